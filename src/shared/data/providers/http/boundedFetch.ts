import { cancelQuietly } from '#/lib/async/cancelQuietly';
import { AppError, guardFor } from '#/lib/errors/AppError';
import { urlOrigin } from '#/lib/net/urlOrigin';
import { concatBytes } from '#/lib/bytes/concatBytes';

import { platformFetch } from './platformFetch';

/** How long a request may wait for its answer's headers, and a body for its next byte. */
export const REQUEST_IDLE_TIMEOUT_MS = 15_000;
/** Redirects followed before a request gives up. */
export const MAX_REDIRECTS = 5;

/** A request that went quiet: no answer, or no byte of its body, for too long. */
export class RequestTimeoutError extends AppError {
  static override readonly errorName = 'RequestTimeoutError';
}
export const isRequestTimeoutError = guardFor(RequestTimeoutError);

/** A body past the size its reader allows. */
export class BodyTooLargeError extends AppError {
  static override readonly errorName = 'BodyTooLargeError';
}

/** Redirects that go on past `MAX_REDIRECTS`, or one without a usable address. */
export class RedirectError extends AppError {
  static override readonly errorName = 'RedirectError';
}

export interface BoundedFetchOptions {
  /** The fetch to send with; the platform's streaming one by default. */
  fetch?: typeof fetch;
  /** Without an answer's headers, or a byte of its body, for this long the request fails. */
  idleTimeoutMs?: number;
  /** Cancels the request and its body. */
  signal?: AbortSignal;
}

/** An answer whose body fails with `RequestTimeoutError` when it goes quiet. */
export interface BoundedResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The address that answered, after redirects. */
  readonly url: string;
  readonly body: ReadableStream<Uint8Array> | null;
}

/** Origin and path of an address: what may be said of a request in an error. */
export function describeRequest(method: string, url: string): string {
  const origin = urlOrigin(url) ?? '';
  const path = url
    .slice(url.indexOf('//') + 2)
    .replace(/^[^/?#]*/, '')
    .split(/[?#]/)[0];
  return `${method.toUpperCase()} ${origin}${path || '/'}`;
}

/** Where a redirect's Location leads from `from`. */
export function redirectTarget(from: string, location: string): string | null {
  const trimmed = location.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return /^https?:\/\//i.test(trimmed) ? trimmed : null;
  const origin = urlOrigin(from);
  if (origin === null) return null;
  if (trimmed.startsWith('//')) return `${origin.slice(0, origin.indexOf(':'))}:${trimmed}`;
  if (trimmed.startsWith('/')) return origin + trimmed;
  const path = from.slice(origin.length).split(/[?#]/)[0];
  return `${origin}${path.slice(0, path.lastIndexOf('/') + 1)}${trimmed}`;
}

const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Sent only to the origin they were given for. */
const CREDENTIAL_HEADERS = ['authorization', 'cookie', 'proxy-authorization'];

/**
 * A fetch that cannot hang and follows redirects with care: the headers must arrive, and then
 * each body read must bring a byte, within `idleTimeoutMs`; at most `MAX_REDIRECTS` redirects
 * are followed, and credentials go along only while the redirect stays on the origin they were
 * given for (scheme, host and port). Where the platform hides redirects from the page (the
 * web), it follows them itself under the same rule. Errors name method, origin and path only.
 */
export async function boundedFetch(
  url: string,
  init: Omit<RequestInit, 'signal' | 'redirect'> & { headers?: Record<string, string> },
  options: BoundedFetchOptions = {},
): Promise<BoundedResponse> {
  const fetchImpl = options.fetch ?? platformFetch();
  const idleMs = options.idleTimeoutMs ?? REQUEST_IDLE_TIMEOUT_MS;
  const abort = new AbortController();
  const onAbort = () => abort.abort(options.signal?.reason);
  if (options.signal?.aborted) onAbort();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  const release = () => options.signal?.removeEventListener('abort', onAbort);
  const firstOrigin = urlOrigin(url);
  let method = (init.method ?? 'GET').toUpperCase();
  let body = init.body;
  let headers: Record<string, string> = { ...init.headers };
  let current = url;
  try {
    for (let redirects = 0; ; redirects++) {
      const res = await withTimeout(
        fetchImpl(current, { ...init, method, body, headers, redirect: 'manual', signal: abort.signal }),
        idleMs,
        abort,
        () => `${describeRequest(method, current)}: no answer within ${idleMs / 1000} s`,
      );
      if (res.type === 'opaqueredirect') {
        // The web gives no Location; its own following keeps credentials to their origin.
        await cancelQuietly(res.body);
        const followed = await withTimeout(
          fetchImpl(current, { ...init, method, body, headers, redirect: 'follow', signal: abort.signal }),
          idleMs,
          abort,
          () => `${describeRequest(method, current)}: no answer within ${idleMs / 1000} s`,
        );
        return answer(followed, current, idleMs, abort, release, method);
      }
      const location = res.headers.get('location');
      if (!REDIRECTS.has(res.status) || location === null)
        return answer(res, current, idleMs, abort, release, method);
      await cancelQuietly(res.body);
      if (redirects >= MAX_REDIRECTS) {
        throw new RedirectError(`${describeRequest(method, url)}: more than ${MAX_REDIRECTS} redirects`);
      }
      const next = redirectTarget(current, location);
      if (next === null)
        throw new RedirectError(`${describeRequest(method, current)}: a redirect to no web address`);
      if (res.status === 303 && method !== 'HEAD') {
        method = 'GET';
        body = undefined;
      }
      if (urlOrigin(next) !== firstOrigin) {
        headers = Object.fromEntries(
          Object.entries(headers).filter(([name]) => !CREDENTIAL_HEADERS.includes(name.toLowerCase())),
        );
      }
      current = next;
    }
  } catch (e) {
    release();
    abort.abort();
    throw e;
  }
}

async function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  abort: AbortController,
  message: () => string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(message());
      abort.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function answer(
  res: Response,
  url: string,
  idleMs: number,
  abort: AbortController,
  release: () => void,
  method: string,
): BoundedResponse {
  const source = res.body;
  if (!source) release();
  return {
    status: res.status,
    headers: res.headers,
    url,
    body:
      source &&
      idleBoundedBody(
        source,
        idleMs,
        abort,
        release,
        () => `${describeRequest(method, url)}: the body stopped for ${idleMs / 1000} s`,
      ),
  };
}

/**
 * `source`, failing with `RequestTimeoutError` when a read brings nothing for `idleMs` (only
 * while a read is pending: a reader that pauses is never timed); `abort` ends the request
 * behind it on a failure or a cancel, `release` runs once it is over.
 */
export function idleBoundedBody(
  source: ReadableStream<Uint8Array>,
  idleMs: number,
  abort: AbortController,
  release: () => void,
  message: () => string,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  const finish = () => {
    release();
    abort.abort();
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const r = await withTimeout(reader.read(), idleMs, abort, message);
        if (r.done) {
          release();
          controller.close();
        } else controller.enqueue(r.value);
      } catch (e) {
        finish();
        void cancelQuietly(reader);
        controller.error(e);
      }
    },
    async cancel(reason) {
      finish();
      await cancelQuietly({ cancel: () => reader.cancel(reason) });
    },
  });
}

/**
 * A body read whole, up to `maxBytes`: past that the transfer is cancelled and the read fails
 * with `BodyTooLargeError`, so a server cannot fill the memory with an answer that never ends.
 */
export async function readBoundedBytes(
  res: BoundedResponse,
  maxBytes: number,
  what: string,
): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > maxBytes) {
        await cancelQuietly(reader);
        throw new BodyTooLargeError(`${what}: the answer is over ${maxBytes} bytes`);
      }
      parts.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  return concatBytes(parts);
}

/** `readBoundedBytes` as UTF-8 text. */
export async function readBoundedText(res: BoundedResponse, maxBytes: number, what: string): Promise<string> {
  return new TextDecoder('utf-8').decode(await readBoundedBytes(res, maxBytes, what));
}
