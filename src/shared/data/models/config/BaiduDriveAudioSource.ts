import { asObject, optObject, reqArrayOf } from '../json';
import { AbstractAudioSource } from './AbstractAudioSource';
import { BaiduDriveAuth, type BaiduDriveAuthJson } from './BaiduDriveAuth';
import { BaiduDriveSelectedFolder, type BaiduDriveSelectedFolderJson } from './BaiduDriveSelectedFolder';

export interface BaiduDriveAudioSourceJson {
  baiduDriveAuth: BaiduDriveAuthJson | null;
  selected: BaiduDriveSelectedFolderJson[];
}

/** The Baidu Netdisk connection: credentials (null = not connected) and chosen folders. */
export class BaiduDriveAudioSource extends AbstractAudioSource {
  static readonly keys: readonly string[] = Object.freeze(['baiduDriveAuth', 'selected']);

  baiduDriveAuth: BaiduDriveAuth | null;
  selected: BaiduDriveSelectedFolder[];

  constructor(f: { baiduDriveAuth: BaiduDriveAuth | null; selected: BaiduDriveSelectedFolder[] }) {
    super();
    this.baiduDriveAuth = f.baiduDriveAuth;
    this.selected = [...f.selected];
  }

  static fromJson(json: unknown): BaiduDriveAudioSource {
    const o = asObject(json, 'BaiduDriveAudioSource');
    const auth = optObject(o, 'baiduDriveAuth');
    return new BaiduDriveAudioSource({
      baiduDriveAuth: auth === null ? null : BaiduDriveAuth.fromJson(auth),
      selected: reqArrayOf(o, 'selected', BaiduDriveSelectedFolder.fromJson),
    });
  }

  toJson(): BaiduDriveAudioSourceJson {
    return {
      baiduDriveAuth: this.baiduDriveAuth?.toJson() ?? null,
      selected: this.selected.map((s) => s.toJson()),
    };
  }
}
