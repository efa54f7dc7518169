import net from 'node:net';

import { waitFor } from '#test/waitFor';
import type { TcpServer, TcpServerFactory, TcpSocket } from '../TcpServer';

/** A client connection from this process, with what it received. */
interface Client {
  socket: net.Socket;
  received(): Buffer;
  closed: Promise<void>;
}

function connect(port: number, host = '127.0.0.1'): Promise<Client> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect({ port, host });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, received: () => Buffer.concat(chunks), closed }));
  });
}

/** Listens on port 0 and gives the accepted sockets in order. */
async function listen(factory: TcpServerFactory): Promise<{ server: TcpServer; next(): Promise<TcpSocket> }> {
  const accepted: TcpSocket[] = [];
  const waiting: ((s: TcpSocket) => void)[] = [];
  const server = await factory.listen(0, (socket) => {
    const waiter = waiting.shift();
    if (waiter) waiter(socket);
    else accepted.push(socket);
  });
  return {
    server,
    next: () => {
      const ready = accepted.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

function once(socket: TcpSocket, event: 'end' | 'close' | 'drain'): Promise<void> {
  return new Promise((resolve) => socket.on(event, () => resolve()));
}

/** What every TcpServerFactory adapter must do; the peer is a `node:net` client. */
export function tcpServerContract(adapterName: string, create: () => TcpServerFactory): void {
  describe(`TcpServerFactory contract: ${adapterName}`, () => {
    let factory: TcpServerFactory;
    const open: TcpServer[] = [];
    const clients: net.Socket[] = [];

    beforeEach(() => {
      factory = create();
    });

    afterEach(async () => {
      clients.splice(0).forEach((c) => c.destroy());
      await Promise.all(open.splice(0).map((s) => s.close()));
    });

    async function started() {
      const listener = await listen(factory);
      open.push(listener.server);
      return listener;
    }

    async function client(port: number) {
      const c = await connect(port);
      clients.push(c.socket);
      return c;
    }

    it('listens on a port the system picked, on 127.0.0.1 alone, and carries bytes both ways', async () => {
      const { server, next } = await started();
      expect(server.port).toBeGreaterThan(0);
      expect(server.listening).toBe(true);
      const c = await client(server.port);
      const socket = await next();
      const got: Buffer[] = [];
      const arrived = new Promise<void>((resolve) =>
        socket.on('data', (chunk) => {
          got.push(Buffer.from(chunk));
          resolve();
        }),
      );
      const ended = once(socket, 'end');
      const closed = once(socket, 'close');
      c.socket.write('ping');
      await arrived;
      expect(Buffer.concat(got).toString()).toBe('ping');
      socket.write(new TextEncoder().encode('pong'));
      await waitFor(() => c.received().length === 4);
      expect(c.received().toString()).toBe('pong');
      // No half-open connections: the peer's end closes ours too.
      c.socket.end();
      await Promise.all([ended, closed, c.closed]);
      // Bound to 127.0.0.1, not to every address: another loopback address finds nothing.
      await expect(connect(server.port, '127.0.0.2')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    });

    it('says when its queue is full and drains once the peer reads', async () => {
      const { server, next } = await started();
      const c = await client(server.port);
      c.socket.pause();
      const socket = await next();
      const chunk = new Uint8Array(256 * 1024).fill(7);
      let written = 0;
      for (let i = 0; i < 512 && socket.write(chunk); i++) written += chunk.length;
      written += chunk.length;
      expect(written).toBeLessThan(512 * chunk.length);
      const drained = once(socket, 'drain');
      c.socket.resume();
      await drained;
      socket.end();
      await c.closed;
      expect(c.received().length).toBe(written);
    });

    it('drops a connection at once on destroy, and closes the socket once', async () => {
      const { server, next } = await started();
      const c = await client(server.port);
      const socket = await next();
      let closes = 0;
      socket.on('close', () => closes++);
      const closed = once(socket, 'close');
      socket.destroy();
      await Promise.all([closed, c.closed]);
      expect(socket.write(new Uint8Array([1]))).toBe(false);
      expect(closes).toBe(1);
    });

    it('stops accepting on close, which canConnect sees', async () => {
      const { server } = await started();
      await expect(factory.canConnect(server.port, 1000)).resolves.toBe(true);
      await server.close();
      expect(server.listening).toBe(false);
      await expect(factory.canConnect(server.port, 1000)).resolves.toBe(false);
      await expect(connect(server.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    });

    it('refuses a port that is taken', async () => {
      const { server } = await started();
      await expect(factory.listen(server.port, () => undefined)).rejects.toThrow();
    });
  });
}
