/**
 * `relay`: the fastest relay Node can do, the reference of the whole-file figure. It reads the
 * player's request head, writes the upstream's request (the same range, the upstream's own
 * headers) on a fresh TCP connection and pipes the upstream's bytes, its response head
 * included, into the player's socket untouched: no HTTP parsing of the answer, no web streams,
 * no copies. One request per connection.
 */
import net from 'node:net';

export interface SocketRelay {
  url: string;
  close(): void;
}

/** Relays every request to `upstream` (an http:// address), adding `headers` to each. */
export async function startSocketRelay(
  upstream: string,
  headers: Record<string, string> = {},
): Promise<SocketRelay> {
  const target = new URL(upstream);
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const server = net.createServer({ noDelay: true }, (player) => {
    let head = '';
    player.on('error', () => player.destroy());
    player.on('data', function onHead(chunk: Buffer) {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      player.off('data', onHead);
      const range = /\r\nrange: *([^\r]*)/i.exec(head)?.[1];
      const up = net.connect({ host: target.hostname, port: Number(target.port), noDelay: true }, () => {
        up.write(
          `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\n` +
            `${range ? `Range: ${range}\r\n` : ''}${extra}Connection: close\r\n\r\n`,
        );
      });
      up.pipe(player);
      up.on('error', () => player.destroy());
      player.on('close', () => up.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`,
    close: () => server.close(),
  };
}
