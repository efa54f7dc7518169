/**
 * Access and refresh tokens of a fake service. Refresh tokens rotate: using one retires it,
 * so a client that renews twice with the same refresh token is caught.
 */
export class FakeTokens {
  private readonly access = new Map<string, 'valid' | 'expired'>();
  private readonly refresh = new Set<string>();
  private counter = 0;
  /** Every refresh token presented to `rotate`, in order, valid or not. */
  readonly refreshTokensUsed: string[] = [];
  /** Every token handed out, so a test can check that none reached the log. */
  readonly issued: string[] = [];

  constructor(private readonly prefix: string) {}

  /** A fresh valid pair. */
  issue(): { accessToken: string; refreshToken: string } {
    this.counter += 1;
    const pair = {
      accessToken: `${this.prefix}-at-${this.counter}`,
      refreshToken: `${this.prefix}-rt-${this.counter}`,
    };
    this.issued.push(pair.accessToken, pair.refreshToken);
    this.access.set(pair.accessToken, 'valid');
    this.refresh.add(pair.refreshToken);
    return pair;
  }

  expire(accessToken: string): void {
    if (this.access.has(accessToken)) this.access.set(accessToken, 'expired');
  }

  /** Expires every access token issued so far. */
  expireAll(): void {
    for (const t of this.access.keys()) this.access.set(t, 'expired');
  }

  stateOf(accessToken: string | null | undefined): 'valid' | 'expired' | 'unknown' {
    if (!accessToken) return 'unknown';
    return this.access.get(accessToken) ?? 'unknown';
  }

  /** Retires `refreshToken` and its access tokens' validity; null when it is not valid. */
  rotate(refreshToken: string | null | undefined): { accessToken: string; refreshToken: string } | null {
    this.refreshTokensUsed.push(String(refreshToken));
    if (!refreshToken || !this.refresh.has(refreshToken)) return null;
    this.refresh.delete(refreshToken);
    return this.issue();
  }
}

export function bearerOf(authorization: string | string[] | undefined): string | null {
  if (typeof authorization !== 'string') return null;
  const m = /^Bearer (.+)$/.exec(authorization);
  return m ? m[1] : null;
}
