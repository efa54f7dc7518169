import { runInAction, type IObservableArray } from 'mobx';

import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';

import type { FavoriteListRepository } from '../repositories/FavoriteListRepository';

/** The playlists grid: the shared list, and its order after a drag. */
export class FavoriteListController {
  constructor(
    private readonly repository: Pick<FavoriteListRepository, 'batchUpdateFavoriteOrder'>,
    readonly favorites: IObservableArray<FavoriteSummary>,
  ) {}

  /**
   * The first of n gets order n, the last 1; shown at once, then stored in one batch. When the
   * batch fails the grid goes back to the stored order (unless the list changed meanwhile) and
   * the failure reaches the caller.
   */
  async reorderFavorite(list: readonly FavoriteSummary[]): Promise<void> {
    const n = list.length;
    const before = this.favorites.slice();
    const ordered = list.map((f, i) => new FavoriteSummary({ ...f, order: n - i }));
    runInAction(() => this.favorites.replace(ordered));
    try {
      await this.repository.batchUpdateFavoriteOrder(ordered);
    } catch (e) {
      runInAction(() => {
        if (sameEntries(this.favorites, ordered)) this.favorites.replace(before);
      });
      throw e;
    }
  }
}

function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
