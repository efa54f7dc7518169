import type { Collection } from '#/core/db/Collection';
import { DocumentNotFoundError } from '#/core/db/types';
import type { Favorite } from '#/shared/data/models/Favorite';
import { DatabaseService } from '#/app/service/DatabaseService';

export class FavoriteListRepository {
  constructor(private readonly favorites: Collection = DatabaseService.to._favoriteCollection) {}

  /** Stores each favorite's `order` in one batch; a missing favorite fails (and undoes) the whole batch. */
  async batchUpdateFavoriteOrder(favorites: readonly Pick<Favorite, 'id' | 'order'>[]): Promise<void> {
    await this.favorites.database.inBatch(async (w) => {
      for (const favorite of favorites) {
        const saved = await w.update(this.favorites, favorite.id, (body) => ({
          ...body,
          order: favorite.order,
        }));
        if (!saved) throw new DocumentNotFoundError(favorite.id, this.favorites.key);
      }
    });
  }
}
