// Timed lyric files for the demo tracks: the lines spread evenly over the track's length, as
// LRC ("[mm:ss.xx]text") or QRC ("[start,duration]word(start,duration)…", in milliseconds).

/** Start and length in milliseconds of each of `count` lines over `durationMs`. */
function lineTimes(count: number, durationMs: number): { start: number; length: number }[] {
  const length = Math.floor(durationMs / count);
  return Array.from({ length: count }, (_, i) => ({ start: i * length, length }));
}

function lrcTime(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = (ms % 60_000) / 1000;
  return `${String(minutes).padStart(2, '0')}:${seconds.toFixed(2).padStart(5, '0')}`;
}

export interface LyricHeader {
  title: string;
  artist: string;
  album: string;
}

export function lrcText(lines: readonly string[], durationMs: number, header: LyricHeader): string {
  const rows = [`[ti:${header.title}]`, `[ar:${header.artist}]`, `[al:${header.album}]`];
  lineTimes(lines.length, durationMs).forEach(({ start }, i) => rows.push(`[${lrcTime(start)}]${lines[i]}`));
  return `${rows.join('\n')}\n`;
}

/** Chinese text is timed character by character, Latin text word by word. */
function qrcWords(line: string): string[] {
  return /[a-z]/i.test(line) ? line.split(/(?<= )/) : [...line];
}

export function qrcText(lines: readonly string[], durationMs: number): string {
  const rows = lineTimes(lines.length, durationMs).map(({ start, length }, i) => {
    const words = qrcWords(lines[i]);
    const each = Math.floor(length / words.length);
    const timed = words.map((w, k) => `${w}(${start + k * each},${each})`).join('');
    return `[${start},${length}]${timed}`;
  });
  return `${rows.join('\n')}\n`;
}
