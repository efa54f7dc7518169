/*
 * Pushes the favorite screens: the list without arguments, the detail screen with just an id, the
 * edit screen with the whole record.
 */
import { go } from '#/core/navigation/go';
import type { Favorite } from '#/shared/data/models/Favorite';

/** `favoriteId` is the favorite's document id. */
export interface FavoriteDetailArgs {
  favoriteId: string;
}

export class FavoriteRoutes {
  static readonly list = '/favorite/list';
  static readonly detail = '/favorite/detail';
  static readonly edit = '/favorite/edit';

  static toFavoriteList(): void {
    go.push(FavoriteRoutes.list);
  }

  static toFavoriteDetail(args: FavoriteDetailArgs): void {
    // Copies only the id, so extra properties on the caller's object do not travel along;
    // satisfies checks the shape at compile time.
    go.push(FavoriteRoutes.detail, { favoriteId: args.favoriteId } satisfies FavoriteDetailArgs);
  }

  /** The edit screen receives the record itself. */
  static toFavoriteEdit(favorite: Favorite): void {
    go.push(FavoriteRoutes.edit, favorite);
  }
}
