import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';

import { L } from '#/lib/log/L';
import type { Collection } from '#/core/db/Collection';
import type { ListenerToken } from '#/core/db/types';
import type { Audio } from '#/shared/data/models/Audio';
import { Favorite } from '#/shared/data/models/Favorite';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import type { AudioActions } from '#/app/lists/AudioActions';

import type { FavoriteDetailRepository } from '../repositories/FavoriteDetailRepository';

/** The 400 shade of the standard grey palette: the header before the cover's colour is known. */
export const defaultHeaderColor = '#BDBDBD';

export interface FavoriteDetailDeps {
  id: string;
  repository: Pick<
    FavoriteDetailRepository,
    'queryFavoriteById' | 'updateAudios' | 'deleteAudioById' | 'deleteFavorite'
  >;
  /** The shared playlists list, kept in step with this one. */
  favorites: IObservableArray<FavoriteSummary>;
  /** Watched so that audios added elsewhere (the actions sheet over the audio list) show here. */
  collection: Pick<Collection, 'addChangeListener'>;
  actions: AudioActions;
  headerColorOf: (cover: string) => Promise<string | null>;
  back: () => void;
}

/** One playlist: its audios in order, reordering, removing, playing, deleting it. */
export class FavoriteDetailController {
  favorite: Favorite | null = null;
  readonly audios = observable.array<Audio>([], { deep: false });
  headerColor = defaultHeaderColor;
  private listener: ListenerToken | null = null;

  constructor(private readonly deps: FavoriteDetailDeps) {
    makeObservable<FavoriteDetailController, 'show'>(this, {
      favorite: observableRef,
      headerColor: observable,
      show: action,
      reload: action,
    });
  }

  /** Leaves the screen (after the playlist was deleted). */
  back(): void {
    this.deps.back();
  }

  get actions(): AudioActions {
    return this.deps.actions;
  }

  async onReady(): Promise<void> {
    this.listener = this.deps.collection.addChangeListener((change) => {
      if (change.ids.includes(this.deps.id)) void this.load();
    });
    await this.load();
  }

  onClose(): void {
    this.listener?.remove();
    this.listener = null;
  }

  /** A playlist that is not stored leaves the screen empty. */
  async load(): Promise<void> {
    let favorite: Favorite;
    try {
      favorite = await this.deps.repository.queryFavoriteById(this.deps.id);
    } catch (e) {
      L.w(`favorite detail: ${this.deps.id} could not be read`, e);
      return;
    }
    this.show(favorite);
    const color = await this.deps.headerColorOf(favorite.cover).catch(() => null);
    if (color) runInAction(() => (this.headerColor = color));
  }

  /** Moves the audio at `from` to before the one at `to` (the list's own terms), then stores the order; rejects (the list as it was) when storing fails. */
  async reorder(from: number, to: number): Promise<void> {
    if (from === to) return;
    const before = this.audios.slice();
    const copy = before.slice();
    const [moved] = copy.splice(from, 1);
    copy.splice(from < to ? to - 1 : to, 0, moved);
    const show = (audios: Audio[]) =>
      runInAction(() => {
        this.audios.replace(audios);
        if (this.favorite) this.favorite.audios = audios;
      });
    show(copy);
    try {
      await this.deps.repository.updateAudios(this.deps.id, copy);
    } catch (e) {
      // The stored order stays what it was: so does the list (unless it changed meanwhile).
      if (this.audios.length === copy.length && this.audios.every((a, i) => a === copy[i])) show(before);
      throw e;
    }
  }

  async deleteAudioById(audio: Audio): Promise<void> {
    await this.deps.repository.deleteAudioById(this.deps.id, audio);
    runInAction(() => {
      this.audios.replace(this.audios.filter((a) => a.id !== audio.id));
      if (this.favorite) this.favorite.audios = this.favorite.audios.filter((a) => a.id !== audio.id);
    });
  }

  async deleteFavorite(): Promise<void> {
    await this.deps.repository.deleteFavorite(this.deps.id);
    runInAction(() => {
      const i = this.deps.favorites.findIndex((f) => f.id === this.deps.id);
      if (i >= 0) this.deps.favorites.splice(i, 1);
    });
  }

  /** Play all: list loop, then the shown list from its first audio. */
  playAll(): void {
    this.deps.actions.playAll(this.audios.slice());
  }

  /** The edit screen saved: its name and cover here and in the shared list. */
  reload(edited: Pick<Favorite, 'id' | 'favoriteName' | 'cover'>): void {
    const { favoriteName, cover } = edited;
    if (this.favorite) this.favorite = new Favorite({ ...this.favorite, favoriteName, cover });
    const i = this.deps.favorites.findIndex((f) => f.id === edited.id);
    if (i >= 0)
      this.deps.favorites[i] = new FavoriteSummary({ ...this.deps.favorites[i], favoriteName, cover });
  }

  private show(favorite: Favorite): void {
    this.favorite = favorite;
    this.audios.replace(favorite.audios);
  }
}
