import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { View } from 'react-native';

import { installBuildSettings, resolveBuildSettings } from '#/app/config/BuildSettings';
import { buildSettingsFromEnv } from '#/app/config/buildSettingsEnv';
import { L } from '#/app/log/L';
import { Shell } from '#/app/shell/Shell';
import { StartFailedView } from '#/app/views/StartFailedView';
import { AppStart, type StartState } from '#/core/boot/AppStart';
import { Boot } from '#/core/boot/Boot';
import { createAppChrome, createDefaultPlatform } from '#/platform/defaultPlatform';
import { installPlatform } from '#/platform/platform';

/** Tells `start` when the screen for its current state has been drawn. */
function useFrameReport(start: AppStart, kind: StartState['kind']): void {
  useEffect(() => {
    const id = requestAnimationFrame(() => start.firstFrameDrawn());
    return () => cancelAnimationFrame(id);
  }, [start, kind]);
}

const Root = observer(function Root({ start }: { start: AppStart }) {
  const state = start.state;
  useFrameReport(start, state.kind);
  switch (state.kind) {
    case 'launching':
      // Covered by the launch screen on Android; a dark page in the browser.
      return <View style={{ flex: 1, backgroundColor: '#121212' }} />;
    case 'ready':
      return <Shell />;
    case 'failed':
    case 'retrying':
      return (
        <StartFailedView
          message={state.message}
          retrying={state.kind === 'retrying'}
          onRetry={() => void start.retry()}
        />
      );
  }
});

/** The process entry: adapters of this target, start-up chain behind the launch screen, then the shell. */
export function main(): void {
  installBuildSettings(resolveBuildSettings(buildSettingsFromEnv(Constants.expoConfig?.extra)));
  installPlatform(createDefaultPlatform());
  const start = new AppStart({ ...createAppChrome(), boot: Boot.loader });
  start.start().catch((e: unknown) => L.e('start-up stopped', e));
  registerRootComponent(() => <Root start={start} />);
}
