/**
 * The time under `x` on a progress bar `width` wide for a track of `durationMs`, clamped to
 * the track; null while the bar has no width or the track no length (nothing to seek to).
 */
export function seekTarget(x: number, width: number, durationMs: number): number | null {
  if (!(width > 0) || !(durationMs > 0) || !Number.isFinite(x)) return null;
  const fraction = Math.min(1, Math.max(0, x / width));
  return Math.round(fraction * durationMs);
}

/** A fraction 0…1 of the track for drawing; 0 without a length. */
export function progressFraction(ms: number, durationMs: number): number {
  if (!(durationMs > 0) || !Number.isFinite(ms)) return 0;
  return Math.min(1, Math.max(0, ms / durationMs));
}
