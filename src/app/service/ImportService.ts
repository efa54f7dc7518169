import { reaction, type IReactionDisposer } from 'mobx';

import { platform } from '#/platform/platform';
import { Registry } from '#/core/di/Registry';
import type { AudioFrom } from '#/shared/data/models/enums';
import type { AbstractAudioSource } from '#/shared/data/models/config/AbstractAudioSource';
import { LocalFileSystemAudioSource } from '#/shared/data/models/config/LocalFileSystemAudioSource';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { QianWenApi, qianWenApiSettingsFromBuild } from '#/shared/data/providers/QianWenApi';
import { QMApi } from '#/shared/data/providers/QMApi';
import { mediaSourceOf } from '#/shared/media-sources/mediaSources';
import { MetadataUsecase } from '#/shared/scrape/MetadataUsecase';
import { ScrapeRepository } from '#/shared/scrape/ScrapeRepository';
import { ScrapeUsecase, type ScrapeDeps } from '#/shared/scrape/ScrapeUsecase';
import { readEmbeddedTags } from '#/shared/scrape/tags/embeddedTags';
import { storeEmbeddedCover } from '#/shared/image-cache/EmbeddedCoverCache';

import { DatabaseService } from './DatabaseService';
import { registeredClients } from './mediaClients';
import { NotifyService } from './NotifyService';
import { SharedDataService } from './SharedDataService';

/** Shown where the browser has no directory picker (the File System Access API). */
export const localPickUnsupported = '当前浏览器不支持选择本地目录，请使用 Chrome 或 Edge';

/** An import under way, and what stops it. */
interface RunningImport {
  readonly from: AudioFrom | null;
  readonly scrape: ScrapeUsecase;
  readonly abort: AbortController;
}

/**
 * Starts imports: builds one `ScrapeUsecase` per import with the app's clients, the current
 * library's collections and the shared scrape status. Imports use the clients the start-up
 * chain registered. It keeps the imports under way so that a drive's sign-out, or a change of
 * account, can stop them.
 */
export class ImportService {
  static get to(): ImportService {
    return Registry.instance.find(ImportService);
  }

  private readonly running = new Set<RunningImport>();
  private accountWatch: IReactionDisposer | null = null;

  /** Changes to the wiring (tests: other service addresses, no parser). */
  constructor(private readonly overrides: Partial<ScrapeDeps> = {}) {}

  /** Once registered (the start-up chain): another account's library gets none of this one's imports. */
  onReady(): void {
    this.watchAccount(SharedDataService.to);
  }

  /** Stops every import when the current account changes (sign-in, sign-out, switch). */
  watchAccount(shared: Pick<SharedDataService, 'user'>): void {
    this.accountWatch?.();
    this.accountWatch = reaction(
      () => shared.user.accountId,
      () => void this.abort(),
    );
  }

  /**
   * Stops the imports under way of the source audios with `from` come from (all of them without
   * it) and resolves once they have settled: from then on nothing of them is written.
   */
  async abort(from?: AudioFrom): Promise<void> {
    const stopping = [...this.running].filter((r) => from === undefined || r.from === from);
    for (const r of stopping) r.abort.abort();
    await Promise.all(stopping.map((r) => r.scrape.finished().catch(() => undefined)));
  }

  /** Whether an import of that source (of any, without it) is under way. */
  isImporting(from?: AudioFrom): boolean {
    return [...this.running].some((r) => from === undefined || r.from === from);
  }

  /** A new, not yet started import of `source`. */
  newScrape(source: AbstractAudioSource): ScrapeUsecase {
    return new ScrapeUsecase(source, { ...this.defaults(), ...this.overrides });
  }

  /** Builds and starts an import; resolves once it is under way. */
  async start(source: AbstractAudioSource): Promise<ScrapeUsecase> {
    const scrape = this.newScrape(source);
    const entry: RunningImport = {
      from: mediaSourceOf(source)?.from ?? null,
      scrape,
      abort: new AbortController(),
    };
    this.running.add(entry);
    try {
      await scrape.start({ signal: entry.abort.signal });
    } catch (e) {
      this.running.delete(entry);
      throw e;
    }
    void scrape.finished().finally(() => this.running.delete(entry));
    return scrape;
  }

  /**
   * Lets the user pick a local directory and starts its import (the source is not saved).
   * True when an import started; false when the user refused permission or cancelled, and
   * where this target cannot pick directories at all, after saying so.
   */
  async openLocalFileSys(): Promise<boolean> {
    const files = platform().localDirectories;
    if (!files.canPick()) {
      NotifyService.to.notify(localPickUnsupported);
      return false;
    }
    const picked = await files.pick();
    if (picked === null) return false;
    await this.start(new LocalFileSystemAudioSource(picked));
    return true;
  }

  private defaults(): ScrapeDeps {
    const db = DatabaseService.to;
    const parserSettings = qianWenApiSettingsFromBuild();
    return {
      context: SharedDataService.to,
      repository: new ScrapeRepository({
        audios: db._audioCollection,
        albums: db._albumCollection,
        artists: db._artistCollection,
      }),
      // Without a key every request would be refused: ask nobody, the tags or file name stay.
      parser: parserSettings.apiKey ? new QianWenApi(parserSettings) : null,
      metadata: new MetadataUsecase(OrvaneApi.to),
      catalogue: new QMApi(),
      clients: registeredClients(),
      readTags: (file, label) => readEmbeddedTags(file, { label }),
      storeCover: (cover) => storeEmbeddedCover(cover.bytes),
    };
  }
}
