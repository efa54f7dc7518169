import { Auth } from '#/shared/data/models/config/Auth';

import { decimalInt, queryParams, requireParams } from './redirectQuery';

/** Where the backend's sign-in page sends the web view once the user has signed in. */
export const orvaneRedirectPrefix = 'orvane://authorized_marlune';

/**
 * The credentials of a sign-in redirect: "at", "rt", "tet" and "rtet", the two expiries
 * decimal integers. Null when one is missing or unreadable.
 */
export function authFromRedirect(url: string): Auth | null {
  const p = requireParams(queryParams(url), ['at', 'rt', 'tet', 'rtet'] as const);
  if (!p) return null;
  const tokenExpire = decimalInt(p.tet);
  const refreshTokenExpire = decimalInt(p.rtet);
  if (tokenExpire === null || refreshTokenExpire === null) return null;
  return new Auth({ token: p.at, refreshToken: p.rt, tokenExpire, refreshTokenExpire });
}
