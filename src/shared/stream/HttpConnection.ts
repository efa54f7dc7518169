import { concatBytes } from '#/lib/bytes/concatBytes';
import { cancelQuietly } from '#/lib/async/cancelQuietly';
import { L } from '#/lib/log/L';
import type { TcpSocket } from '#/platform/TcpServer';

import {
  couldBeRequest,
  findHeadEnd,
  leadingLineEnds,
  MAX_HEAD_BYTES,
  parseRequestHead,
  type RequestHead,
} from './httpRequestHead';
import { asciiBytes, encodeResponseHead, type HeaderList } from './httpResponseHead';
import { loggableFailure } from './loggableFailure';

/** One request on a connection, and the way to answer it. */
export interface Exchange {
  readonly request: RequestHead;
  /** True once the client has gone: closed, reset, or stopped sending. */
  readonly gone: boolean;
  /** Answers with a complete body (empty by default). */
  respond(status: number, headers: HeaderList, body?: Uint8Array): void;
  /** Answers a HEAD request: the head a GET would get, whose body is `length` bytes. */
  respondHead(status: number, headers: HeaderList, length: number): void;
  /**
   * Answers with `length` bytes taken from `body` as they arrive, and resolves when they are
   * sent or the exchange ended early (the client left: `body` is cancelled; `body` failed or
   * ran short: the connection is closed, as its length was already promised).
   */
  stream(
    status: number,
    headers: HeaderList,
    length: number,
    body: ReadableStream<Uint8Array>,
  ): Promise<void>;
}

export type ExchangeHandler = (exchange: Exchange) => Promise<void>;

export interface ConnectionTimeouts {
  /**
   * How long a connection may wait for a whole request head: silent after connecting, sending
   * it a byte at a time, or idle between requests (default 15 s). Then it is closed.
   */
  requestHeadMs?: number;
  /** How long a body may keep the client waiting for its next bytes (default 15 s). */
  bodyIdleMs?: number;
}

const DEFAULT_WAIT_MS = 15_000;

/** Bytes a client may send ahead while a response is under way (pipelined requests). */
const MAX_PENDING_BYTES = 2 * MAX_HEAD_BYTES;
const EMPTY = new Uint8Array(0);

/** The reader's next chunk, or a failure when none comes within `ms`. */
async function readInTime(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the source sent nothing for ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([reader.read(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function wantsPersistence(request: RequestHead): boolean {
  if (request.hasBody) return false;
  const tokens = (request.headers.get('connection') ?? '')
    .toLowerCase()
    .split(',')
    .map((t) => t.trim());
  if (tokens.includes('close')) return false;
  return request.minorVersion === 1 || tokens.includes('keep-alive');
}

/**
 * HTTP/1.1 over one socket: reads request heads, hands each to the handler in turn and keeps
 * the connection for the next (keep-alive; pipelined requests wait their turn). Requests with
 * a body are answered and the connection closed after, as the body is never read. A client
 * that stops sending (half-closes) counts as gone, as with Node's HTTP server: players close
 * a connection to leave it, and a body they left must stop being fetched.
 */
export class HttpConnection {
  private pending: Uint8Array = EMPTY;
  private busy = false;
  /** No further request is read (a malformed one came, or the response asked to close). */
  private finished = false;
  private closed = false;
  private reader?: ReadableStreamDefaultReader<Uint8Array>;
  private wakeWriter?: () => void;
  private headTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly socket: TcpSocket,
    private readonly handler: ExchangeHandler,
    private readonly onClosed: (connection: HttpConnection) => void,
    private readonly timeouts: ConnectionTimeouts = {},
  ) {
    this.awaitRequest();
    socket.on('data', (chunk) => this.receive(chunk));
    socket.on('end', () => this.leave());
    // A socket error is the client leaving (reset, broken pipe); there is nothing to report.
    socket.on('error', () => this.leave());
    socket.on('close', () => {
      this.leave();
      this.onClosed(this);
    });
    socket.on('drain', () => this.wake());
  }

  get isGone(): boolean {
    return this.closed;
  }

  /** Closes at once, cancelling what is being fetched for it. */
  destroy(): void {
    this.leave();
  }

  private receive(chunk: Uint8Array): void {
    if (this.closed || this.finished) return;
    this.pending = concatBytes([this.pending, chunk]);
    if (this.busy && this.pending.length > MAX_PENDING_BYTES) {
      this.leave();
      return;
    }
    this.next();
  }

  private next(): void {
    if (this.busy || this.closed || this.finished) return;
    const skip = leadingLineEnds(this.pending);
    if (skip > 0) this.pending = this.pending.subarray(skip);
    if (this.pending.length === 0) return;
    const end = findHeadEnd(this.pending);
    if (end < 0) {
      if (!couldBeRequest(this.pending)) this.refuse(400, 'not an HTTP request');
      else if (this.pending.length > MAX_HEAD_BYTES) this.refuse(431, 'head too large');
      return;
    }
    const parsed = parseRequestHead(this.pending.subarray(0, end));
    this.pending = this.pending.slice(end);
    if (!parsed.ok) {
      this.refuse(parsed.status, parsed.reason);
      return;
    }
    this.busy = true;
    clearTimeout(this.headTimer);
    void this.run(parsed.head);
  }

  /** Starts the wait for the next request head; a client that does not send one in time is let go. */
  private awaitRequest(): void {
    clearTimeout(this.headTimer);
    this.headTimer = setTimeout(() => this.leave(), this.timeouts.requestHeadMs ?? DEFAULT_WAIT_MS);
  }

  private async run(request: RequestHead): Promise<void> {
    const exchange = new ConnectionExchange(this, request);
    try {
      await this.handler(exchange);
      if (!exchange.answered && !this.closed) throw new Error('the handler gave no answer');
    } catch (e) {
      L.w(`stream proxy: ${request.method} failed: ${loggableFailure(e)}`);
      if (!exchange.answered)
        exchange.respond(500, [['Content-Type', 'text/plain']], asciiBytes('internal error\n'));
      else this.leave();
    }
    this.busy = false;
    if (this.closed) return;
    if (!exchange.persistent) {
      this.finished = true;
      this.socket.end();
      return;
    }
    this.awaitRequest();
    this.next();
  }

  /** Answers a request that cannot be read, and reads nothing more. */
  private refuse(status: number, reason: string): void {
    this.finished = true;
    this.pending = EMPTY;
    const body = asciiBytes(`${reason}\n`);
    this.write(
      concatBytes([
        encodeResponseHead(status, [
          ['Content-Type', 'text/plain'],
          ['Content-Length', String(body.length)],
          ['Connection', 'close'],
        ]),
        body,
      ]),
    );
    this.socket.end();
  }

  /** Writes unless the client is gone; false when the caller should wait for `drained`. */
  write(bytes: Uint8Array): boolean {
    if (this.closed) return false;
    return this.socket.write(bytes);
  }

  /** Resolves once written bytes have gone out, or the client left. */
  drained(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.wakeWriter = resolve;
    });
  }

  private wake(): void {
    const wake = this.wakeWriter;
    this.wakeWriter = undefined;
    wake?.();
  }

  /**
   * Sends exactly `length` bytes of `body`; false when it ended early and the connection
   * was closed.
   */
  async pump(body: ReadableStream<Uint8Array>, length: number): Promise<boolean> {
    const reader = body.getReader();
    this.reader = reader;
    let left = length;
    try {
      while (left > 0) {
        const { done, value } = await readInTime(reader, this.timeouts.bodyIdleMs ?? DEFAULT_WAIT_MS);
        if (this.closed) return false;
        if (done) throw new Error(`the source ended ${left} bytes short`);
        if (!ArrayBuffer.isView(value)) throw new Error('the source gave something other than bytes');
        if (value.byteLength === 0) continue;
        const chunk = value.byteLength > left ? value.subarray(0, left) : value;
        left -= chunk.byteLength;
        if (!this.write(chunk)) await this.drained();
      }
    } catch (e) {
      if (!this.closed) L.w(`stream proxy: body failed: ${loggableFailure(e)}`);
      this.leave();
      return false;
    } finally {
      this.reader = undefined;
    }
    // Everything promised is sent; anything the source has beyond it is not wanted. A source
    // that ends here lets its upstream connection be reused.
    reader.read().then(
      ({ done }) => (done ? undefined : void cancelQuietly(reader)),
      () => undefined,
    );
    return !this.closed;
  }

  /** The client is gone (or we close on it): stop everything under way for it. */
  private leave(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.headTimer);
    this.pending = EMPTY;
    if (this.reader) void cancelQuietly(this.reader);
    this.wake();
    this.socket.destroy();
  }
}

class ConnectionExchange implements Exchange {
  answered = false;
  persistent: boolean;

  constructor(
    private readonly connection: HttpConnection,
    readonly request: RequestHead,
  ) {
    this.persistent = wantsPersistence(request);
  }

  get gone(): boolean {
    return this.connection.isGone;
  }

  private head(status: number, headers: HeaderList, length: number): Uint8Array {
    const framing: [string, string][] = [
      ['Date', new Date().toUTCString()],
      ['Content-Length', String(length)],
    ];
    if (!this.persistent) framing.push(['Connection', 'close']);
    else if (this.request.minorVersion === 0) framing.push(['Connection', 'keep-alive']);
    return encodeResponseHead(status, [...headers, ...framing]);
  }

  private get sendsBody(): boolean {
    return this.request.method !== 'HEAD';
  }

  respond(status: number, headers: HeaderList, body: Uint8Array = EMPTY): void {
    this.answered = true;
    const head = this.head(status, headers, body.length);
    this.connection.write(this.sendsBody ? concatBytes([head, body]) : head);
  }

  respondHead(status: number, headers: HeaderList, length: number): void {
    if (this.sendsBody) throw new Error(`${this.request.method} needs a body`);
    this.answered = true;
    this.connection.write(this.head(status, headers, length));
  }

  async stream(
    status: number,
    headers: HeaderList,
    length: number,
    body: ReadableStream<Uint8Array>,
  ): Promise<void> {
    this.answered = true;
    if (this.gone) {
      void cancelQuietly(body);
      return;
    }
    const head = this.head(status, headers, length);
    if (!this.sendsBody || length === 0) {
      void cancelQuietly(body);
      this.connection.write(head);
      return;
    }
    if (!this.connection.write(head)) await this.connection.drained();
    if (!(await this.connection.pump(body, length))) this.persistent = false;
  }
}
