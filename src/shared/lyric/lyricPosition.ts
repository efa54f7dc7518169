import type { LyricLine } from './LyricModel';

/** Index of the line shown at `positionMs` (the last one started by then); −1 before the first. */
export function lineIndexAt(lines: readonly Pick<LyricLine, 'start'>[], positionMs: number): number {
  let lo = 0;
  let hi = lines.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].start <= positionMs) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** How far a word-timed line is sung: words before `word` are whole, `word` is filled to `fraction`. */
export interface WordFill {
  /** −1 before the first word. */
  readonly word: number;
  /** 0 to 1. */
  readonly fraction: number;
}

/** The fill of the line's words at `positionMs`; null for a line without word times. */
export function wordFillAt(line: LyricLine, positionMs: number): WordFill | null {
  const words = line.words;
  if (!words || words.length === 0) return null;
  const word = lineIndexAt(words, positionMs);
  if (word < 0) return { word, fraction: 0 };
  const { start, duration } = words[word];
  const fraction = duration > 0 ? Math.min(1, Math.max(0, (positionMs - start) / duration)) : 1;
  return { word, fraction };
}
