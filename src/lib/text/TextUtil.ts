const units = ['B', 'KB', 'MB', 'GB', 'TB'];

function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  // One row of the distance table at a time, over UTF-16 code units.
  let prev = new Array<number>(b.length + 1);
  let cur = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length];
}

export const TextUtil = {
  /** A size for people: 1536 → "2 KB", 1572864 → "1.5 MB", below 1 → "0 B". */
  formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    let value = bytes;
    let divisions = 0;
    while (value >= 1024 && divisions < 4) {
      value /= 1024;
      divisions++;
    }
    let text = value.toFixed(divisions < 2 ? 0 : 1);
    if (text.endsWith('.0')) text = text.slice(0, -2);
    return `${text} ${units[divisions]}`;
  },

  /** Edit distance: insertions, deletions and substitutions of single UTF-16 code units cost 1 each. */
  levenshtein,

  /** 1 − distance / longer length, on the lower-cased titles; two empty titles match (1). */
  titleSimilarity(a: string, b: string): number {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    const longer = Math.max(x.length, y.length);
    if (longer === 0) return 1;
    return 1 - levenshtein(x, y) / longer;
  },
};
