/**
 * The browser's stand-in for a TCP listener of the local stream proxy: a service worker of the
 * page's own origin that catches requests for addresses below `prefix` and hands each to the
 * page, which answers it (head, then the body as it arrives). Only requests made by this
 * page's own documents reach it; everything else goes to the network untouched.
 */

/** One request the worker passed on. Header names are lower-case. */
export interface StreamWorkerRequest {
  readonly method: string;
  /** The address's path below `prefix` (the stream's token, and whatever the player added). */
  readonly path: string;
  readonly headers: ReadonlyMap<string, string>;
}

export type StreamWorkerHeaders = readonly (readonly [string, string])[];

/** A request and the way to answer it; exactly one of the answers is given. */
export interface StreamWorkerExchange {
  readonly request: StreamWorkerRequest;
  /** True once the requester has gone (the element moved on, the page let the body go). */
  readonly gone: boolean;
  respond(status: number, headers: StreamWorkerHeaders, body?: Uint8Array): void;
  /** Answers a HEAD request: the head a GET would get, whose body is `length` bytes. */
  respondHead(status: number, headers: StreamWorkerHeaders, length: number): void;
  /**
   * Answers with `length` bytes of `body`, handed over as the requester reads them; resolves
   * when they are sent or the requester left (then `body` is cancelled).
   */
  stream(
    status: number,
    headers: StreamWorkerHeaders,
    length: number,
    body: ReadableStream<Uint8Array>,
  ): Promise<void>;
}

export type StreamWorkerHandler = (exchange: StreamWorkerExchange) => Promise<void>;

export interface StreamWorker {
  /** Why streams cannot be served in this page (no service workers, not a secure context); null when they can. */
  readonly unavailableReason: string | null;
  /** The absolute address below which requests reach the handler, ending in `/`. */
  readonly prefix: string;
  /** Sets the one handler of the requests; the worker is registered on first use. */
  serve(handler: StreamWorkerHandler): void;
  /** Whether the worker is registered, controls this page and answers a ping. */
  isAlive(): Promise<boolean>;
  /**
   * Registers the worker again when it is gone and waits until it controls the page; true when
   * it had to. Rejects with `unavailableReason` where there can be none.
   */
  ensureAlive(): Promise<boolean>;
}
