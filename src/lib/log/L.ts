/**
 * The process-wide logger. Messages go to one sink (the console by default); tests
 * swap the sink to capture output. Callers must never pass tokens, passwords,
 * cookies or Authorization values: use `redact` for anything that may hold them.
 */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';
export type LogSink = (level: LogLevel, message: string, error?: unknown) => void;

const consoleSink: LogSink = (level, message, error) => {
  const line = `[${new Date().toISOString()}] ${level.toUpperCase().padEnd(7)} ${message}`;
  const rest = error === undefined ? [] : [error];
  if (level === 'error') console.error(line, ...rest);
  else if (level === 'warning') console.warn(line, ...rest);
  else if (level === 'info') console.info(line, ...rest);
  else console.debug(line, ...rest);
};

let sink: LogSink = consoleSink;

/**
 * Debug output is for development: release builds (the bundler sets `__DEV__` false) drop it,
 * so request logs never reach a user's device log. Node (tests, benchmarks) has no `__DEV__`
 * and keeps it.
 */
let debugOutput = (globalThis as { __DEV__?: boolean }).__DEV__ !== false;

interface HttpClientErrorLike extends Error {
  isAxiosError: true;
  code?: string;
  config?: { method?: string; url?: string };
  response?: { status?: number };
}

function isHttpClientError(e: unknown): e is HttpClientErrorLike {
  return e instanceof Error && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** Method, path (no query, no user info) and status of a failed HTTP exchange. */
function httpSummary(e: HttpClientErrorLike): Error {
  const method = (e.config?.method ?? 'get').toUpperCase();
  const path = (e.config?.url ?? '').split(/[?#]/)[0].replace(/\/\/[^/@]*@/, '//');
  const status = e.response?.status === undefined ? '' : ` ${e.response.status}`;
  const summary = new Error(`${e.message} (${method} ${path}${status}${e.code ? ` ${e.code}` : ''})`);
  summary.name = e.name;
  // The original call site, under the summary's own first line.
  const frames = e.stack?.split('\n').slice(1) ?? [];
  summary.stack = [`${summary.name}: ${summary.message}`, ...frames].join('\n');
  return summary;
}

/**
 * What a sink may print of an error. An HTTP client's error holds the request's config (its
 * Authorization header, signed addresses) and the raw answer, and consoles print all of it:
 * such an error, also as the cause of another one, is replaced by its summary. Other errors
 * pass unchanged.
 */
export function loggableError(error: unknown, depth = 0): unknown {
  if (isHttpClientError(error)) return httpSummary(error);
  if (!(error instanceof Error) || error.cause === undefined || depth > 8) return error;
  const cause = loggableError(error.cause, depth + 1);
  if (cause === error.cause) return error;
  // A real error (consoles print its stack and cause) of the same kind, with the same fields.
  const copy = Object.assign(new Error(error.message, { cause }), error);
  Object.setPrototypeOf(copy, Object.getPrototypeOf(error) as object);
  copy.stack = error.stack;
  return copy;
}

export const L = {
  d(message: string, error?: unknown): void {
    if (debugOutput) sink('debug', message, loggableError(error));
  },
  i(message: string, error?: unknown): void {
    sink('info', message, loggableError(error));
  },
  w(message: string, error?: unknown): void {
    sink('warning', message, loggableError(error));
  },
  e(message: string, error?: unknown): void {
    sink('error', message, loggableError(error));
  },
  /** Turns debug output on or off (release builds start with it off); returns the previous state. */
  setDebugOutput(enabled: boolean): boolean {
    const prev = debugOutput;
    debugOutput = enabled;
    return prev;
  },
  /** Replaces the sink; returns the previous one so a test can restore it. */
  setSink(next: LogSink): LogSink {
    const prev = sink;
    sink = next;
    return prev;
  },
  resetSink(): void {
    sink = consoleSink;
  },
};
