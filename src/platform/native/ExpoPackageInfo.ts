/*
 * Reads the app's version details from expo-application and the system's from React Native and the
 * JavaScript engine, keeping no state between calls.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { parseBuildNumber, type PackageInfo } from '../PackageInfo';

interface HermesRuntime {
  getRuntimeProperties?: () => Record<string, string | undefined>;
}

/** The installed package's version name and code, from expo-application. */
export class ExpoPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return Application.nativeApplicationVersion ?? '';
  }

  async buildNumber(): Promise<number> {
    return parseBuildNumber(Application.nativeBuildVersion);
  }

  osVersion(): string {
    return String(Platform.Version);
  }

  /**
   * The optional chaining covers an engine without Hermes internals: the suffix is then left out,
   * so API level 34 gives just "android 34".
   */
  runtimeVersion(): string {
    const hermes = (globalThis as { HermesInternal?: HermesRuntime }).HermesInternal;
    const release = hermes?.getRuntimeProperties?.()['OSS Release Version'];
    return `android ${String(Platform.Version)}${release ? ` hermes ${release}` : ''}`;
  }
}
