const networkCodes = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  cause?: unknown;
  isAxiosError?: unknown;
  response?: { status?: unknown };
}

function codeOf(e: ErrorLike): string | null {
  for (let c: unknown = e, depth = 0; c && typeof c === 'object' && depth < 5; depth++) {
    const code = (c as ErrorLike).code;
    if (typeof code === 'string' && networkCodes.has(code)) return code;
    c = (c as ErrorLike).cause;
  }
  return null;
}

/**
 * Why a request to an outside service failed, when the failure says the service cannot be used
 * at all right now (no network, no answer in time, the key refused) rather than that this one
 * request went wrong. Null for any other failure.
 */
export function unreachableReason(error: unknown): string | null {
  if (!error || typeof error !== 'object') return null;
  const e = error as ErrorLike;
  const status = e.response?.status;
  if (e.isAxiosError === true && (status === 401 || status === 403)) return `refused (HTTP ${status})`;
  const code = codeOf(e);
  if (code) return code === 'ETIMEDOUT' || code === 'ECONNABORTED' ? 'no answer in time' : code;
  if (e.isAxiosError === true && status === undefined) return 'no answer';
  // fetch's own failure, on Node ("fetch failed") and in React Native ("Network request failed").
  if (error instanceof TypeError && /fetch failed|network request failed/i.test(error.message)) {
    return 'no network';
  }
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return 'no answer in time';
  }
  return null;
}

/** The message of a failure, without its stack. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
