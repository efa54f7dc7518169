/** One timed word (or syllable) of a line; times in milliseconds from the start of the track. */
export interface LyricWord {
  readonly start: number;
  readonly duration: number;
  readonly text: string;
}

/** One line of a timed lyric; `words` only when the lyric times every word. */
export interface LyricLine {
  readonly start: number;
  readonly text: string;
  readonly translation?: string;
  readonly words?: readonly LyricWord[];
}

/** A timed lyric: lines sorted by start. */
export interface LyricModel {
  readonly lines: readonly LyricLine[];
}

/** A lyric of a single untimed message shown from the start (e.g. that there is none). */
export function messageLyric(text: string): LyricModel {
  return { lines: [{ start: 0, text }] };
}
