import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { v1 as uuidV1 } from 'uuid';

import { nowMs } from '#/lib/time/clock';
import { Favorite } from '#/shared/data/models/Favorite';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { defaultCoverKey } from '#/shared/scrape/importedAudio';
import { NewFavoriteWidgetRepository } from '#/app/repositories/NewFavoriteWidgetRepository';
import { SharedDataService } from '#/app/service/SharedDataService';

import { isFavoriteName } from './favoriteName';

/** The new-favorite sheet: the typed name and the creation of an empty playlist. */
export class NewFavoriteWidgetController {
  /** The name as typed. */
  name = '';

  constructor(
    private readonly repository: Pick<
      NewFavoriteWidgetRepository,
      'saveFavorite'
    > = new NewFavoriteWidgetRepository(),
    private readonly shared: SharedDataService = SharedDataService.to,
  ) {
    makeObservable(this, { name: observable, canCreate: computed, setName: action });
  }

  get canCreate(): boolean {
    return isFavoriteName(this.name);
  }

  setName(name: string): void {
    this.name = name;
  }

  /** Stores a new empty playlist named as typed and shows it first in every list of playlists. */
  async createFavorite(): Promise<Favorite> {
    const accountId = this.shared.user.accountId;
    const favoriteId = uuidV1().replaceAll('-', '');
    const now = nowMs();
    const favorite = new Favorite({
      id: `u${accountId}:${favoriteId}`,
      uid: accountId,
      favoriteId,
      favoriteName: this.name,
      cover: defaultCoverKey,
      order: now,
      audios: [],
      createTime: now,
      updateTime: now,
    });
    await this.repository.saveFavorite(favorite);
    runInAction(() => {
      // The Home screen's change listener may have put it there already.
      if (!this.shared.favorites.some((f) => f.id === favorite.id)) {
        this.shared.favorites.unshift(
          new FavoriteSummary({
            id: favorite.id,
            favoriteName: favorite.favoriteName,
            cover: favorite.cover,
            order: favorite.order,
          }),
        );
      }
    });
    return favorite;
  }
}
