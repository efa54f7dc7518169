import type { ScrapeStatusVO } from './StatusVO';

/** The reset waiting to clear each status; one at most, whoever scheduled it. */
const pending = new WeakMap<ScrapeStatusVO, ReturnType<typeof setTimeout>>();

/** Clears the status after `delayMs`, replacing a reset already waiting. */
export function scheduleStatusReset(status: ScrapeStatusVO, delayMs: number): void {
  cancelStatusReset(status);
  pending.set(
    status,
    setTimeout(() => {
      pending.delete(status);
      status.reset();
    }, delayMs),
  );
}

/**
 * Drops a waiting reset. An import that starts while one waits calls this: the reset was for
 * the imports that finished, and would otherwise wipe the new import's counts.
 */
export function cancelStatusReset(status: ScrapeStatusVO): void {
  const timer = pending.get(status);
  if (timer === undefined) return;
  clearTimeout(timer);
  pending.delete(status);
}

/** Whether a reset is waiting (tests, and the Home bubble's "done" state). */
export function statusResetPending(status: ScrapeStatusVO): boolean {
  return pending.has(status);
}
