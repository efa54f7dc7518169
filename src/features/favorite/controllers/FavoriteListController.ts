import { runInAction, type IObservableArray } from 'mobx';

import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';

import type { FavoriteListRepository } from '../repositories/FavoriteListRepository';

/** The playlists grid: the shared list, and its order after a drag. */
export class FavoriteListController {
  constructor(
    private readonly repository: Pick<FavoriteListRepository, 'batchUpdateFavoriteOrder'>,
    readonly favorites: IObservableArray<FavoriteSummary>,
  ) {}

  /** The first of n gets order n, the last 1; shown at once, then stored in one batch. */
  async reorderFavorite(list: readonly FavoriteSummary[]): Promise<void> {
    const n = list.length;
    const ordered = list.map((f, i) => new FavoriteSummary({ ...f, order: n - i }));
    runInAction(() => this.favorites.replace(ordered));
    await this.repository.batchUpdateFavoriteOrder(ordered);
  }
}
