import type { ConfigService } from '#/app/service/ConfigService';
import type { UserInfo } from '#/shared/data/models/UserInfo';

/**
 * Copying the drive settings the backend keeps for an account into the local settings, and
 * clearing them. "Taking" a source sets its credentials and selection (and Aliyun's drive id)
 * from the server record; a missing record gives no credentials and an empty selection.
 */
export type SourceSettings = Pick<
  ConfigService,
  | 'aliyunDriveAuth'
  | 'aliyunDriveId'
  | 'aliyunDriveSelected'
  | 'baiduDriveAuth'
  | 'baiduDriveSelected'
  | 'webdavDriveAuth'
  | 'webdavDriveSelected'
>;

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

export function takeWebdavSource(settings: SourceSettings, info: UserInfo): void {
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
