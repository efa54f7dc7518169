import type { ImageSource } from 'expo-image';

/** Name of the cover shown when an image is missing or fails. */
export const defaultCoverName = 'assets/images/default_cover.png';
/** The application icon the about screen shows. */
export const appIconName = 'assets/images/icon/app_icon.png';

/** Images packaged with the app, by the reference that names them. */
export const appAssets: Readonly<Record<string, ImageSource | number>> = Object.freeze({
  [defaultCoverName]: require('../../../../assets/images/default_cover.png') as number,
  [appIconName]: require('../../../../assets/images/icon/app_icon.png') as number,
  // The source icons of the media library screen, drawn by scripts/drawDriveIcons.ts.
  'assets/images/aliyun_drive_icon.png': require('../../../../assets/images/aliyun_drive_icon.png') as number,
  'assets/images/baidu_drive_icon.png': require('../../../../assets/images/baidu_drive_icon.png') as number,
  'assets/images/webdav_drive_icon.png': require('../../../../assets/images/webdav_drive_icon.png') as number,
});

export const defaultCover = appAssets[defaultCoverName];
