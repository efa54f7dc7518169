/*
 * Runs two devices, and in the last test a PouchDB client as well, against one server and checks
 * that conflicting edits and deletions leave everyone on the server's winning revision. The first
 * tests step through single pushes and pulls, so each conflict is made on purpose. The last one
 * lets continuous replication run under a random workload, with or without spoiled answers, and
 * then waits for all sides to agree. Each test starts a fresh world, and the devices it opens go
 * into a shared list that teardown empties before closing the world.
 */
import { L } from '#/lib/log/L';

import { audioJson } from '#test/fixtures/records';
import { localPouch, remotePouch } from '#test/sync/pouchClient';
import {
  deviceRevisions,
  openDevice,
  replicateOnce,
  serverRevisions,
  startSyncWorld,
  until,
  type Device,
  type SyncWorld,
} from '#test/sync/syncWorld';

import type { Replicator } from './Replicator';
import { digestOf } from './revisions';

// The last test alone may wait 30 seconds for agreement after its workload, far beyond Jest's
// default of 5 seconds.
jest.setTimeout(120_000);

const AUDIOS = 'orvane.s1.audios';

let world: SyncWorld;
const devices: Device[] = [];

beforeEach(async () => {
  L.setSink(() => undefined);
  world = await startSyncWorld();
});

afterEach(async () => {
  // splice(0) hands over the devices and empties the list in one step, so the next test does not
  // close them again.
  for (const d of devices.splice(0)) await d.close();
  await world.close();
  L.resetSink();
});

async function device(): Promise<Device> {
  // Every device opens the same account, which is why they meet in the same documents.
  const d = await openDevice('acc1');
  devices.push(d);
  return d;
}

const audios = (d: Device) => d.db.collections.get('audios')!;
/**
 * A run that is not continuous ends by itself, so a test decides exactly which writes each side
 * has seen before the next step.
 */
const once = (d: Device, type: 'push' | 'pull') =>
  replicateOnce(d.replicator(world, { type, continuous: false }));

/** The server's leaves of one document (every branch's tip, deleted ones too). */
async function leavesOnServer(id: string): Promise<string[]> {
  // With style=all_docs the feed lists every leaf of a document; by default it would name the
  // winner only, and a conflict would stay invisible.
  const res = await fetch(`${world.server.url}/${AUDIOS}/_changes?style=all_docs`);
  const rows = ((await res.json()) as { results: { id: string; changes: { rev: string }[] }[] }).results;
  // Sorted so that two readings compare equal whatever order the server lists the leaves in; an
  // unknown id gives an empty list.
  return (rows.find((r) => r.id === id)?.changes ?? []).map((c) => c.rev).sort();
}

/** The server's winning body of a document, without the fields of the revision tree. */
async function serverBody(id: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${world.server.url}/${AUDIOS}/${encodeURIComponent(id)}`);
  // The server answers 404 for a document whose winner is a tombstone too, so null stands for
  // deleted as well as for absent.
  if (res.status === 404) return null;
  return plain((await res.json()) as Record<string, unknown>);
}

function plain(doc: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(doc).filter(([k]) => !k.startsWith('_')));
}

/** JSON with sorted keys: bodies compare by content, whatever order each side keeps. */
function canonical(value: unknown): string {
  // The replacer runs on nested values as well, so objects are sorted at every depth: { b: 1, a: 2
  // } becomes {"a":2,"b":1}. Arrays keep their order, since there it is part of the content.
  return JSON.stringify(value, (_, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([x], [y]) => (x < y ? -1 : 1)))
      : v,
  );
}

describe('two devices editing one document', () => {
  // Each case makes its conflict and returns the song name both devices must end on, or null for a
  // deletion. In the first, a live edit beats a tombstone. In the second both leaves are deleted,
  // and b's deletion, made on top of its own edit, wins by its higher generation.
  it.each([
    [
      'an edit pushed beside a deletion: both end on the edit',
      async (a: Device, b: Device, id: string) => {
        await audios(a).delete(id);
        await once(a, 'push');
        await audios(b).save(id, audioJson({ id, songName: 'edited by b' }));
        await once(b, 'push'); // the server takes it beside the tombstone
        return 'edited by b';
      },
    ],
    [
      'two deletions of different generations: both end on the winning tombstone',
      async (a: Device, b: Device, id: string) => {
        await audios(a).delete(id);
        await once(a, 'push');
        await audios(b).save(id, audioJson({ id, songName: 'edited by b' }));
        await audios(b).delete(id);
        await once(b, 'push');
        return null;
      },
    ],
  ])('%s, which is the server winner, and neither adds a revision', async (_, edit) => {
    const [a, b] = [await device(), await device()];
    const id = 'uacc1:shared';
    await audios(a).save(id, audioJson({ id, songName: 'base' }));
    await once(a, 'push');
    // b needs the base before it edits; otherwise its write would start a history of its own
    // instead of a second branch from the same parent.
    await once(b, 'pull');
    const wanted = await edit(a, b, id);
    const leaves = await leavesOnServer(id);
    // Proves that the conflict exists; with a single leaf the checks below would pass without
    // testing anything.
    expect(leaves).toHaveLength(2);

    // The second round gives each device the chance to react to what the other pushed in the
    // first, so a revision added in answer to a conflict would show up.
    for (const d of [b, a, b, a]) {
      await once(d, 'pull');
      await once(d, 'push');
    }
    const winner = (await serverRevisions(world.server, AUDIOS)).get(id);
    for (const d of [a, b]) {
      expect((await deviceRevisions(d, 'audios')).get(id)).toBe(winner);
      expect((await audios(d).getDocument(id))?.body.songName ?? null).toBe(wanted);
    }
    // Unchanged leaves mean that neither device wrote a merge or a tombstone of its own to settle
    // the conflict.
    expect(await leavesOnServer(id)).toEqual(leaves);
  });

  it('a losing leaf on the server changes nothing on either device, and later edits build on the winner', async () => {
    const [a, b] = [await device(), await device()];
    const id = 'uacc1:shared';
    const base = await audios(a).save(id, audioJson({ id, songName: 'base' }));
    await once(a, 'push');
    await once(b, 'pull');
    const edit = await audios(b).save(id, audioJson({ id, songName: 'edited by b' }));
    await once(b, 'push');
    await once(a, 'pull');
    // Another client's conflicting write leaves a second leaf that loses to b's edit.
    const loser = `2-${'0'.repeat(32)}`;
    // Both ids begin with 2-, so plain text order compares the digests, and 32 zeros sort first.
    // The test depends on this leaf losing, hence the check.
    expect(loser < edit.revisionId).toBe(true);
    // new_edits: false makes the server store the given revision as it is instead of assigning one
    // or refusing the conflict. _revisions hangs it below the base, beside b's edit.
    const put = await fetch(`${world.server.url}/${AUDIOS}/_bulk_docs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        new_edits: false,
        docs: [
          {
            ...audioJson({ id, songName: 'loser' }),
            _id: id,
            _rev: loser,
            _revisions: { start: 2, ids: [digestOf(loser), digestOf(base.revisionId)] },
          },
        ],
      }),
    });
    expect(put.ok).toBe(true);

    for (const d of [a, b]) await once(d, 'pull');
    for (const d of [a, b]) await once(d, 'push');
    for (const d of [a, b]) {
      expect((await deviceRevisions(d, 'audios')).get(id)).toBe(edit.revisionId);
      expect((await audios(d).getDocument(id))!.body.songName).toBe('edited by b');
    }
    expect(await leavesOnServer(id)).toEqual([loser, edit.revisionId].sort());

    // This save builds on b's edit and so has generation 3, which beats both generation 2 leaves.
    const next = await audios(a).save(id, audioJson({ id, songName: 'edited by a' }));
    await once(a, 'push');
    await once(b, 'pull');
    expect((await serverRevisions(world.server, AUDIOS)).get(id)).toBe(next.revisionId);
    expect((await deviceRevisions(b, 'audios')).get(id)).toBe(next.revisionId);
  });
});

/** A small deterministic random source (the same workload on every run). */
function seeded(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 at most), so it is exact before >>> 0 keeps
    // its low 32 bits. Dividing by 2 ** 32 then gives a value from 0 up to but not including 1.
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

/** A device's replicator, replaced by a new one after each failure (as the sync worker does). */
function supervise(d: Device): { stop(): Promise<void> } {
  let current: Replicator | null = null;
  let stopped = false;
  const run = () => {
    const r = d.replicator(world, { conflictRetryMs: 300, requestTimeoutMs: 5_000 });
    current = r;
    r.addChangeListener((s) => {
      // Only the replicator in charge may ask for a successor; a late error from a replaced one,
      // or one reported after stop, is ignored.
      if (s.error && r === current && !stopped) setTimeout(run, 50);
    });
    r.start();
  };
  // What the main side does: its writes wake the push.
  audios(d).addChangeListener(() => current?.localChanged());
  run();
  return {
    stop: async () => {
      // Set before the stop itself, so an error reported while stopping schedules no restart.
      stopped = true;
      await current?.stop();
    },
  };
}

const SPOILED_ENDPOINTS = ['_changes', '_bulk_get', '_revs_diff', '_bulk_docs'];

describe('three participants', () => {
  it.each([
    ['', false],
    [', with one answer in twenty to the devices cut, emptied or dropped meanwhile', true],
  ])(
    'two devices and a PouchDB client editing and deleting shared documents end on the server winner%s',
    async (_, spoiled) => {
      const [a, b] = [await device(), await device()];
      let spoiling = spoiled;
      // The faults draw from their own source, so they do not shift the random choices of the
      // participants.
      const faultRandom = seeded(7);
      let faults = 0;
      world.proxy.onAnswer((req, answer) => {
        // The draw comes last, so only answers of the listed endpoints use up a number; about 5 in
        // 100 go on to be spoiled.
        if (!spoiling || !SPOILED_ENDPOINTS.includes(req.endpoint) || faultRandom() > 0.05) return;
        faults++;
        const roll = faultRandom();
        const at = Math.floor(answer.text.length / 2);
        // Of the spoiled answers about 40 percent are cut in half, 30 percent emptied and 30
        // percent dropped halfway.
        return roll < 0.4 ? { kind: 'cut', at } : roll < 0.7 ? { kind: 'empty' } : { kind: 'drop', at };
      });
      const shared = Array.from({ length: 30 }, (_, i) => `uacc1:s${i}`);
      for (const id of shared) await audios(a).save(id, audioJson({ id, songName: 'base' }));
      await once(a, 'push');

      const pouch = localPouch();
      const remote = remotePouch(`${world.server.url}/${AUDIOS}`);
      const running: { stop(): Promise<void> }[] = [];
      const live = pouch.db.sync(remote, {
        live: true,
        retry: true,
        pull: { filter: 'sync_gateway/bychannel', query_params: { channels: 'channel.audio.acc1' } },
      });
      try {
        for (const d of [a, b]) running.push(supervise(d));
        // The workload waits until PouchDB and then b hold all 30 documents, so edits branch from
        // a common base.
        await until(async () => (await pouch.db.allDocs()).rows.length === shared.length);
        await until(async () => (await audios(b).count()) === shared.length);

        const deviceStep = async (d: Device, name: string, i: number, random: () => number) => {
          const id = shared[Math.floor(random() * shared.length)];
          const roll = random();
          // About 15 percent of the steps delete, 15 percent create a document nobody else writes,
          // and the rest edit. If the chosen document is already gone, only a roll above 0.9
          // brings it back.
          if (roll < 0.15) await audios(d).delete(id);
          else if (roll < 0.3) {
            const own = `uacc1:${name}${i}`;
            await audios(d).save(own, audioJson({ id: own, songName: `${name} new ${i}` }));
          } else if ((await audios(d).getDocument(id)) || roll > 0.9) {
            // An edit, or (rarely) bringing a deleted document back.
            await audios(d).save(id, audioJson({ id, songName: `${name} ${i}` }));
          }
        };
        const pouchStep = async (i: number, random: () => number) => {
          const id = shared[Math.floor(random() * shared.length)];
          const roll = random();
          // get rejects for a deleted document, which becomes null here; such a step then creates
          // a new document or does nothing.
          const current = await pouch.db.get(id).catch(() => null);
          if (roll < 0.3) {
            const own = `uacc1:p${i}`;
            await pouch.db.bulkDocs([{ _id: own, ...audioJson({ id: own, songName: `p new ${i}` }) }]);
          } else if (current && roll < 0.45) {
            // The live sync may replace the revision between the read and this write. bulkDocs
            // reports such a conflict in its result instead of throwing, so the step is simply
            // lost.
            await pouch.db.bulkDocs([{ _id: id, _rev: current._rev, _deleted: true }]);
          } else if (current) {
            await pouch.db.bulkDocs([
              { ...audioJson({ id, songName: `p ${i}` }), _id: id, _rev: current._rev },
            ]);
          }
        };
        const participants = [
          async (random: () => number) => {
            for (let i = 0; i < 80; i++) {
              await deviceStep(a, 'a', i, random);
              await new Promise((r) => setTimeout(r, random() * 25));
            }
          },
          async (random: () => number) => {
            for (let i = 0; i < 80; i++) {
              await deviceStep(b, 'b', i, random);
              await new Promise((r) => setTimeout(r, random() * 25));
            }
          },
          async (random: () => number) => {
            for (let i = 0; i < 80; i++) {
              await pouchStep(i, random);
              await new Promise((r) => setTimeout(r, random() * 25));
            }
          },
        ];
        await Promise.all(participants.map((run, i) => run(seeded(29 + i))));
        // Faults end with the workload, so the wait below tests recovery from past damage, not
        // progress under new damage.
        spoiling = false;

        // Everyone holds the server's winning revision and body of every document.
        const equal = async (): Promise<string | true> => {
          const onServer = await serverRevisions(world.server, AUDIOS);
          const ids = [...onServer.keys()];
          // Asking by keys returns one row per key in the same order, deleted documents included
          // with a null doc, so row i belongs to ids[i].
          const inPouch = await pouch.db.allDocs({ keys: ids, include_docs: true });
          for (const [i, id] of ids.entries()) {
            const winner = onServer.get(id)!;
            const row = inPouch.rows[i];
            if (row.value?.rev !== winner)
              return `PouchDB holds ${row.value?.rev} of ${id}, the server ${winner}`;
            const body = await serverBody(id);
            if (canonical(body) !== canonical(row.doc ? plain(row.doc) : null))
              return `PouchDB's body of ${id} differs`;
            for (const [name, d] of [
              ['a', a],
              ['b', b],
            ] as const) {
              const rev = (await audios(d).getRevision(id))?.revisionId;
              if (rev !== winner) return `device ${name} holds ${rev} of ${id}, the server ${winner}`;
              const doc = await audios(d).getDocument(id);
              if (canonical(doc?.body ?? null) !== canonical(body))
                return `device ${name}'s body of ${id} differs`;
            }
          }
          // The loop above only visits ids the server knows; the count catches a document that a
          // device holds beyond those.
          for (const d of [a, b])
            if ((await deviceRevisions(d, 'audios')).size !== ids.length) return 'extra documents';
          return true;
        };
        // Keeps the latest difference found, so a time-out says which side disagreed on which
        // document.
        let last: string | true = 'not checked';
        await until(async () => (last = await equal()) === true, 30_000, 'all three equal').catch(
          (e: Error) => {
            throw new Error(`${e.message}: ${String(last)}`);
          },
        );
        // The run did make conflicts: some documents hold more than one leaf on the server.
        const res = await fetch(`${world.server.url}/${AUDIOS}/_changes?style=all_docs`);
        const rows = ((await res.json()) as { results: { changes: unknown[] }[] }).results;
        expect(rows.some((r) => r.changes.length > 1)).toBe(true);
        if (spoiled) expect(faults).toBeGreaterThan(0);
      } finally {
        // In the finally block, so replication also ends after a failed check; it stops before the
        // PouchDB databases it uses are closed.
        live.cancel();
        for (const r of running) await r.stop();
        await remote.close();
        await pouch.dispose();
      }
    },
  );
});
