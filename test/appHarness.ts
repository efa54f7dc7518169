import { inspect } from 'node:util';

import { L, type LogLevel } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';
import type { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import type { Auth } from '#/shared/data/models/config/Auth';
import type { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { boxStore } from '#/shared/storage/BoxStore';
import { HiveInitializer } from '#/app/boot/HiveInitializer';
import { ConfigInitializer } from '#/app/boot/ConfigInitializer';
import { SharedDataService } from '#/app/service/SharedDataService';
import { ConfigService, SecureKeys } from '#/app/service/ConfigService';

import { installNodePlatform, type TestPlatform } from './nodePlatform';

/** Credentials stored before start-up, as a previous run would have left them. */
export interface StoredSecrets {
  auth?: Auth;
  aliyun?: AliyunDriveAuth;
  baidu?: BaiduDriveAuth;
  webdav?: WebDAVDriveAuth;
}

export interface LogLine {
  level: LogLevel;
  message: string;
  error?: unknown;
}

export interface AppHarness {
  platform: TestPlatform;
  config: ConfigService;
  registry: Registry;
  logs: LogLine[];
  /** Every log line with its error as a console would print it (all properties, nested), as one text. */
  logText(): string;
  /** The JSON stored under a secure key, or null. */
  secret(key: keyof typeof SecureKeys): unknown;
  /** The registered `SharedDataService` (started `withSharedData`). */
  sharedData(): SharedDataService;
  close(): Promise<void>;
}

/**
 * The Node platform, the box store and the loaded settings, with a fresh registry and the log
 * captured. `withSharedData` also registers `SharedDataService` as the core services step does.
 */
export async function startAppHarness(
  secrets: StoredSecrets = {},
  options: { withSharedData?: boolean } = {},
): Promise<AppHarness> {
  const platform = installNodePlatform();
  const logs: LogLine[] = [];
  L.setSink((level, message, error) => logs.push({ level, message, error }));
  const store = platform.secureStore;
  const seed: [string, { toJson(): unknown } | undefined][] = [
    [SecureKeys.auth, secrets.auth],
    [SecureKeys.aliyunAuth, secrets.aliyun],
    [SecureKeys.baiduAuth, secrets.baidu],
    [SecureKeys.webdavAuth, secrets.webdav],
  ];
  for (const [key, value] of seed) if (value) await store.setItem(key, JSON.stringify(value.toJson()));
  // A fresh registry first: the settings step registers the settings in it.
  const registry = Registry.resetInstance();
  await HiveInitializer.init();
  await ConfigInitializer.init();
  const config = ConfigService.to;
  if (options.withSharedData) registry.put(SharedDataService, new SharedDataService(config));
  return {
    platform,
    config,
    registry,
    logs,
    sharedData: () => registry.find(SharedDataService),
    logText: () =>
      logs
        .map((l) => `${l.message} ${l.error === undefined ? '' : inspect(l.error, { depth: 10 })}`)
        .join('\n'),
    secret: (key) => {
      const text = store.values.get(SecureKeys[key]);
      return text === undefined ? null : (JSON.parse(text) as unknown);
    },
    async close() {
      await config.flush().catch(() => undefined);
      ConfigService.resetForTests();
      await boxStore.close();
      L.resetSink();
      await platform.cleanup();
    },
  };
}
