import { SerialQueue } from '#/lib/async/SerialQueue';
import { L } from '#/lib/log/L';
import { LOOPBACK_HOST, type TcpServer, type TcpServerFactory, type TcpSocket } from '#/platform/TcpServer';

import { HttpConnection, type ConnectionTimeouts, type Exchange } from './HttpConnection';
import { loggableFailure } from './loggableFailure';
import { serveRegistered, SourceEntry } from './serveSource';
import type { StreamSource } from './StreamSource';
import { newStreamToken } from './streamToken';

export interface StreamRegistration {
  /**
   * The address to give the player. Read it again after the proxy was rebuilt: it follows the
   * proxy when its former port was taken meanwhile. Throws before the proxy first started.
   */
  readonly url: string;
  /** Stops serving the source: its address answers 404 from then on. */
  unregister(): void;
}

export interface StreamProxyOptions {
  /** How long the health check waits for the listener to accept a connection (default 1 s). */
  probeTimeoutMs?: number;
  /** A connection's wait for a request head and a body's wait for its source (default 15 s each). */
  connection?: ConnectionTimeouts;
  /** How long a source may take to answer a request before the player gets a 504 (default 15 s). */
  sourceAnswerMs?: number;
}

/**
 * The player's local proxy for streamed audio: an HTTP/1.1 server on 127.0.0.1 that serves
 * each registered source under an unguessable path and answers the player's Range requests
 * from `StreamSource.request`, streaming the bytes as they arrive (see `serveSource` for the
 * answers, `HttpConnection` for connections: keep-alive, aborts).
 *
 * Registrations belong to the proxy, not to its listener: after `stop()` and `start()` (or
 * `ensureAlive()` when the system took the listener away) the same sources are served again,
 * on the same port when it is still free.
 */
export class StreamProxy {
  private readonly entries = new Map<string, SourceEntry>();
  private readonly connections = new Set<HttpConnection>();
  private server: TcpServer | undefined;
  /** The port asked for on the next start: the last one bound, so handed-out addresses hold. */
  private lastPort = 0;
  private readonly transitions = new SerialQueue();

  constructor(
    private readonly tcp: TcpServerFactory,
    private readonly options: StreamProxyOptions = {},
  ) {}

  /** The bound port while listening. */
  get port(): number | undefined {
    return this.server?.listening ? this.server.port : undefined;
  }

  /** Listens (again); does nothing while the listener is open. */
  start(): Promise<void> {
    return this.inTurn(() => this.open());
  }

  /** Stops listening and closes every connection, cancelling what they were fetching. */
  stop(): Promise<void> {
    return this.inTurn(() => this.close());
  }

  /** Whether the listener still accepts connections (it asks the network stack, not our flags). */
  async isAlive(): Promise<boolean> {
    const server = this.server;
    if (!server?.listening) return false;
    return this.tcp.canConnect(server.port, this.options.probeTimeoutMs ?? 1000);
  }

  /** Rebuilds the listener when the health check fails; true when it did. */
  async ensureAlive(): Promise<boolean> {
    if (await this.isAlive()) return false;
    await this.stop();
    await this.start();
    return true;
  }

  register(source: StreamSource): StreamRegistration {
    const token = newStreamToken();
    this.entries.set(token, new SourceEntry(source, this.options.sourceAnswerMs));
    const proxy = this;
    return {
      get url() {
        if (proxy.lastPort === 0) throw new Error('the stream proxy was never started');
        return `http://${LOOPBACK_HOST}:${proxy.lastPort}/${token}`;
      },
      unregister: () => {
        this.entries.delete(token);
      },
    };
  }

  /** Starts and stops run one after the other, so a rebuild never meets a half-open listener. */
  private inTurn(step: () => Promise<void>): Promise<void> {
    return this.transitions.run(step);
  }

  private async open(): Promise<void> {
    if (this.server?.listening) return;
    // A listener that died by itself: let go of it and its connections first.
    await this.close();
    const accept = (socket: TcpSocket) => this.accept(socket);
    let server: TcpServer;
    try {
      server = await this.tcp.listen(this.lastPort, accept);
    } catch (e) {
      if (this.lastPort === 0) throw e;
      L.w(`stream proxy: port ${this.lastPort} is taken, listening on another: ${loggableFailure(e)}`);
      server = await this.tcp.listen(0, accept);
    }
    server.on('error', (e) => L.w(`stream proxy: the listener failed: ${loggableFailure(e)}`));
    this.server = server;
    this.lastPort = server.port;
  }

  private async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const connection of [...this.connections]) connection.destroy();
    this.connections.clear();
    await server?.close();
  }

  private accept(socket: TcpSocket): void {
    const connection = new HttpConnection(
      socket,
      (exchange) => this.route(exchange),
      (closed) => this.connections.delete(closed),
      this.options.connection,
    );
    this.connections.add(connection);
  }

  private route(exchange: Exchange): Promise<void> {
    // The token is the first path segment; anything after it (a file name) is the player's.
    return serveRegistered(exchange, this.entries.get(exchange.request.path.split('/')[1] ?? ''));
  }
}
