import { AppError } from '#/lib/errors/AppError';

/**
 * Reading the app's own "orvane://authorized_…" addresses, which the sign-in pages end in
 * with the credentials in the query.
 */

/**
 * The query parameters of `url`, decoded as a form query ("+" is a space); the first value of a
 * repeated name wins. Null when an escape is malformed, so nothing half-decoded is ever stored.
 */
export function queryParams(url: string): Map<string, string> | null {
  const params = new Map<string, string>();
  const start = url.indexOf('?');
  if (start < 0) return params;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  try {
    for (const pair of query.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = decodeFormComponent(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeFormComponent(pair.slice(eq + 1));
      if (!params.has(name)) params.set(name, value);
    }
  } catch {
    return null;
  }
  return params;
}

function decodeFormComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** The named parameters, or null when any of them is missing. */
export function requireParams<K extends string>(
  params: ReadonlyMap<string, string> | null,
  names: readonly K[],
): Record<K, string> | null {
  if (!params) return null;
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = params.get(name);
    if (value === undefined) return null;
    out[name] = value;
  }
  return out;
}

/** A decimal integer written as text ("-12", "1700000000"), or null for anything else. */
export function decimalInt(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Thrown by a sign-in whose redirect lacks a parameter or carries one that cannot be read. */
export class RedirectParamsError extends AppError {
  static override readonly errorName = 'RedirectParamsError';
}
