/**
 * Replication against pouchdb-server: our replicator and PouchDB's, side by side, each run
 * on a fresh target.
 *
 *   npm run bench -- sync            10,000 documents
 *   npm run bench -- sync --small    1,000 documents (CI)
 *
 * push: a device holding the documents replicates them to an empty keyspace (ours: the
 * library database; PouchDB: a LevelDB database holding the same documents).
 * pull: an empty device takes the documents of a keyspace through the channel filter (ours into
 * the library database, PouchDB into an empty LevelDB database).
 * Both sides end with exactly the server's ids and revisions, checked after every run; the
 * check and the closing of each side's databases are outside the timed span. PouchDB's
 * replicator is tuned first: each direction takes the fastest of a few batch sizes and batch
 * limits (its defaults are 100 and 10; ours sends 500 per batch).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';
import { Replicator, type ReplicatorType } from '#/core/sync/Replicator';
import { channelsOf, pushFilter } from '#/app/sync/replicatorConfiguration';
import { openSyncDatabase, type SyncDatabase } from '#/app/sync/syncDatabase';

import { audioJson } from '#test/fixtures/records';
import { localPouch, remotePouch } from '#test/sync/pouchClient';
import { createKeyspaces, startPouchdbServer, type PouchdbServer } from '#test/sync/pouchdbServer';
import { hasFlag } from '../args';
import { printComparison, printFigure, printGoal, rotatedMediansMs, type BenchSuite } from '../harness';

const SUITE = 'sync';
const ACCOUNT = 'acc1';
const GOAL = 1.0;

const docsOf = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    audioJson({ id: `u${ACCOUNT}:b${i}`, songName: `song ${i}`, playCount: i }),
  );

async function serverRevs(server: PouchdbServer, db: string): Promise<Map<string, string>> {
  const res = await fetch(`${server.url}/${encodeURIComponent(db)}/_all_docs`, {
    headers: { 'Accept-Encoding': 'identity' },
  });
  const rows = ((await res.json()) as { rows: { id: string; value: { rev: string } }[] }).rows;
  return new Map(rows.filter((r) => !r.id.startsWith('_design/')).map((r) => [r.id, r.value.rev]));
}

function sameRevs(side: string, got: Map<string, string>, want: Map<string, string>): void {
  const same = got.size === want.size && [...want].every(([id, rev]) => got.get(id) === rev);
  if (!same) throw new Error(`${side}: ${got.size} documents do not match the ${want.size} expected`);
}

async function device(dir: string, name: string, docs: ReturnType<typeof docsOf>): Promise<SyncDatabase> {
  const db = await openSyncDatabase(new NodeSqlDriver(dir), name);
  if (docs.length > 0) {
    const audios = db.collections.get('audios')!;
    await db.database.inBatch(async (w) => {
      for (const d of docs) await w.save(audios, d.id, d);
    });
  }
  return db;
}

function replicator(db: SyncDatabase, keyspaceUrl: string, type: ReplicatorType): Replicator {
  return new Replicator({
    database: db.database,
    collections: [
      { collection: db.collections.get('audios')!, keyspaceUrl, channels: channelsOf(ACCOUNT), pushFilter },
    ],
    type,
    continuous: false,
    heartbeatMs: 60_000,
    cookie: { name: 'SyncGatewaySession', value: 'bench' },
    account: ACCOUNT,
  });
}

async function runOnce(r: Replicator): Promise<void> {
  r.start();
  const status = await r.done();
  if (status.error) throw status.error;
}

async function rowsOf(db: SyncDatabase): Promise<Map<string, string>> {
  const rows = await db.collections.get('audios')!.changesSince(0);
  return new Map(rows.map((r) => [r.id, r.revisionId]));
}

interface Tuning {
  batch_size: number;
  batches_limit: number;
}

/** PouchDB's defaults first, then larger batches. */
const TUNINGS: readonly Tuning[] = [
  { batch_size: 100, batches_limit: 10 },
  { batch_size: 500, batches_limit: 10 },
  { batch_size: 1000, batches_limit: 10 },
  { batch_size: 2000, batches_limit: 5 },
];

const pullOptions = {
  filter: 'sync_gateway/bychannel',
  query_params: { channels: channelsOf(ACCOUNT).join(',') },
};

/** The fastest of `TUNINGS` for `one` (each timed once after a warm-up), printed as a figure. */
async function fastest(direction: string, one: (t: Tuning) => Promise<number>): Promise<Tuning> {
  await one(TUNINGS[0]);
  let best = TUNINGS[0];
  let bestMs = Infinity;
  const tried: string[] = [];
  for (const t of TUNINGS) {
    const ms = await one(t);
    tried.push(`${t.batch_size}/${t.batches_limit} ${ms.toFixed(0)} ms`);
    if (ms < bestMs) [best, bestMs] = [t, ms];
  }
  printFigure(
    SUITE,
    `pouchdb-tuning/${direction}`,
    `batch_size/batches_limit tried: ${tried.join(', ')}; using ${best.batch_size}/${best.batches_limit}`,
  );
  return best;
}

let tuningRound = 0;

async function tunePouchPush(server: PouchdbServer, docs: ReturnType<typeof docsOf>): Promise<Tuning> {
  return fastest('push', async (t) => {
    const target = `bench-push-tuning-${++tuningRound}`;
    await createKeyspaces(server.url, [target]);
    const local = localPouch();
    await local.db.bulkDocs(docs.map((d) => ({ _id: d.id, ...d })));
    const remote = remotePouch(`${server.url}/${target}`);
    const start = performance.now();
    const result = await local.db.replicate.to(remote, {
      ...t,
      filter: (doc: { _id: string }) => pushFilter(doc._id),
    });
    const ms = performance.now() - start;
    if (!result.ok) throw new Error('PouchDB push failed');
    await remote.close();
    await local.dispose();
    return ms;
  });
}

async function tunePouchPull(
  remoteSource: ReturnType<typeof remotePouch>,
  want: Map<string, string>,
): Promise<Tuning> {
  return fastest('pull', async (t) => {
    const local = localPouch();
    const start = performance.now();
    const result = await local.db.replicate.from(remoteSource, { ...t, ...pullOptions });
    const ms = performance.now() - start;
    if (!result.ok) throw new Error('PouchDB pull failed');
    const got = new Map((await local.db.allDocs()).rows.map((r) => [r.id, r.value.rev]));
    sameRevs('PouchDB pull (tuning)', got, want);
    await local.dispose();
    return ms;
  });
}

async function run(): Promise<void> {
  const n = hasFlag('--small') ? 1000 : 10_000;
  const runs = hasFlag('--small') ? 5 : 3;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-sync-'));
  const server = await startPouchdbServer();
  let round = 0;
  try {
    printFigure(SUITE, 'size', `${n} documents, ${runs} runs each after one warm-up`);
    const docs = docsOf(n);

    // push: each run gets a fresh source and an empty keyspace; preparing them is not timed.
    let ours: { db: SyncDatabase; target: string } | null = null;
    let theirs: {
      local: ReturnType<typeof localPouch>;
      target: string;
      remote: ReturnType<typeof remotePouch>;
    } | null = null;
    const pushTuning = await tunePouchPush(server, docs);
    const [pushOurs, pushTheirs] = await rotatedMediansMs(
      [
        {
          before: async () => {
            const target = `bench-push-ours-${++round}`;
            await createKeyspaces(server.url, [target]);
            ours = { db: await device(dir, `push${round}`, docs), target };
          },
          run: () => runOnce(replicator(ours!.db, `${server.url}/${ours!.target}`, 'push')),
          after: async () => {
            sameRevs('ours push', await serverRevs(server, ours!.target), await rowsOf(ours!.db));
            await ours!.db.database.close();
          },
        },
        {
          before: async () => {
            const target = `bench-push-pouchdb-${++round}`;
            await createKeyspaces(server.url, [target]);
            const local = localPouch();
            await local.db.bulkDocs(docs.map((d) => ({ _id: d.id, ...d })));
            theirs = { local, target, remote: remotePouch(`${server.url}/${target}`) };
          },
          run: async () => {
            const result = await theirs!.local.db.replicate.to(theirs!.remote, {
              ...pushTuning,
              filter: (doc: { _id: string }) => pushFilter(doc._id),
            });
            if (!result.ok) throw new Error('PouchDB push failed');
          },
          after: async () => {
            const local = new Map((await theirs!.local.db.allDocs()).rows.map((r) => [r.id, r.value.rev]));
            sameRevs('PouchDB push', await serverRevs(server, theirs!.target), local);
            await theirs!.remote.close();
            await theirs!.local.dispose();
          },
        },
      ],
      { runs, warmup: 1 },
    );
    printComparison(SUITE, 'push', 'pouchdb', pushOurs, pushTheirs);

    // pull: one keyspace holds the documents; each run pulls it into an empty device.
    const source = 'orvane.s1.audios';
    await createKeyspaces(server.url, [source]);
    const seed = localPouch();
    await seed.db.bulkDocs(docs.map((d) => ({ _id: d.id, ...d })));
    const remoteSource = remotePouch(`${server.url}/${source}`);
    await seed.db.replicate.to(remoteSource);
    await seed.dispose();
    const want = await serverRevs(server, source);
    const pullTuning = await tunePouchPull(remoteSource, want);
    let pullOurs: SyncDatabase | null = null;
    let pullTheirs: ReturnType<typeof localPouch> | null = null;
    const [pullOursMs, pullTheirsMs] = await rotatedMediansMs(
      [
        {
          before: async () => {
            pullOurs = await device(dir, `pull${++round}`, []);
          },
          run: () => runOnce(replicator(pullOurs!, `${server.url}/${source}`, 'pull')),
          after: async () => {
            sameRevs('ours pull', await rowsOf(pullOurs!), want);
            await pullOurs!.database.close();
          },
        },
        {
          before: () => {
            pullTheirs = localPouch();
          },
          run: async () => {
            const result = await pullTheirs!.db.replicate.from(remoteSource, {
              ...pullTuning,
              ...pullOptions,
            });
            if (!result.ok) throw new Error('PouchDB pull failed');
          },
          after: async () => {
            const got = new Map((await pullTheirs!.db.allDocs()).rows.map((r) => [r.id, r.value.rev]));
            sameRevs('PouchDB pull', got, want);
            await pullTheirs!.dispose();
          },
        },
      ],
      { runs, warmup: 1 },
    );
    printComparison(SUITE, 'pull', 'pouchdb', pullOursMs, pullTheirsMs);
    await remoteSource.close();
    printGoal(SUITE, 'push vs pouchdb', pushOurs / pushTheirs, GOAL);
    printGoal(SUITE, 'pull vs pouchdb', pullOursMs / pullTheirsMs, GOAL);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const syncSuite: BenchSuite = { name: SUITE, run };
