/*
 * Runs a real PlayerService, PlaylistService and StreamProxy against a headless player whose time
 * moves only when a test advances a manual clock. Audio is either a file written to the test
 * world's folder or a track on its drive server, which reaches the player through the proxy.
 * Module-level variables hold the world, proxy, player and services; they are built afresh before
 * each test, and the helpers read them when called. A typical test sets up a queue, waits until
 * the wanted track is playing, lets time pass in small steps, then compares status, position,
 * source address and toasts. Work that crosses files or sockets finishes on the real event loop,
 * so it is waited for by condition and not by clock.
 */
import fs from 'node:fs';
import path from 'node:path';

import { reaction } from 'mobx';

import type { AudioPlayerSource } from '#/platform/AudioPlayer';
import { HeadlessAudioPlayer, ManualClock, NodeTcpServerFactory } from '#/platform/node';
import { Audio } from '#/shared/data/models/Audio';
import { PlayerStatus, PlayMode } from '#/shared/data/models/enums';
import { StreamProxy } from '#/shared/stream/StreamProxy';
import { defaultAudio } from '#/app/constants/constants';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';
import type { PlayerAudioSource } from '#/app/player/sources/PlayerAudioSource';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';

import { audioJson } from '#test/fixtures/records';
import {
  driveAudio,
  patternBytes,
  startSourceWorld,
  type DriveFile,
  type SourceWorld,
} from '#test/playerSources';
import { waitFor } from '#test/waitFor';

import { PlayerService } from './PlayerService';
import { PlaylistService } from './PlaylistService';

/**
 * At this rate one byte lasts one millisecond, so byte offsets and positions are the same number:
 * a file of 10 * RATE bytes lasts 10,000 ms, and position 5,000 lies at byte 5,000.
 */
const RATE = 1000; // bytes per second of the headless player
const { listLoop, singleLoop, shuffle, radio } = PlayMode;

const streamed: DriveFile = { name: 'streamed', ext: 'mp3', bytes: patternBytes(10 * RATE, 5) };

let world: SourceWorld;
let proxy: StreamProxy;
let clock: ManualClock;
let player: HeadlessAudioPlayer;
let playlist: PlaylistService;
let service: PlayerService;
let radioPick: () => Promise<Audio | null>;
/** What the player read, per source address. */
let reads: Map<string, Buffer>;
/**
 * Filled by a process-wide listener during a test and compared with an empty list at its end, so a
 * promise the service starts without awaiting cannot fail unnoticed.
 */
let rejections: unknown[];
const onRejection = (reason: unknown) => void rejections.push(reason);

/** File reads and the proxy's connections take turns of the event loop; a busy machine takes more. */
const until = (condition: () => boolean) => waitFor(condition, 100_000);

/**
 * Streamed sources carry a `url`, the others a `uri`; both serve as keys of `reads`.
 */
const addressOf = (source: AudioPlayerSource | null) =>
  source === null ? null : source.kind === 'url' ? source.url : source.uri;

/** A new player and a player service over it, as at start-up. */
function startService(
  options: { current?: Audio; generate?: (audio: Audio) => Promise<PlayerAudioSource> } = {},
) {
  // A test may call this again to get other options. The clock, player, playlist and service are
  // then replaced, while the world, proxy and `reads` stay as they are.
  clock = new ManualClock();
  player = new HeadlessAudioPlayer({
    clock,
    bytesPerSecond: RATE,
    readAheadMs: 3000,
    chunkBytes: 1000,
    // Collects the bytes at their offset in the track, not in order of arrival. A chunk of 1,000
    // at offset 2,000 makes a copy of 2,000 bytes grow to 3,000; a chunk read again overwrites its
    // own range, and a skipped range stays zero.
    onData: (source, offset, bytes) => {
      const address = addressOf(source)!;
      const copy = reads.get(address) ?? Buffer.alloc(0);
      const grown = Buffer.alloc(Math.max(copy.length, offset + bytes.length));
      copy.copy(grown);
      grown.set(bytes, offset);
      reads.set(address, grown);
    },
  });
  const settings = {
    appConfig: { playing: options.current ?? defaultAudio(), playMode: listLoop },
    // The setters do nothing, so a play mode or current audio chosen during a test does not come
    // back through the settings.
    playerPlaying: () => undefined,
    playerPlayMode: () => undefined,
  };
  // `radioPick` is looked up at the time of the call, so a test can change the pick after the
  // playlist was built.
  playlist = new PlaylistService({
    playlistRepository: { queryPlaylist: async () => [], addAudios: async () => undefined },
    radioRepository: { getOne: () => radioPick() },
    settings,
    notify: () => undefined,
  });
  service = new PlayerService({
    player,
    proxy,
    playlist,
    topPicks: new TopPickRepository(world.lib.service._audioCollection),
    generateAudioSource: options.generate,
    // Toasts land in the world's list, where tests compare the whole list and so also notice a
    // message shown twice.
    notify: (message, seconds) => void world.toasts.push({ message, seconds }),
  });
}

// The order matters: the rejection listener is in place before anything starts, and the service
// comes last because it is built from the world's audio collection and the running proxy.
beforeEach(async () => {
  rejections = [];
  process.on('unhandledRejection', onRejection);
  world = await startSourceWorld([streamed]);
  proxy = new StreamProxy(new NodeTcpServerFactory());
  await proxy.start();
  reads = new Map();
  radioPick = async () => null;
  startService();
});

afterEach(async () => {
  // Also drops a play still on its way (the next track after one that ended).
  await service.stop();
  await proxy.stop();
  await world.close();
  process.off('unhandledRejection', onRejection);
  // Checked last, so that a failing expectation cannot skip the shutdown above, and rejections
  // recorded while shutting down count too.
  expect(rejections).toEqual([]);
});

/** A file of `seconds` at the player's rate on the device, as a library audio (stored length `storedSeconds`). */
function localSong(name: string, seconds = 10, storedSeconds = seconds): Audio {
  const file = path.join(world.lib.env.root, 'Music', `${name}.mp3`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The pattern depends on size and name length alone, so 'a', 'b' and 'c' hold identical bytes.
  // Tests tell such songs apart by id and address, not by content.
  fs.writeFileSync(file, patternBytes(seconds * RATE, name.length));
  return Audio.fromJson(
    audioJson({
      id: `local:${name}`,
      audioFrom: 'LOCAL_FILE_SYSTEM',
      tags: ['local'],
      path: file,
      fileName: name,
      fileExt: 'mp3',
      songName: name,
      size: seconds * RATE,
      duration: storedSeconds,
    }),
  );
}

/**
 * The file is written and then deleted, which leaves an audio with a plausible path, size and
 * length whose file does not exist.
 */
const missingSong = (name: string) => {
  const audio = localSong(name);
  fs.rmSync(audio.path);
  return audio;
};

const playingId = () => playlist.playing.id;
const playerAddress = () => addressOf(player.source);
const fileOf = (audio: Audio) => `file://${audio.path.split('/').map(encodeURIComponent).join('/')}`;

/** Until the player plays `audio` (its data read as far as it wants). */
async function playingNow(audio: Audio): Promise<void> {
  // Both conditions are needed: the status may still be that of the previous track, and the source
  // may be set before it plays.
  await until(() => service.status === PlayerStatus.playing && service.currentSource?.id === audio.id);
  await player.settled();
}

/** Lets `ms` pass in quarter seconds, the reads the player wants finishing in between. */
async function elapse(ms: number): Promise<void> {
  // The player reads 3,000 ms ahead, so steps of 250 ms with a pause for reads keep data in front
  // of the position. A length that is no multiple of 250 ends in a shorter step: 600 runs as 250,
  // 250 and 100.
  for (let left = ms; left > 0; left -= 250) {
    clock.advance(Math.min(250, left));
    await player.settled();
  }
}

/** The queue `audios` with the entry at `current` playing. */
async function given(audios: Audio[], current: number, mode: PlayMode = listLoop): Promise<void> {
  // The mode is set first, so the queue is built and started under it.
  service.changePlayMode({ mode });
  await service.playAudios(audios);
  // `playAudios` has already started entry 0, and `playWithIdx` would start it a second time. For
  // another index the new request overtakes that first one.
  if (current !== 0) await service.playWithIdx(current);
  await playingNow(audios[current]);
}

describe('playing', () => {
  it('plays a local file from disk, shows its state and moves with the clock', async () => {
    // The file's 10 seconds and the stored 30 differ on purpose, so the assertions show which of
    // the two lengths is being displayed.
    const song = localSong('local', 10, 30);
    // Not awaited yet: the service makes the song current before its first await, so the id can be
    // checked at once.
    const started = service.playWithAudio(song);
    expect(playingId()).toBe(song.id);
    // The library's length stands in until the player knows the file's.
    expect(service.duration).toBe(30_000);
    await started;
    // The play request resolves once the source has been handed over, while the player is still
    // loading it.
    expect(service.status).toBe(PlayerStatus.loading);

    await playingNow(song);
    expect(playerAddress()).toBe(fileOf(song));
    expect(service.duration).toBe(10_000);
    await elapse(4_000);
    // The buffered end is the position plus the read-ahead: 4,000 + 3,000 = 7,000 ms, which is
    // also the 7,000 bytes compared next.
    expect([service.position, service.buffered]).toEqual([4_000, 7_000]);
    expect(reads.get(fileOf(song))).toEqual(Buffer.from(fs.readFileSync(song.path).subarray(0, 7_000)));
  });

  it('streams a drive file through the local proxy', async () => {
    const song = driveAudio('webdav', streamed);
    await service.playWithAudio(song);
    await playingNow(song);

    // Kept now, because the source is replaced when the track ends and the old address is needed
    // for the last check.
    const address = playerAddress()!;
    expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${proxy.port}/`));
    expect(service.currentSource?.kind).toBe('stream');
    await elapse(10_000);
    // The whole track went through the proxy from the WebDAV server, byte for byte.
    expect(reads.get(address)).toEqual(Buffer.from(streamed.bytes));
    expect(world.dav.requests.filter((r) => r.method === 'GET').length).toBeGreaterThan(0);
    expect(world.toasts).toEqual([]);
    // The queue of one starts over with a fresh source; the former address is served no more.
    await until(() => service.currentSource?.id === song.id && playerAddress() !== address);
    expect((await fetch(address)).status).toBe(404);
  });

  it('refuses to play an empty list', async () => {
    await expect(service.playAudios([])).rejects.toThrow('playAudios: the list is empty');
  });

  it('puts an unqueued audio after the current one and does nothing for the current one', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map((n) => localSong(n));
    await given([a, b], 0);
    await service.playWithAudio(c);
    expect(playlist.playlist.map((x) => x.id)).toEqual([a.id, c.id, b.id]);
    await playingNow(c);
    // Moves off zero, so that a restart of the same track would show up in the position.
    await elapse(2_000);

    // Spying works on a service that already exists because its default factory calls the static
    // method by name each time.
    const generated = jest.spyOn(AbstractResourceHandler, 'generateAudioSource');
    await service.playWithAudio(c);
    expect(generated).not.toHaveBeenCalled();
    generated.mockRestore();
    expect(service.position).toBe(2_000);
  });
});

describe('moving through the queue', () => {
  // A function and not a constant, since the files go into the world's folder, which does not
  // exist yet while the suite is being declared.
  const abc = () => ['a', 'b', 'c'].map((n) => localSong(n));

  // The columns are case name, mode, starting index, operation and expected index in a queue of
  // three. Single loop repeats a track only when it ends by itself; an explicit skip still moves.
  it.each<[string, PlayMode, number, 'next' | 'previous', number]>([
    ['list loop, next of the last', listLoop, 2, 'next', 0],
    ['list loop, previous of the first', listLoop, 0, 'previous', 2],
    ['single loop, next', singleLoop, 0, 'next', 1],
    ['single loop, previous', singleLoop, 1, 'previous', 0],
  ])('%s', async (_case, mode, current, op, expected) => {
    const songs = abc();
    await given(songs, current, mode);
    await service[op]();
    await playingNow(songs[expected]);
    expect(playingId()).toBe(songs[expected].id);
    expect(playerAddress()).toBe(fileOf(songs[expected]));
  });

  it('follows the shuffle order', async () => {
    const songs = abc();
    await given(songs, 0, shuffle);
    const order = playlist.shuffleOrder;
    // The order holds queue indexes. With order [0, 2, 1] and position 0, one step on is songs[2]
    // and two steps on is songs[1]; the modulo wraps past the end.
    const at = (step: number) => songs[order[(playlist.shufflePosition! + step) % order.length]];
    // Worked out before the first skip, because `at` reads the live shuffle position, which moves
    // with each step.
    const [second, third] = [at(1), at(2)];
    await service.next();
    await playingNow(second);
    await service.next();
    await playingNow(third);
    await service.previous();
    await playingNow(second);
  });

  it('plays the radio pick, appended to the queue', async () => {
    const [a, b, pick] = abc();
    await given([a, b], 0, radio);
    radioPick = async () => pick;
    await service.next();
    await playingNow(pick);
    expect(playlist.playlist.map((x) => x.id)).toEqual([a.id, b.id, pick.id]);
  });

  // List loop advances through the player's `completed` event and the queue step it triggers. In
  // single loop the service sets the player's loop mode to 'one', so the player repeats the track
  // itself.
  it.each<[PlayMode, string]>([
    [listLoop, 'b'],
    [singleLoop, 'a'],
  ])('at the end of a track in %s mode the next to play is %s', async (mode, expected) => {
    const songs = abc();
    await given(songs, 0, mode);
    await elapse(10_000);
    // The status alone is not enough, as a finished track goes on showing `playing`. A position
    // below 1,000 tells that the next round has begun.
    await until(() => service.status === PlayerStatus.playing && player.state.positionMs < 1_000);
    await elapse(1_000);
    expect(playingId()).toBe(`local:${expected}`);
    expect(playerAddress()).toBe(fileOf(songs.find((s) => s.id === `local:${expected}`)!));
    expect(service.position).toBe(1_000);
  });

  it('stops at the end of the queue that has nothing next', async () => {
    const [only] = abc();
    // The default radio pick is null, so the step at the end of the track finds no index and
    // starts nothing.
    await given([only], 0, radio);
    await elapse(10_000);
    await until(() => player.state.processingState === 'completed');
    // A finished track shows what it showed until another one loads.
    expect(service.status).toBe(PlayerStatus.playing);
    expect(playingId()).toBe(only.id);
  });
});

describe('rapid requests', () => {
  /** Sources that arrive when the test says, in any order. */
  function heldSources() {
    const waiting = new Map<string, { resolve: () => void; reject: (e: unknown) => void }>();
    const generate = (audio: Audio) =>
      new Promise<PlayerAudioSource>((resolve, reject) => {
        // An entry under an audio's id also tells the test that the loader has asked for that
        // source.
        waiting.set(audio.id, {
          // The real source is generated at release time, not when it was requested.
          resolve: () => resolve(AbstractResourceHandler.generateAudioSource(audio)),
          reject,
        });
      });
    return { waiting, generate };
  }

  type Held = ReturnType<typeof heldSources>;
  /** Asks for b, then for c once b's source is being generated. */
  const requests: [string, (songs: Audio[], held: Held) => Promise<Promise<void>[]>][] = [
    ['two skips, at once', async () => [service.next(), service.next()]],
    [
      'two taps',
      async (songs, held) => {
        const first = service.playWithAudio(songs[1]);
        // Without this wait the second tap could overtake the first before it asked for a source,
        // and there would be no late arrival to test.
        await until(() => held.waiting.has(songs[1].id));
        // The promises travel inside an array so that awaiting the request does not wait for them;
        // the first one stays pending until b's source is released or rejected.
        return [first, service.playWithAudio(songs[2])];
      },
    ],
  ];

  async function overtake(request: (typeof requests)[number][1]) {
    const songs = ['a', 'b', 'c'].map((n) => localSong(n));
    const held = heldSources();
    startService({ generate: held.generate });
    // The queue is filled through the playlist directly. Playing a through the service would ask
    // the held factory for a source that nobody releases.
    playlist.rebuild(songs);
    playlist.playing = playlist.seek(0);
    const done = await request(songs, held);
    await until(() => held.waiting.has(songs[1].id) && held.waiting.has(songs[2].id));
    // c is released while b is still held, so the newer request is already playing when the older
    // one gets its answer.
    held.waiting.get(songs[2].id)!.resolve();
    await playingNow(songs[2]);
    return { songs, held, done };
  }

  it.each(requests)('%s: the older source arriving last is dropped', async (_case, request) => {
    const { songs, held, done } = await overtake(request);
    held.waiting.get(songs[1].id)!.resolve();
    await Promise.all(done);
    await elapse(1_000);

    expect(playingId()).toBe(songs[2].id);
    expect(service.currentSource?.id).toBe(songs[2].id);
    expect(playerAddress()).toBe(fileOf(songs[2]));
    // The address check shows the final source; this one shows that b was not even briefly read by
    // the player.
    expect(reads.has(fileOf(songs[1]))).toBe(false);
    expect(service.status).toBe(PlayerStatus.playing);
    expect(service.position).toBe(1_000);
  });

  it.each(requests)('%s: the older request failing last shows nothing', async (_case, request) => {
    const { songs, held, done } = await overtake(request);
    // The service compares the request's ticket with the current one before it reports a failure,
    // so an overtaken request is logged but neither shows a toast nor touches the status.
    held.waiting.get(songs[1].id)!.reject(new Error('too late'));
    await Promise.all(done);
    expect(world.toasts).toEqual([]);
    expect(service.status).toBe(PlayerStatus.playing);
  });
});

describe('failing', () => {
  it('a local file that is gone: its message, and the status stays at stop', async () => {
    const gone = missingSong('gone');
    await service.playWithAudio(gone);
    expect(world.toasts).toEqual([{ message: '文件不存在', seconds: 3 }]);
    expect(service.status).toBe(PlayerStatus.stop);
    // The audio becomes current before its source is generated, so it remains the current one
    // after the failure.
    expect(playingId()).toBe(gone.id);
    expect(world.warnings.some((w) => w.includes(gone.id))).toBe(true);
  });

  it('a drive file that is gone: the source tells the user once, the player stops', async () => {
    // The drive server was started with the file `streamed` alone, so this name leads to nothing
    // there.
    const gone = driveAudio('webdav', { ...streamed, name: 'deleted' });
    await service.playWithAudio(gone);
    // Unlike a missing local file, this failure may surface after the play request has resolved,
    // so both effects are waited for. The service's handler for player errors sets the status but
    // shows no toast.
    await until(() => world.toasts.length > 0 && service.status === PlayerStatus.stop);
    await player.settled();
    expect(world.toasts).toEqual([{ message: '云盘文件不存在', seconds: 3 }]);
    expect(player.state).toMatchObject({ playing: false, processingState: 'idle' });
  });

  it('a track end onto a file that is gone: told, stopped, nothing left unhandled', async () => {
    const a = localSong('a', 3);
    const gone = missingSong('gone');
    await given([a, gone], 0);
    // The file lasts exactly 3,000 ms, so this reaches its end and the service steps on by itself.
    // No caller awaits that step, which is why the rejection check after the test matters here.
    await elapse(3_000);
    await until(() => world.toasts.length > 0);
    expect(world.toasts).toEqual([{ message: '文件不存在', seconds: 3 }]);
    expect(service.status).toBe(PlayerStatus.stop);
    expect(player.state.processingState).toBe('idle');
  });

  it('a skip whose radio pick fails: told, the current track plays on', async () => {
    const a = localSong('a');
    await given([a], 0, radio);
    // A plain Error is not a resource exception, so the user gets the general message. The step
    // fails before any audio is started, which leaves the player and the status untouched.
    radioPick = () => Promise.reject(new Error('database closed'));
    await service.next();
    expect(world.toasts).toEqual([{ message: '未知异常', seconds: 3 }]);
    expect(service.status).toBe(PlayerStatus.playing);
    await elapse(1_000);
    expect(service.position).toBe(1_000);
  });
});

describe('play and pause', () => {
  it('pauses, resumes, and after a stop plays the current audio again from the start with a new source', async () => {
    const a = localSong('a');
    await given([a], 0);
    await elapse(2_000);
    const first = service.currentSource;

    await service.playOrPause();
    expect(service.status).toBe(PlayerStatus.paused);
    await elapse(2_000);
    await service.playOrPause();
    expect(service.status).toBe(PlayerStatus.playing);
    await elapse(1_000);
    // The two seconds spent paused do not count: 2,000 before the pause plus 1,000 after it.
    expect(service.position).toBe(3_000);

    await service.stop();
    expect(service.status).toBe(PlayerStatus.stop);
    // From `stop` this starts the current audio anew and generates a source, whereas from `paused`
    // it merely resumes the player.
    await service.playOrPause();
    await playingNow(a);
    expect(service.position).toBe(0);
    expect(service.currentSource).not.toBe(first);
  });

  it('does nothing for the placeholder', async () => {
    await service.playOrPause();
    expect(service.status).toBe(PlayerStatus.stop);
    expect(player.source).toBeNull();
  });

  it('restores the stored current audio into the player without reading or playing it', async () => {
    const a = localSong('a');
    startService({ current: a });
    // The constructor starts the restore without waiting for it, so the source appears some time
    // after `startService` returns.
    await until(() => service.currentSource?.id === a.id);
    expect(playerAddress()).toBe(fileOf(a));
    expect(player.bytesRead).toBe(0);
    expect(service.status).toBe(PlayerStatus.stop);
  });

  it('sets the status an interruption reports until the player changes', async () => {
    const a = localSong('a');
    await given([a], 0);
    // This writes the displayed status alone; the player itself goes on playing, and its progress
    // during the next second does not overwrite the value.
    service.sync(PlayerStatus.paused);
    await elapse(1_000);
    expect(service.status).toBe(PlayerStatus.paused);
    // The target lies past the roughly 4,000 ms buffered so far, so the player has to fetch data
    // again, and the displayed status follows it back to `playing`.
    await service.seek(5_000);
    await player.settled();
    expect(service.status).toBe(PlayerStatus.playing);
  });
});

describe('removing', () => {
  it.each<[PlayMode, boolean]>([
    [listLoop, true],
    [radio, false],
  ])('the current entry in %s mode stops playback: %s', async (mode, stops) => {
    const [a, b] = ['a', 'b'].map((n) => localSong(n));
    await given([a, b], 0, mode);
    await elapse(1_000);
    await service.removeAudio(0);
    expect(playlist.playlist.map((x) => x.id)).toEqual([b.id]);
    if (stops) {
      expect([playingId(), service.status, service.duration, service.position]).toEqual([
        defaultAudio().id,
        PlayerStatus.stop,
        0,
        0,
      ]);
    } else {
      // In radio mode the removed track keeps playing and stays current although the queue no
      // longer contains it.
      expect([playingId(), service.status]).toEqual([a.id, PlayerStatus.playing]);
    }
  });

  it('emptying the queue stops playback outside radio mode', async () => {
    const a = localSong('a');
    await given([a], 0);
    await service.emptyPlaylist();
    expect([playlist.playlist.length, playingId(), service.status]).toEqual([0, '-1', PlayerStatus.stop]);
  });
});

it('toggles the top pick of the current audio in the library and on screen', async () => {
  // Saved first, because the toggle works on the library's record and reports failure for an audio
  // that is not there.
  const a = await world.save(localSong('a'));
  const toggle = jest.spyOn(TopPickRepository.prototype, 'transformTopPick');
  await service.transformTopPick();
  expect(toggle).not.toHaveBeenCalled(); // nothing is current
  toggle.mockRestore();

  await given([a], 0);
  const seen: Audio[] = [];
  // Fires when the current audio is replaced by another object. Each toggle puts a copy in its
  // place, so the two toggles below must give exactly two entries.
  const stop = reaction(
    () => playlist.playing,
    (audio) => void seen.push(audio),
  );

  await service.transformTopPick();
  const picked = (await world.stored(a.id)).topPick;
  expect(picked).toBeGreaterThan(0);
  expect(playlist.playing.topPick).toBeGreaterThan(0);
  // The queue entry gets the same timestamp as the current audio, so the list and the player
  // display cannot disagree.
  expect(playlist.playlist[0].topPick).toBe(playlist.playing.topPick);
  await service.transformTopPick();
  // -1 stands for an audio that is not picked, in the library as well as on screen.
  expect([(await world.stored(a.id)).topPick, playlist.playing.topPick]).toEqual([-1, -1]);
  expect(seen.length).toBe(2);
  stop();
});

it('sets the source again where it stood after the proxy was rebuilt', async () => {
  const song = driveAudio('webdav', streamed);
  await service.playWithAudio(song);
  await playingNow(song);
  await elapse(5_000);
  await service.playOrPause();
  await proxy.stop();
  await proxy.start();
  // Remembers how many requests came before, so that the reads of the first playback are left out
  // of the check below.
  const before = world.dav.requests.length;

  await service.reattachSource({ play: false });
  await player.settled();
  expect(player.state).toMatchObject({ playing: false, processingState: 'ready', positionMs: 5_000 });
  const again = world.dav.requests.slice(before).filter((r) => r.method === 'GET');
  // Exactly one new read, starting at the paused position: 5,000 ms is byte 5,000, and the last
  // byte of 10,000 is 9,999, giving `bytes=5000-9999`.
  expect(again.map((r) => r.headers.range)).toEqual([`bytes=5000-${streamed.bytes.length - 1}`]);
});
