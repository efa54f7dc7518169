import type { Collection } from '#/core/db/Collection';
import type { Favorite } from '#/shared/data/models/Favorite';
import { DatabaseService } from '#/app/service/DatabaseService';

export class FavoriteEditRepository {
  constructor(private readonly favorites: Collection = DatabaseService.to._favoriteCollection) {}

  /** Stores the favorite's name and cover; "updateTime" stays. Nothing happens when it no longer exists. */
  async updateFavorite(favorite: Favorite): Promise<void> {
    await this.favorites.update(favorite.id, (body) => ({
      ...body,
      cover: favorite.cover,
      favoriteName: favorite.favoriteName,
    }));
  }
}
