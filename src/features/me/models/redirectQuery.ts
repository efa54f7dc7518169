import { AppError } from '#/lib/errors/AppError';

/**
 * Reading the app's own "orvane://authorized_…" addresses, which the sign-in pages end in
 * with the credentials in the query.
 */

/**
 * Whether `url` is the redirect `prefix` names: exactly that address, then its query or
 * fragment or nothing ("orvane://authorized_marlune_evil.example/…" is another address).
 */
export function isRedirectTo(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  const next = url.charAt(prefix.length);
  return next === '' || next === '?' || next === '#';
}

/**
 * The query parameters of `url`, decoded as a form query ("+" is a space); the first value of a
 * repeated name wins. Null when an escape is malformed, so nothing half-decoded is ever stored.
 */
export function queryParams(url: string): Map<string, string> | null {
  const params = new Map<string, string>();
  // A "?" inside the fragment starts no query.
  const hash = url.indexOf('#');
  const address = hash < 0 ? url : url.slice(0, hash);
  const start = address.indexOf('?');
  if (start < 0) return params;
  const query = address.slice(start + 1);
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

/** Control characters (CR, LF, NUL, …) have no place in a token; they could split a header. */
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The named parameters, or null when any of them is missing or holds a control character. */
export function requireParams<K extends string>(
  params: ReadonlyMap<string, string> | null,
  names: readonly K[],
): Record<K, string> | null {
  if (!params) return null;
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = params.get(name);
    if (value === undefined || CONTROL.test(value)) return null;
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
