import PQueue from 'p-queue';

import { L } from '#/lib/log/L';
import { nowMs } from '#/lib/time/clock';
import { TimeUtil } from '#/lib/time/TimeUtil';
import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import type { AbstractAudioSource } from '#/shared/data/models/config/AbstractAudioSource';
import { cloudDocId } from '#/shared/data/models/ids';
import type { QianWenMessage } from '#/shared/data/models/QianWenMessage';
import { ToScrapeAudioInfo, type ScrapeResult } from '#/shared/data/models/scrape';
import { walkFor, type SourceClients } from '#/shared/media-sources/mediaSources';

import type { FetchFileUsecase, ImportContext, ImportTask } from './fetch/FetchFileUsecase';
import { defaultCoverKey } from './importedAudio';
import type { MetadataUsecase } from './MetadataUsecase';
import type { ScrapeRepository } from './ScrapeRepository';
import { cancelStatusReset, scheduleStatusReset } from './statusReset';
import { applyEmbeddedTags } from './taggedAudio';
import type { EmbeddedTags } from './tags/embeddedTags';
import type { RangedFile } from './tags/RangedFile';

/** How long the finished counts stay on screen before the status resets. */
export const statusResetDelayMs = 2000;

export interface ScrapeDeps {
  /** The current account and the shared scrape counters (the shared state service). */
  context: ImportContext;
  repository: ScrapeRepository;
  /** The file-name parser; null when the build has no language-model key. */
  parser: { info(fileName: string): Promise<QianWenMessage> } | null;
  metadata: MetadataUsecase;
  catalogue: { scraping(info: ToScrapeAudioInfo): Promise<ScrapeResult> };
  clients: SourceClients;
  /** Reads a file's embedded tags from its first bytes; never throws. */
  readTags(file: RangedFile, label: string): Promise<EmbeddedTags | null>;
  resetDelayMs?: number;
}

/**
 * One import and its scrape: the source's walk feeds a queue that handles one task at a time,
 * in the order found. Every new audio is saved exactly once, with whatever metadata was found.
 */
export class ScrapeUsecase {
  private readonly queue = new PQueue({ concurrency: 1 });
  private listening: Promise<void> = Promise.resolve();

  constructor(
    private readonly source: AbstractAudioSource,
    private readonly deps: ScrapeDeps,
  ) {}

  private get status() {
    return this.deps.context.scrapeStatus;
  }

  /** Begins the import; returns once it is under way, not when the scrape ends. */
  async start(): Promise<void> {
    // A source nothing can import starts nothing: raising "running" first would leave the
    // Home bubble spinning, since no queue would ever report the end.
    const fetcher = walkFor(this.source, this.deps.clients, this.deps.context);
    if (!fetcher) return;
    cancelStatusReset(this.status);
    this.status.update({ running: true });
    const onCount = () => this.countChanged();
    this.queue.on('add', onCount);
    this.queue.on('next', onCount);
    this.listening = (async () => {
      for await (const task of fetcher.fetchFile()) {
        this.status.update({ scanned: this.status.scanned + 1 });
        this.queue
          .add(() => this.scrapeTask(fetcher, task))
          .catch((e: unknown) => {
            L.e('scrape: a task failed', e);
          });
      }
    })().catch((e: unknown) => {
      // Only a local import's failure gets here; the tasks already queued still run.
      L.w('scrape: the import stopped', e);
    });
  }

  /** Settles when the walk has ended and every queued task has run (tests, the bench). */
  async finished(): Promise<void> {
    await this.listening;
    await this.queue.onIdle();
  }

  private countChanged(): void {
    const count = this.queue.size + this.queue.pending;
    const s = this.status;
    s.update({ remaining: count });
    if (s.fetching === 0 && count === 0 && s.scanned === s.completed) {
      // Listeners first: clearing the queue reports a count again.
      this.queue.removeAllListeners();
      this.queue.clear();
      scheduleStatusReset(s, this.deps.resetDelayMs ?? statusResetDelayMs);
    }
  }

  private async scrapeTask(fetcher: FetchFileUsecase, task: ImportTask): Promise<void> {
    this.status.update({ completed: this.status.completed + 1 });
    const audio = await task();
    if (!audio) return;
    const { repository } = this.deps;
    if (await repository.isThereAudio(audio.id)) return;

    const file = fetcher.rangedFile(audio);
    const tags = file ? await this.deps.readTags(file, audio.fileName) : null;
    if (tags) applyEmbeddedTags(audio, tags);

    let result: ScrapeResult | null = null;
    let album: Album | null = null;
    let artists: Artist[] | null = null;
    try {
      const question = tags?.title
        ? new ToScrapeAudioInfo(tags.title, tags.artist ?? null)
        : await this.askParser(audio.fileName);
      if (question) {
        result = await this.deps.metadata.fetchAudioMetadata(question);
        let newToBackend = false;
        if (!result) {
          result = await this.deps.catalogue.scraping(question);
          newToBackend = true;
        }
        if (newToBackend) await this.report(result);
        const now = nowMs();
        const accountId = this.deps.context.user.accountId;
        artists = result.artists.map(
          (a) =>
            new Artist({
              id: cloudDocId(accountId, a.artistId),
              uid: accountId,
              artistId: a.artistId,
              artistName: a.artistName,
              artistImg: a.artistImg,
              description: null,
              createTime: now,
              updateTime: now,
            }),
        );
        for (const artist of artists) await repository.saveArtist(artist);
        const a = result.album;
        const built = new Album({
          id: cloudDocId(accountId, a.albumId),
          uid: accountId,
          albumId: a.albumId,
          albumName: a.albumName,
          albumImg: a.albumImg,
          artistId: a.artistId,
          artistName: a.artistName,
          albumRelease: a.albumRelease,
          description: null,
          createTime: now,
          updateTime: now,
        });
        await repository.saveAlbum(built);
        album = built;
      }
    } catch (e) {
      L.e(`scrape: metadata of "${audio.fileName}" failed`, e);
    }

    if (artists) {
      audio.artistNames = artists.map((a) => a.artistName).join(',');
      // The backend's artist and album ids, which the artist and album screens match on.
      audio.artistIds = artists.map((a) => a.artistId).join(',');
    }
    if (album) {
      audio.albumId = album.albumId;
      audio.albumName = album.albumName;
      audio.albumImg = album.albumImg;
    }
    if (result) {
      audio.indexAlbum = result.indexAlbum;
      audio.songId = result.songId;
      audio.songName = result.songName;
      audio.duration = result.duration;
      audio.durationFmt = TimeUtil.formatSec(result.duration);
      audio.extId = result.extId;
      audio.hasMetadata = true;
    }
    await repository.saveAudio(audio);
  }

  /** The parser's song and artist; null when there is no parser (nothing to ask the services). */
  private async askParser(fileName: string): Promise<ToScrapeAudioInfo | null> {
    if (!this.deps.parser) return null;
    const message = await this.deps.parser.info(fileName);
    return new ToScrapeAudioInfo(message.songName, message.artistToScrape);
  }

  /** Tells the backend about a song it did not know, with its artists' and album's images. */
  private async report(result: ScrapeResult): Promise<void> {
    const { metadata } = this.deps;
    for (const artist of result.artists) {
      const answer = await metadata.prepareReportArtist(artist.artistId, artist.artistName);
      let key = answer.key;
      if (!answer.exist && !(answer.url && (await metadata.transformImage(answer.url, artist.artistImg)))) {
        key = defaultCoverKey;
      }
      artist.artistImg = key;
      artist.artistId = answer.artistId;
    }
    const album = result.album;
    const albumArtist = result.artists.find((a) => a.artistName === album.artistName);
    if (!albumArtist) throw new Error(`no artist of the song is the album's artist "${album.artistName}"`);
    const answer = await metadata.prepareReportAlbum(
      album.albumId,
      album.albumName,
      album.albumRelease,
      albumArtist.artistId,
      albumArtist.artistName,
    );
    let key = answer.key;
    if (!answer.exist && !(answer.url && (await metadata.transformImage(answer.url, album.albumImg)))) {
      key = defaultCoverKey;
    }
    album.albumId = answer.albumId;
    album.albumImg = key;
    album.artistId = albumArtist.artistId;
    album.artistName = albumArtist.artistName;
    const audio = await metadata.prepareReportAudio({
      albumId: album.albumId,
      albumImg: album.albumImg,
      albumName: album.albumName,
      albumRelease: album.albumRelease,
      artistIds: result.artists.map((a) => a.artistId).join(','),
      artistNames: result.artists.map((a) => a.artistName).join(','),
      duration: result.duration,
      extId: result.extId,
      indexAlbum: result.indexAlbum,
      songName: result.songName,
    });
    result.songId = audio.songId;
  }
}
