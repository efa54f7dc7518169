import { act, render } from '@testing-library/react-native';

import { L } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';
import { Account } from '#/shared/data/models/config/Account';
import { NotifyService } from '#/app/service/NotifyService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { ToastQueue } from '#/app/service/ToastQueue';
import { Shell } from '#/app/shell/Shell';
import { sheetStack } from '#/app/utils/BottomSheetUtil';
import { PlayerService } from '#/app/player/PlayerService';
import { AppPages } from '#/features/AppPages';

import { RecordingPlayer } from './audioActionsWorld';
import { openTestLibrary, type TestLibrary } from './libraryDb';

/** A library of one guest-less account on SQLite, with a recording player and the toasts said. */
export interface LibraryScreens {
  lib: TestLibrary;
  shared: SharedDataService;
  toasts: string[];
  player: RecordingPlayer;
}

/** A fresh registry over a new test library of `accountId` (signed out), logs silenced. */
export async function startLibraryScreens(accountId = 'acc1'): Promise<LibraryScreens> {
  L.setSink(() => undefined);
  const registry = Registry.resetInstance();
  const lib = await openTestLibrary(accountId);
  const shared = registry.put(
    SharedDataService,
    new SharedDataService({
      appConfig: { account: new Account({ accountId, uuid: 'u', username: 'A' }), auth: null },
      account: () => undefined,
      orvaneAuth: () => undefined,
    }),
  );
  const toasts: string[] = [];
  const player = new RecordingPlayer();
  registry.put(PlayerService, player as unknown as PlayerService);
  registry.put(NotifyService, new NotifyService({ show: (m) => toasts.push(m.message) }));
  return { lib, shared, toasts, player };
}

/** Closes the library open now (a test may have restarted it). */
export async function closeLibraryScreens(lib: TestLibrary): Promise<void> {
  sheetStack.sheets.clear();
  await lib.close();
  L.resetSink();
}

/** Lets the next frame and `turns` rounds of queued I/O run. */
export async function settleScreens(turns: number): Promise<void> {
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
  });
}

/** The app's shell opened at `initialRouteName` over `shared`. */
export async function renderShell(shared: SharedDataService, initialRouteName: string): Promise<void> {
  await render(
    <Shell
      routes={AppPages.pages}
      initialRouteName={initialRouteName}
      sharedData={shared}
      toasts={new ToastQueue()}
      linking={false}
    />,
  );
}
