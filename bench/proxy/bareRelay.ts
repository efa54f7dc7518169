/**
 * `bare`: the least a relay in one Node thread can do, the floor under our proxy. It reads a
 * request head, asks the upstream for the same range over node:http and pipes the answer's
 * bytes into the socket with Node's own streams: no parsing beyond the head, no checks, no
 * web streams. One request per connection.
 */
import http from 'node:http';
import net from 'node:net';

export interface BareRelay {
  url: string;
  close(): void;
}

export async function startBareRelay(upstream: string): Promise<BareRelay> {
  const agent = new http.Agent({ keepAlive: true });
  const server = net.createServer({ noDelay: true }, (socket) => {
    let head = '';
    socket.on('error', () => socket.destroy());
    socket.on('data', function onHead(chunk: Buffer) {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onHead);
      const range = /\r\nrange: *([^\r]*)/i.exec(head)?.[1];
      const req = http.get(upstream, { agent, headers: range ? { range } : {} }, (res) => {
        const fields = ['content-type', 'content-length', 'content-range', 'accept-ranges']
          .filter((name) => res.headers[name] !== undefined)
          .map((name) => `${name}: ${res.headers[name]}\r\n`)
          .join('');
        socket.write(`HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n${fields}connection: close\r\n\r\n`);
        res.pipe(socket);
        socket.on('close', () => res.destroy());
      });
      req.on('error', () => socket.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`,
    close: () => {
      server.close();
      agent.destroy();
    },
  };
}
