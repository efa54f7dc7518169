import type { Collection } from '#/core/db/Collection';
import type { Favorite } from '#/shared/data/models/Favorite';
import { DatabaseService } from '#/app/service/DatabaseService';

export class NewFavoriteWidgetRepository {
  constructor(private readonly favorites: Collection = DatabaseService.to._favoriteCollection) {}

  /** Creates the favorite, or replaces one with the same id. */
  async saveFavorite(favorite: Favorite): Promise<void> {
    await this.favorites.save(favorite.id, favorite.toJson());
  }
}
