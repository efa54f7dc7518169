/*
 * Runs SyncService with a sync worker against a started sync world and judges the result by the
 * messages posted to the worker, its log lines, the requests the proxy saw and the rows on the
 * server. Hooks open a fresh world around each test, while the test itself starts the harness,
 * because account, sign-in state and random source differ. Work that crosses the worker is awaited
 * with `until`, and restart delays pass by advancing the harness clock. The last group calls the
 * configuration functions directly and needs no world.
 */
import { L } from '#/lib/log/L';
import { guestAccount } from '#/app/constants/constants';

import { audioJson } from '#test/fixtures/records';
import { fail, ok } from '#test/fakes/FakeBackend';
import { startSyncServiceHarness, type SyncServiceHarness } from '#test/sync/syncServiceHarness';
import {
  accountOf,
  putOnServer,
  serverRevisions,
  startSyncWorld,
  until,
  type SyncWorld,
} from '#test/sync/syncWorld';

import { channelsOf, keyspaceUrl, restOrigin } from './replicatorConfiguration';

// Jest's default limit of five seconds would also cover the hooks that start and close the world;
// delays advanced on the harness clock use up none of this minute.
jest.setTimeout(60_000);

/**
 * Written out in full, not built from the constants: it must equal the last part of what
 * keyspaceUrl gives for "audios", so a changed database or scope name shows up here.
 */
const AUDIOS = 'orvane.s1.audios';
const me = accountOf('acc1');

describe('SyncService and the sync worker', () => {
  let world: SyncWorld;
  let h: SyncServiceHarness | null = null;
  let logs: string[];

  beforeEach(async () => {
    logs = [];
    // The error's own text is recorded beside the message, so the checks after each test also
    // cover what was passed as an error.
    L.setSink((_level, message, error) =>
      logs.push(`${message} ${error instanceof Error ? error.message : ''}`),
    );
    world = await startSyncWorld();
  });

  afterEach(async () => {
    // The harness goes first because its worker still talks to the world. It is null when a test
    // failed before assigning it, and resetting it keeps the next test from closing it again.
    await h?.close();
    h = null;
    await world.close();
    // No session value or cookie ever reaches a log.
    const text = logs.join('\n');
    for (const r of world.proxy.requests) expect(r.query.toString()).not.toContain('SyncGatewaySession=');
    // Matches an "s", digits, a hyphen and at least six lowercase letters or digits, such as
    // "s12-ab3f9c". The check says something only while the session ids issued here have that
    // shape.
    expect(text).not.toMatch(/s\d+-[a-z0-9]{6,}/);
    L.resetSink();
  });

  const types = () => h!.toWorker.map((m) => m.type);
  // Counts starts by the worker's exact log text, so rewording that line in the worker breaks the
  // tests that count restarts.
  const started = () => h!.workerLogs.filter((t) => t === '同步已启动').length;

  it('with stored credentials: init, then start with the stored account; pulled rows reach the main side live, main-side writes are pushed, stop closes everything', async () => {
    await putOnServer(world.server, AUDIOS, [{ _id: 'uacc1:remote', ...audioJson({ id: 'uacc1:remote' }) }]);
    h = await startSyncServiceHarness(world, { account: me, signedIn: true });
    const seen: string[] = [];
    // Registered before the worker is spawned, so the change event for the first pulled row cannot
    // be missed.
    h.mainDb.collections.get('audios')!.addChangeListener((c) => seen.push(...c.ids));

    // _init only spawns the worker. Its first message makes the service post the init and, since
    // no command is queued and the user is signed in, a start for the stored account.
    await h.service._init();
    await until(() => seen.includes('uacc1:remote'));
    expect(types().slice(0, 2)).toEqual(['CblReplicatorInitMessage', 'StartSyncMessage']);
    expect(h.toWorker[1].account).toEqual(me.toJson());
    expect(started()).toBe(1);
    // The feed asks for exactly the account's four channels.
    const feed = world.proxy.requests.find((r) => r.endpoint === '_changes')!;
    expect(feed.query.get('channels')).toBe(
      'channel.audio.acc1,channel.album.acc1,channel.artist.acc1,channel.favorite.acc1',
    );
    expect(feed.query.get('filter')).toBe('sync_gateway/bychannel');
    expect(feed.query.get('heartbeat')).toBe('60000');

    await h.mainDb.collections.get('audios')!.save('uacc1:mine', audioJson({ id: 'uacc1:mine' }));
    await h.mainDb.collections.get('audios')!.save('local:abc', audioJson({ id: 'local:abc' }));
    // Waiting for the other row first gives the next check its meaning: by then a push has run,
    // and "local:abc" was held back by pushFilter because its id starts with "local".
    await until(async () => (await serverRevisions(world.server, AUDIOS)).has('uacc1:mine'));
    expect((await serverRevisions(world.server, AUDIOS)).has('local:abc')).toBe(false);

    // stop settles only when the worker's acknowledgement with the same number comes back, so the
    // state below can be checked without polling.
    await h.service.stop(guestAccount());
    expect(h.manager().hasReplicator).toBe(false);
    expect(h.manager()._account?.accountId).toBe('guest');
    expect(h.manager().databaseName).toBeNull();
  });

  it('without credentials the worker only gets the init, and a later resume sends nothing', async () => {
    h = await startSyncServiceHarness(world, { account: guestAccount(), signedIn: false });
    await h.service._init();
    await until(() => types().length > 0);
    await h.service.resume();
    // One turn of the event loop, so that a message sent by mistake would have time to show up.
    await new Promise((r) => setImmediate(r));
    expect(types()).toEqual(['CblReplicatorInitMessage']);
    expect(world.proxy.requests).toHaveLength(0);
  });

  type Res = Parameters<typeof ok>[0];
  it.each([
    ['the backend fails', (res: Res) => fail(res, 500, 500, 'down')],
    ['the answer has no session id', (res: Res) => ok(res, { expires: 'x', cookie_name: 'c' })],
    ['the answer holds no data', (res: Res) => ok(res, null)],
    ['the fields have the wrong types', (res: Res) => ok(res, { session_id: 1, expires: 2, cookie_name: 3 })],
    ['the body is not JSON', (res: Res) => res.end('<html>')],
  ])(
    'when %s, the worker gets the no-session marker, runs no replicator, and resume does nothing',
    async (_, answer) => {
      h = await startSyncServiceHarness(world, { account: me, signedIn: true });
      // Set before _init, because the worker asks for its session as soon as it is told to start.
      h.answerSession.route = answer;
      await h.service._init();
      await until(() => types().includes('SyncGatewaySession'));
      const reply = h.toWorker.find((m) => m.type === 'SyncGatewaySession')!;
      // The worker gets a reply even on failure, so its request is not left open; the marker
      // carries the same text in all three fields.
      expect(reply.session).toEqual({ session_id: '0xff9527', expires: '0xff9527', cookie_name: '0xff9527' });
      await new Promise((r) => setImmediate(r));
      expect(h.manager().hasReplicator).toBe(false);
      // The user counts as signed in, so the main side does send the resume; it is the worker that
      // must do nothing with it.
      await h.service.resume();
      await until(() => types().includes('ResumeReplicatorMessage'));
      await new Promise((r) => setImmediate(r));
      expect(h.workerLogs).toEqual([]);
      expect(world.proxy.requests).toHaveLength(0);
    },
  );

  it('a start while an earlier start waits for its session leaves one replicator; a stop meanwhile leaves none', async () => {
    // Signed out, so the service adds no start of its own and the only starts are the explicit
    // ones below; start itself does not check the sign-in state.
    h = await startSyncServiceHarness(world, { account: me, signedIn: false });
    const held: (() => void)[] = [];
    // Parks each session request until the test calls its release function, which keeps a start
    // waiting for as long as needed.
    h.answerSession.route = (res) => held.push(() => ok(res, world.proxy.issueSession()));
    await h.service._init();
    await h.service.start(me);
    await until(() => held.length > 0);
    await h.service.start(me);
    // Answer the session requests as they come, until a replicator runs.
    await until(() => {
      // The second request may arrive only after the first is answered, so releasing is repeated
      // on every poll; splice empties the list, so no response is answered twice.
      for (const release of held.splice(0)) release();
      return h!.manager().replicatorStatus?.activity === 'idle';
    });
    expect(h.toWorker.filter((m) => m.type === 'SyncGatewaySession')).toHaveLength(2);
    await new Promise((r) => setImmediate(r));
    expect(started()).toBe(1);

    await h.service.start(me);
    await until(() => held.length === 1);
    await h.service.stop(guestAccount());
    // The session arrives after the stop has already settled; this late answer must not bring a
    // replicator up.
    held.splice(0)[0]();
    await new Promise((r) => setTimeout(r, 50));
    expect(h.manager().hasReplicator).toBe(false);
    expect(started()).toBe(1);
  });

  it('resume while idle only logs; resume while offline restarts at once', async () => {
    h = await startSyncServiceHarness(world, { account: me, signedIn: true });
    await h.service._init();
    await until(() => h!.manager().replicatorStatus?.activity === 'idle');
    await h.service.resume();
    await until(() => h!.workerLogs.includes('resume: idle'));
    expect(started()).toBe(1);

    await world.server.kill();
    await until(() => h!.manager().replicatorStatus?.activity === 'offline');
    expect(h.manager().restartPending).toBe(true);
    // The clock is never advanced in this test, so the second start can come only from the resume,
    // not from the pending restart running out.
    await world.server.restart();
    await h.service.resume();
    await until(() => started() === 2);
    await until(() => h!.manager().replicatorStatus?.activity === 'idle');
    expect(h.manager().restartPending).toBe(false);
  });
});

describe('restarts after errors', () => {
  let world: SyncWorld;
  let h: SyncServiceHarness | null = null;

  beforeEach(async () => {
    L.setSink(() => undefined);
    world = await startSyncWorld();
  });

  afterEach(async () => {
    await h?.close();
    h = null;
    await world.close();
    L.resetSink();
  });

  const started = () => h!.workerLogs.filter((t) => t === '同步已启动').length;

  it('waits 1 s, 2 s, 4 s … up to 60 s between restarts, starts over after a healthy minute, and at once when the network returns', async () => {
    h = await startSyncServiceHarness(world, { account: me, signedIn: true, random: () => 0.999 });
    await world.server.kill();
    await h.service._init();
    const delays: number[] = [];
    for (let attempt = 1; attempt <= 8; attempt++) {
      // Both conditions are needed: the count alone is reached before the attempt has failed, and
      // then lastDelayMs would still belong to the previous round.
      await until(() => started() === attempt && h!.manager().restartPending);
      const delay = h.manager().lastDelayMs!;
      delays.push(delay);
      // Stops one millisecond short to show that the restart does not come early; the last
      // millisecond below sets it off.
      h.clock.advance(delay - 1);
      await new Promise((r) => setImmediate(r));
      expect(started()).toBe(attempt);
      h.clock.advance(1);
    }
    // Each delay is drawn from the upper half of its cap; the random source here picks near the top.
    const caps = [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000];
    // The first delay must lie above 990 and at most at 1000. Doubling would give 64000 for the
    // seventh, which the cap holds at 60000.
    delays.forEach((d, i) => {
      expect(d).toBeGreaterThan(caps[i] * 0.99);
      expect(d).toBeLessThanOrEqual(caps[i]);
    });

    await until(() => h!.manager().restartPending);
    await world.server.restart();
    h.clock.advance(h.manager().lastDelayMs!);
    await until(() => h!.manager().replicatorStatus?.activity === 'idle');
    // A minute of idle running resets the backoff; without it the next delay would again be near
    // 60000 instead of 1000.
    h.clock.advance(60_000);
    await world.server.kill();
    await until(() => h!.manager().restartPending);
    expect(h.manager().lastDelayMs).toBe(1000);

    await world.server.restart();
    const before = started();
    h.service.networkReturned();
    await until(() => started() === before + 1);
    await until(() => h!.manager().replicatorStatus?.activity === 'idle');
  });

  it('a 429 waits at least its Retry-After before the restart', async () => {
    h = await startSyncServiceHarness(world, { account: me, signedIn: true });
    let refused = false;
    // Refuses just the first _changes request; returning nothing leaves the others alone, so the
    // restarted replicator can reach idle.
    world.proxy.onAnswer((req) => {
      if (refused || req.endpoint !== '_changes') return;
      refused = true;
      return { kind: 'status', status: 429, headers: { 'Retry-After': '7' } };
    });
    await h.service._init();
    await until(() => h!.manager().restartPending);
    // The backoff alone would wait 1 s here.
    expect(h.manager().lastDelayMs).toBe(7000);
    h.clock.advance(6999);
    await new Promise((r) => setImmediate(r));
    expect(started()).toBe(1);
    h.clock.advance(1);
    await until(() => started() === 2);
    await until(() => h!.manager().replicatorStatus?.activity === 'idle');
  });

  it('a refused session brings a new one from the main side and goes on', async () => {
    h = await startSyncServiceHarness(world, { account: me, signedIn: true });
    await h.service._init();
    await until(() => h!.manager().replicatorStatus?.activity === 'idle');
    world.proxy.expireSessions();
    // Gives the worker a row to push while its session is no longer accepted; the row must still
    // arrive after the restart.
    await h.mainDb.collections.get('audios')!.save('uacc1:after', audioJson({ id: 'uacc1:after' }));
    await until(() => h!.manager().restartPending);
    expect(h.workerLogs.some((t) => t.startsWith('同步停止，错误: ') && t.includes('401'))).toBe(true);
    h.clock.advance(h.manager().lastDelayMs!);
    await until(async () => (await serverRevisions(world.server, AUDIOS)).has('uacc1:after'));
    // One session for the first start and one for the restart: the refused session is not used
    // again.
    expect(h.toWorker.filter((m) => m.type === 'SyncGatewaySession')).toHaveLength(2);
  });

  it('a keyspace the gateway does not have stops synchronisation with a clear log line and no restart', async () => {
    // Only one of the four keyspaces is removed, which is enough to stop the whole replicator
    // instead of scheduling a restart.
    await fetch(`${world.server.url}/${encodeURIComponent('orvane.s1.albums')}`, { method: 'DELETE' });
    h = await startSyncServiceHarness(world, { account: me, signedIn: true });
    await h.service._init();
    await until(() => h!.workerLogs.some((t) => t.includes('no keyspace')));
    expect(h.manager().restartPending).toBe(false);
    expect(h.manager().replicatorStatus?.activity).toBe('stopped');
  });
});

describe('configuration', () => {
  // In the last row the scheme is matched without regard to case, while "Host:443" is kept as
  // written; a standard URL parser would lowercase the host and drop the default port.
  it.each([
    ['wss://sync.example.app/orvane', 'https://sync.example.app'],
    ['ws://127.0.0.1:4984/orvane', 'http://127.0.0.1:4984'],
    ['WSS://Host:443/orvane', 'https://Host:443'],
  ])('the gateway address %s is served over REST at %s', (endpoint, origin) => {
    expect(restOrigin(endpoint)).toBe(origin);
    expect(keyspaceUrl(origin, 'audios')).toBe(`${origin}/orvane.s1.audios`);
  });

  it('refuses a gateway address that is not absolute', () => {
    expect(() => restOrigin('sync.example.app/orvane')).toThrow(/absolute/);
  });

  it('are the four prefixes followed directly by the account id', () => {
    // The order is part of the result, and the hyphen in "u-42" passes through unescaped.
    expect(channelsOf('u-42')).toEqual([
      'channel.audio.u-42',
      'channel.album.u-42',
      'channel.artist.u-42',
      'channel.favorite.u-42',
    ]);
  });
});
