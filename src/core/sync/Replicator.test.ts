/*
 * Runs one-shot replications between test devices and a server behind a proxy, then compares the
 * revisions on both sides. Data enters through a device's collection or straight onto the server,
 * and the proxy's request log shows what was asked for or sent, which the stored documents alone
 * cannot. The world and the first device are set up anew for each test.
 */
import { audioJson } from '#test/fixtures/records';
import {
  startSyncWorld,
  openDevice,
  replicateOnce,
  serverRevisions,
  deviceRevisions,
  putOnServer,
  type SyncWorld,
  type Device,
} from '#test/sync/syncWorld';

jest.setTimeout(60_000);

const AUDIOS = 'orvane.s1.audios';

describe('Replicator against pouchdb-server behind the gateway proxy', () => {
  let world: SyncWorld;
  let device: Device;

  beforeEach(async () => {
    world = await startSyncWorld();
    device = await openDevice('acc1');
  });

  afterEach(async () => {
    await device.close();
    await world.close();
  });

  // Looked up on each call, because `device` is replaced before each test and no handle is kept
  // across a `reopen`.
  const audios = () => device.db.collections.get('audios')!;

  it('pushes documents with their revisions and histories, and never a "local:" audio', async () => {
    await audios().save('uacc1:a', audioJson({ id: 'uacc1:a', songName: 'one' }));
    // The second save gives this document a two-step history, which the `_revisions` check below
    // counts.
    await audios().save('uacc1:a', audioJson({ id: 'uacc1:a', songName: 'one, edited' }));
    await audios().save('uacc1:b', audioJson({ id: 'uacc1:b' }));
    await audios().delete('uacc1:b');
    await audios().save('local:0123abcd', audioJson({ id: 'local:0123abcd', audioFrom: 'LOCAL' }));
    // This id has the `local` prefix without a colon, and it is expected to stay on the device
    // too.
    await audios().save('localx', audioJson({ id: 'localx' }));

    await replicateOnce(device.replicator(world, { type: 'push', continuous: false }));

    const onServer = await serverRevisions(world.server, AUDIOS);
    const local = await deviceRevisions(device, 'audios');
    // `uacc1:b` is deleted by now but still expected, because a deletion is pushed as a revision
    // of its own.
    expect([...onServer.keys()].sort()).toEqual(['uacc1:a', 'uacc1:b']);
    expect(onServer.get('uacc1:a')).toBe(local.get('uacc1:a'));
    expect(onServer.get('uacc1:b')).toBe(local.get('uacc1:b'));
    const a = await (await fetch(`${world.server.url}/${AUDIOS}/uacc1:a?revs=true`)).json();
    expect(a.songName).toBe('one, edited');
    expect(a._revisions.ids).toHaveLength(2);
    // Searching the request bodies catches an id that was offered to the server even if no
    // document followed.
    const mentioned = JSON.stringify(world.proxy.requests.map((r) => r.body ?? null));
    expect(mentioned).not.toContain('local:0123abcd');
    expect(mentioned).not.toContain('localx');
  });

  it("pulls only the account's channels, keeps the server's revision ids, and resumes from its checkpoint", async () => {
    const mine = await putOnServer(
      world.server,
      AUDIOS,
      [audioJson({ id: 'uacc1:x', songName: 'x' }), audioJson({ id: 'uacc1:y', songName: 'y' })].map((b) => ({
        _id: b.id,
        ...b,
      })),
    );
    // Another account's document, which must be missing from the exact comparison of pulled
    // revisions below.
    await putOnServer(world.server, AUDIOS, [{ _id: 'uacc2:z', ...audioJson({ id: 'uacc2:z' }) }]);

    await replicateOnce(device.replicator(world, { type: 'pull', continuous: false }));
    const local = await deviceRevisions(device, 'audios');
    expect(Object.fromEntries(local)).toEqual(Object.fromEntries(mine.map((m) => [m.id, m.rev])));
    expect((await audios().getDocument('uacc1:x'))!.body.songName).toBe('x');
    // Pulled rows are found by the searches the main side runs (derived columns kept).
    expect(await audios().count()).toBe(2);

    // Empties the log in place, so the searches below see the second pull only.
    world.proxy.requests.length = 0;
    await putOnServer(world.server, AUDIOS, [{ _id: 'uacc1:w', ...audioJson({ id: 'uacc1:w' }) }]);
    // Reopening makes the resume depend on the checkpoint stored in the database, not on state
    // held by the open one.
    await device.reopen();
    await replicateOnce(device.replicator(world, { type: 'pull', continuous: false }));

    // The audios' feed: the other collections had nothing to pull, so no checkpoint of theirs.
    const firstFeed = world.proxy.requests.find((r) => r.keyspace === AUDIOS && r.endpoint === '_changes')!;
    // The checkpoint holds the server's sequence verbatim (a compound string here).
    expect(firstFeed.query.get('since')).toMatch(/^[1-9]\d*:\d+$/);
    const fetched = world.proxy.requests
      .filter((r) => r.endpoint === '_bulk_get')
      .flatMap((r) => (r.body as { docs: { id: string }[] }).docs.map((d) => d.id));
    // `uacc1:x` and `uacc1:y` came with the first pull, so fetching either again would show here.
    expect(fetched).toEqual(['uacc1:w']);
  });

  it('a deletion on one device reaches the other, and a revoked document is purged', async () => {
    const other = await openDevice('acc1');
    try {
      await audios().save('uacc1:d', audioJson({ id: 'uacc1:d' }));
      await audios().save('uacc1:r', audioJson({ id: 'uacc1:r' }));
      await replicateOnce(device.replicator(world, { type: 'push', continuous: false }));
      await replicateOnce(other.replicator(world, { type: 'pull', continuous: false }));
      // Both documents must be there first, or finding them gone later would prove nothing.
      expect(await other.db.collections.get('audios')!.count()).toBe(2);

      await audios().delete('uacc1:d');
      await audios().save('uacc1:r', audioJson({ id: 'uacc1:r', songName: 'moved out' }));
      world.proxy.revoke(AUDIOS, 'uacc1:r');
      await replicateOnce(device.replicator(world, { type: 'push', continuous: false }));
      await replicateOnce(other.replicator(world, { type: 'pull', continuous: false }));

      const theirs = other.db.collections.get('audios')!;
      expect(await theirs.getDocument('uacc1:d')).toBeNull();
      // A deletion leaves a tombstone with the first device's revision id, while the revoked
      // document below leaves no revision at all.
      const tomb = await theirs.getRevision('uacc1:d');
      expect(tomb?.deleted).toBe(true);
      expect(tomb?.revisionId).toBe((await audios().getRevision('uacc1:d'))!.revisionId);
      expect(await theirs.getRevision('uacc1:r')).toBeNull();
      expect(await theirs.count()).toBe(0);
    } finally {
      // Closes the second device even when an expectation fails, and before `afterEach` closes the
      // world it used.
      await other.close();
    }
  });
});
