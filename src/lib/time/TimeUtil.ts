function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export const TimeUtil = {
  /** "mm:ss" with at least two minute digits: 75 → "01:15", 6000 → "100:00". */
  formatSec(seconds: number): string {
    const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
    return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
  },
};
