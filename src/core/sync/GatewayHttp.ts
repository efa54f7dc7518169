import { AppError, guardFor } from '#/lib/errors/AppError';

import { parseMultipartJson } from './multipart';

/** The session cookie every request carries. */
export interface GatewayCookie {
  readonly name: string;
  readonly value: string;
}

/** A status the replicator must act on (401, 404, 409, 5xx …); the reason is the server's, never a credential. */
export class GatewayHttpError extends AppError {
  static override readonly errorName = 'GatewayHttpError';

  constructor(
    readonly status: number,
    readonly method: string,
    readonly path: string,
    reason: string,
    /** How long the server asked us to wait (`Retry-After`), or null. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(`${method} ${path}: ${status} ${reason}`);
  }
}

export const isGatewayHttpError = guardFor(GatewayHttpError);

/** A 2xx answer that is empty, cut short or not what the endpoint answers: nothing in it is trusted. */
export class GatewayAnswerError extends AppError {
  static override readonly errorName = 'GatewayAnswerError';

  constructor(method: string, path: string, what: string, cause?: unknown) {
    super(`${method} ${path}: ${what}`, cause === undefined ? undefined : { cause });
  }
}

export const isGatewayAnswerError = guardFor(GatewayAnswerError);

/** No byte arrived for longer than the liveness limit: the connection is taken as dead. */
export class GatewayStalledError extends AppError {
  static override readonly errorName = 'GatewayStalledError';
}

export const isGatewayStalledError = guardFor(GatewayStalledError);

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface RequestOptions {
  readonly query?: Record<string, string>;
  readonly body?: unknown;
  /** Abort when no byte arrives for this long (liveness of long polls). */
  readonly idleMs?: number;
  readonly signal?: AbortSignal;
}

export interface GatewayHttpOptions {
  /** The keyspace's address, e.g. "https://host/orvane.s1.audios". */
  readonly keyspaceUrl: string;
  readonly cookie: GatewayCookie;
  readonly fetch?: FetchLike;
  /** A request that hears nothing for this long fails (requests that set `idleMs` use that). */
  readonly timeoutMs?: number;
}

/** Long enough for a large batch on a slow link; a server that never answers fails instead of holding us. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * JSON over HTTP to one keyspace. Bodies are asked for uncompressed: a compressing server
 * buffers a streamed feed, so heartbeats and changes would never arrive while it waits.
 */
export class GatewayHttp {
  private readonly fetchFn: FetchLike;

  constructor(private readonly options: GatewayHttpOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get keyspaceUrl(): string {
    return this.options.keyspaceUrl;
  }

  /**
   * Answers with the parsed body; a status outside 2xx throws `GatewayHttpError`, and an empty
   * or unreadable body `GatewayAnswerError` (every endpoint we call answers with a value).
   */
  async json<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const { status, text, contentType, retryAfter } = await this.request(method, path, options);
    if (status < 200 || status >= 300)
      throw new GatewayHttpError(status, method, path, reasonOf(text), retryAfterMs(retryAfter));
    if (text.trim().length === 0) throw new GatewayAnswerError(method, path, 'an empty answer');
    try {
      if (contentType.startsWith('multipart/')) return parseMultipartJson(text, contentType) as T;
      return JSON.parse(text) as T;
    } catch (e) {
      throw new GatewayAnswerError(method, path, `an unreadable answer (${String(e)})`, e);
    }
  }

  /** Like `json`, but a 404 answers null (a checkpoint that does not exist yet). */
  async jsonOrNull<T>(method: string, path: string, options: RequestOptions = {}): Promise<T | null> {
    try {
      return await this.json<T>(method, path, options);
    } catch (e) {
      if (isGatewayHttpError(e) && e.status === 404) return null;
      throw e;
    }
  }

  private async request(
    method: string,
    path: string,
    { query, body, idleMs, signal }: RequestOptions,
  ): Promise<{ status: number; text: string; contentType: string; retryAfter: string | null }> {
    // Built by hand: React Native's URLSearchParams does not write back into its URL.
    const search = Object.entries(query ?? {})
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    const url = `${this.options.keyspaceUrl}/${path.split('/').map(encodeURIComponent).join('/')}${search ? `?${search}` : ''}`;
    const abort = new AbortController();
    const forward = () => abort.abort(signal?.reason);
    if (signal?.aborted) forward();
    signal?.addEventListener('abort', forward);
    const limitMs = idleMs ?? this.options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const stall = new Stall(limitMs, abort);
    try {
      const res = await this.fetchFn(url, {
        method,
        headers: {
          Accept: 'application/json, multipart/mixed',
          'Accept-Encoding': 'identity',
          'Content-Type': 'application/json',
          Cookie: `${this.options.cookie.name}=${this.options.cookie.value}`,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      stall.touch();
      const text = await readText(res, stall);
      return {
        status: res.status,
        text,
        contentType: res.headers.get('content-type') ?? '',
        retryAfter: res.headers.get('retry-after'),
      };
    } catch (e) {
      if (stall.fired) throw new GatewayStalledError(`${method} ${path}: no data for ${limitMs} ms`);
      throw e;
    } finally {
      stall.clear();
      signal?.removeEventListener('abort', forward);
    }
  }
}

/** Aborts the request when `touch` is not called for `idleMs`. */
class Stall {
  fired = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly idleMs: number,
    private readonly abort: AbortController,
  ) {
    this.touch();
  }

  touch(): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.fired = true;
      this.abort.abort(new Error('stalled'));
    }, this.idleMs);
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Reads the body chunk by chunk where the platform streams it, so heartbeats keep the request alive. */
async function readText(res: Response, stall: Stall): Promise<string> {
  const reader = res.body?.getReader?.();
  if (!reader) return res.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    stall.touch();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** `Retry-After` as delay-seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

function reasonOf(text: string): string {
  try {
    const body = JSON.parse(text) as { error?: unknown; reason?: unknown };
    return [body.error, body.reason]
      .filter((x) => typeof x === 'string')
      .join(': ')
      .slice(0, 200);
  } catch {
    return text.slice(0, 200);
  }
}
