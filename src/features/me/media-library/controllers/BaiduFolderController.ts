import type { BaiduDriveAudioSource } from '#/shared/data/models/config/BaiduDriveAudioSource';
import type { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { BaiduDriveSelectedFolder } from '#/shared/data/models/config/BaiduDriveSelectedFolder';
import { AudioFrom } from '#/shared/data/models/enums';
import type {
  BaiduFetchFileList,
  BaiduFetchFileListInfo,
} from '#/shared/media-sources/baidu/BaiduFetchFileList';

import type { DriveFolderVO } from '../models/DriveFolderVO';

import { DriveFolderController, type FolderScreenDeps } from './DriveFolderController';
import type { FolderPager } from './FolderListing';

/** Baidu pages by offset, 100 entries a page. */
const pageSize = 100;

export interface BaiduFolderDeps extends FolderScreenDeps {
  api: { listFile(dir: string, start: number): Promise<BaiduFetchFileListInfo> };
  settings: {
    readonly appConfig: { readonly audioSource: { readonly baiduDriveAudioSource: BaiduDriveAudioSource } };
    baiduDriveAuth(auth: BaiduDriveAuth | null): unknown;
    baiduDriveSelected(selected: BaiduDriveSelectedFolder[]): unknown;
  };
}

/** Baidu Netdisk pages a folder by start offset until a page comes back empty. */
export class BaiduFolderController extends DriveFolderController<BaiduDriveSelectedFolder> {
  private readonly deps: BaiduFolderDeps;

  constructor(deps: BaiduFolderDeps) {
    super(deps, deps.settings.appConfig.audioSource.baiduDriveAudioSource.selected, AudioFrom.BAIDU_DRIVE);
    this.deps = deps;
  }

  fetchFolder(path: string, start: number): Promise<BaiduFetchFileListInfo> {
    return this.deps.api.listFile(path, start);
  }

  buildVO(entries: readonly BaiduFetchFileList[]): DriveFolderVO[] {
    return entries.map((f) => this.buildEntry(f.server_filename, String(f.fs_id), f.path, f.isDir));
  }

  protected topPager(): FolderPager {
    return this.pager('/');
  }

  protected sheetPager(folder: DriveFolderVO): FolderPager {
    return this.pager(folder.path);
  }

  private pager(path: string): FolderPager {
    let start = 0;
    let ended = false;
    return {
      next: async () => {
        if (ended) return null;
        const page = await this.fetchFolder(path, start);
        start += pageSize;
        if (page.list.length === 0) ended = true;
        return this.buildVO(page.list);
      },
    };
  }

  protected isSame(folder: BaiduDriveSelectedFolder, entry: { id: string | null }): boolean {
    return folder.fileId === entry.id;
  }

  protected toSelected(entry: DriveFolderVO): BaiduDriveSelectedFolder {
    return new BaiduDriveSelectedFolder({ fileId: entry.id ?? '', path: entry.path });
  }

  protected saveSelected(selected: BaiduDriveSelectedFolder[]): void {
    this.deps.settings.baiduDriveSelected(selected);
  }

  protected clearSource(): void {
    this.deps.settings.baiduDriveAuth(null);
    this.deps.settings.baiduDriveSelected([]);
  }
}
