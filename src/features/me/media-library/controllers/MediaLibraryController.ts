import type { AudioSource } from '#/shared/data/models/config/AudioSource';
import { HomeRoutes } from '#/features/home/routes';
import { MediaLibraryRoutes } from '#/features/me/media-library/routes';

export interface MediaLibraryDeps {
  /** The source records as the settings hold them now. */
  sources: () => AudioSource;
  /** Picks a local directory and starts its import; true when one started. */
  openLocal: () => Promise<boolean>;
}

/** The media library: which sources are connected, and where a tap on each leads. */
export class MediaLibraryController {
  constructor(private readonly deps: MediaLibraryDeps) {}

  /** Connected only with both the tokens and the drive id. */
  checkAliyunAuth(): boolean {
    const s = this.deps.sources().aliyunDriveAudioSource;
    return s.aliyunDriveAuth !== null && !!s.driveId;
  }

  checkBaiduAuth(): boolean {
    return this.deps.sources().baiduDriveAudioSource.baiduDriveAuth !== null;
  }

  checkWebDAVAuth(): boolean {
    return this.deps.sources().webdavDriveAudioSource.webdavDriveAuth !== null;
  }

  openLocalFileSys(): Promise<boolean> {
    return this.deps.openLocal();
  }

  openAliyun(): void {
    if (this.checkAliyunAuth()) MediaLibraryRoutes.toAliyunFolder();
    else MediaLibraryRoutes.toAliyunAuth();
  }

  openBaidu(): void {
    if (this.checkBaiduAuth()) MediaLibraryRoutes.toBaiduFolder();
    else MediaLibraryRoutes.toBaiduAuth();
  }

  openWebDAV(): void {
    if (this.checkWebDAVAuth()) MediaLibraryRoutes.toWebDAVFolder();
    else MediaLibraryRoutes.toWebDAVAuth();
  }

  /** A started import shows its progress on Home. */
  async openLocal(): Promise<void> {
    if (await this.openLocalFileSys()) HomeRoutes.toHome();
  }
}
