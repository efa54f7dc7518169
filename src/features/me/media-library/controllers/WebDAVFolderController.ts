import type { WebDAVDriveAudioSource } from '#/shared/data/models/config/WebDAVDriveAudioSource';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { AudioFrom } from '#/shared/data/models/enums';
import type { WebDAVFetchFileList } from '#/shared/media-sources/webdav/WebDAVFetchFileList';

import type { DriveFolderVO } from '../models/DriveFolderVO';

import { DriveFolderController, type FolderScreenDeps } from './DriveFolderController';
import type { FolderPager } from './FolderListing';

export interface WebDAVFolderDeps extends FolderScreenDeps {
  api: { listAllFile(path: string): Promise<WebDAVFetchFileList[]> };
  settings: {
    readonly appConfig: { readonly audioSource: { readonly webdavDriveAudioSource: WebDAVDriveAudioSource } };
    webdavDriveAuth(auth: WebDAVDriveAuth | null): unknown;
    webdavDriveSelected(selected: WebDAVDriveSelectedFolder[]): unknown;
  };
}

/** WebDAV lists a folder whole; folders are known by path alone. */
export class WebDAVFolderController extends DriveFolderController<WebDAVDriveSelectedFolder> {
  private readonly deps: WebDAVFolderDeps;

  constructor(deps: WebDAVFolderDeps) {
    super(deps, deps.settings.appConfig.audioSource.webdavDriveAudioSource.selected, AudioFrom.WEBDAV_DRIVE);
    this.deps = deps;
  }

  async fetchFolder(path: string): Promise<DriveFolderVO[]> {
    const entries = await this.deps.api.listAllFile(path);
    return entries.map((f) => this.buildEntry(f.filename, null, f.path, f.isdir));
  }

  protected topPager(): FolderPager {
    return this.pager('/');
  }

  protected sheetPager(folder: DriveFolderVO): FolderPager {
    return this.pager(folder.path);
  }

  private pager(path: string): FolderPager {
    let listed = false;
    return {
      next: async () => {
        if (listed) return null;
        const entries = await this.fetchFolder(path);
        listed = true;
        return entries;
      },
    };
  }

  protected isSame(folder: WebDAVDriveSelectedFolder, entry: { path: string }): boolean {
    return folder.path === entry.path;
  }

  protected toSelected(entry: DriveFolderVO): WebDAVDriveSelectedFolder {
    return new WebDAVDriveSelectedFolder({ path: entry.path });
  }

  protected saveSelected(selected: WebDAVDriveSelectedFolder[]): void {
    this.deps.settings.webdavDriveSelected(selected);
  }

  protected clearSource(): void {
    this.deps.settings.webdavDriveAuth(null);
    this.deps.settings.webdavDriveSelected([]);
  }
}
