import { action, makeObservable, observable } from 'mobx';

/** Whether a folder is chosen for import: itself, only something inside it, or neither. */
export type FolderSelection = 'selected' | 'partly' | 'none';

/**
 * One entry of a drive folder as the folder screens list it. Only folders can be ticked; the
 * tick is reactive and changes at once, other entries keep theirs until listed again.
 */
export class DriveFolderVO {
  selection: FolderSelection;

  constructor(
    readonly name: string,
    /** Aliyun "file_id", Baidu "fs_id" in decimal; WebDAV entries have none. */
    readonly id: string | null,
    readonly path: string,
    readonly isFolder: boolean,
    selection: FolderSelection,
  ) {
    this.selection = selection;
    makeObservable(this, { selection: observable, setSelection: action });
  }

  setSelection(selection: FolderSelection): void {
    this.selection = selection;
  }
}

export type AliyunDriveFolderVO = DriveFolderVO;
export type BaiduDriveFolderVO = DriveFolderVO;
export type WebDAVDriveFolderVO = DriveFolderVO;
