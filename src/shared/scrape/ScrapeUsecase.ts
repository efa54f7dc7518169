import { OrderedWindow } from '#/lib/async/OrderedWindow';
import { reasonOf } from '#/lib/errors/unreachable';
import { L } from '#/lib/log/L';
import { ThrottledWarning } from '#/lib/log/ThrottledWarning';
import { nowMs } from '#/lib/time/clock';
import { TimeUtil } from '#/lib/time/TimeUtil';
import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import type { Audio } from '#/shared/data/models/Audio';
import type { AbstractAudioSource } from '#/shared/data/models/config/AbstractAudioSource';
import type { QianWenMessage } from '#/shared/data/models/QianWenMessage';
import { ToScrapeAudioInfo, type ScrapeResult } from '#/shared/data/models/scrape';
import { walkFor, type SourceClients } from '#/shared/media-sources/mediaSources';

import {
  isWalkMarker,
  type FetchFileUsecase,
  type ImportContext,
  type ImportTask,
} from './fetch/FetchFileUsecase';
import { artistAndTitleOf } from './fileNameTags';
import { scrapeRecords } from './scrapeRecords';
import { packagedCoverRef, unknownName } from './importedAudio';
import type { MetadataUsecase } from './MetadataUsecase';
import { reportScrapeResult } from './reportScrapeResult';
import type { ScrapeRepository } from './ScrapeRepository';
import { ServiceFailed, ServiceGate, ServiceSkipped } from './ServiceGate';
import { cancelStatusReset, scheduleStatusReset } from './statusReset';
import { applyEmbeddedTags } from './taggedAudio';
import { isTagMade, tagRecords } from './tagRecords';
import type { EmbeddedCover, EmbeddedTags } from './tags/embeddedTags';
import type { RangedFile } from './tags/RangedFile';

/** How long the finished counts stay on screen before the status resets. */
export const statusResetDelayMs = 2000;

/** Audios whose file and tags are read at once. */
export const defaultReadsInFlight = 6;
/** New audios saved in one transaction at most (a folder's end also ends a batch). */
export const defaultBatchSize = 200;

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
  /** Keeps an embedded cover; resolves its image reference. */
  storeCover?(cover: EmbeddedCover): Promise<string>;
  resetDelayMs?: number;
  readsInFlight?: number;
  batchSize?: number;
}

/** What the reading stage hands on, in the order the walk found the files. */
type Prepared =
  | { kind: 'marker'; run: ImportTask }
  | { kind: 'done' }
  | { kind: 'retry'; stored: Audio }
  | { kind: 'new'; audio: Audio; tags: EmbeddedTags | null };

/** What the services answered for one audio; each part null when they did not give it. */
interface ServiceAnswer {
  result: ScrapeResult | null;
  album: Album | null;
  artists: Artist[] | null;
}

/** The records one audio adds. */
interface Scraped {
  audio: Audio;
  albums: Album[];
  artists: Artist[];
}

/**
 * One import and its scrape. The walk's files are read several at a time (the source's task,
 * the existence check, the embedded tags); the services are then asked one audio at a time in
 * the order found, and new records are saved in batches: one transaction per folder or per
 * `batchSize` audios. Every new audio is saved exactly once, with whatever metadata was found.
 */
export class ScrapeUsecase {
  private listening: Promise<void> = Promise.resolve();
  /** This import's audio files found, and those handled (saved, skipped or failed). */
  private found = 0;
  private handled = 0;
  private readonly warnings = new ThrottledWarning();
  private readonly parserGate = new ServiceGate('the file-name parser');
  private readonly backendGate = new ServiceGate('the backend');
  private readonly catalogueGate = new ServiceGate('the music catalogue');
  private signal: AbortSignal | undefined;
  /** The walk's markers run so far: an odd count means its start was counted and its end not yet. */
  private markersRun = 0;

  constructor(
    private readonly source: AbstractAudioSource,
    private readonly deps: ScrapeDeps,
  ) {}

  private get status() {
    return this.deps.context.scrapeStatus;
  }

  /**
   * Begins the import; returns once it is under way, not when the scrape ends. Once `signal`
   * aborts, the walk and its list calls stop, nothing more of this import is written, its counts
   * leave the status, and the status resets when no other import is counted in it.
   */
  async start(options: { signal?: AbortSignal } = {}): Promise<void> {
    if (options.signal?.aborted) return;
    // A source nothing can import starts nothing: raising "running" first would leave the
    // Home bubble spinning, since nothing would ever report the end.
    const fetcher = walkFor(this.source, this.deps.clients, this.deps.context);
    if (!fetcher) return;
    this.signal = options.signal;
    cancelStatusReset(this.status);
    this.status.update({ running: true });
    this.listening = this.run(fetcher);
  }

  private get aborted(): boolean {
    return this.signal?.aborted === true;
  }

  /** Settles when the walk has ended and every audio has been handled, or the import was aborted. */
  async finished(): Promise<void> {
    await this.listening;
  }

  private async run(fetcher: FetchFileUsecase): Promise<void> {
    const window = new OrderedWindow<Prepared>(this.deps.readsInFlight ?? defaultReadsInFlight);
    const walk = (async () => {
      try {
        for await (const task of fetcher.fetchFile(this.signal)) {
          if (this.aborted) break;
          if (isWalkMarker(task)) {
            window.push(async () => ({ kind: 'marker', run: task }));
            continue;
          }
          this.found += 1;
          this.status.update({ scanned: this.status.scanned + 1 });
          this.countChanged();
          window.push(() => this.prepare(fetcher, task));
        }
      } catch (e) {
        // Only a local import's failure gets here; the files already found are still handled.
        if (!this.aborted) L.w('scrape: the import stopped', e);
      } finally {
        window.close();
      }
    })();

    const batch = new PendingBatch();
    for await (const item of window) {
      if (this.aborted) break;
      if (item.kind === 'marker') {
        // The end marker lowers `fetching`: every audio before it is saved first.
        await this.flush(batch);
        await item.run();
        this.markersRun += 1;
        continue;
      }
      if (item.kind === 'done' || item.kind === 'retry') {
        if (item.kind === 'retry') await this.retry(item.stored);
        this.handledOne(1);
        continue;
      }
      const scraped = await this.scrape(item.audio, item.tags);
      if (batch.folder !== null && batch.folder !== scraped.audio.path) await this.flush(batch);
      batch.add(scraped);
      if (batch.size >= (this.deps.batchSize ?? defaultBatchSize)) await this.flush(batch);
    }
    if (this.aborted) {
      // The walk stops at its next step; what it still holds is dropped unsaved.
      this.leaveStatus();
      return;
    }
    await this.flush(batch);
    await walk;
    this.countChanged();
  }

  /** An aborted import takes its counts out of the shared status; with no other import left in it, it resets. */
  private leaveStatus(): void {
    const s = this.status;
    s.fetching -= this.markersRun % 2;
    this.markersRun = 0;
    s.update({ scanned: s.scanned - this.found, completed: s.completed - this.handled });
    this.found = 0;
    this.handled = 0;
    if (s.fetching === 0 && s.scanned === s.completed) {
      cancelStatusReset(s);
      s.reset();
    }
  }

  /** The reading stage: the file's task, the existence check, the tags. Never rejects. */
  private async prepare(fetcher: FetchFileUsecase, task: ImportTask): Promise<Prepared> {
    if (this.aborted) return { kind: 'done' };
    try {
      const audio = await task();
      if (!audio) return { kind: 'done' };
      const stored = await this.deps.repository.storedAudio(audio.id);
      if (stored) return stored.hasMetadata ? { kind: 'done' } : { kind: 'retry', stored };
      const file = fetcher.rangedFile(audio);
      const tags = file ? await this.deps.readTags(file, audio.fileName) : null;
      return { kind: 'new', audio, tags };
    } catch (e) {
      L.e('scrape: a task failed', e);
      return { kind: 'done' };
    }
  }

  private async flush(batch: PendingBatch): Promise<void> {
    if (batch.size === 0 || this.aborted) return;
    const records = batch.take();
    try {
      await this.deps.repository.saveBatch(records);
    } catch (e) {
      // One bad record must not cost its neighbours: the batch's records are saved one by one.
      L.w(`scrape: saving ${records.audios.length} audios together failed; saving them one by one`, e);
      await this.saveEach(records);
    }
    this.handledOne(records.audios.length);
  }

  private async saveEach({ audios, albums, artists }: ReturnType<PendingBatch['take']>): Promise<void> {
    const { repository } = this.deps;
    const each = async (id: string, save: () => Promise<boolean>) => {
      if (this.aborted) return;
      await save().catch((e: unknown) => L.e(`scrape: saving ${id} failed`, e));
    };
    for (const r of artists) await each(r.id, () => repository.saveArtist(r));
    for (const r of albums) await each(r.id, () => repository.saveAlbum(r));
    for (const r of audios) await each(r.id, () => repository.saveAudio(r));
  }

  private handledOne(count: number): void {
    this.handled += count;
    this.status.update({ completed: this.status.completed + count });
    this.countChanged();
  }

  private countChanged(): void {
    const count = this.found - this.handled;
    const s = this.status;
    s.update({ remaining: count });
    if (s.fetching === 0 && count === 0 && s.scanned === s.completed) {
      scheduleStatusReset(s, this.deps.resetDelayMs ?? statusResetDelayMs);
    }
  }

  /** What the services give for a question: the block of requests, its failures logged. */
  private async askServices(question: ToScrapeAudioInfo | null, fileName: string): Promise<ServiceAnswer> {
    const answer: ServiceAnswer = { result: null, album: null, artists: null };
    if (!question) return answer;
    try {
      const found = await this.backendGate.run(() => this.deps.metadata.fetchAudioMetadata(question));
      const result = found ?? (await this.catalogueGate.run(() => this.deps.catalogue.scraping(question)));
      answer.result = result;
      // New to the backend: it is told about the song, with its artists' and album's images.
      if (!found) await this.backendGate.run(() => reportScrapeResult(this.deps.metadata, result));
      const now = nowMs();
      const accountId = this.deps.context.user.accountId;
      ({ artists: answer.artists, album: answer.album } = scrapeRecords(result, accountId, now));
    } catch (e) {
      this.failed(e, fileName);
    }
    return answer;
  }

  /** Puts what the services gave into the audio; the records it adds. */
  private applyAnswer(audio: Audio, { result, album, artists }: ServiceAnswer): Scraped {
    const saved: Scraped = { audio, albums: [], artists: [] };
    if (artists) {
      saved.artists = artists;
      audio.artistNames = artists.map((a) => a.artistName).join(',');
      // The backend's artist and album ids, which the artist and album screens match on.
      audio.artistIds = artists.map((a) => a.artistId).join(',');
    }
    if (album) {
      saved.albums = [album];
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
    return saved;
  }

  /** The services' metadata of a new audio, or its own tags' albums and artists without them. */
  private async scrape(audio: Audio, tags: EmbeddedTags | null): Promise<Scraped> {
    if (tags) applyEmbeddedTags(audio, tags);
    const named = tags?.title ? null : artistAndTitleOf(audio.fileName);
    const question = await this.questionOf(
      audio.fileName,
      tags?.title ? new ToScrapeAudioInfo(tags.title, tags.artist ?? null) : null,
    );
    const answer = await this.askServices(question, audio.fileName);
    const saved = this.applyAnswer(audio, answer);
    if (answer.result) return saved;
    if (named) {
      audio.songName = named.title;
      if (!tags?.artist) audio.artistNames = named.artist;
    }
    // No service answered: the file's own tags make its album and artists.
    const cover = tags?.cover ? await this.keepCover(tags.cover, audio.fileName) : null;
    const made = tagRecords(
      audio,
      {
        artists: tags?.artists.length ? tags.artists : named ? [named.artist] : [],
        album: tags?.album ?? null,
        albumArtist: tags?.albumArtist ?? null,
      },
      cover,
      this.deps.context.user.accountId,
      nowMs(),
    );
    if (!answer.artists) saved.artists = made.artists;
    if (!answer.album && made.album) saved.albums = [made.album];
    return saved;
  }

  /**
   * An audio saved earlier without the services' metadata (they were unreachable, or had no
   * answer) is asked about again; their answer takes the place of its tag-made records.
   */
  private async retry(stored: Audio): Promise<void> {
    // The stored name is the file's title tag (or its "Artist - Title" part) when it is not the file name.
    const titled = stored.songName !== stored.fileName;
    const artist =
      stored.artistNames && stored.artistNames !== unknownName ? stored.artistNames.split(',')[0] : null;
    const question = await this.questionOf(
      stored.fileName,
      titled ? new ToScrapeAudioInfo(stored.songName, artist) : null,
    );
    const answer = await this.askServices(question, stored.fileName);
    if (!answer.result) return;
    const replacedAlbumId = isTagMade(stored.albumId) ? stored.albumId : null;
    const replacedArtistIds = (stored.artistIds ?? '').split(',').filter(isTagMade);
    const audio = stored.copy();
    const { albums, artists } = this.applyAnswer(audio, answer);
    audio.updateTime = nowMs();
    if (this.aborted) return;
    try {
      await this.deps.repository.takeOver({ audio, albums, artists, replacedAlbumId, replacedArtistIds });
    } catch (e) {
      L.e(`scrape: saving the metadata of ${stored.id} failed`, e);
    }
  }

  /** The question for the services: the file's own title, else the parser's reading of its name. */
  private async questionOf(
    fileName: string,
    fromTags: ToScrapeAudioInfo | null,
  ): Promise<ToScrapeAudioInfo | null> {
    if (fromTags) return fromTags;
    try {
      return await this.askParser(fileName);
    } catch (e) {
      this.failed(e, fileName);
      return null;
    }
  }

  private async keepCover(cover: EmbeddedCover, fileName: string): Promise<string | null> {
    if (!this.deps.storeCover) return null;
    try {
      return await this.deps.storeCover(cover);
    } catch (e) {
      this.warnings.warn('cover', `scrape: the cover of "${fileName}" could not be kept: ${reasonOf(e)}`);
      return null;
    }
  }

  /**
   * A failure of the metadata block. A service that cannot be reached was logged once when it
   * went down; other failures are warnings, one a minute per service, without stacks.
   */
  private failed(e: unknown, fileName: string): void {
    if (e instanceof ServiceSkipped) return;
    const kind = e instanceof ServiceFailed ? e.service : 'metadata';
    this.warnings.warn(kind, `scrape: metadata of "${fileName}" failed: ${reasonOf(e)}`);
  }

  /** The parser's song and artist; null when there is no parser (nothing to ask the services). */
  private async askParser(fileName: string): Promise<ToScrapeAudioInfo | null> {
    const parser = this.deps.parser;
    if (!parser) return null;
    const message = await this.parserGate.run(() => parser.info(fileName));
    return new ToScrapeAudioInfo(message.songName, message.artistToScrape);
  }
}

/** The records waiting for the next transaction, all of one folder. */
class PendingBatch {
  private audios: Audio[] = [];
  private albums = new Map<string, Album>();
  private artists = new Map<string, Artist>();
  folder: string | null = null;

  get size(): number {
    return this.audios.length;
  }

  add({ audio, albums, artists }: Scraped): void {
    this.folder = audio.path;
    this.audios.push(audio);
    // The first record of an id wins, as it would saved alone.
    for (const a of albums) {
      const held = this.albums.get(a.id);
      if (!held) this.albums.set(a.id, a);
      // One track of an album may carry the cover the others lack.
      else if (held.albumImg === packagedCoverRef) held.albumImg = a.albumImg;
    }
    for (const a of artists) if (!this.artists.has(a.id)) this.artists.set(a.id, a);
  }

  take(): { audios: Audio[]; albums: Album[]; artists: Artist[] } {
    const taken = {
      audios: this.audios,
      albums: [...this.albums.values()],
      artists: [...this.artists.values()],
    };
    this.audios = [];
    this.albums = new Map();
    this.artists = new Map();
    this.folder = null;
    return taken;
  }
}
