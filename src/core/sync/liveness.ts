import { isGatewayAnswerError, isGatewayHttpError, isGatewayStalledError } from './GatewayHttp';

/**
 * Whether the failure is the network's (no answer, connection lost, nothing heard for too
 * long, an answer cut short).
 */
export function isOffline(error: unknown): boolean {
  if (isGatewayStalledError(error) || isGatewayAnswerError(error)) return true;
  if (isGatewayHttpError(error)) return error.status === 502 || error.status === 503 || error.status === 504;
  // fetch rejects with a TypeError when it gets no answer at all.
  return error instanceof TypeError || (error as { name?: unknown } | null)?.name === 'TypeError';
}

/** The session was refused (missing, expired, revoked): only a new one from the backend helps. */
export function isUnauthorized(error: unknown): boolean {
  return isGatewayHttpError(error) && error.status === 401;
}

/** The keyspace does not exist on the server: a setup error that retrying cannot mend. */
export function isKeyspaceMissing(error: unknown): boolean {
  return isGatewayHttpError(error) && error.status === 404;
}

export interface BackoffOptions {
  readonly initialMs?: number;
  readonly maxMs?: number;
  /** A run that stays healthy this long starts the delays again from the first. */
  readonly healthyMs?: number;
  /** A number in [0, 1). */
  readonly random?: () => number;
}

/**
 * Delays between restarts after errors: doubling from 1 s up to 60 s, each drawn at random
 * from its upper half ("equal jitter"), so that many devices that failed together do not
 * come back together.
 */
export class Backoff {
  private failures = 0;
  private readonly initialMs: number;
  private readonly maxMs: number;
  readonly healthyMs: number;
  private readonly random: () => number;

  constructor(options: BackoffOptions = {}) {
    this.initialMs = options.initialMs ?? 1_000;
    this.maxMs = options.maxMs ?? 60_000;
    this.healthyMs = options.healthyMs ?? 60_000;
    this.random = options.random ?? Math.random;
  }

  /** The delay before the next restart; each call counts one more failure. */
  nextDelayMs(): number {
    const cap = Math.min(this.maxMs, this.initialMs * 2 ** Math.min(this.failures, 30));
    this.failures++;
    const half = cap / 2;
    return Math.max(this.initialMs, Math.round(half + this.random() * half));
  }

  reset(): void {
    this.failures = 0;
  }

  get failureCount(): number {
    return this.failures;
  }
}
