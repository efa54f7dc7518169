import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { v1 as uuidV1 } from 'uuid';

import { L } from '#/lib/log/L';
import { joinPath, type FileSystem } from '#/platform/FileSystem';
import type { ImageSourceKind, SquareImagePicker } from '#/platform/SquareImagePicker';
import { Favorite } from '#/shared/data/models/Favorite';
import type { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { isFavoriteName } from '#/app/views/new-favorite/favoriteName';

import type { FavoriteEditRepository } from '../repositories/FavoriteEditRepository';

/** Where picked covers are kept under the documents directory until they are uploaded. */
export const coversDirName = 'covers';
/** The names this screen gives picked covers. */
const coverFileName = /^[0-9a-f]{32}\.png$/;

export interface FavoriteEditDeps {
  /** The playlist as the detail screen holds it; edited as a copy until "保存". */
  favorite: Favorite | null;
  repository: Pick<FavoriteEditRepository, 'updateFavorite'>;
  /** The backend client of the moment (sign-in and sign-out replace it). */
  api: () => Pick<OrvaneApi, 'fetchFavoriteUploadUrl'>;
  /** Whether the user holds backend credentials: only then is a cover uploaded. */
  signedIn: () => boolean;
  /** Absent on a target without pictures. */
  picker: SquareImagePicker | undefined;
  files: FileSystem;
  upload: (url: string, bytes: Uint8Array<ArrayBuffer>) => Promise<void>;
  /** The detail screen takes the saved name and cover. */
  saved: (favorite: Favorite) => void;
}

/**
 * The playlist's name and cover being edited. Nothing is stored, and the detail screen shows
 * nothing new, until `updateFavorite`; a cover picked and then left unsaved is removed again.
 */
export class FavoriteEditController {
  favorite: Favorite | null;
  /** The name as typed in the name sheet. */
  name = '';
  coverChanged = false;
  saving = false;
  /** The cover file this screen made, while it is not yet stored as the cover. */
  private pickedCover: string | null = null;

  constructor(private readonly deps: FavoriteEditDeps) {
    this.favorite = deps.favorite ? deps.favorite.copy() : null;
    makeObservable<FavoriteEditController, 'setCover'>(this, {
      favorite: observableRef,
      name: observable,
      coverChanged: observable,
      saving: observable,
      canRename: computed,
      setName: action,
      modifyFavoriteName: action,
      setCover: action,
    });
  }

  /** The name sheet's "保存": the typed name, trimmed, must still be a valid name. */
  get canRename(): boolean {
    return isFavoriteName(this.name.trim());
  }

  setName(name: string): void {
    this.name = name;
  }

  /** The typed name, without surrounding white space, as the playlist's name (stored by "保存"). */
  modifyFavoriteName(): void {
    if (!this.favorite || !this.canRename) return;
    this.favorite = new Favorite({ ...this.favorite, favoriteName: this.name.trim() });
  }

  /**
   * Lets the user take or choose a picture, cropped square, and makes it the cover shown here.
   * False when they cancelled (nothing changes); rejects when the picture cannot be had.
   */
  async changeCover(source: ImageSourceKind): Promise<boolean> {
    if (!this.favorite) return false;
    const { picker, files } = this.deps;
    if (!picker) throw new Error('this device offers no pictures to choose from');
    const png = await picker.pickSquarePng(source);
    if (!png) return false;
    const dir = joinPath(await files.documentsDir(), coversDirName);
    await files.mkdirs(dir);
    const path = joinPath(dir, `${uuidV1().replaceAll('-', '')}.png`);
    await files.writeBytes(path, png);
    // A second pick replaces the first, which nothing refers to.
    this.discardPicked();
    this.pickedCover = path;
    this.setCover(path);
    return true;
  }

  /**
   * Uploads a new cover when the user is signed in (the cover becomes the object's key), then
   * stores name and cover. Any failure stores nothing and rejects; the screen stays as it was.
   */
  async updateFavorite(): Promise<Favorite | null> {
    if (!this.favorite || this.saving) return null;
    runInAction(() => (this.saving = true));
    try {
      let favorite = this.favorite;
      const localCover = this.coverChanged ? this.pickedCover : null;
      if (localCover && this.deps.signedIn()) {
        const target = await this.deps.api().fetchFavoriteUploadUrl();
        const bytes = await this.deps.files.readBytes(localCover);
        await this.deps.upload(target.url, bytes as Uint8Array<ArrayBuffer>);
        favorite = new Favorite({ ...favorite, cover: target.key });
      }
      await this.deps.repository.updateFavorite(favorite);
      const replaced = this.coverChanged ? this.deps.favorite?.cover : undefined;
      runInAction(() => {
        this.favorite = favorite;
        this.coverChanged = false;
      });
      if (favorite.cover !== localCover) this.discardPicked();
      // Stored as the cover (no account to upload to): it is the playlist's file now.
      this.pickedCover = null;
      if (replaced && replaced !== favorite.cover) void this.removeOwnCover(replaced);
      this.deps.saved(favorite);
      return favorite;
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  /** Leaving without saving: the picked picture is nobody's cover. */
  onClose(): void {
    this.discardPicked();
  }

  private setCover(path: string): void {
    if (!this.favorite) return;
    this.favorite = new Favorite({ ...this.favorite, cover: path });
    this.coverChanged = true;
  }

  /** An earlier cover of this device's own (not an asset, an address or a key) is removed once replaced. */
  private async removeOwnCover(path: string): Promise<void> {
    const dir = joinPath(await this.deps.files.documentsDir(), coversDirName);
    if (!path.startsWith(`${dir}/`) || !coverFileName.test(path.slice(dir.length + 1))) return;
    await this.deps.files
      .delete(path)
      .catch((e: unknown) => L.w('favorite edit: the replaced cover was not removed', e));
  }

  private discardPicked(): void {
    const path = this.pickedCover;
    if (!path) return;
    this.pickedCover = null;
    this.deps.files
      .delete(path)
      .catch((e: unknown) => L.w('favorite edit: a picked cover was not removed', e));
  }
}
