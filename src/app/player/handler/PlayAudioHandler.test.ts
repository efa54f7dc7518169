/*
 * Drives the handler with a real player service, queue and stream proxy, over a headless player, a
 * hand-moved clock and a session that records what it is given. `beforeEach` builds that world
 * anew for each test, from the file source up to the handler. Tests start the two-track queue
 * through `playQueue`, move playback on with `elapse` or a seek, and send system commands with
 * `session.emit`. Results are read back from the session, the player, the stored library, the
 * cache file and the recorded `setSource` options.
 */
import fs from 'node:fs';

import { reaction } from 'mobx';

import type { SetSourceOptions } from '#/platform/AudioPlayer';
import type { InterruptionKind } from '#/platform/MediaSession';
import {
  HeadlessAudioPlayer,
  ManualClock,
  NodeTcpServerFactory,
  RecordingMediaSession,
} from '#/platform/node';
import type { Audio } from '#/shared/data/models/Audio';
import { PlayerStatus, PlayMode } from '#/shared/data/models/enums';
import { StreamProxy } from '#/shared/stream/StreamProxy';
import { defaultAudio } from '#/app/constants/constants';
import { PlayerService } from '#/app/player/PlayerService';
import { PlaylistService } from '#/app/player/PlaylistService';
import { PlayerAudioRepository } from '#/app/player/repositories/PlayerAudioRepository';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';

import {
  driveAudio,
  patternBytes,
  startSourceWorld,
  type DriveFile,
  type SourceWorld,
} from '#test/playerSources';
import { waitFor } from '#test/waitFor';

import { PlayAudioHandler } from './PlayAudioHandler';

const RATE = 16_000; // bytes per second of the headless player: big enough that a track is not read whole at once
/**
 * 30 × 16,000 = 480,000 bytes, so this track lasts 30 s and can reach the 20th second; the second
 * one, 128,000 bytes or 8 s, cannot.
 */
const first: DriveFile = { name: 'first', ext: 'mp3', bytes: patternBytes(30 * RATE, 1) };
const second: DriveFile = { name: 'second', ext: 'flac', bytes: patternBytes(8 * RATE, 2) };

let world: SourceWorld;
let proxy: StreamProxy;
let clock: ManualClock;
let player: HeadlessAudioPlayer;
let session: RecordingMediaSession;
let playlist: PlaylistService;
let service: PlayerService;
let handler: PlayAudioHandler;
let firstAudio: Audio;
let secondAudio: Audio;
/** The options of every `setSource` the player was given. */
let sets: SetSourceOptions[];

/**
 * Takes synchronous conditions; checks that must read the library or the disk go through
 * `eventually`.
 */
const until = (condition: () => boolean) => waitFor(condition, 100_000);

beforeEach(async () => {
  world = await startSourceWorld([first, second]);
  firstAudio = await world.save(driveAudio('webdav', first, { albumImg: '/covers/a.png', duration: 30 }));
  secondAudio = await world.save(driveAudio('webdav', second, { albumImg: 'http://img.test/b.png' }));
  proxy = new StreamProxy(new NodeTcpServerFactory(), { probeTimeoutMs: 500 });
  await proxy.start();
  clock = new ManualClock();
  player = new HeadlessAudioPlayer({ clock, bytesPerSecond: RATE, readAheadMs: 3000, chunkBytes: 1000 });
  sets = [];
  // Bound before the spy replaces the method; calling `player.setSource` inside the mock would
  // call the mock itself again. A plain load passes no options and is recorded as `{}`, which
  // tells it from a reattach with its position.
  const setSource = player.setSource.bind(player);
  jest.spyOn(player, 'setSource').mockImplementation((source, options = {}) => {
    sets.push(options);
    return setSource(source, options);
  });
  session = new RecordingMediaSession();
  // The queue starts empty, and its writes to the library and the settings go nowhere.
  playlist = new PlaylistService({
    playlistRepository: { queryPlaylist: async () => [], addAudios: async () => undefined },
    radioRepository: { getOne: async () => null },
    settings: {
      appConfig: { playing: defaultAudio(), playMode: PlayMode.listLoop },
      playerPlaying: () => undefined,
      playerPlayMode: () => undefined,
    },
    notify: () => undefined,
  });
  // Preloading asks this queue what follows.
  AbstractResourceHandler.configure({ queue: () => playlist });
  service = new PlayerService({
    player,
    proxy,
    audioSession: session,
    playlist,
    topPicks: new PlayerAudioRepository(),
    notify: (message, seconds) => void world.toasts.push({ message, seconds }),
  });
  handler = new PlayAudioHandler({ service, session, playlist: () => playlist });
  // Subscribes to interruptions and unplugged headphones; `doPost` then adds the player, the queue
  // and the other session commands. Both are needed before a test can emit any of them.
  await handler.initAudioSession();
  handler.doPost();
});

afterEach(async () => {
  // Taken down from the consumer to what it reads from: the handler lets go first, then the player
  // stops, and only then do the proxy and the file source close.
  handler.dispose();
  await service.stop();
  await proxy.stop();
  await world.close();
});

/** Lets `ms` pass in quarter seconds, the reads the player wants finishing in between. */
async function elapse(ms: number): Promise<void> {
  // 600 ms becomes steps of 250, 250 and 100. Advancing in one jump would give the reads no chance
  // to finish along the way.
  for (let left = ms; left > 0; left -= 250) {
    clock.advance(Math.min(250, left));
    await player.settled();
  }
}

async function playingNow(audio: Audio): Promise<void> {
  // The status alone is not enough after a skip, since it may still be the one of the track
  // before; the source's id has to match too.
  await until(() => service.status === PlayerStatus.playing && service.currentSource?.id === audio.id);
  await player.settled();
}

async function playQueue(): Promise<void> {
  await service.playAudios([firstAudio, secondAudio]);
  await playingNow(firstAudio);
}

/**
 * Read from the stored document, because the count is written there and `firstAudio` is only the
 * copy saved at the start.
 */
const playCount = async (audio: Audio) => (await world.stored(audio.id)).playCount;
/**
 * Only downloads of the second track count; requests with another method are left out.
 */
const secondGets = () =>
  world.dav.requests.filter((r) => r.method === 'GET' && r.url.endsWith('second.flac'));
/**
 * Null as long as the cache file does not exist.
 */
const cached = async (audio: Audio) => {
  const file = await world.cachePath(audio);
  return fs.existsSync(file) ? new Uint8Array(fs.readFileSync(file)) : null;
};

/** Until the asynchronous `check` holds (a library write, a cache file), yielding between tries. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  // `setImmediate` lets pending input and output run between tries, which awaiting resolved
  // promises alone would not. After 5000 tries the test fails with an error instead of hanging.
  for (let i = 0; i < 5000; i++) {
    if (await check()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}

describe('20 seconds into a track', () => {
  it('counts the play and caches the whole next track, once each, not before 20 s', async () => {
    await playQueue();
    // 19,750 ms is still second 19 when divided by 1000 and floored, so the trigger has not been
    // reached.
    await elapse(19_750);
    expect(player.state.positionMs).toBe(19_750);
    expect(await playCount(firstAudio)).toBe(0);
    expect(secondGets()).toEqual([]);

    // Four position reports fall into the 20th second, then the track plays on.
    await elapse(1000);
    // The handler starts the preload and the count without waiting for either, so both are polled
    // for.
    await eventually(async () => (await cached(secondAudio)) !== null && (await playCount(firstAudio)) === 1);
    expect(await cached(secondAudio)).toEqual(second.bytes);
    // Goes on to 23,750 ms, well past the trigger, to show that neither happens a second time.
    await elapse(3000);
    expect(await playCount(firstAudio)).toBe(1);
    expect(secondGets()).toHaveLength(1);
  });

  it('does neither when the track is seeked across the 20th second', async () => {
    await playQueue();
    // Positions run 19,500, 19,750, 21,000 and on to 23,000: seconds 19, then 21 and later, so no
    // report falls in second 20.
    await service.seek(19_500);
    await elapse(250);
    await service.seek(21_000);
    await elapse(2000);
    expect(player.state.positionMs).toBe(23_000);
    expect(await playCount(firstAudio)).toBe(0);
    expect(secondGets()).toEqual([]);
  });
});

describe('the local proxy', () => {
  it('is rebuilt when the player finds it dead mid-track, and playback goes on from the same position', async () => {
    await playQueue();
    await elapse(5000);
    let atError: number | null = null;
    // `??=` keeps the position of the first error, even if it were 0, and ignores later ones.
    player.on('error', () => (atError ??= player.state.positionMs));
    await proxy.stop();
    // What was on its way still arrives; the next read, there, finds nobody listening.
    await service.seek(15_000);
    await until(
      () => atError !== null && proxy.port !== undefined && service.status === PlayerStatus.playing,
    );
    expect(atError).toBe(15_000);
    // These options come from setting the same source again where it stood; a fresh load would
    // have recorded `{}`.
    expect(sets.at(-1)).toEqual({ preload: true, positionMs: 15_000 });
    await player.settled();
    await elapse(1000);
    expect(player.state.positionMs).toBe(16_000);
  });

  it.each<[string, boolean, PlayerStatus[]]>([
    ['rebuilt', true, [PlayerStatus.playing]],
    ['not to be rebuilt', false, [PlayerStatus.stop]],
  ])(
    'dying mid-track and %s: the service alone decides, with exactly one final status',
    async (_case, rebuilds, expected) => {
      // The third column is the full list of statuses expected after the failure, so a passing
      // `loading` or a doubled `stop` would fail the test.
      await playQueue();
      await elapse(5000);
      // With `ensureAlive` rejecting, the rebuild cannot succeed and the service has to stop.
      if (!rebuilds) jest.spyOn(proxy, 'ensureAlive').mockRejectedValue(new Error('no port left'));
      // What the status shows from the failure on.
      let errors = 0;
      player.on('error', () => void errors++);
      const statuses: PlayerStatus[] = [];
      // A reaction runs on changes only, and the `errors` guard drops those before the failure,
      // such as the ones from starting playback.
      const stopWatching = reaction(
        () => service.status,
        (status) => void (errors > 0 && statuses.push(status)),
      );
      // Marks where the recorded options stand, so that the first load is not counted among those
      // the failure causes.
      const setsBefore = sets.length;
      await proxy.stop();
      await service.seek(15_000);
      await until(() => errors > 0 && statuses.at(-1) === expected.at(-1));
      // One more second of playback gives a late extra status the chance to show before watching
      // ends.
      await player.settled();
      await elapse(1000);
      stopWatching();

      expect(statuses).toEqual(expected);
      expect(session.state?.playing).toBe(rebuilds);
      if (rebuilds) {
        expect(sets.slice(setsBefore)).toEqual([{ preload: true, positionMs: 15_000 }]);
        expect(player.state.positionMs).toBe(16_000);
      } else {
        expect(sets.slice(setsBefore)).toEqual([]);
        expect(player.state.processingState).toBe('idle');
      }
    },
  );

  it('is checked when the app returns: found dead under a paused player, it is rebuilt without playing', async () => {
    await playQueue();
    await elapse(4000);
    await service.playOrPause();
    const pausedAt = player.state.positionMs;
    await proxy.stop();
    // `resume` gets as far as the proxy check because the player is paused and still has a source;
    // a playing one would return early.
    await handler.resume();
    expect(proxy.port).toBeDefined();
    expect(sets.at(-1)).toEqual({ preload: true, positionMs: pausedAt });
    expect(player.state.playing).toBe(false);
    expect(session.activations).toBeGreaterThan(0);

    // A live proxy is left alone.
    const setCount = sets.length;
    await handler.resume();
    expect(sets).toHaveLength(setCount);
  });
});

describe('the media session', () => {
  it('gets the queue, the current item with its cover and the state with its buttons', async () => {
    await playQueue();
    expect(session.queue?.map((item) => [item.id, item.artworkUri])).toEqual([
      [firstAudio.id, 'file:///covers/a.png'],
      [secondAudio.id, 'http://img.test/b.png'],
    ]);
    expect(session.item).toMatchObject({ id: firstAudio.id, title: 'first', durationMs: 30_000 });
    expect(session.state).toMatchObject({ playing: true, queueIndex: 0, processingState: 'ready' });
    // The middle button follows the playing flag, while the outer two stay.
    expect(session.state?.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Next']);
    await service.playOrPause();
    expect(session.state?.controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Next']);
  });

  it('carries out its commands through the player', async () => {
    await playQueue();
    await session.emit('pause');
    expect(player.state.playing).toBe(false);
    await session.emit('play');
    expect(player.state.playing).toBe(true);
    await session.emit('seek', 7000);
    expect(player.state.positionMs).toBe(7000);
    await session.emit('next');
    // The command only starts the change of track, so the test waits until the new source is
    // playing before it looks at the item.
    await playingNow(secondAudio);
    expect(session.item?.id).toBe(secondAudio.id);
    expect(session.state?.queueIndex).toBe(1);
    await session.emit('previous');
    await playingNow(firstAudio);
    await session.emit('stop');
    expect(service.status).toBe(PlayerStatus.stop);
    expect(player.state.processingState).toBe('idle');
  });

  // The last column is the player's own playing flag, checked beside the status because the
  // handler sets the two separately: it pauses the player and syncs the service.
  it.each<[InterruptionKind, PlayerStatus, boolean]>([
    ['pause', PlayerStatus.paused, false],
    ['unknown', PlayerStatus.paused, false],
    ['duck', PlayerStatus.playing, true],
  ])('an interruption of the %s kind leaves the status %s', async (kind, status, playing) => {
    await playQueue();
    await session.emit('interruptionBegan', kind);
    await player.settled();
    expect(service.status).toBe(status);
    expect(player.state.playing).toBe(playing);
    // The end of an interruption is only logged, so a paused track stays paused and a ducked one
    // plays on.
    await session.emit('interruptionEnded', kind);
    expect(player.state.playing).toBe(playing);
  });

  it('pauses when the headphones are unplugged', async () => {
    await playQueue();
    await session.emit('becomingNoisy');
    // The listener does not hand its pause back to `emit`, so the status is waited for.
    await until(() => service.status === PlayerStatus.paused);
    expect(player.state.playing).toBe(false);
  });
});
