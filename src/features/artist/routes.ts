import { go } from '#/core/navigation/go';

/** `artistId` is the artist's document id, not a catalogue id. */
export interface ArtistDetailArgs {
  artistId: string;
}

export class ArtistRoutes {
  static readonly list = '/artist/list';
  static readonly detail = '/artist/detail';

  static toArtistList(): void {
    go.push(ArtistRoutes.list);
  }

  static toArtistDetail(args: ArtistDetailArgs): void {
    go.push(ArtistRoutes.detail, { artistId: args.artistId } satisfies ArtistDetailArgs);
  }
}
