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

export const L = {
  d(message: string, error?: unknown): void {
    sink('debug', message, error);
  },
  i(message: string, error?: unknown): void {
    sink('info', message, error);
  },
  w(message: string, error?: unknown): void {
    sink('warning', message, error);
  },
  e(message: string, error?: unknown): void {
    sink('error', message, error);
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
