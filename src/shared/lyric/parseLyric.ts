import type { LyricLine, LyricModel, LyricWord } from './LyricModel';

/**
 * Parses a timed lyric: LRC (several time tags per line, "[offset:±ms]", metadata tags,
 * enhanced "<mm:ss.xx>" word tags, a second line of the same time as the translation) and QRC
 * ("[start,duration]word(start,duration)…", bare or inside the XML wrapper of .qrc files and
 * the catalogue). Lines without a valid time are ignored, so a text without any timed line
 * gives no lines.
 */
export function parseLyric(text: string): LyricModel {
  const rows = unwrapQrcXml(text.replace(/^\uFEFF/, '')).split(/\r\n|\r|\n/);
  const offset = offsetOf(rows);
  const entries: Entry[] = [];
  // A line written with many time tags repeats its words at each: bounded by the text's own
  // length, so a crafted line cannot multiply into millions of words.
  const budget = { words: text.length };
  for (const row of rows) {
    const trimmed = row.trim();
    if (!trimmed.startsWith('[')) continue;
    const qrc = QRC_LINE.exec(trimmed);
    if (qrc) addQrcLine(entries, Number(qrc[1]), qrc[3], offset);
    else addLrcLine(entries, trimmed, offset, budget);
  }
  // Stable: of two lines with the same time the one written first stays first.
  entries.sort((a, b) => a.start - b.start);
  return { lines: mergeTranslations(entries) };
}

interface PendingWord {
  start: number;
  /** Null when the lyric gives no end: it lasts until the next line. */
  duration: number | null;
  text: string;
}

interface Entry {
  start: number;
  text: string;
  words?: PendingWord[];
}

const QRC_LINE = /^\[(\d+),(\d+)\](.*)$/;
const QRC_WORD = /\((\d+),(\d+)\)/g;
const LEADING_TAG = /^\[([^\][]*)\]/;
const TIME_TAG = /^(\d+):(\d{1,2})(?:[.:](\d{1,3}))?$/;
const OFFSET_TAG = /^offset:\s*([+-]?\d+)$/i;
const WORD_TAG = /<(\d+):(\d{1,2})(?:[.:](\d{1,3}))?>/g;
/** How long the last word of the last line lasts when nothing ends it. */
const LAST_WORD_MS = 1000;

/** "mm:ss", "mm:ss.x", "mm:ss.xx" or "mm:ss.xxx" in milliseconds; null for anything else. */
function timeOf(minutes: string, seconds: string, fraction: string | undefined): number | null {
  const s = Number(seconds);
  if (s >= 60) return null;
  const ms = fraction ? Math.round(Number(fraction) * 10 ** (3 - fraction.length)) : 0;
  return Number(minutes) * 60_000 + s * 1000 + ms;
}

/** The leading "[…]" tags of a row and what follows them. */
function leadingTags(row: string): { tags: string[]; rest: string } {
  const tags: string[] = [];
  let rest = row;
  for (let m = LEADING_TAG.exec(rest); m; m = LEADING_TAG.exec(rest)) {
    tags.push(m[1].trim());
    rest = rest.slice(m[0].length);
  }
  return { tags, rest };
}

/** The first "[offset:±ms]" of the lyric; a positive offset shows the lyric earlier. */
function offsetOf(rows: string[]): number {
  for (const row of rows) {
    for (const tag of leadingTags(row.trim()).tags) {
      const m = OFFSET_TAG.exec(tag);
      if (m) return Number(m[1]);
    }
  }
  return 0;
}

const shifted = (time: number, offset: number) => Math.max(0, time - offset);

function addQrcLine(entries: Entry[], start: number, body: string, offset: number): void {
  const words: PendingWord[] = [];
  let text = '';
  let from = 0;
  for (const m of body.matchAll(QRC_WORD)) {
    const word = body.slice(from, m.index);
    from = m.index + m[0].length;
    text += word;
    if (word.length > 0)
      words.push({ start: shifted(Number(m[1]), offset), duration: Number(m[2]), text: word });
  }
  text += body.slice(from);
  if (text.trim().length === 0) return;
  entries.push({ start: shifted(start, offset), text: text.trim(), words: words.length ? words : undefined });
}

function addLrcLine(entries: Entry[], row: string, offset: number, budget: { words: number }): void {
  const { tags, rest } = leadingTags(row);
  const stamps: number[] = [];
  for (const tag of tags) {
    const m = TIME_TAG.exec(tag);
    const time = m && timeOf(m[1], m[2], m[3]);
    if (time !== null) stamps.push(time);
  }
  if (stamps.length === 0) return;
  const { text, words } = lrcWords(rest, stamps[0]);
  if (text.length === 0) return;
  for (const stamp of stamps) {
    // Word tags are times of the line's first stamp; a repeat of the line moves them along.
    const kept = words && words.length <= budget.words ? words : undefined;
    const moved = kept?.map((w) => ({ ...w, start: shifted(w.start + stamp - stamps[0], offset) }));
    budget.words -= moved?.length ?? 0;
    entries.push({ start: shifted(stamp, offset), text, words: moved });
  }
}

/** The text of an LRC line and, with enhanced "<mm:ss.xx>" tags, its words (times before the offset). */
function lrcWords(rest: string, lineStart: number): { text: string; words?: PendingWord[] } {
  const tags = [...rest.matchAll(WORD_TAG)]
    .map((m) => ({ at: m.index, length: m[0].length, time: timeOf(m[1], m[2], m[3]) }))
    .filter((t): t is { at: number; length: number; time: number } => t.time !== null);
  if (tags.length === 0) return { text: rest.replace(WORD_TAG, '').trim() };
  const words: PendingWord[] = [];
  const prefix = rest.slice(0, tags[0].at);
  if (prefix.trim().length > 0)
    words.push({ start: lineStart, duration: Math.max(0, tags[0].time - lineStart), text: prefix });
  tags.forEach((tag, i) => {
    const next = tags[i + 1];
    const word = rest.slice(tag.at + tag.length, next ? next.at : rest.length).replace(WORD_TAG, '');
    if (word.length === 0) return;
    words.push({ start: tag.time, duration: next ? Math.max(0, next.time - tag.time) : null, text: word });
  });
  const text = words
    .map((w) => w.text)
    .join('')
    .trim();
  return { text, words: words.length ? words : undefined };
}

/** A second line at the time of the one before it is that line's translation. */
function mergeTranslations(entries: Entry[]): LyricLine[] {
  const lines: LyricLine[] = [];
  for (let i = 0; i < entries.length;) {
    const entry = entries[i];
    let j = i + 1;
    const translations: string[] = [];
    for (; j < entries.length && entries[j].start === entry.start; j++) translations.push(entries[j].text);
    const nextStart = j < entries.length ? entries[j].start : undefined;
    lines.push({
      start: entry.start,
      text: entry.text,
      ...(translations.length ? { translation: translations.join('\n') } : {}),
      ...(entry.words ? { words: finishWords(entry.words, nextStart) } : {}),
    });
    i = j;
  }
  return lines;
}

function finishWords(words: PendingWord[], nextLineStart: number | undefined): LyricWord[] {
  return words.map((w) => ({
    start: w.start,
    text: w.text,
    duration:
      w.duration ?? (nextLineStart !== undefined ? Math.max(0, nextLineStart - w.start) : LAST_WORD_MS),
  }));
}

const ENTITY = /&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML character references and the five named entities, in one pass ("&amp;lt;" stays "&lt;"). */
function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#')) {
      const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[lower] ?? whole;
  });
}

/** Where the quote that closes the element starts (`"`, spaces, an optional "/", ">"), or -1. */
function elementClosingQuote(text: string, from: number): number {
  for (let q = text.indexOf('"', from); q >= 0; q = text.indexOf('"', q + 1)) {
    let i = q + 1;
    while (i < text.length && /\s/.test(text[i])) i++;
    if (text[i] === '/') i++;
    if (text[i] === '>') return q;
  }
  return -1;
}

/**
 * The lyric inside the XML wrapper of .qrc files ("<QrcInfos>…<Lyric_1 LyricContent="…"/>"),
 * or the text as it is when it has none. The content is cut at the quote that closes the
 * element, as wrapped lyrics often leave quotes of the song text unescaped; without such a
 * quote, at the next quote. Found by forward searches only: a wrapper that never closes costs
 * one pass, not one per attribute.
 */
function unwrapQrcXml(text: string): string {
  const start = text.trimStart();
  if (!start.startsWith('<?xml') && !start.startsWith('<QrcInfos')) return text;
  const attribute = 'LyricContent="';
  const at = text.indexOf(attribute);
  if (at < 0) return '';
  const from = at + attribute.length;
  let end = elementClosingQuote(text, from);
  if (end < 0) end = text.indexOf('"', from);
  return end < 0 ? '' : decodeEntities(text.slice(from, end));
}
