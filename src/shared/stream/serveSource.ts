import { cancelQuietly } from '#/lib/async/cancelQuietly';
import { L } from '#/lib/log/L';

import { contentRange, parseRange, resolveRange, unsatisfiedRange, type ByteSpan } from './byteRange';
import type { Exchange } from './HttpConnection';
import { asciiBytes, headerValue, type HeaderList } from './httpResponseHead';
import { loggableFailure } from './loggableFailure';
import type { StreamResponse, StreamSource } from './StreamSource';

const OCTETS = 'application/octet-stream';

/** How long a source may take to answer (or to bring its next byte) before the player is told. */
export const SOURCE_ANSWER_TIMEOUT_MS = 15_000;

/** The source did not answer in time. */
class SourceTimeout extends Error {}

/**
 * `request`'s answer, or a `SourceTimeout` after `ms`; an answer that comes later has its body
 * cancelled, which ends the transfer behind it.
 */
function answerInTime(request: Promise<StreamResponse>, ms: number): Promise<StreamResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      late = true;
      reject(new SourceTimeout(`the source gave no answer within ${ms / 1000} s`));
    }, ms);
  });
  request.then(
    (response) => {
      if (late) cancelQuietly(response.stream);
    },
    () => undefined,
  );
  return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
}

/** One registered source and what the proxy has learned of its file. */
export class SourceEntry {
  size: number | undefined;
  contentType: string | undefined;

  /** `answerWithinMs`: how long the source may take to answer a request before a 504. */
  constructor(
    readonly source: StreamSource,
    readonly answerWithinMs = SOURCE_ANSWER_TIMEOUT_MS,
  ) {
    this.size = source.sourceLength;
    this.contentType = source.contentType;
  }

  learn(response: StreamResponse): void {
    this.size = response.sourceLength;
    this.contentType = response.contentType;
  }
}

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

/** The source's answer for bytes `start`–`end`, its numbers checked and learned. */
async function ask(entry: SourceEntry, start: number, end: number | undefined): Promise<StreamResponse> {
  // A source that throws instead of rejecting is a rejection all the same.
  const response = await answerInTime(
    Promise.resolve().then(() => entry.source.request(start, end)),
    entry.answerWithinMs,
  );
  if (!isCount(response.sourceLength) || !isCount(response.offset) || !isCount(response.contentLength)) {
    void cancelQuietly(response.stream);
    throw new Error('the source answered without its lengths');
  }
  entry.learn(response);
  return response;
}

/**
 * The file's length and type from a one-byte request whose body is never read: for HEAD and
 * suffix ranges when the source did not say its length beforehand.
 */
async function learnSize(entry: SourceEntry): Promise<void> {
  const response = await ask(entry, 0, 1);
  void cancelQuietly(response.stream);
}

function bodyHeaders(entry: SourceEntry, span: ByteSpan, size: number, partial: boolean): HeaderList {
  const type = entry.contentType === undefined ? undefined : headerValue(entry.contentType);
  const headers: [string, string][] = [
    ['Content-Type', type || OCTETS],
    ['Accept-Ranges', 'bytes'],
  ];
  if (partial) headers.push(['Content-Range', contentRange(span, size)]);
  return headers;
}

function unsatisfiable(exchange: Exchange, size: number): void {
  exchange.respond(416, [
    ['Accept-Ranges', 'bytes'],
    ['Content-Range', unsatisfiedRange(size)],
  ]);
}

function badGateway(exchange: Exchange, error: unknown): void {
  if (exchange.gone) return;
  L.w(`stream proxy: the source failed: ${loggableFailure(error)}`);
  if (error instanceof SourceTimeout) {
    exchange.respond(504, [['Content-Type', 'text/plain']], asciiBytes('the source did not answer\n'));
  } else exchange.respond(502, [['Content-Type', 'text/plain']], asciiBytes('the source failed\n'));
}

/**
 * Answers GET and HEAD for one source: 200 with the whole file, 206 with `Content-Range` for
 * one range (clamped to the file), 416 for a range past its end, 502 when the source fails
 * before the head is sent. A known length resolves the range here; an unknown one is learned
 * from the answer to the range's own start, so a player's first request costs one upstream
 * request either way.
 */
export async function serveSource(exchange: Exchange, entry: SourceEntry): Promise<void> {
  const { method, headers } = exchange.request;
  const range = parseRange(headers.get('range'));
  const partial = range.kind !== 'whole';
  const head = method === 'HEAD';
  if (
    (entry.size === undefined && (head || range.kind === 'suffix')) ||
    (head && entry.contentType === undefined)
  ) {
    try {
      await learnSize(entry);
    } catch (e) {
      badGateway(exchange, e);
      return;
    }
    if (exchange.gone) return;
  }
  if (entry.size !== undefined) {
    const span = resolveRange(range, entry.size);
    if (!span) unsatisfiable(exchange, entry.size);
    else if (span.end === span.start) exchange.respond(200, bodyHeaders(entry, span, 0, false));
    else if (head)
      exchange.respondHead(
        partial ? 206 : 200,
        bodyHeaders(entry, span, entry.size, partial),
        span.end - span.start,
      );
    else await sendBody(exchange, entry, span.start, span.end, partial);
    return;
  }
  const start = range.kind === 'from' ? range.first : 0;
  const end = range.kind === 'from' && range.last !== undefined ? range.last + 1 : undefined;
  await sendBody(exchange, entry, start, end, partial);
}

async function sendBody(
  exchange: Exchange,
  entry: SourceEntry,
  start: number,
  end: number | undefined,
  partial: boolean,
): Promise<void> {
  let response: StreamResponse;
  try {
    response = await ask(entry, start, end);
  } catch (e) {
    if (exchange.gone) return;
    // A start past the end of a file of unknown length fails upstream: tell that from a failure.
    if (start > 0 && entry.size === undefined) await learnSize(entry).catch(() => undefined);
    if (entry.size !== undefined && start >= entry.size) unsatisfiable(exchange, entry.size);
    else badGateway(exchange, e);
    return;
  }
  const size = response.sourceLength;
  if (partial && start >= size) {
    void cancelQuietly(response.stream);
    unsatisfiable(exchange, size);
    return;
  }
  const stop = Math.min(end ?? size, size);
  if (response.offset !== start || response.contentLength !== stop - start) {
    void cancelQuietly(response.stream);
    badGateway(
      exchange,
      new Error(
        `asked for bytes ${start}-${stop}, the source answered ${response.offset}+${response.contentLength}`,
      ),
    );
    return;
  }
  const span = { start, end: stop };
  await exchange.stream(
    partial ? 206 : 200,
    bodyHeaders(entry, span, size, partial),
    stop - start,
    response.stream,
  );
}

/** Answers a request for a stream address: 404 for a token nobody registered, 405 but for GET and HEAD. */
export async function serveRegistered(exchange: Exchange, entry: SourceEntry | undefined): Promise<void> {
  const { method } = exchange.request;
  if (!entry) {
    exchange.respond(404, [['Content-Type', 'text/plain']], asciiBytes('no such stream\n'));
  } else if (method !== 'GET' && method !== 'HEAD') {
    exchange.respond(
      405,
      [
        ['Allow', 'GET, HEAD'],
        ['Content-Type', 'text/plain'],
      ],
      asciiBytes(`${method} is not served\n`),
    );
  } else {
    await serveSource(exchange, entry);
  }
}
