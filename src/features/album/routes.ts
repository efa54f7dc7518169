import { go } from '#/core/navigation/go';

/** `albumId` is the album's document id, not a catalogue id. */
export interface AlbumDetailArgs {
  albumId: string;
}

export class AlbumRoutes {
  static readonly list = '/album/list';
  static readonly detail = '/album/detail';

  static toAlbumList(): void {
    go.push(AlbumRoutes.list);
  }

  static toAlbumDetail(args: AlbumDetailArgs): void {
    go.push(AlbumRoutes.detail, { albumId: args.albumId } satisfies AlbumDetailArgs);
  }
}
