import { asObject, optObject, reqArrayOf } from '../json';
import { AbstractAudioSource } from './AbstractAudioSource';
import { WebDAVDriveSelectedFolder, type WebDAVDriveSelectedFolderJson } from './WebDAVDriveSelectedFolder';
import { WebdavDriveAuth, type WebdavDriveAuthJson } from './WebdavDriveAuth';

export interface WebDAVDriveAudioSourceJson {
  webdavDriveAuth: WebdavDriveAuthJson | null;
  selected: WebDAVDriveSelectedFolderJson[];
}

/** The WebDAV connection: server credentials (null = not connected) and chosen folders. */
export class WebDAVDriveAudioSource extends AbstractAudioSource {
  static readonly keys: readonly string[] = Object.freeze(['webdavDriveAuth', 'selected']);

  webdavDriveAuth: WebdavDriveAuth | null;
  selected: WebDAVDriveSelectedFolder[];

  constructor(f: { webdavDriveAuth: WebdavDriveAuth | null; selected: WebDAVDriveSelectedFolder[] }) {
    super();
    this.webdavDriveAuth = f.webdavDriveAuth;
    this.selected = [...f.selected];
  }

  static fromJson(json: unknown): WebDAVDriveAudioSource {
    const o = asObject(json, 'WebDAVDriveAudioSource');
    const auth = optObject(o, 'webdavDriveAuth');
    return new WebDAVDriveAudioSource({
      webdavDriveAuth: auth === null ? null : WebdavDriveAuth.fromJson(auth),
      selected: reqArrayOf(o, 'selected', WebDAVDriveSelectedFolder.fromJson),
    });
  }

  toJson(): WebDAVDriveAudioSourceJson {
    return {
      webdavDriveAuth: this.webdavDriveAuth?.toJson() ?? null,
      selected: this.selected.map((s) => s.toJson()),
    };
  }
}
