/**
 * `rclone lsjson -R`, the walk's outside reference: the leanest listing rclone gives (files
 * only, no MIME types, no modification times), with its default parallelism, configured by
 * environment only.
 */
import { spawn, spawnSync } from 'node:child_process';

import type { RcloneWebDAVServer } from '#test/rcloneServer';

export interface RcloneEntry {
  Path: string;
  Name: string;
  Size: number;
  IsDir: boolean;
}

/** rclone's form of a password for its configuration (read from stdin: no command line holds it). */
function obscured(password: string): string {
  const run = spawnSync('rclone', ['obscure', '-'], { input: password, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`rclone obscure failed: ${run.stderr}`);
  return run.stdout.trim();
}

function runRclone(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('rclone', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(Buffer.concat(out).toString('utf8'))
        : reject(new Error(`rclone ${args[0]} exited with ${code}: ${err.trim()}`)),
    );
  });
}

export class RcloneLister {
  private readonly env: NodeJS.ProcessEnv;

  constructor(server: RcloneWebDAVServer) {
    this.env = {
      ...process.env,
      RCLONE_CONFIG: '/dev/null',
      RCLONE_WEBDAV_URL: server.url,
      RCLONE_WEBDAV_USER: server.username,
      RCLONE_WEBDAV_PASS: obscured(server.password),
    };
  }

  /** The listing's output, as rclone printed it. */
  listRecursive(folder: string): Promise<string> {
    return runRclone(
      [
        'lsjson',
        '-R',
        '--files-only',
        '--no-mimetype',
        '--no-modtime',
        `:webdav:${folder.replace(/^\//, '')}`,
      ],
      this.env,
    );
  }

  /** The process alone: start, print the version, exit. */
  version(): Promise<string> {
    return runRclone(['version'], this.env);
  }
}

export function parseListing(output: string): RcloneEntry[] {
  return JSON.parse(output) as RcloneEntry[];
}
