/*
 * Wraps `node:net` servers and sockets in the platform's TCP interfaces, on the loopback host.
 * `listen` hands out a server only once it is bound, and passes accepted connections to its
 * callback already wrapped. `canConnect` probes a port with a throwaway connection.
 */
import net from 'node:net';

import {
  LOOPBACK_HOST,
  type TcpServer,
  type TcpServerEvents,
  type TcpServerFactory,
  type TcpSocket,
  type TcpSocketEvents,
} from '../TcpServer';

class NodeTcpSocket implements TcpSocket {
  constructor(private readonly socket: net.Socket) {}

  on<E extends keyof TcpSocketEvents>(event: E, listener: TcpSocketEvents[E]): void {
    this.socket.on(event, listener);
  }

  write(bytes: Uint8Array): boolean {
    // False means either that the socket is destroyed and the bytes are dropped, or that Node
    // queued them but its buffer is full.
    if (this.socket.destroyed) return false;
    return this.socket.write(bytes);
  }

  end(): void {
    this.socket.end();
  }

  destroy(): void {
    this.socket.destroy();
  }
}

class NodeTcpServer implements TcpServer {
  constructor(private readonly server: net.Server) {}

  get port(): number {
    // `address()` is null when the server is not bound, which reads as port 0.
    return (this.server.address() as net.AddressInfo | null)?.port ?? 0;
  }

  get listening(): boolean {
    return this.server.listening;
  }

  on<E extends keyof TcpServerEvents>(event: E, listener: TcpServerEvents[E]): void {
    this.server.on(event, listener);
  }

  close(): Promise<void> {
    // For a listening server this waits until its open connections have ended too.
    return new Promise((resolve) => {
      if (!this.server.listening) resolve();
      // Closing a closed server calls back with an error; closed is what the caller wanted.
      else this.server.close(() => resolve());
    });
  }
}

/** TCP on Node (tests, benchmarks) over `node:net`. */
export class NodeTcpServerFactory implements TcpServerFactory {
  listen(port: number, onConnection: (socket: TcpSocket) => void): Promise<TcpServer> {
    return new Promise((resolve, reject) => {
      const server = net.createServer({ noDelay: true }, (socket) => onConnection(new NodeTcpSocket(socket)));
      // A failed bind, such as a port in use, arrives as this event, not as a throw.
      server.once('error', reject);
      server.listen({ port, host: LOOPBACK_HOST }, () => {
        server.off('error', reject);
        resolve(new NodeTcpServer(server));
      });
    });
  }

  canConnect(port: number, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = net.connect({ port, host: LOOPBACK_HOST });
      // The first of connect, error and timeout decides; a later call cannot change the settled
      // promise.
      const done = (ok: boolean) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(ok);
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
    });
  }
}
