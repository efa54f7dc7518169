import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { v1 as uuidv1 } from 'uuid';

import { L } from '#/lib/log/L';
import { nowMs } from '#/lib/time/clock';
import type { Audio } from '#/shared/data/models/Audio';
import { Favorite } from '#/shared/data/models/Favorite';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';

import type { AudioActions } from './AudioActions';

/** What a detail screen's header shows of its album or artist. */
export interface DetailHeader {
  id: string;
}

/** The database work of one kind of detail screen (album or artist). */
export interface DetailSource<R, H extends DetailHeader> {
  /** Rejects when the document does not exist. */
  read(id: string): Promise<R>;
  header(record: R): H;
  audios(record: R): Promise<Audio[]>;
  /** The playlist's name and cover when the record is collected. */
  favoriteName(header: H): string;
  favoriteCover(header: H): string;
  saveFavorite(favorite: Favorite): Promise<void>;
  removeFavorite(id: string): Promise<void>;
  deleteRecord(id: string): Promise<void>;
}

export interface CollectionDetailDeps<R, H extends DetailHeader> {
  /** Names the screen in log lines. */
  owner: string;
  /** The document id from the route. */
  id: string;
  source: DetailSource<R, H>;
  /** The favorites shown across screens, and the account that owns new ones. */
  favorites: IObservableArray<FavoriteSummary>;
  accountId: () => string;
  actions: AudioActions;
  /** Closes the screen. */
  back: () => void;
}

/**
 * One album or artist: its header and audios, read once when the screen opens; collecting it
 * as a playlist (the playlist shares its id) and deleting it. Before acting, the document is
 * read again: one deleted since the screen opened falls back to the empty header and is
 * neither collected nor deleted again.
 */
export class CollectionDetail<R, H extends DetailHeader> {
  header: H | null = null;
  readonly audios = observable.array<Audio>([], { deep: false });
  collected = false;
  private busy = false;
  private closed = false;

  constructor(protected readonly deps: CollectionDetailDeps<R, H>) {
    makeObservable<CollectionDetail<R, H>, 'showRecord' | 'showMissing'>(this, {
      header: observableRef,
      collected: observable,
      showRecord: action,
      showMissing: action,
    });
  }

  get actions(): AudioActions {
    return this.deps.actions;
  }

  get id(): string {
    return this.deps.id;
  }

  /** Decides "collected" once, then reads the record and its audios. */
  async onReady(): Promise<void> {
    runInAction(() => {
      this.collected = this.deps.favorites.some((f) => f.id === this.deps.id);
    });
    const record = await this.readRecord();
    if (!record || this.closed) return;
    this.showRecord(record);
    this.onRecord(record);
    try {
      const audios = await this.deps.source.audios(record);
      if (!this.closed) runInAction(() => this.audios.push(...audios));
    } catch (e) {
      L.w(`${this.deps.owner}: reading the audios of ${this.deps.id} failed`, e);
    }
  }

  onClose(): void {
    this.closed = true;
  }

  /** Hook for the album's header colour. */
  protected onRecord(_record: R): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  transformTopPick(audio: Audio, index: number): Promise<void> {
    return this.deps.actions.transformTopPick(this.audios, audio, index);
  }

  playAll(): void {
    this.deps.actions.playAll(this.audios);
  }

  /** The star: removes the playlist made of this record, or makes one of its audios. */
  async collect(): Promise<void> {
    if (!this.header || this.busy) return;
    this.busy = true;
    try {
      if (!(await this.stillThere())) return;
      const header = this.header;
      if (this.collected) {
        await this.deps.source.removeFavorite(header.id);
        runInAction(() => {
          this.collected = false;
          const i = this.deps.favorites.findIndex((f) => f.id === header.id);
          if (i >= 0) this.deps.favorites.splice(i, 1);
        });
        return;
      }
      const favorite = this.newFavorite(header);
      runInAction(() => {
        if (!this.deps.favorites.some((f) => f.id === favorite.id))
          this.deps.favorites.unshift(FavoriteSummary.fromJson(favorite.toJson()));
      });
      await this.deps.source.saveFavorite(favorite);
      runInAction(() => {
        this.collected = true;
      });
    } catch (e) {
      L.e(`${this.deps.owner}: collecting ${this.deps.id} failed`, e);
    } finally {
      this.busy = false;
    }
  }

  /** "删除" of the screen's menu: deletes the record (its audios stay) and closes the screen. */
  async deleteRecord(): Promise<void> {
    if (!this.header || this.busy) return;
    this.busy = true;
    try {
      if (await this.stillThere()) await this.deps.source.deleteRecord(this.header.id);
      this.deps.back();
    } catch (e) {
      L.e(`${this.deps.owner}: deleting ${this.deps.id} failed`, e);
    } finally {
      this.busy = false;
    }
  }

  private newFavorite(header: H): Favorite {
    const now = nowMs();
    return new Favorite({
      id: header.id,
      uid: this.deps.accountId(),
      favoriteId: uuidv1().replace(/-/g, ''),
      favoriteName: this.deps.source.favoriteName(header),
      cover: this.deps.source.favoriteCover(header),
      audios: this.audios.map((a) => a.copy()),
      order: now,
      createTime: now,
      updateTime: now,
    });
  }

  private async readRecord(): Promise<R | null> {
    try {
      return await this.deps.source.read(this.deps.id);
    } catch (e) {
      L.w(`${this.deps.owner}: ${this.deps.id} could not be read`, e);
      return null;
    }
  }

  /** False (and the screen shows the empty header) when the document has gone since it was read. */
  private async stillThere(): Promise<boolean> {
    if (await this.readRecord()) return true;
    this.showMissing();
    return false;
  }

  private showRecord(record: R): void {
    this.header = this.deps.source.header(record);
  }

  private showMissing(): void {
    this.header = null;
    this.audios.clear();
  }
}
