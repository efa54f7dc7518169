import { spawn, spawnSync } from 'node:child_process';

/** Whether the `rclone` command is on the PATH. */
export function rcloneInstalled(): boolean {
  const probe = spawnSync('rclone', ['version'], { stdio: 'ignore' });
  return probe.error === undefined && probe.status === 0;
}

export interface RcloneWebDAVServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  username: string;
  password: string;
  close(): Promise<void>;
}

/** Long enough for a cold start on a loaded machine. */
const startTimeoutMs = 15_000;

/**
 * `rclone serve webdav <root>` on 127.0.0.1 on a port it picks itself, behind basic
 * authentication, without any rclone configuration file. Resolves once it serves.
 */
export function startRcloneWebDAV(
  root: string,
  credentials = { username: 'listener', password: 'pw-secret' },
): Promise<RcloneWebDAVServer> {
  const child = spawn(
    'rclone',
    [
      'serve',
      'webdav',
      root,
      '--addr',
      '127.0.0.1:0',
      '--user',
      credentials.username,
      '--pass',
      credentials.password,
      '--config',
      '/dev/null',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (why: string) => {
      clearTimeout(timer);
      void close();
      reject(new Error(`rclone serve webdav ${why}; it said: ${output.trim()}`));
    };
    const timer = setTimeout(() => fail(`did not start within ${startTimeoutMs} ms`), startTimeoutMs);
    child.once('error', (e) => fail(`could not be run (${e.message})`));
    const exitedEarly = (code: number | null) => fail(`exited with ${code}`);
    child.once('exit', exitedEarly);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      output += text;
      // "… WebDav Server started on http://127.0.0.1:41231/"
      const m = /started on \[?(http:\/\/127\.0\.0\.1:(\d+))\/?\]?/.exec(output);
      if (!m) return;
      clearTimeout(timer);
      child.off('exit', exitedEarly);
      child.stderr.removeAllListeners('data');
      child.stderr.resume();
      resolve({ url: m[1], port: Number(m[2]), ...credentials, close });
    });
  });
}
