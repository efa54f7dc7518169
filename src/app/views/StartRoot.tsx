import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import type { AppStart, StartState } from '#/app/boot/AppStart';
import { colors } from '#/app/shell/theme';

import { StartFailedView } from './StartFailedView';

/** Tells `start` when the screen for its current state has been drawn. */
function useFrameReport(start: AppStart, kind: StartState['kind']): void {
  useEffect(() => {
    const id = requestAnimationFrame(() => start.firstFrameDrawn());
    return () => cancelAnimationFrame(id);
  }, [start, kind]);
}

export interface StartRootProps {
  start: AppStart;
  /** The application shell, built once start-up has finished. */
  shell: () => ReactNode;
}

/** The root view: nothing while starting, then the shell, or the error screen with its retry. */
export const StartRoot = observer(function StartRoot({ start, shell }: StartRootProps) {
  const state = start.state;
  useFrameReport(start, state.kind);
  switch (state.kind) {
    case 'launching':
      // Covered by the launch screen on Android; a dark page in the browser.
      return <View style={{ flex: 1, backgroundColor: colors.background }} />;
    case 'ready':
      return shell();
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
