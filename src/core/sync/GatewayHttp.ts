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
  ) {
    super(`${method} ${path}: ${status} ${reason}`);
  }
}

export const isGatewayHttpError = guardFor(GatewayHttpError);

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
}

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

  /** Answers with the parsed body; a status outside 2xx throws `GatewayHttpError`. */
  async json<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const { status, text, contentType } = await this.request(method, path, options);
    if (status < 200 || status >= 300) throw new GatewayHttpError(status, method, path, reasonOf(text));
    if (contentType.startsWith('multipart/')) return parseMultipartJson(text, contentType) as T;
    return (text.trim().length === 0 ? null : JSON.parse(text)) as T;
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
  ): Promise<{ status: number; text: string; contentType: string }> {
    // Built by hand: React Native's URLSearchParams does not write back into its URL.
    const search = Object.entries(query ?? {})
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    const url = `${this.options.keyspaceUrl}/${path.split('/').map(encodeURIComponent).join('/')}${search ? `?${search}` : ''}`;
    const abort = new AbortController();
    const forward = () => abort.abort(signal?.reason);
    if (signal?.aborted) forward();
    signal?.addEventListener('abort', forward);
    const stall = new Stall(idleMs, abort);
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
      return { status: res.status, text, contentType: res.headers.get('content-type') ?? '' };
    } catch (e) {
      if (stall.fired) throw new GatewayStalledError(`${method} ${path}: no data for ${idleMs} ms`);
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
    private readonly idleMs: number | undefined,
    private readonly abort: AbortController,
  ) {
    this.touch();
  }

  touch(): void {
    if (this.idleMs === undefined) return;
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
