import type { Collection } from '#/core/db/Collection';
import type { Database } from '#/core/db/Database';
import { DocumentNotFoundError } from '#/core/db/types';
import { DatabaseService } from '#/shared/data/DatabaseService';
import type { Favorite } from '#/shared/data/models/Favorite';

function openDatabase(): Database {
  const db = DatabaseService.to.database;
  if (!db) throw new Error('the library database is not open');
  return db;
}

export class FavoriteListRepository {
  constructor(
    private readonly favorites: Collection = DatabaseService.to._favoriteCollection,
    private readonly database: Database = openDatabase(),
  ) {}

  /** Stores each favorite's `order` in one batch; a missing favorite fails (and undoes) the whole batch. */
  async batchUpdateFavoriteOrder(favorites: readonly Favorite[]): Promise<void> {
    await this.database.inBatch(async (w) => {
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
