/*
 * Adapts the generic collection detail to albums. The constructor turns the repository's queries
 * into the source the base class works with, and collecting and deleting pass straight on to the
 * base's methods. The header colour is the one piece of state added here: it starts from the
 * default and is replaced when the lookup begun in onRecord delivers a colour.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { L } from '#/lib/log/L';
import { AlbumVO, type Album } from '#/shared/data/models/Album';
import type { Audio } from '#/shared/data/models/Audio';
import type { Favorite } from '#/shared/data/models/Favorite';
import { CollectionDetail, type CollectionDetailDeps } from '#/app/lists/CollectionDetail';

export interface AlbumDetailQueries {
  queryAlbumById(id: string): Promise<Album>;
  queryAudiosByAlbumId(albumId: string): Promise<Audio[]>;
  saveFavorite(favorite: Favorite): Promise<void>;
  removeFavorite(id: string): Promise<void>;
  deleteAlbum(id: string): Promise<void>;
}

/** The header's colour before (or without) one derived from the cover. */
export const defaultHeaderColor = '#BDBDBD';

export interface AlbumDetailDeps extends Omit<CollectionDetailDeps<Album, AlbumVO>, 'owner' | 'source'> {
  repository: AlbumDetailQueries;
  /** The primary colour of a scheme derived from the cover; null when none can be had. */
  headerColorOf: (image: string) => Promise<string | null>;
}

/** One album: its tracks in album order, a header coloured after its cover, collect and delete. */
export class AlbumDetailController extends CollectionDetail<Album, AlbumVO> {
  headerColor = defaultHeaderColor;

  constructor(private readonly albumDeps: AlbumDetailDeps) {
    const repo = albumDeps.repository;
    super({
      ...albumDeps,
      owner: 'album detail',
      source: {
        read: (id) => repo.queryAlbumById(id),
        header: (album) => AlbumVO.fromAlbum(album),
        // Takes the loaded record's albumId, a different key from the document id that read and
        // deleteRecord use.
        audios: (album) => repo.queryAudiosByAlbumId(album.albumId),
        favoriteName: (h) => h.albumName,
        favoriteCover: (h) => h.albumImg,
        saveFavorite: (f) => repo.saveFavorite(f),
        removeFavorite: (id) => repo.removeFavorite(id),
        deleteRecord: (id) => repo.deleteAlbum(id),
      },
    });
    // Must follow super(), which makes this usable; the field's default is set by then too.
    makeObservable(this, { headerColor: observable });
  }

  collectAlbum(): Promise<void> {
    return this.collect();
  }

  deleteAlbum(): Promise<void> {
    return this.deleteRecord();
  }

  /**
   * Starts the lookup without waiting for it, so the caller is not held up; a record without
   * albumImg leaves the colour as it is.
   */
  protected override onRecord(album: Album): void {
    if (!album.albumImg) return;
    this.albumDeps
      .headerColorOf(album.albumImg)
      .then((color) => {
        // The screen may have closed while the lookup ran, so a late colour is dropped, as is
        // null. The callback runs after the starting call has ended, hence its own action.
        if (color && !this.isClosed) runInAction(() => (this.headerColor = color));
      })
      .catch((e: unknown) => L.d('album detail: no colour from the cover', e));
  }
}
