import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';
import { ManualClock } from '#/platform/node/Clock';
import { SameThreadWorkerHost, type WorkerHost } from '#/platform/WorkerHost';
import { Backoff } from '#/core/sync/liveness';
import { Auth } from '#/shared/data/models/config/Auth';
import type { Account } from '#/shared/data/models/config/Account';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { SyncService } from '#/app/sync/SyncService';
import { runSyncWorker } from '#/app/sync/syncWorker';
import type { SyncManager } from '#/app/sync/SyncManager';
import { openSyncDatabase, type SyncDatabase } from '#/app/sync/syncDatabase';

import { FakeBackend, ok } from '../fakes/FakeBackend';

import type { SyncWorld } from './syncWorld';

/**
 * The main side (a `SyncService` over the real backend client and a library database) and the
 * worker (a real `SyncManager` on the same thread, its own database connection), with what
 * each side received recorded.
 */
export interface SyncServiceHarness {
  readonly service: SyncService;
  readonly backend: FakeBackend;
  readonly clock: ManualClock;
  /** How the backend answers the session request (a new session of the gateway by default). */
  readonly answerSession: { route: (res: http.ServerResponse) => void };
  readonly mainDb: SyncDatabase;
  /** Messages the worker received, in order. */
  readonly toWorker: { type: string; [k: string]: unknown }[];
  /** Log texts the worker sent. */
  readonly workerLogs: string[];
  manager(): SyncManager;
  signedIn: boolean;
  account: Account;
  /** Ends the worker at once (a crash) and puts a new service with a new worker in place; call `_init` on it. */
  respawn(): Promise<void>;
  close(): Promise<void>;
}

export async function startSyncServiceHarness(
  world: SyncWorld,
  options: {
    account: Account;
    signedIn: boolean;
    gatewayUrl?: string;
    random?: () => number;
    host?: (main: SameThreadWorkerHost) => WorkerHost;
  },
): Promise<SyncServiceHarness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sync-main-'));
  const backend = await FakeBackend.start();
  // The backend hands out sessions of the gateway in front of the test server.
  const answerSession: SyncServiceHarness['answerSession'] = {
    route: (res) => ok(res, world.proxy.issueSession()),
  };
  backend.override('GET', '/marlune/sys/sync_gateway/session', (_req, res) => answerSession.route(res));
  const auth: Auth = backend.signIn({
    tokenExpire: 1_900_000_000_000,
    refreshTokenExpire: 1_990_000_000_000,
  });
  const api = new OrvaneApi({
    baseURL: backend.url,
    credentials: { read: () => auth, write: () => undefined },
  });
  const clock = new ManualClock();
  const mainDb = await openSyncDatabase(new NodeSqlDriver(dir), options.account.accountId);
  const toWorker: SyncServiceHarness['toWorker'] = [];
  const workerLogs: string[] = [];
  let manager: SyncManager | null = null;
  const sameThread = new SameThreadWorkerHost((channel) => {
    channel.listen((m) => toWorker.push(m as SyncServiceHarness['toWorker'][number]));
    manager = runSyncWorker(
      {
        post: (m) => {
          const message = m as { type: string; text?: string };
          if (message.type === 'L0gMessage') workerLogs.push(String(message.text));
          channel.post(m);
        },
        listen: (h) => channel.listen(h),
      },
      {
        driver: () => new NodeSqlDriver(dir),
        timers: clock,
        backoff: new Backoff({ random: options.random ?? (() => 0.5) }),
      },
    );
  });
  const origin = new URL(options.gatewayUrl ?? world.proxy.url);
  const harness: SyncServiceHarness = {
    service: null as unknown as SyncService,
    backend,
    clock,
    answerSession,
    mainDb,
    toWorker,
    workerLogs,
    manager: () => {
      if (!manager) throw new Error('the worker has not started');
      return manager;
    },
    signedIn: options.signedIn,
    account: options.account,
    respawn: async () => undefined,
    close: async () => {
      await harness.service.dispose();
      await manager?.stop(harness.account);

      await mainDb.database.close();
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  const makeService = () =>
    new SyncService({
      host: options.host ? options.host(sameThread) : sameThread,
      context: () => ({ directory: dir, endpoint: `ws://${origin.host}/orvane` }),
      session: () => api.session(),
      signedIn: () => harness.signedIn,
      account: () => harness.account,
      database: () => mainDb.database,
    });
  (harness as { service: SyncService }).service = makeService();
  harness.respawn = async () => {
    await harness.service.dispose();
    (harness as { service: SyncService }).service = makeService();
  };
  return harness;
}
