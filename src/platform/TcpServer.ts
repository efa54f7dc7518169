/**
 * A TCP listener on the loopback address, for the local stream proxy. The host is fixed at
 * 127.0.0.1: nothing outside the device can reach what is served. Sockets send without Nagle's
 * delay (a response head and its first bytes leave at once).
 */
export interface TcpSocketEvents {
  /** Bytes from the peer, in order. */
  data: (chunk: Uint8Array) => void;
  /** The peer finished sending. There are no half-open connections: ours closes too. */
  end: () => void;
  /** What was queued has gone out; writing may go on after `write` returned false. */
  drain: () => void;
  error: (error: Error) => void;
  /** Closed for good (after `end`, `destroy` or an error); comes once. */
  close: () => void;
}

export interface TcpSocket {
  on<E extends keyof TcpSocketEvents>(event: E, listener: TcpSocketEvents[E]): void;
  /**
   * Queues bytes; false once the queue is full: wait for `drain` (or `close`) before writing
   * more. Bytes written after the socket closed are dropped.
   */
  write(bytes: Uint8Array): boolean;
  /** Sends what is queued, then closes our side. */
  end(): void;
  /** Closes at once; queued bytes are dropped. */
  destroy(): void;
}

export interface TcpServerEvents {
  /** The listener failed (it may be closed now: see `listening`). */
  error: (error: Error) => void;
}

export interface TcpServer {
  /** The bound port. */
  readonly port: number;
  /** Whether the listener is still open, as far as the library has told us. */
  readonly listening: boolean;
  on<E extends keyof TcpServerEvents>(event: E, listener: TcpServerEvents[E]): void;
  /** Stops accepting; open connections are the owner's to end. */
  close(): Promise<void>;
}

export interface TcpServerFactory {
  /**
   * Listens on 127.0.0.1:`port` (0: a free port the system picks) and hands every accepted
   * connection to `onConnection`. Rejects when the port cannot be had.
   */
  listen(port: number, onConnection: (socket: TcpSocket) => void): Promise<TcpServer>;
  /**
   * Opens one connection to 127.0.0.1:`port` and drops it: whether something accepts there
   * within `timeoutMs`. A listener can die without a word from the system; this asks the
   * network stack itself.
   */
  canConnect(port: number, timeoutMs: number): Promise<boolean>;
}

/** The address every TCP adapter binds and probes. */
export const LOOPBACK_HOST = '127.0.0.1';
