import Constants from 'expo-constants';

import type { PackageInfo } from '../PackageInfo';

/** A page has no installed package: the version and build come from the app's own config. */
export class WebPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return Constants.expoConfig?.version ?? '';
  }

  async buildNumber(): Promise<number> {
    return Constants.expoConfig?.android?.versionCode ?? 0;
  }

  osVersion(): string {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  }

  runtimeVersion(): string {
    return typeof navigator === 'undefined' ? 'web' : `web ${navigator.platform}`;
  }
}
