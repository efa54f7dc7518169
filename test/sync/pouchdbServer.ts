import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A pouchdb-server child process on 127.0.0.1 with its own data directory. */
export interface PouchdbServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly dir: string;
  /** Kills the process at once (SIGKILL, no clean shutdown) and waits for it to be gone. */
  kill(): Promise<void>;
  /** Starts it again on the same port and directory. */
  restart(): Promise<void>;
  /** Stops it and removes its directory. */
  close(): Promise<void>;
}

const BIN = require.resolve('pouchdb-server/bin/pouchdb-server');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function untilAnswering(url: string, child: ChildProcess, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`pouchdb-server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('pouchdb-server did not start');
    await new Promise((r) => setTimeout(r, 30));
  }
}

/** Starts pouchdb-server on a free port with a fresh data directory (config and log files stay inside it). */
export async function startPouchdbServer(): Promise<PouchdbServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pouchdb-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess;
  const launch = async () => {
    child = spawn(
      process.execPath,
      [
        BIN,
        '-p',
        String(port),
        '-o',
        '127.0.0.1',
        '-d',
        path.join(dir, 'db') + path.sep,
        '-c',
        path.join(dir, 'config.json'),
        '-n',
      ],
      { cwd: dir, stdio: 'ignore' },
    );
    await untilAnswering(url, child);
  };
  fs.mkdirSync(path.join(dir, 'db'));
  await launch();
  const kill = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    await gone;
  };
  return {
    url,
    dir,
    kill,
    restart: launch,
    close: async () => {
      await kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The gateway's channel filter for a CouchDB-style server: a document is in the channels of
 * the account whose id prefix ("u" + account id + ":") it carries, which is how the gateway's
 * sync function assigns them.
 */
const BY_CHANNEL = `function (doc, req) {
  var channels = String(req.query.channels || '').split(',');
  for (var i = 0; i < channels.length; i++) {
    var account = channels[i].replace(/^channel\\.[a-z]+\\./, '');
    if (account && doc._id.indexOf('u' + account + ':') === 0) return true;
  }
  return false;
}`;

export const syncCollections = ['audios', 'albums', 'artists', 'favorites'] as const;

/** Creates the keyspace databases with the channel filter's design document. */
export async function createKeyspaces(
  serverUrl: string,
  names: readonly string[] = syncCollections.map((c) => `orvane.s1.${c}`),
): Promise<void> {
  for (const name of names) {
    const base = `${serverUrl}/${encodeURIComponent(name)}`;
    const created = await fetch(base, { method: 'PUT', headers: { 'Accept-Encoding': 'identity' } });
    if (!created.ok && created.status !== 412) throw new Error(`creating ${name}: ${created.status}`);
    const design = await fetch(`${base}/_design/sync_gateway`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'identity' },
      body: JSON.stringify({ filters: { bychannel: BY_CHANNEL } }),
    });
    if (!design.ok && design.status !== 409) throw new Error(`design document of ${name}: ${design.status}`);
  }
}
