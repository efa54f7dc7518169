import type { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import type { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import type { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import type { BaiduDriveSelectedFolder } from '#/shared/data/models/config/BaiduDriveSelectedFolder';
import type { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import type { UserInfo } from '#/shared/data/models/UserInfo';

/**
 * Copying the drive settings the backend keeps for an account into the local settings, and
 * clearing them. "Taking" a source sets its credentials and selection (and Aliyun's drive id)
 * from the server record; a missing record gives no credentials and an empty selection.
 */
export interface SourceSettings {
  aliyunDriveAuth(auth: AliyunDriveAuth | null): Promise<void>;
  aliyunDriveId(id: string | null): Promise<void>;
  aliyunDriveSelected(selected: AliyunDriveSelectedFolder[]): Promise<void>;
  baiduDriveAuth(auth: BaiduDriveAuth | null): Promise<void>;
  baiduDriveSelected(selected: BaiduDriveSelectedFolder[]): Promise<void>;
  webdavDriveAuth(auth: WebDAVDriveAuth | null): Promise<void>;
  webdavDriveSelected(selected: WebDAVDriveSelectedFolder[]): Promise<void>;
}

export function takeAliyunSource(settings: SourceSettings, info: UserInfo): void {
  const record = info.aliyunDriveAudioSource;
  void settings.aliyunDriveAuth(record?.aliyunDriveAuth ?? null);
  void settings.aliyunDriveId(record?.driveId ?? null);
  void settings.aliyunDriveSelected(record?.selected ?? []);
}

export function takeBaiduSource(settings: SourceSettings, info: UserInfo): void {
  const record = info.baiduDriveAudioSource;
  void settings.baiduDriveAuth(record?.baiduDriveAuth ?? null);
  void settings.baiduDriveSelected(record?.selected ?? []);
}

export function takeWebDAVSource(settings: SourceSettings, info: UserInfo): void {
  const record = info.webdavDriveAudioSource;
  void settings.webdavDriveAuth(record?.webdavDriveAuth ?? null);
  void settings.webdavDriveSelected(record?.selected ?? []);
}

/** Every source without credentials, drive id or selection (sign-out, rejected sign-in). */
export function clearAllSources(settings: SourceSettings): void {
  void settings.aliyunDriveAuth(null);
  void settings.aliyunDriveId(null);
  void settings.aliyunDriveSelected([]);
  void settings.baiduDriveAuth(null);
  void settings.baiduDriveSelected([]);
  void settings.webdavDriveAuth(null);
  void settings.webdavDriveSelected([]);
}
