import { redactBody } from '#/lib/log/redact';

/**
 * What a log line may say of a source's failure: its kind and message, with credentials in
 * addresses and bearer values masked. The error itself is never logged: a source's error can
 * hold the signed address or headers of its upstream request.
 */
export function loggableFailure(error: unknown): string {
  const e = error as { name?: unknown; message?: unknown } | null;
  if (typeof e?.message !== 'string') return redactBody(String(error), 300);
  return `${typeof e.name === 'string' ? e.name : 'Error'}: ${redactBody(e.message, 300)}`;
}
