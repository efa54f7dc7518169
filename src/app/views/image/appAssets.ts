import type { ImageSource } from 'expo-image';

/** Name of the cover shown when an image is missing or fails. */
export const defaultCoverName = 'assets/images/default_cover.png';

/** Images packaged with the app, by the reference that names them. */
export const appAssets: Readonly<Record<string, ImageSource | number>> = Object.freeze({
  [defaultCoverName]: require('../../../../assets/images/default_cover.png') as number,
});

export const defaultCover = appAssets[defaultCoverName];
