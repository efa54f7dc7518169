// What the demo library holds: three albums by four artists (Chinese and Latin titles), each
// track a short synthesised melody, and two untagged WAV files named "artist - song" the way
// the file-name parser likes them. The MP3 tracks carry their album's cover in their tags.
import type { AudioTags } from '../audio/tags';
import { encodePng } from '../image/encodePng';
import type { Note } from '../audio/tone';

export type DemoFormat = 'mp3' | 'flac' | 'm4a' | 'ogg' | 'wav';
/** A lyric file beside the audio: UTF-8 .lrc, GBK-encoded .lrc, or UTF-8 .qrc. */
export type DemoLyric = 'lrc' | 'lrc-gbk' | 'qrc';

export interface DemoTrack {
  /** Folder below the served root, "/"-separated. */
  folder: string;
  /** File name without its extension. */
  name: string;
  format: DemoFormat;
  /** Null for a file without embedded tags. */
  tags: AudioTags | null;
  notes: Note[];
  lyric?: DemoLyric;
  /** Texts of the timed lyric lines, spread evenly over the track. */
  lyricLines?: string[];
}

interface AlbumPlan {
  folder: string;
  album: string;
  /** Artists of each track, by track number from 1. */
  artists: (track: number) => string[];
  titles: string[];
  /** Lowest note of the album's scale, in Hz. */
  root: number;
  lyrics: Partial<Record<number, DemoLyric>>;
  lines: (title: string) => string[];
}

const chineseLines = (title: string) => [title, '晚风吹过窗台', '灯火一盏盏亮起', '我们慢慢走回家'];
const latinLines = (title: string) => [
  title,
  'Light on the water',
  'Slowly fading out',
  'Until we meet again',
];

const albums: AlbumPlan[] = [
  {
    folder: 'music/林夏/夏夜',
    album: '夏夜',
    artists: (track) => (track === 7 ? ['林夏', '陈默'] : ['林夏']),
    titles: ['晚风', '萤火', '蝉鸣', '星河', '半夏', '雨后', '月光', '荷塘', '微凉', '归途'],
    root: 261.63,
    lyrics: { 1: 'lrc', 2: 'qrc', 3: 'lrc-gbk' },
    lines: chineseLines,
  },
  {
    folder: 'music/Aurora Vale/Northern Lights',
    album: 'Northern Lights',
    artists: () => ['Aurora Vale'],
    titles: [
      'Polaris',
      'Frostline',
      'Ember Sky',
      'Still Water',
      'Glacier',
      'Midnight Sun',
      'Tundra',
      'Low Tide',
      'Aurora',
      'Homeward',
    ],
    root: 220,
    lyrics: { 1: 'lrc', 4: 'qrc' },
    lines: latinLines,
  },
  {
    folder: 'music/陈默/城市漫步 City Walk',
    album: '城市漫步 City Walk',
    artists: (track) =>
      track % 3 === 0 ? ['陈默', 'The Quiet Hours'] : track % 2 ? ['陈默'] : ['The Quiet Hours'],
    titles: [
      '早班地铁',
      'Neon Rain',
      '街角咖啡',
      'Crosswalk',
      '旧书店',
      'Rooftops',
      '末班车',
      'Streetlight',
      '霓虹',
      'Last Train Home',
    ],
    root: 196,
    lyrics: { 1: 'lrc', 2: 'lrc' },
    lines: (title) => (/[a-z]/i.test(title) ? latinLines(title) : chineseLines(title)),
  },
];

const formats: DemoFormat[] = ['mp3', 'flac', 'm4a', 'ogg'];

/** A small seeded generator (mulberry32), so the library is the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Major pentatonic steps in semitones over two octaves. */
const pentatonic = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21];

/** 7 to 10 notes of 0.4 to 0.55 s on the album's scale, about 3 to 5 seconds in all. */
function melody(seed: number, root: number): Note[] {
  const next = random(seed);
  const count = 7 + Math.floor(next() * 4);
  return Array.from({ length: count }, () => ({
    hz: root * 2 ** (pentatonic[Math.floor(next() * pentatonic.length)] / 12),
    seconds: 0.4 + Math.round(next() * 3) * 0.05,
  }));
}

const coverColours: [number, number, number][] = [
  [214, 120, 64],
  [64, 132, 214],
  [96, 176, 112],
];

/** A 96×96 cover for album `a`: its colour, lighter towards the bottom right, with a ring. */
function albumCover(a: number): Uint8Array {
  const size = 96;
  const [r, g, b] = coverColours[a % coverColours.length];
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const lift = (x + y) / (2 * size);
      const d = Math.hypot(x - size / 2, y - size / 2);
      const ring = d > 24 && d < 30 ? 0.5 : 0;
      const at = (y * size + x) * 4;
      rgba[at] = Math.min(255, r + (255 - r) * (lift * 0.5 + ring));
      rgba[at + 1] = Math.min(255, g + (255 - g) * (lift * 0.5 + ring));
      rgba[at + 2] = Math.min(255, b + (255 - b) * (lift * 0.5 + ring));
      rgba[at + 3] = 255;
    }
  }
  return new Uint8Array(encodePng(size, size, rgba));
}

export function demoTracks(): DemoTrack[] {
  const tracks: DemoTrack[] = [];
  albums.forEach((plan, a) => {
    plan.titles.forEach((title, i) => {
      const track = i + 1;
      const lyric = plan.lyrics[track];
      tracks.push({
        folder: plan.folder,
        name: `${String(track).padStart(2, '0')} ${title}`,
        format: formats[(i + a) % formats.length],
        tags: {
          title,
          artists: plan.artists(track),
          album: plan.album,
          track,
          trackTotal: plan.titles.length,
          cover: albumCover(a),
        },
        notes: melody(100 * (a + 1) + track, plan.root),
        ...(lyric ? { lyric, lyricLines: plan.lines(title) } : {}),
      });
    });
  });
  tracks.push(
    { folder: 'music/未整理', name: '林夏 - 清晨', format: 'wav', tags: null, notes: melody(901, 293.66) },
    {
      folder: 'music/未整理',
      name: 'Aurora Vale - Snowfall',
      format: 'wav',
      tags: null,
      notes: melody(902, 246.94),
    },
  );
  return tracks;
}
