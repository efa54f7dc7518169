import { nowMs } from '#/lib/time/clock';

import { L } from './L';

/**
 * Warnings of one kind at most once per period: a service that fails for every item of a long
 * run logs one line a minute, saying how many were left out since the last.
 */
export class ThrottledWarning {
  private readonly last = new Map<string, { at: number; held: number }>();

  constructor(private readonly periodMs = 60_000) {}

  /** Logs `message` unless a warning of `kind` was logged within the period. */
  warn(kind: string, message: string): void {
    const now = nowMs();
    const seen = this.last.get(kind);
    if (seen && now - seen.at < this.periodMs) {
      seen.held += 1;
      return;
    }
    const held = seen?.held ?? 0;
    this.last.set(kind, { at: now, held: 0 });
    L.w(held > 0 ? `${message} (and ${held} more like it)` : message);
  }
}
