function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export const TimeUtil = {
  /** "mm:ss" with at least two minute digits: 75 → "01:15", 6000 → "100:00". */
  formatSec(seconds: number): string {
    const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
    return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
  },

  /** A time in milliseconds as the local date "yyyy-MM-dd"; "" for a time that is not one. */
  formatDate(ms: number): string {
    const d = new Date(ms);
    if (!Number.isFinite(ms) || Number.isNaN(d.getTime())) return '';
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  },
};
