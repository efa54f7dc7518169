/*
 * Spoils server answers on purpose and checks that a device still ends up with every revision. The
 * first test arms one fault at a time, makes work on both sides until a fitting answer passes the
 * proxy, and spoils it; a supervisor replaces each failed replicator, and at the end both sides
 * are compared. The second holds a request back until it times out, then lets a new run finish.
 * The world and its single device are new for each test.
 */
import { L } from '#/lib/log/L';

import { audioJson } from '#test/fixtures/records';
import type { AnswerFault, ProxiedAnswer, ProxiedRequest } from '#test/sync/GatewayProxy';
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

import { isGatewayStalledError } from './GatewayHttp';
import type { Replicator } from './Replicator';

jest.setTimeout(90_000);

const AUDIOS = 'orvane.s1.audios';

let world: SyncWorld;
let device: Device;

beforeEach(async () => {
  L.setSink(() => undefined);
  world = await startSyncWorld();
  device = await openDevice('acc1');
});

afterEach(async () => {
  await device.close();
  await world.close();
  L.resetSink();
});

const audios = () => device.db.collections.get('audios')!;

/** One spoiled answer: the first answer of `endpoint` that `worth` finds worth spoiling. */
interface Fault {
  readonly name: string;
  readonly endpoint: string;
  readonly worth: (answer: ProxiedAnswer) => boolean;
  readonly spoil: (answer: ProxiedAnswer) => AnswerFault;
}

/**
 * Counts the boundary lines after the opening one, the closing one included, so an answer of two
 * parts gives 2.
 */
const parts = (a: ProxiedAnswer) => a.text.split('\r\n--').length - 1;

const faults: Fault[] = [
  {
    name: 'a multipart _bulk_get cut at a part boundary',
    endpoint: '_bulk_get',
    worth: (a) => parts(a) >= 2,
    // Searches from the end of the first part's headers to the next boundary and keeps the line
    // break before it. What is left is one whole part and no closing boundary, so only the missing
    // end tells that more was due.
    spoil: (a) => ({ kind: 'cut', at: a.text.indexOf('\r\n--', a.text.indexOf('\r\n\r\n')) + 2 }),
  },
  { name: 'an empty _bulk_get', endpoint: '_bulk_get', worth: () => true, spoil: () => ({ kind: 'empty' }) },
  {
    name: 'an empty _revs_diff',
    endpoint: '_revs_diff',
    // Only an answer that asks for revisions is worth emptying; otherwise there would be nothing
    // to hide.
    worth: (a) => a.text.includes('missing'),
    spoil: () => ({ kind: 'empty' }),
  },
  {
    name: '_changes cut mid-JSON',
    endpoint: '_changes',
    worth: (a) => a.text.includes('"id"'),
    spoil: (a) => ({ kind: 'cut', at: Math.floor(a.text.length / 2) }),
  },
  {
    name: '_bulk_docs cut mid-JSON',
    endpoint: '_bulk_docs',
    // A length above 2 rules out an empty list, which would hold no write results to lose.
    worth: (a) => a.status < 300 && a.text.length > 2,
    spoil: (a) => ({ kind: 'cut', at: Math.floor(a.text.length / 2) }),
  },
  {
    name: 'a _bulk_get dropped mid-body',
    endpoint: '_bulk_get',
    worth: () => true,
    spoil: (a) => ({ kind: 'drop', at: Math.floor(a.text.length / 2) }),
  },
];

it('each answer spoiled once hides nothing: after it heals, every revision is on both sides', async () => {
  let armed: Fault | null = null;
  const fired: string[] = [];
  world.proxy.onAnswer((req: ProxiedRequest, answer: ProxiedAnswer) => {
    const fault = armed;
    if (!fault || req.keyspace !== AUDIOS || req.endpoint !== fault.endpoint || !fault.worth(answer)) return;
    // Disarmed before the answer is spoiled, so each fault strikes once and the loop below sees
    // that it is done.
    armed = null;
    fired.push(fault.name);
    return fault.spoil(answer);
  });

  // A supervisor as the worker is: a failed replicator is replaced by a new one.
  let replicator: Replicator | null = null;
  let failures = 0;
  let closing = false;
  const run = () => {
    const r = device.replicator(world, { requestTimeoutMs: 5_000 });
    replicator = r;
    r.addChangeListener((s) => {
      if (!s.error || r !== replicator || closing) return;
      failures++;
      setTimeout(run, 50);
    });
    r.start();
  };
  audios().addChangeListener(() => replicator?.localChanged());
  run();

  try {
    let n = 0;
    for (const fault of faults) {
      armed = fault;
      // Work on both sides for the spoiled answer to hide, until an answer worth spoiling came.
      for (let round = 0; armed !== null; round++) {
        // Ten rounds without a fitting answer mean the fault can no longer be reached, and the
        // test says so instead of looping on.
        if (round === 10) throw new Error(`${fault.name}: no answer to spoil`);
        const batch = Array.from({ length: 5 }, () => ++n);
        await putOnServer(
          world.server,
          AUDIOS,
          batch.map((i) => ({
            _id: `uacc1:down${i}`,
            ...audioJson({ id: `uacc1:down${i}`, songName: `down ${i}` }),
          })),
        );
        await device.db.database.inBatch(async (w) => {
          for (const i of batch) await w.save(audios(), `uacc1:up${i}`, audioJson({ id: `uacc1:up${i}` }));
        });
        // A time-out here is no failure: armed is still set, so the next round makes five more
        // documents on each side.
        await until(() => armed === null, 3_000).catch(() => undefined);
      }
    }
    expect(fired).toEqual(faults.map((f) => f.name));

    await until(async () => {
      const onServer = await serverRevisions(world.server, AUDIOS);
      const onDevice = await deviceRevisions(device, 'audios');
      // Each number makes one document on the server and one on the device, hence 2 * n in all.
      return onServer.size === 2 * n && [...onServer].every(([id, rev]) => onDevice.get(id) === rev);
    }, 30_000);
    expect(Object.fromEntries(await deviceRevisions(device, 'audios'))).toEqual(
      Object.fromEntries(await serverRevisions(world.server, AUDIOS)),
    );
    // Spoiled answers failed their replicators (a fault may meet one already failing).
    expect(failures).toBeGreaterThanOrEqual(faults.length - 2);
  } finally {
    // Set before stopping, so an error reported meanwhile neither counts nor starts another
    // replicator.
    closing = true;
    await (replicator as Replicator | null)?.stop();
  }
});

it('a request the server never answers fails after the time-out, and the next run completes', async () => {
  await putOnServer(world.server, AUDIOS, [{ _id: 'uacc1:x', ...audioJson({ id: 'uacc1:x' }) }]);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  world.proxy.onRequest((r) => (r.endpoint === '_bulk_get' ? held : undefined));
  const pull = () => device.replicator(world, { type: 'pull', continuous: false, requestTimeoutMs: 500 });
  // The rejection is turned into a value; a run that wrongly succeeded would yield no such error
  // and fail the next check.
  const error = await replicateOnce(pull()).catch((e: unknown) => e);
  expect(isGatewayStalledError(error)).toBe(true);

  // The hook goes first so that the new run is not held, then the waiting request is let go.
  world.proxy.onRequest(null);
  release();
  await replicateOnce(pull());
  expect((await deviceRevisions(device, 'audios')).has('uacc1:x')).toBe(true);
});
