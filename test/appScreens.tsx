import { act, render, screen } from '@testing-library/react-native';

import { appNavigator } from '#/core/navigation/AppNavigator';
import { Account } from '#/shared/data/models/config/Account';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { MiniPlayerVisualMiddleware } from '#/app/middleware/MiniPlayerVisualMiddleware';
import type { AppRoute } from '#/app/routes/AppRoute';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';
import { ImportService } from '#/app/service/ImportService';
import { mediaClientRegistrations } from '#/app/service/mediaClients';
import { NotifyService } from '#/app/service/NotifyService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { ToastQueue } from '#/app/service/ToastQueue';
import { Shell } from '#/app/shell/Shell';
import { sheetStack } from '#/app/utils/BottomSheetUtil';
import { AppPages } from '#/features/AppPages';

import { startAppHarness, type AppHarness, type StoredSecrets } from './appHarness';
import { FakeBackend } from './fakes/FakeBackend';
import { nodeHttpFetch } from './nodeHttpFetch';

/** The app's services over Node adapters and a fake backend, as the screens find them after start-up. */
export interface ScreenWorld {
  app: AppHarness;
  backend: FakeBackend;
  shared: SharedDataService;
  db: DatabaseService;
  toasts: ToastQueue;
  /** Texts of every toast shown so far. */
  notices(): string[];
  close(): Promise<void>;
}

export const listenerAccount = new Account({ accountId: 'acc-1', uuid: 'uuid-1', username: 'Listener' });

export async function startScreenWorld(
  options: { signedIn?: boolean; secrets?: StoredSecrets } = {},
): Promise<ScreenWorld> {
  const backend = await FakeBackend.start();
  const secrets: StoredSecrets = { ...options.secrets };
  if (options.signedIn) secrets.auth = backend.signIn();
  const app = await startAppHarness(secrets);
  if (options.signedIn) void app.config.account(listenerAccount);
  const shared = app.registry.put(SharedDataService, new SharedDataService(app.config));
  const toasts = new ToastQueue();
  const shown: string[] = [];
  app.registry.put(
    NotifyService,
    new NotifyService({
      show: (m) => {
        shown.push(m.message);
        toasts.show(m);
      },
    }),
  );
  app.registry.put(
    OrvaneApi,
    new OrvaneApi({ credentials: shared.credentials, baseURL: backend.url, fetch: nodeHttpFetch }),
  );
  // The drive clients, as the start-up chain registers them.
  for (const r of mediaClientRegistrations()) app.registry.put(r.type, r.create());
  // No language model, no catalogue look-ups: imports only walk and save.
  app.registry.put(ImportService, new ImportService({ parser: null }));
  const db = new DatabaseService(undefined, undefined, {
    repairs: memoryRepairMarks(),
    maintenanceDelayMs: null,
  });
  DatabaseService.resetForTests(db);
  await db._init();
  return {
    app,
    backend,
    shared,
    db,
    toasts,
    notices: () => [...shown],
    async close() {
      sheetStack.sheets.clear();
      toasts.clear();
      await db.database?.close();
      await app.close();
      await backend.close();
    },
  };
}

/**
 * The app's route table with each middleware made anew over this world's shared data: the
 * table itself is built once per module registry, with the first world's.
 */
function routesFor(world: ScreenWorld): AppRoute[] {
  return AppPages.pages.map((r) =>
    r.middlewares
      ? { ...r, middlewares: r.middlewares.map(() => new MiniPlayerVisualMiddleware(world.shared)) }
      : r,
  );
}

/** Renders the shell opened at `route` and lets its first frame and reads finish. */
export async function renderAppAt(world: ScreenWorld, route: string): Promise<void> {
  await render(
    <Shell
      routes={routesFor(world)}
      initialRouteName={route}
      sharedData={world.shared}
      toasts={world.toasts}
    />,
  );
  await settle();
}

/** Lets the next frame (routes' ready steps) and the queued I/O run, then the screen update. */
export async function settle(turns = 5): Promise<void> {
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
  });
}

/** Runs `fn` (a tap, a navigation) and settles. */
export async function step(fn: () => unknown): Promise<void> {
  await act(async () => {
    await fn();
  });
  await settle();
}

export const currentRoute = () => appNavigator().currentRouteName();

export { screen };
