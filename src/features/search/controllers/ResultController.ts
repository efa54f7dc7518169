/*
 * Runs one keyword against audios, albums, artists and favorites and holds the four result lists
 * plus the selected tab. onReady() starts the searches together, and each list is replaced when
 * its own search resolves, so a slow one does not hold back the others. The lists are observable
 * on their own; the selected tab is made observable in the constructor.
 */
import { makeObservable, observable, runInAction, action, type IObservableArray } from 'mobx';

import { L } from '#/lib/log/L';
import type { Album } from '#/shared/data/models/Album';
import type { Artist } from '#/shared/data/models/Artist';
import type { Audio } from '#/shared/data/models/Audio';
import type { Favorite } from '#/shared/data/models/Favorite';
import type { AudioActions } from '#/app/lists/AudioActions';

/**
 * Implementations receive the keyword already lower-cased.
 */
export interface ResultQueries {
  searchAudioList(keyword: string): Promise<Audio[]>;
  searchFavoriteList(keyword: string): Promise<Favorite[]>;
  searchAlbumList(keyword: string): Promise<Album[]>;
  searchArtistList(keyword: string): Promise<Artist[]>;
}

/** The result screen's tabs, in order. */
export const resultTabs = ['音频', '歌单', '专辑', '艺术家'] as const;

/** The result screen: four name searches at once, each tab filled as its search completes. */
export class ResultController {
  /**
   * With deep: false the items are kept as they are, so replacing list entries notifies observers
   * but changing a field of an item does not.
   */
  readonly audios = observable.array<Audio>([], { deep: false });
  readonly favorites = observable.array<Favorite>([], { deep: false });
  readonly albums = observable.array<Album>([], { deep: false });
  readonly artists = observable.array<Artist>([], { deep: false });
  /**
   * An index into resultTabs.
   */
  selected = 0;

  constructor(private readonly deps: { keyword: string; repository: ResultQueries; actions: AudioActions }) {
    makeObservable(this, { selected: observable, select: action });
  }

  /**
   * The keyword as it was given, with its case kept; only the queries use the lower-cased form.
   */
  get keyword(): string {
    return this.deps.keyword;
  }

  get actions(): AudioActions {
    return this.deps.actions;
  }

  onReady(): Promise<void> {
    return this._search(this.deps.keyword);
  }

  /**
   * An index outside 0 to 3 is ignored and the current tab stays selected.
   */
  select(tab: number): void {
    if (tab >= 0 && tab < resultTabs.length) this.selected = tab;
  }

  /** A failing search leaves its tab empty; the others fill independently. */
  async _search(keyword: string): Promise<void> {
    const lower = keyword.toLowerCase();
    const r = this.deps.repository;
    // All four searches start while this array is being built, before anything is awaited. A
    // rejected search does not reject the whole, because fill() catches it.
    await Promise.all([
      this.fill('audios', this.audios, r.searchAudioList(lower)),
      this.fill('albums', this.albums, r.searchAlbumList(lower)),
      this.fill('artists', this.artists, r.searchArtistList(lower)),
      this.fill('favorites', this.favorites, r.searchFavoriteList(lower)),
    ]);
  }

  /**
   * The index must be a position in audios, since that whole list is passed along with it.
   */
  transformTopPick(audio: Audio, index: number): Promise<void> {
    return this.deps.actions.transformTopPick(this.audios, audio, index);
  }

  private async fill<T>(what: string, list: IObservableArray<T>, search: Promise<T[]>): Promise<void> {
    try {
      const result = await search;
      // Code after an await runs outside any MobX action, so the change needs its own.
      runInAction(() => list.replace(result));
    } catch (e) {
      L.w(`search result: the ${what} search failed`, e);
    }
  }
}
