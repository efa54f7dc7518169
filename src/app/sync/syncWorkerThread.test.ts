/*
 * Runs the sync worker in a real worker thread against a test server, stops it partway through a
 * pull and checks where its replacement continues. A hook on the proxy's requests picks the moment
 * of the crash, and the proxy's request log then shows what each worker fetched. The log is split
 * at the respawn, so the order of init, crash, respawn, mark and second init matters.
 */
import path from 'node:path';

import { L } from '#/lib/log/L';
import { NodeWorkerHost } from '#/platform/node/NodeWorkerHost';

import { audioJson } from '#test/fixtures/records';
import { startSyncServiceHarness, type SyncServiceHarness } from '#test/sync/syncServiceHarness';
import { accountOf, putOnServer, startSyncWorld, until, type SyncWorld } from '#test/sync/syncWorld';

jest.setTimeout(60_000);

const AUDIOS = 'orvane.s1.audios';

describe('the sync worker in a worker thread', () => {
  let world: SyncWorld;
  let h: SyncServiceHarness | null = null;

  beforeEach(async () => {
    L.setSink(() => undefined);
    world = await startSyncWorld();
  });

  afterEach(async () => {
    // Null when the harness never started; the world is closed last because the harness runs on
    // it.
    await h?.close();
    h = null;
    await world.close();
    L.resetSink();
  });

  it('killed mid-pull, a new worker goes on from the checkpoint without fetching again what was committed', async () => {
    const count = 1500;
    const docs = Array.from({ length: count }, (_, i) => ({
      _id: `uacc1:t${i}`,
      ...audioJson({ id: `uacc1:t${i}`, songName: `t${i}` }),
    }));
    await putOnServer(world.server, AUDIOS, docs);
    h = await startSyncServiceHarness(world, {
      account: accountOf('acc1'),
      signedIn: true,
      host: () =>
        new NodeWorkerHost(path.join(__dirname, 'syncWorker.node.ts'), {
          tsconfig: path.join(__dirname, '../../../../tsconfig.json'),
        }),
    });
    // A set, so an id announced again after the respawn counts once.
    const seen = new Set<string>();
    h.mainDb.collections.get('audios')!.addChangeListener((c) => c.ids.forEach((id) => seen.add(id)));

    let feeds = 0;
    let crashedAt: string | null = null;
    let crash!: () => void;
    const crashed = new Promise<void>((r) => (crash = r));
    world.proxy.onRequest((r) => {
      // Once the crash point is recorded, the new worker's feed requests must not overwrite it.
      if (r.keyspace !== AUDIOS || r.endpoint !== '_changes' || crashedAt !== null) return;
      // The third feed request comes after two batches were committed.
      if (++feeds === 3) {
        crashedAt = r.query.get('since');
        crash();
      }
    });
    await h.service._init();
    await crashed;
    await h.respawn();
    const fetchedBefore = new Set(
      world.proxy.requests
        .filter((r) => r.keyspace === AUDIOS && r.endpoint === '_bulk_get')
        .flatMap((r) => (r.body as { docs: { id: string }[] }).docs.map((d) => d.id)),
    );
    // Everything logged from this index on belongs to the second worker.
    const mark = world.proxy.requests.length;
    expect(fetchedBefore.size).toBe(1000);

    await h.service._init();
    await until(async () => (await h!.mainDb.collections.get('audios')!.count()) === count, 30_000);
    await until(() => seen.size === count);

    const after = world.proxy.requests.slice(mark).filter((r) => r.keyspace === AUDIOS);
    // The first feed request after the respawn must carry the same position as the one that was
    // interrupted.
    expect(after.find((r) => r.endpoint === '_changes')!.query.get('since')).toBe(crashedAt);
    const fetchedAfter = after
      .filter((r) => r.endpoint === '_bulk_get')
      .flatMap((r) => (r.body as { docs: { id: string }[] }).docs.map((d) => d.id));
    expect(fetchedAfter.filter((id) => fetchedBefore.has(id))).toEqual([]);
    // 1500 records less the 1000 already fetched leaves 500.
    expect(new Set(fetchedAfter).size).toBe(count - 1000);
  });
});
