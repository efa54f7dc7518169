/*
 * Puts the app together when `main` is called: build settings first, then the platform, then the
 * start-up object, then the root component. `main` waits for nothing, so start-up runs on while
 * the interface renders. The `start` object links the two: `main` sets it going and `StartRoot`
 * receives it.
 */
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import { installBuildSettings, resolveBuildSettings } from '#/lib/config/BuildSettings';
import { buildSettingsFromEnv } from '#/lib/config/buildSettingsEnv';
import { L } from '#/lib/log/L';
import { createAppChrome, createDefaultPlatform } from '#/platform/defaultPlatform';
import { installPlatform } from '#/platform/platform';
import { Shell } from '#/app/shell/Shell';
import { StartRoot } from '#/app/views/StartRoot';
import { MiniPlayerWidget } from '#/app/views/player/widgets/MiniPlayerWidget';
import { AppStart } from '#/app/boot/AppStart';
import { Boot } from '#/app/boot/Boot';
import { AppPages } from '#/features/AppPages';
import { HomeRoutes } from '#/features/home/routes';
import { MeRoutes } from '#/features/me/routes';

/** The process entry: adapters of this target, start-up chain behind the launch screen, then the shell. */
export function main(): void {
  installBuildSettings(resolveBuildSettings(buildSettingsFromEnv(Constants.expoConfig?.extra)));
  installPlatform(createDefaultPlatform());
  // Created outside the component function, so each render of the root gets the same instance.
  const start = new AppStart({ ...createAppChrome(), boot: Boot.loader });
  // A rejected start is logged here; without the catch it would be an unhandled rejection.
  start.start().catch((e: unknown) => L.e('start-up stopped', e));
  registerRootComponent(() => (
    <StartRoot
      start={start}
      shell={() => (
        <Shell
          routes={AppPages.pages}
          initialRouteName={AppPages.initialRoute}
          miniPlayer={(visible) => (
            <MiniPlayerWidget visible={visible} homeRoute={HomeRoutes.home} meRoute={MeRoutes.me} />
          )}
        />
      )}
    />
  ));
}
