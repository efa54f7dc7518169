import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';
import { Replicator, type ReplicatorConfiguration } from '#/core/sync/Replicator';
import { Account } from '#/shared/data/models/config/Account';
import { SyncGatewaySession } from '#/shared/data/models/SyncGatewaySession';
import { replicatorConfiguration } from '#/app/sync/replicatorConfiguration';
import { openSyncDatabase, type SyncDatabase } from '#/app/sync/syncDatabase';

import { startGatewayProxy, type GatewayProxy } from './GatewayProxy';
import { createKeyspaces, startPouchdbServer, type PouchdbServer } from './pouchdbServer';

/** pouchdb-server with the four keyspaces, and the gateway-like proxy in front of it. */
export interface SyncWorld {
  readonly server: PouchdbServer;
  readonly proxy: GatewayProxy;
  close(): Promise<void>;
}

export async function startSyncWorld(): Promise<SyncWorld> {
  const server = await startPouchdbServer();
  await createKeyspaces(server.url);
  const proxy = await startGatewayProxy(server.url);
  return {
    server,
    proxy,
    close: async () => {
      await proxy.close();
      await server.close();
    },
  };
}

/** A device: its own directory and library database for one account. */
export interface Device {
  readonly dir: string;
  readonly driver: NodeSqlDriver;
  readonly account: Account;
  db: SyncDatabase;
  replicator(world: SyncWorld, overrides?: Partial<ReplicatorConfiguration>): Replicator;
  reopen(): Promise<void>;
  close(): Promise<void>;
}

export function accountOf(accountId: string): Account {
  return Account.fromJson({ accountId, uuid: `uuid-${accountId}`, username: accountId });
}

export async function openDevice(accountId = 'acc1'): Promise<Device> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-device-'));
  const driver = new NodeSqlDriver(dir);
  const account = accountOf(accountId);
  const device: Device = {
    dir,
    driver,
    account,
    db: await openSyncDatabase(driver, accountId),
    replicator(world, overrides = {}) {
      const session = SyncGatewaySession.fromJson(world.proxy.issueSession());
      return new Replicator({
        ...replicatorConfiguration({ origin: world.proxy.url, account, session, db: device.db }),
        ...overrides,
      });
    },
    async reopen() {
      await device.db.database.close();
      device.db = await openSyncDatabase(driver, accountId);
    },
    async close() {
      await device.db.database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return device;
}

/** Runs a one-shot replication to its end and fails on its error. */
export async function replicateOnce(replicator: Replicator): Promise<void> {
  replicator.start();
  const status = await replicator.done();
  if (status.error) throw status.error;
}

/** The server's documents of a keyspace (winners, tombstones included) as id → rev. */
export async function serverRevisions(server: PouchdbServer, keyspace: string): Promise<Map<string, string>> {
  const res = await fetch(`${server.url}/${encodeURIComponent(keyspace)}/_changes?style=main_only`, {
    headers: { 'Accept-Encoding': 'identity' },
  });
  const answer = (await res.json()) as { results: { id: string; changes: { rev: string }[] }[] };
  const out = new Map<string, string>();
  for (const r of answer.results) if (!r.id.startsWith('_design/')) out.set(r.id, r.changes[0].rev);
  return out;
}

/** A device's rows of a collection (tombstones included) as id → rev. */
export async function deviceRevisions(device: Device, collection: string): Promise<Map<string, string>> {
  const rows = await device.db.collections.get(collection)!.changesSince(0);
  return new Map(rows.map((r) => [r.id, r.revisionId]));
}

/** Writes documents straight into pouchdb-server (as another client would have pushed them). */
export async function putOnServer(
  server: PouchdbServer,
  keyspace: string,
  docs: Record<string, unknown>[],
): Promise<{ id: string; rev: string }[]> {
  const res = await fetch(`${server.url}/${encodeURIComponent(keyspace)}/_bulk_docs`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'identity' },
    body: JSON.stringify({ docs }),
  });
  if (!res.ok) throw new Error(`bulk_docs ${res.status}`);
  return (await res.json()) as { id: string; rev: string }[];
}

/** Polls until `condition` holds (for work in other processes); fails after `timeoutMs`. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 20_000,
  what = condition.toString(),
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`not reached in time: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
