/**
 * The generated library every store of the benchmark is filled with: the same records, from a
 * seeded generator, for our layer, the best-schema SQLite file and PouchDB.
 *
 * Every value a screen sorts by is distinct (update and create times, top-pick keys, track
 * numbers within an album), so each read has exactly one right order and every side can be
 * held to it.
 */
import type { AlbumJson } from '#/shared/data/models/Album';
import type { ArtistJson } from '#/shared/data/models/Artist';
import type { AudioJson } from '#/shared/data/models/Audio';
import type { FavoriteJson } from '#/shared/data/models/Favorite';

export const NOW = 1_800_000_000_000;
export const DAY = 86_400_000;

export interface LibraryCounts {
  audios: number;
  albums: number;
  artists: number;
  favorites: number;
}

/** One album and one artist per ten audios; the favorites stay 500, ten embedded audios each. */
export function countsFor(audios: number): LibraryCounts {
  return { audios, albums: Math.ceil(audios / 10), artists: Math.ceil(audios / 10), favorites: 500 };
}

export const AUDIOS_PER_FAVORITE = 10;

export interface Library {
  counts: LibraryCounts;
  audios: AudioJson[];
  albums: AlbumJson[];
  artists: ArtistJson[];
  favorites: FavoriteJson[];
}

function rng(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled(n: number, r: () => number): Int32Array {
  const p = new Int32Array(n);
  for (let i = 0; i < n; i++) p[i] = i;
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    const t = p[i];
    p[i] = p[j];
    p[j] = t;
  }
  return p;
}

/**
 * `n` distinct times within `span` ms before NOW, in random order: slot `order[i]` of `n`
 * equal slots, at a random point inside it (slots are at least 1 ms wide).
 */
function distinctTimes(n: number, span: number, r: () => number): number[] {
  const order = shuffled(n, r);
  return Array.from(order, (slot) => NOW - Math.floor(((slot + r()) * span) / n));
}

const WORDS = [
  '晴天',
  'Über',
  'straße',
  'Love',
  'Night',
  '夜曲',
  'Rain',
  'Café',
  '东风',
  'Blue',
  'Moon',
  '海',
  'Fire',
  'École',
  'Star',
  'Road',
  'Dream',
  '七里香',
  'Heart',
  'Wind',
  'Snow',
  'Light',
  'Ocean',
  'River',
  'Gold',
  'Smile',
  'Time',
  'City',
  'Summer',
  'Winter',
  'Sky',
  'Song',
  'Rose',
  'Ice',
  'Glass',
  'Stone',
  'Echo',
  'Dust',
  'Wave',
  'Story',
];

export function generateLibrary(counts: LibraryCounts): Library {
  const r = rng(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
  const id = (i: number) => `ubench:${i.toString(16).padStart(32, '0')}`;
  const n = counts.audios;
  const updateTimes = distinctTimes(n, 30 * DAY, r);
  const createTimes = distinctTimes(n, 30 * DAY, r);
  const audios: AudioJson[] = [];
  for (let i = 0; i < n; i++) {
    const album = i % counts.albums;
    const track = Math.floor(i / counts.albums) + 1;
    const a1 = Math.floor(r() * counts.artists);
    const a2 = Math.floor(r() * counts.artists);
    audios.push({
      id: id(i),
      uid: 'bench',
      songId: `s-${i}`,
      songName: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
      albumId: `al-${album}`,
      albumName: `Album ${album}`,
      albumImg: `covers/al-${album}.png`,
      // One track of most albums has no number (it sorts first).
      indexAlbum: track === 1 + (album % 7) ? null : track,
      artistIds: `ar-${a1},ar-${a2}`,
      artistNames: `Artist ${a1},Artist ${a2}`,
      fileName: `track-${i}`,
      path: `/music/folder-${i % 500}`,
      size: 3_000_000 + Math.floor(r() * 30_000_000),
      duration: 120 + Math.floor(r() * 300),
      durationFmt: '03:30',
      audioFrom: 'WEBDAV_DRIVE',
      fileId: i.toString(16).padStart(32, '0'),
      fileExt: 'flac',
      extId: null,
      tags: ['webdav'],
      createTime: createTimes[i],
      updateTime: updateTimes[i],
      hasMetadata: r() < 0.8,
      playCount: r() < 0.7 ? 0 : 1 + Math.floor(r() * 50),
      // About 1% are picked; their keys are distinct times within the last day.
      topPick: r() < 0.01 ? NOW - Math.floor(((i + r()) * DAY) / n) : -1,
    });
  }
  const albumTimes = distinctTimes(counts.albums, 30 * DAY, r);
  const albums: AlbumJson[] = Array.from({ length: counts.albums }, (_, i) => ({
    id: `ubench:al-${i}`,
    uid: 'bench',
    albumId: `al-${i}`,
    albumName: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
    albumImg: `covers/al-${i}.png`,
    artistId: `ar-${i}`,
    artistName: `Artist ${i}`,
    albumRelease: '2003-07-31',
    description: null,
    createTime: NOW - Math.floor(r() * 30 * DAY),
    updateTime: albumTimes[i],
  }));
  const artistTimes = distinctTimes(counts.artists, 30 * DAY, r);
  const artists: ArtistJson[] = Array.from({ length: counts.artists }, (_, i) => ({
    id: `ubench:ar-${i}`,
    uid: 'bench',
    artistId: `ar-${i}`,
    artistName: `${pick(WORDS)} ${i}`,
    artistImg: `covers/ar-${i}.png`,
    description: null,
    createTime: NOW - Math.floor(r() * 30 * DAY),
    updateTime: artistTimes[i],
  }));
  const favorites: FavoriteJson[] = Array.from({ length: counts.favorites }, (_, i) => ({
    id: `ubench:f-${i}`,
    uid: 'bench',
    favoriteId: i.toString(16).padStart(32, '0'),
    favoriteName: `${pick(WORDS)} ${i}`,
    cover: 'images/default_cover.png',
    order: NOW - i,
    audios: Array.from({ length: AUDIOS_PER_FAVORITE }, () => audios[Math.floor(r() * audios.length)]),
    createTime: NOW - i,
    updateTime: NOW - i,
  }));
  return { counts, audios, albums, artists, favorites };
}

/** What the reads look for: the same on every side. */
export interface ReadTargets {
  audioId: string;
  albumId: string;
  /**
   * Our artist read is a substring match on the comma-joined ids. The artist is one whose id
   * lies inside no other artist's id (it has the most digits), so its audios are exactly the
   * audios that list it: what a lookup by artist id returns.
   */
  artistId: string;
  /** Already lower-cased, as the search screen passes it. */
  keyword: string;
  /** Recently added: created after this. */
  since: number;
  /** The audio list's page 50 (20 a page): its offset, and the last update time of page 49. */
  page: { index: number; size: number; offset: number; after: number };
}

export function readTargets(lib: Library, recentWindowMs: number, pageSize: number): ReadTargets {
  const { counts } = lib;
  const index = 50;
  const offset = index * pageSize;
  const newestFirst = lib.audios.map((a) => a.updateTime).sort((x, y) => y - x);
  return {
    audioId: lib.audios[Math.floor(counts.audios * 0.54321)].id,
    albumId: `al-${Math.floor(counts.albums * 0.4242)}`,
    artistId: `ar-${Math.floor(counts.artists * 0.7777)}`,
    keyword: 'über',
    since: NOW - recentWindowMs,
    page: { index, size: pageSize, offset, after: newestFirst[offset - 1] },
  };
}
