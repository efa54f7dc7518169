import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { L } from '#/lib/log/L';
import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import { Audio } from '#/shared/data/models/Audio';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { LiveRows, type LiveTarget, type WatchedCollection } from '#/app/lists/LiveRows';
import { PagedRow, type Identified } from '#/app/lists/PagedRow';
import type { SharedDataService } from '#/app/service/SharedDataService';
import { ScrollPosition } from '#/app/lists/ScrollPosition';

/** The Home screen's database work. */
export interface HomeQueries {
  queryAudioCnt(): Promise<number>;
  queryAlbumCnt(): Promise<number>;
  queryArtistCnt(): Promise<number>;
  queryAudioList(page: number): Promise<Audio[]>;
  queryAlbumList(page: number): Promise<Album[]>;
  queryArtistList(page: number): Promise<Artist[]>;
  queryFavoriteList(): Promise<FavoriteSummary[]>;
}

export interface HomeControllerDeps {
  repository: HomeQueries;
  sharedData: SharedDataService;
  collections: {
    audios: WatchedCollection;
    albums: WatchedCollection;
    artists: WatchedCollection;
    favorites: WatchedCollection;
  };
  /** A new validity check for each press of the sync button. */
  newManualSync?: () => { manualSync(): Promise<void> };
  /** Plays a tapped audio; null where this target has no player. */
  play?: () => ((audio: Audio) => Promise<void>) | null;
}

/** What the sync bubble shows. */
export type SyncBubbleContent = 'scrape' | 'check' | 'done';

/**
 * State and loading of the Home screen: three paged rows with counts, the shared favorites,
 * live updates from the four library collections, and the sync bubble.
 */
export class HomeController {
  readonly _albumScrollController = new ScrollPosition();
  readonly _artistScrollController = new ScrollPosition();
  readonly _audioScrollController = new ScrollPosition();

  private readonly albumRow: PagedRow<Album>;
  private readonly artistRow: PagedRow<Artist>;
  private readonly audioRow: PagedRow<Audio>;
  private readonly repository: HomeQueries;
  readonly sharedData: SharedDataService;
  private readonly collections: HomeControllerDeps['collections'];
  private readonly newManualSync: HomeControllerDeps['newManualSync'];
  private readonly play: HomeControllerDeps['play'];

  private readonly live = new LiveRows('home');

  bubbleOpen: boolean;

  constructor(deps: HomeControllerDeps) {
    this.repository = deps.repository;
    this.sharedData = deps.sharedData;
    this.collections = deps.collections;
    this.newManualSync = deps.newManualSync;
    this.play = deps.play;
    this.albumRow = new PagedRow((page) => this.repository.queryAlbumList(page));
    this.artistRow = new PagedRow((page) => this.repository.queryArtistList(page));
    this.audioRow = new PagedRow((page) => this.repository.queryAudioList(page));
    // Built while an import or a check runs, the bubble opens by itself.
    this.bubbleOpen = this.syncing;
    makeObservable(this, {
      bubbleOpen: observable,
      syncing: computed,
      bubbleContent: computed,
      onSyncButtonPressed: action,
      closeBubble: action,
    });
  }

  get audios(): readonly Audio[] {
    return this.audioRow.items;
  }
  get albums(): readonly Album[] {
    return this.albumRow.items;
  }
  get artists(): readonly Artist[] {
    return this.artistRow.items;
  }
  get favorites(): readonly FavoriteSummary[] {
    return this.sharedData.favorites;
  }
  get audioCnt(): number {
    return this.audioRow.count;
  }
  get albumCnt(): number {
    return this.albumRow.count;
  }
  get artistCnt(): number {
    return this.artistRow.count;
  }
  get audioPage(): number {
    return this.audioRow.page;
  }
  get albumPage(): number {
    return this.albumRow.page;
  }
  get artistPage(): number {
    return this.artistRow.page;
  }
  get audioLoading(): boolean {
    return this.audioRow.loading;
  }
  get albumLoading(): boolean {
    return this.albumRow.loading;
  }
  get artistLoading(): boolean {
    return this.artistRow.loading;
  }

  /** An import or a validity check is running. */
  get syncing(): boolean {
    return this.sharedData.scrapeStatus.running || this.sharedData.checkStatus.running;
  }

  get bubbleContent(): SyncBubbleContent {
    if (this.sharedData.scrapeStatus.running) return 'scrape';
    if (this.sharedData.checkStatus.running) return 'check';
    return 'done';
  }

  onReady(): void {
    this.startLoads();
    this.listenToScroll(this._albumScrollController, this.albumRow);
    this.listenToScroll(this._artistScrollController, this.artistRow);
    this.listenToScroll(this._audioScrollController, this.audioRow);
    this.live.watch(this.collections.audios, Audio.fromJson, this.audioRow);
    this.live.watch(this.collections.albums, Album.fromJson, this.albumRow);
    this.live.watch(this.collections.artists, Artist.fromJson, this.artistRow);
    this.live.watch(this.collections.favorites, FavoriteSummary.fromJson, this.favoriteTarget());
  }

  /**
   * Empties the favorites and the three rows and loads them again. The page numbers are not
   * reset: each first page sets its row's next page to 1 when it returns records. Settles when
   * every load has finished (the pull-to-refresh indicator waits for it).
   */
  async reload(): Promise<void> {
    runInAction(() => {
      this.sharedData.favorites.clear();
      this.artistRow.clear();
      this.albumRow.clear();
      this.audioRow.clear();
    });
    await Promise.all(this.startLoads());
  }

  /** The sync button, when idle: opens the bubble and starts the check. While a scrape or check runs it does nothing. */
  onSyncButtonPressed(): void {
    if (this.syncing) return;
    this.bubbleOpen = true;
    this.manualSync();
  }

  /** Starts a validity check and the re-imports after it, without waiting for them. */
  manualSync(): void {
    if (!this.newManualSync) return;
    let run: { manualSync(): Promise<void> };
    try {
      run = this.newManualSync();
    } catch (e) {
      L.e('home: the validity check could not start', e);
      return;
    }
    run.manualSync().catch((e: unknown) => L.e('home: the validity check failed', e));
  }

  /** A tap on an audio card: plays it, without waiting. */
  playAudio(audio: Audio): void {
    const play = this.play?.();
    if (!play) {
      L.w('home: there is no player to play with');
      return;
    }
    play(audio).catch((e: unknown) => L.e(`home: playing ${audio.id} failed`, e));
  }

  closeBubble(): void {
    this.bubbleOpen = false;
  }

  onClose(): void {
    this.live.close();
    // Disposing the scroll controllers drops the listeners `listenToScroll` added.
    this._albumScrollController.dispose();
    this._artistScrollController.dispose();
    this._audioScrollController.dispose();
  }

  /** Settles when the live changes received so far have been applied. */
  async whenChangesApplied(): Promise<void> {
    await this.live.settled();
  }

  /**
   * Loads `page` of the audio row and appends it; returns at once while the row is busy. A
   * failed query leaves the row as it was, clears the busy flag and rejects.
   */
  _loadAudios(page: number): Promise<void> {
    return this.audioRow.load(page);
  }

  /** `_loadAudios` for the album row. */
  _loadAlbums(page: number): Promise<void> {
    return this.albumRow.load(page);
  }

  /** `_loadAudios` for the artist row. */
  _loadArtists(page: number): Promise<void> {
    return this.artistRow.load(page);
  }

  /** All favorites, "order" descending, in place of the shared list (an empty result changes nothing). */
  async _loadFavorites(): Promise<void> {
    const result = await this.repository.queryFavoriteList();
    if (result.length > 0) runInAction(() => this.sharedData.favorites.replace(result));
  }

  /** The three counts, each shown as it arrives; a failed one keeps the number shown before. */
  _loadCnt(): Promise<void> {
    const one = (name: string, query: () => Promise<number>, row: PagedRow<Identified>) =>
      this.guard(
        `${name} count`,
        query().then((n) => row.setCount(n)),
      );
    return Promise.all([
      one('album', () => this.repository.queryAlbumCnt(), this.albumRow),
      one('artist', () => this.repository.queryArtistCnt(), this.artistRow),
      one('audio', () => this.repository.queryAudioCnt(), this.audioRow),
    ]).then(() => undefined);
  }

  private startLoads(): Promise<void>[] {
    return [
      this.guard('favorites', this._loadFavorites()),
      this.guard('albums', this._loadAlbums(0)),
      this.guard('artists', this._loadArtists(0)),
      this.guard('audios', this._loadAudios(0)),
      this._loadCnt(),
    ];
  }

  private listenToScroll(controller: ScrollPosition, row: PagedRow<Identified>): void {
    controller.addListener(() => {
      if (controller.atEnd) void this.guard('next page', row.load(row.page));
    });
  }

  /** Favorites are shared with other screens: no count, no trimming. */
  private favoriteTarget(): LiveTarget<FavoriteSummary> {
    const list = this.sharedData.favorites;
    return {
      inserted: (f) => {
        if (!list.some((x) => x.id === f.id)) list.unshift(f);
      },
      updated: (f) => {
        const i = list.findIndex((x) => x.id === f.id);
        if (i >= 0) list[i] = f;
      },
      removed: (id) => {
        const i = list.findIndex((x) => x.id === id);
        if (i >= 0) list.splice(i, 1);
      },
    };
  }

  /** Loads started without waiting log their failure; the rows stay as they were. */
  private guard(what: string, work: Promise<void>): Promise<void> {
    return work.catch((e: unknown) => {
      L.w(`home: loading ${what} failed`, e);
    });
  }
}
