/**
 * What the scrape case runs against: a generated tree served by `rclone serve webdav`, and the
 * fake backend, catalogue and language model (test/fakes, in this process, answering at once).
 *
 * The mix, by audio number i: every fourth file carries its own title and artist (ID3v2; the
 * others are MPEG frames without tags, named by the language model); every other song is known
 * to the backend, the rest come from the catalogue and are reported with their images. Ten
 * songs in a row share an album and its singer, so the first of them copies the images and
 * the others find them stored.
 */
import fs from 'node:fs';

import { FakeBackend } from '#test/fakes/FakeBackend';
import { FakeLanguageModel } from '#test/fakes/FakeLanguageModel';
import { catalogueSong, FakeMusicCatalogue } from '#test/fakes/FakeMusicCatalogue';
import { mp3Fixture } from '#test/fixtures/audioTags';
import { startRcloneWebDAV, type RcloneWebDAVServer } from '#test/rcloneServer';

import { treeOf, writeTree, type Tree, type TreeAudio } from './tree';

export const ACCOUNT = 'acc1';
export const MODEL_KEY = 'sk-bench';
/** The catalogue's fixed device id (40 hex digits). */
export const DEVICE_ID = 'a'.repeat(40);

export interface PlannedSong {
  audio: TreeAudio;
  /** The file's own title and artist, or null for an untagged file. */
  tags: { title: string; artist: string } | null;
  known: boolean;
}

const groupOf = (i: number) => Math.floor(i / 10);

/** What the scrape asks about an audio: its tags, or what the model reads from the name. */
export function questionOf(song: PlannedSong): { songName: string; artist: string | null } {
  return song.tags
    ? { songName: song.tags.title, artist: song.tags.artist }
    : { songName: song.audio.name, artist: null };
}

function plan(audio: TreeAudio): PlannedSong {
  const i = audio.index;
  return {
    audio,
    tags: i % 4 === 1 ? { title: `Song ${i}`, artist: `Singer ${groupOf(i)}` } : null,
    known: i % 2 === 0,
  };
}

function knownResult(i: number, songName: string): Record<string, unknown> {
  const g = groupOf(i);
  return {
    songId: `self-${i}`,
    songName,
    album: {
      albumId: `al-self-${g}`,
      albumName: `Album ${g}`,
      albumImg: `images/album/self-${g}.jpg`,
      albumRelease: '2001',
      artistId: `ar-self-${g}`,
      artistName: `Singer ${g}`,
    },
    artists: [
      { artistName: `Singer ${g}`, artistId: `ar-self-${g}`, artistImg: `images/artist/self-${g}.jpg` },
    ],
    duration: 200 + (i % 100),
    indexAlbum: (i % 10) + 1,
    extId: `ext-${i}`,
    metadataFrom: 'self',
  };
}

export class ScrapeWorld {
  private constructor(
    readonly tree: Tree,
    readonly songs: PlannedSong[],
    private readonly root: string,
    readonly server: RcloneWebDAVServer,
    readonly backend: FakeBackend,
    readonly catalogue: FakeMusicCatalogue,
    readonly model: FakeLanguageModel,
  ) {}

  static async start(audios: number): Promise<ScrapeWorld> {
    const tree = treeOf(audios);
    const songs = tree.audios.map(plan);
    const untagged = mp3Fixture(null, { durationSec: 1 });
    const root = writeTree(tree, (a) => {
      const tags = songs[a.index].tags;
      return tags
        ? mp3Fixture(
            { title: tags.title, artists: [tags.artist], album: `Album ${groupOf(a.index)}` },
            { durationSec: 1 },
          )
        : untagged;
    });
    const [server, backend, catalogue, model] = await Promise.all([
      startRcloneWebDAV(root),
      FakeBackend.start(),
      FakeMusicCatalogue.start(),
      FakeLanguageModel.start(MODEL_KEY),
    ]);
    for (const song of songs) {
      const i = song.audio.index;
      const { songName, artist } = questionOf(song);
      if (song.known) {
        backend.metadata.set(songName, [knownResult(i, songName)]);
      } else {
        const g = groupOf(i);
        catalogue.songs.set(artist ? `${songName} ${artist}` : songName, [
          catalogueSong(`m${i}`, songName, {
            interval: 180 + (i % 60),
            index_album: (i % 10) + 1,
            album: { mid: `alb${g}`, name: `Album ${g}` },
            singer: [{ mid: `sg${g}`, name: `Singer ${g}` }],
          }),
        ]);
      }
    }
    return new ScrapeWorld(tree, songs, root, server, backend, catalogue, model);
  }

  /** Back to the state before any import: no stored images, no requests recorded. */
  reset(): void {
    this.backend.objects.clear();
    this.backend.objectDownloads.clear();
    for (const fake of [this.backend, this.catalogue, this.model]) fake.requests.length = 0;
  }

  /** How many requests each fake received, by method and path: what an import asked. */
  requestCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [who, fake] of [
      ['backend', this.backend],
      ['catalogue', this.catalogue],
      ['model', this.model],
    ] as const) {
      for (const r of fake.requests) {
        const path = /^\/(oss|music\/photo_new)\//.test(r.path) ? r.path.replace(/\/[^/]+$/, '/…') : r.path;
        const key = `${who} ${r.method} ${path}`;
        counts[key] = (counts[key] ?? 0) + 1;
      }
    }
    return counts;
  }

  async close(): Promise<void> {
    await Promise.all([
      this.server.close(),
      this.backend.close(),
      this.catalogue.close(),
      this.model.close(),
    ]);
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}
