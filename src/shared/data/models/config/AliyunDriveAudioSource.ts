import { asObject, optObject, optString, reqArrayOf } from '../json';
import { AbstractAudioSource } from './AbstractAudioSource';
import { AliyunDriveAuth, type AliyunDriveAuthJson } from './AliyunDriveAuth';
import { AliyunDriveSelectedFolder, type AliyunDriveSelectedFolderJson } from './AliyunDriveSelectedFolder';

export interface AliyunDriveAudioSourceJson {
  aliyunDriveAuth: AliyunDriveAuthJson | null;
  driveId: string | null;
  selected: AliyunDriveSelectedFolderJson[];
}

/** The Aliyun Drive connection: credentials (null = not connected), drive id, chosen folders. */
export class AliyunDriveAudioSource extends AbstractAudioSource {
  static readonly keys: readonly string[] = Object.freeze(['aliyunDriveAuth', 'driveId', 'selected']);

  aliyunDriveAuth: AliyunDriveAuth | null;
  driveId: string | null;
  selected: AliyunDriveSelectedFolder[];

  constructor(f: {
    aliyunDriveAuth: AliyunDriveAuth | null;
    driveId: string | null;
    selected: AliyunDriveSelectedFolder[];
  }) {
    super();
    this.aliyunDriveAuth = f.aliyunDriveAuth;
    this.driveId = f.driveId;
    this.selected = [...f.selected];
  }

  static fromJson(json: unknown): AliyunDriveAudioSource {
    const o = asObject(json, 'AliyunDriveAudioSource');
    const auth = optObject(o, 'aliyunDriveAuth');
    return new AliyunDriveAudioSource({
      aliyunDriveAuth: auth === null ? null : AliyunDriveAuth.fromJson(auth),
      driveId: optString(o, 'driveId'),
      selected: reqArrayOf(o, 'selected', AliyunDriveSelectedFolder.fromJson),
    });
  }

  toJson(): AliyunDriveAudioSourceJson {
    return {
      aliyunDriveAuth: this.aliyunDriveAuth?.toJson() ?? null,
      driveId: this.driveId,
      selected: this.selected.map((s) => s.toJson()),
    };
  }
}
