import TcpSockets from 'react-native-tcp-socket';

import {
  LOOPBACK_HOST,
  type TcpServer,
  type TcpServerEvents,
  type TcpServerFactory,
  type TcpSocket,
  type TcpSocketEvents,
} from '../TcpServer';

type LibrarySocket = InstanceType<typeof TcpSockets.Socket>;
type LibraryServer = InstanceType<typeof TcpSockets.Server>;

class ReactNativeTcpSocket implements TcpSocket {
  constructor(private readonly socket: LibrarySocket) {}

  on<E extends keyof TcpSocketEvents>(event: E, listener: TcpSocketEvents[E]): void {
    // No encoding is set, so `data` carries Buffers (Uint8Arrays).
    this.socket.on(event, listener as () => void);
  }

  write(bytes: Uint8Array): boolean {
    try {
      return this.socket.write(bytes);
    } catch {
      // The library throws once the socket is closed; the port drops such bytes.
      return false;
    }
  }

  end(): void {
    this.socket.end();
  }

  destroy(): void {
    this.socket.destroy();
  }
}

class ReactNativeTcpServer implements TcpServer {
  constructor(private readonly server: LibraryServer) {}

  get port(): number {
    return this.server.address()?.port ?? 0;
  }

  get listening(): boolean {
    return this.server.listening;
  }

  on<E extends keyof TcpServerEvents>(event: E, listener: TcpServerEvents[E]): void {
    this.server.on(event, listener);
  }

  close(): Promise<void> {
    // The library calls back once every connection has closed too, with an error when the
    // listener was already gone: closed either way.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** TCP on Android over react-native-tcp-socket (a native module: autolinked by prebuild). */
export class ReactNativeTcpServerFactory implements TcpServerFactory {
  listen(port: number, onConnection: (socket: TcpSocket) => void): Promise<TcpServer> {
    return new Promise((resolve, reject) => {
      const server = TcpSockets.createServer({ noDelay: true }, (socket) =>
        onConnection(new ReactNativeTcpSocket(socket)),
      );
      server.once('error', reject);
      // The library's default host is 0.0.0.0: always name the loopback address.
      server.listen({ port, host: LOOPBACK_HOST }, () => {
        server.off('error', reject);
        resolve(new ReactNativeTcpServer(server));
      });
    });
  }

  canConnect(port: number, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(ok);
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      const socket = TcpSockets.createConnection({ port, host: LOOPBACK_HOST }, () => done(true));
      socket.once('error', () => done(false));
    });
  }
}
