/**
 * A TCP relay in a process of its own that delays everything the server sends by a fixed
 * latency: every answer of the WebDAV server reaches the client that much later, as over a
 * network with that one-way delay. Requests pass at once. Chunks keep their order (one timer
 * per chunk, all of the same delay).
 */
import { spawn } from 'node:child_process';

export interface LatencyProxy {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  close(): Promise<void>;
}

const relay = `
const net = require('node:net');
const [target, delay] = [Number(process.argv[1]), Number(process.argv[2])];
const server = net.createServer((client) => {
  const upstream = net.connect(target, '127.0.0.1');
  client.setNoDelay(true);
  upstream.setNoDelay(true);
  client.on('data', (b) => upstream.write(b));
  upstream.on('data', (b) => setTimeout(() => client.destroyed || client.write(b), delay));
  const end = () => setTimeout(() => { client.destroy(); upstream.destroy(); }, delay);
  client.on('close', () => upstream.destroy());
  upstream.on('close', end);
  client.on('error', () => upstream.destroy());
  upstream.on('error', end);
});
server.listen(0, '127.0.0.1', () => console.log(String(server.address().port)));
`;

export function startLatencyProxy(targetPort: number, latencyMs: number): Promise<LatencyProxy> {
  const child = spawn(process.execPath, ['-e', relay, String(targetPort), String(latencyMs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.setEncoding('utf8');
    child.stdout.once('data', (text: string) => {
      const port = Number(text.trim());
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        close: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}
