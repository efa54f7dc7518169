/*
 * Runs real replicators between devices and a server, and checks that they end on the same current
 * revision for every document. Both tests use a world that is started afresh each time. The first
 * steps two devices through one-shot pushes and pulls in a fixed order, taking PouchDB's choice
 * between the same branches as the expected result. The second keeps one device replicating while
 * the server dies under it, then compares the revisions on the two sides.
 */
import { L } from '#/lib/log/L';

import { audioJson } from '#test/fixtures/records';
import { localPouch } from '#test/sync/pouchClient';
import {
  deviceRevisions,
  openDevice,
  putOnServer,
  replicateOnce,
  serverRevisions,
  startSyncWorld,
  until,
  type Device,
  type SyncWorld,
} from '#test/sync/syncWorld';

import type { Replicator } from './Replicator';
import { toRevisionsField } from './revisions';

// Leaves room for the 60 s wait in the restart test plus its setup and final checks.
jest.setTimeout(90_000);

const AUDIOS = 'orvane.s1.audios';

describe('two devices and a server', () => {
  let world: SyncWorld;
  let a: Device;
  let b: Device;

  beforeEach(async () => {
    L.setSink(() => undefined);
    world = await startSyncWorld();
    a = await openDevice('acc1');
    b = await openDevice('acc1');
  });

  afterEach(async () => {
    await a.close();
    await b.close();
    await world.close();
    L.resetSink();
  });

  const audios = (d: Device) => d.db.collections.get('audios')!;
  const once = (d: Device, type: 'push' | 'pull') =>
    replicateOnce(d.replicator(world, { type, continuous: false }));

  it('converge after concurrent edits of the same documents to the winner PouchDB picks', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `uacc1:c${i}`);
    for (const id of ids) await audios(a).save(id, audioJson({ id, songName: 'base' }));
    await once(a, 'push');
    await once(b, 'pull');
    // Both edit every document while apart; some get a second edit, so generations differ too.
    for (const [i, id] of ids.entries()) {
      await audios(a).save(id, audioJson({ id, songName: `a${i}` }));
      await audios(b).save(id, audioJson({ id, songName: `b${i}` }));
      // Documents 0, 4 and 8 put b one generation ahead, and the longer branch wins. The others
      // tie on generation, so their revision ids decide.
      if (i % 4 === 0) await audios(b).save(id, audioJson({ id, songName: `b${i}, again` }));
    }
    // What PouchDB holds when it has both branches: its winner is the one to converge on.
    const pouch = localPouch();
    const expected = new Map<string, unknown>();
    try {
      for (const d of [a, b]) {
        const docs = await Promise.all(
          ids.map(async (id) => {
            const row = (await audios(d).getRevision(id))!;
            return {
              _id: id,
              _rev: row.revisionId,
              _revisions: toRevisionsField(row.revisionId, row.history),
              ...JSON.parse(row.body!),
            };
          }),
        );
        // With `new_edits: false` PouchDB stores the given revision ids and histories instead of
        // making new ones, so the two edits become sibling branches of the shared base.
        await pouch.db.bulkDocs(docs, { new_edits: false });
      }
      // A `get` without a revision returns the winning leaf.
      for (const id of ids) expected.set(id, (await pouch.db.get(id)).songName);
    } finally {
      await pouch.dispose();
    }
    const winners = [...expected.values()];
    // The fixture exercises both outcomes: the server's branch winning and ours.
    expect(winners.some((w) => String(w).startsWith('a'))).toBe(true);
    expect(winners.some((w) => String(w).startsWith('b'))).toBe(true);

    await once(a, 'push');
    await once(b, 'push'); // refused (409) where a was first
    // Settles b's refused edits: a losing one gives way to a's revision, a winning one is saved
    // again on top of it.
    await once(b, 'pull');
    // Sends the edits just rebased, which the server can now take as descendants of its winner;
    // a's pull then fetches them.
    await once(b, 'push');
    await once(a, 'pull');
    await once(b, 'pull');

    const onServer = await serverRevisions(world.server, AUDIOS);
    const revsA = await deviceRevisions(a, 'audios');
    const revsB = await deviceRevisions(b, 'audios');
    for (const id of ids) {
      expect(revsA.get(id)).toBe(onServer.get(id));
      expect(revsB.get(id)).toBe(onServer.get(id));
      // Only the content is compared with PouchDB's pick, because a rebased edit carries a new
      // revision id.
      expect((await audios(a).getDocument(id))!.body.songName).toBe(expected.get(id));
      expect((await audios(b).getDocument(id))!.body.songName).toBe(expected.get(id));
    }
  });

  it('the server killed and restarted 10 times during a 5,000-document push and pull loses and duplicates nothing', async () => {
    const count = 5000;
    await a.db.database.inBatch(async (w) => {
      for (let i = 0; i < count; i++) {
        const id = `uacc1:up${i}`;
        await w.save(audios(a), id, audioJson({ id, songName: `up ${i}` }));
      }
    });
    const down = Array.from({ length: count }, (_, i) => ({
      _id: `uacc1:down${i}`,
      ...audioJson({ id: `uacc1:down${i}`, songName: `down ${i}` }),
    }));
    for (let i = 0; i < count; i += 1000) await putOnServer(world.server, AUDIOS, down.slice(i, i + 1000));

    let kills = 0;
    let bulk = 0;
    let back: Promise<void> = Promise.resolve();
    world.proxy.onRequest(async (r) => {
      if (r.endpoint !== '_bulk_docs' && r.endpoint !== '_bulk_get') return;
      // Kills on bulk requests 5, 10 and so on up to 50; after the tenth kill the counter stops
      // too.
      if (kills >= 10 || ++bulk % 5 !== 0) return;
      kills++;
      await world.server.kill();
      back = world.server.restart();
    });

    // A supervisor as the worker is: a failed replicator is replaced by a new one once the server is back.
    let replicator: Replicator | null = null;
    let restarts = 0;
    const run = () => {
      const r = a.replicator(world, { pullBatchSize: 200 });
      replicator = r;
      r.addChangeListener((s) => {
        // Events from a replicator that has already been replaced must not start another one.
        if (!s.error || r !== replicator) return;
        restarts++;
        void back.then(run);
      });
      r.start();
    };
    run();
    await until(async () => {
      // Being idle before the tenth kill does not count, and the costlier listings wait until both
      // conditions hold.
      if (kills < 10 || replicator?.status.activity !== 'idle') return false;
      const server = await serverRevisions(world.server, AUDIOS);
      // The pushed and pulled ids are disjoint, so each side must reach 10,000 documents.
      return server.size === 2 * count && (await audios(a).count()) === 2 * count;
    }, 60_000);
    await replicator!.stop();

    expect(kills).toBe(10);
    expect(restarts).toBeGreaterThanOrEqual(10);
    const onServer = await serverRevisions(world.server, AUDIOS);
    const onDevice = await deviceRevisions(a, 'audios');
    expect(onDevice.size).toBe(2 * count);
    expect(Object.fromEntries(onDevice)).toEqual(Object.fromEntries(onServer));
    // Each pushed document arrived once: one revision, no conflicting branch.
    const leaves = await fetch(`${world.server.url}/${AUDIOS}/_changes?style=all_docs`);
    const rows = ((await leaves.json()) as { results: { id: string; changes: unknown[] }[] }).results;
    // `style=all_docs` lists every leaf of a document, so a second entry in `changes` would be a
    // conflicting branch.
    expect(rows.filter((r) => !r.id.startsWith('_')).every((r) => r.changes.length === 1)).toBe(true);
  });
});
