/*
 * Lets the user browse Aliyun Drive's folders and choose which ones to import. The base class is
 * handed the saved selection and asks this class for pagers, one for the top level and one per
 * opened folder. A pager fetches a page through the API, turns it into display entries with full
 * paths and remembers the marker for the next. Chosen entries are converted back into the
 * settings' own folder type for saving.
 */
import { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import type { AliyunDriveAudioSource } from '#/shared/data/models/config/AliyunDriveAudioSource';
import type { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { AudioFrom } from '#/shared/data/models/enums';
import type { AliyunFileInfo } from '#/shared/media-sources/aliyun/AliyunFileInfo';
import type { AliyunFileInfoList } from '#/shared/media-sources/aliyun/AliyunFileInfoList';

import type { DriveFolderVO } from '../models/DriveFolderVO';

import { DriveFolderController, type FolderScreenDeps } from './DriveFolderController';
import type { FolderPager } from './FolderListing';

export interface AliyunFolderDeps extends FolderScreenDeps {
  api: { listFile(parentFileId: string, marker: string | null): Promise<AliyunFileInfoList> };
  settings: {
    readonly appConfig: { readonly audioSource: { readonly aliyunDriveAudioSource: AliyunDriveAudioSource } };
    aliyunDriveAuth(auth: AliyunDriveAuth | null): unknown;
    aliyunDriveId(id: string | null): unknown;
    aliyunDriveSelected(selected: AliyunDriveSelectedFolder[]): unknown;
  };
}

/**
 * Aliyun Drive pages a folder by marker; its entries carry no path, so the path is built from
 * the folder's own: "/" + name at the top level, the sheet's path + "/" + name below.
 */
export class AliyunFolderController extends DriveFolderController<AliyunDriveSelectedFolder> {
  private readonly deps: AliyunFolderDeps;

  constructor(deps: AliyunFolderDeps) {
    super(deps, deps.settings.appConfig.audioSource.aliyunDriveAudioSource.selected, AudioFrom.ALIYUN_DRIVE);
    this.deps = deps;
  }

  fetchFolder(parentFileId: string, marker: string | null): Promise<AliyunFileInfoList> {
    return this.deps.api.listFile(parentFileId, marker);
  }

  buildVO(parentPath: string, items: readonly AliyunFileInfo[]): DriveFolderVO[] {
    return items.map((f) => this.buildEntry(f.name, f.file_id, `${parentPath}/${f.name}`, f.isFolder));
  }

  protected topPager(): FolderPager {
    // The empty path gives top-level entries a single leading slash: "" and "Music" become
    // "/Music", and a file "a.mp3" inside that folder becomes "/Music/a.mp3". Passing "/" here
    // would double the slash.
    return this.pager('root', '');
  }

  protected sheetPager(folder: DriveFolderVO): FolderPager {
    return this.pager(folder.id ?? '', folder.path);
  }

  /**
   * Each pager keeps its own position, so listings of different folders do not disturb each other.
   * `started` is needed because a null marker means both "first page" and "no more pages". Calls
   * must follow one another, since the marker moves only once a page has arrived.
   */
  private pager(fileId: string, path: string): FolderPager {
    let started = false;
    let marker: string | null = null;
    return {
      next: async () => {
        // Without a marker after the first page there is nothing more.
        if (started && !marker) return null;
        // If the fetch rejects, neither variable has changed, so calling `next` again asks for the
        // same page.
        const page = await this.fetchFolder(fileId, marker);
        started = true;
        marker = page.next_marker;
        return this.buildVO(path, page.items);
      },
    };
  }

  /**
   * Compared by file id alone, so a selected folder is still recognised when its path differs.
   */
  protected isSame(folder: AliyunDriveSelectedFolder, entry: { id: string | null }): boolean {
    return folder.fileId === entry.id;
  }

  protected toSelected(entry: DriveFolderVO): AliyunDriveSelectedFolder {
    return new AliyunDriveSelectedFolder({ fileId: entry.id ?? '', path: entry.path });
  }

  protected saveSelected(selected: AliyunDriveSelectedFolder[]): void {
    this.deps.settings.aliyunDriveSelected(selected);
  }

  /**
   * Credentials, drive id and selection go together: the ids belong to that drive and would mean
   * nothing under another sign-in.
   */
  protected clearSource(): void {
    this.deps.settings.aliyunDriveAuth(null);
    this.deps.settings.aliyunDriveId(null);
    this.deps.settings.aliyunDriveSelected([]);
  }
}
