import type { Album } from '#/shared/data/models/Album';
import type { Artist } from '#/shared/data/models/Artist';
import type { Audio } from '#/shared/data/models/Audio';
import type { MetadataFrom } from '#/shared/data/models/enums';

/**
 * A record as the metadata editor holds it: the library record and where its metadata came
 * from ("metadataFrom", written beside the record's own keys and never stored).
 */
abstract class ToEdit<R extends { id: string; toJson(): object }> {
  constructor(
    readonly record: R,
    readonly metadataFrom: MetadataFrom,
  ) {}

  get id(): string {
    return this.record.id;
  }

  toJson(): object {
    return { ...this.record.toJson(), metadataFrom: this.metadataFrom.name };
  }
}

export class ToEditAudio extends ToEdit<Audio> {}
export class ToEditAlbum extends ToEdit<Album> {}
export class ToEditArtist extends ToEdit<Artist> {}
