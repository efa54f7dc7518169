import fs from 'node:fs';
import path from 'node:path';

import { L } from '#/lib/log/L';
import { HeadlessAudioPlayer, ManualClock, NodeTcpServerFactory } from '#/platform/node';
import { Registry } from '#/core/di/Registry';
import { Audio } from '#/shared/data/models/Audio';
import { Account } from '#/shared/data/models/config/Account';
import { PlayerStatus, PlayMode } from '#/shared/data/models/enums';
import { StreamProxy } from '#/shared/stream/StreamProxy';
import { defaultAudio } from '#/app/constants/constants';
import { NotifyService } from '#/app/service/NotifyService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { ToastQueue } from '#/app/service/ToastQueue';
import { sheetStack } from '#/app/utils/BottomSheetUtil';
import { PlayerService } from '#/app/player/PlayerService';
import { PlaylistService } from '#/app/player/PlaylistService';
import { PlayerAudioRepository } from '#/app/player/repositories/PlayerAudioRepository';
import { PlaylistRepository } from '#/app/player/repositories/PlaylistRepository';
import { RadioRepository } from '#/app/player/repositories/RadioRepository';

import { audioJson } from './fixtures/records';
import { openTestLibrary, type TestLibrary } from './libraryDb';
import { waitFor } from './waitFor';

/** Bytes per second of the headless player: a 10-second song is 10 kB. */
export const RATE = 1000;
/** The bundled cover, so that no image is fetched from the backend. */
export const TEST_COVER = 'assets/images/default_cover.png';

/**
 * The player behind the player screens, as the start-up chain builds it but over Node adapters:
 * a real library on SQLite, the queue with its repositories, the player service over the
 * headless audio player on a manual clock, the shared services and a toast queue. Songs are
 * local files of the library.
 */
export interface PlayerWorld {
  lib: TestLibrary;
  shared: SharedDataService;
  toasts: ToastQueue;
  clock: ManualClock;
  audioPlayer: HeadlessAudioPlayer;
  playlist: PlaylistService;
  player: PlayerService;
  /** Local files of `seconds` each, stored in the library (artists "歌手N"). */
  songs(names: readonly string[], seconds?: number): Promise<Audio[]>;
  /** Replaces the queue with `audios`, plays the one at `current` and waits until it plays. */
  playQueue(audios: readonly Audio[], current?: number): Promise<void>;
  /** Waits until the player plays `audio`. */
  playingNow(audio: Audio): Promise<void>;
  /** Texts of the toasts on screen, oldest first. */
  toastTexts(): string[];
  close(): Promise<void>;
}

export async function startPlayerWorld(): Promise<PlayerWorld> {
  L.setSink(() => undefined);
  // A fresh registry first: the library registers its database service in it.
  const registry = Registry.resetInstance();
  const lib = await openTestLibrary('acc1');
  const shared = registry.put(
    SharedDataService,
    new SharedDataService({
      appConfig: { account: new Account({ accountId: 'acc1', uuid: 'u', username: 'A' }), auth: null },
      account: () => undefined,
      orvaneAuth: () => undefined,
    }),
  );
  const toasts = new ToastQueue();
  registry.put(NotifyService, new NotifyService(toasts));
  registry.put(PlaylistRepository, new PlaylistRepository());
  registry.put(RadioRepository, new RadioRepository(() => 'acc1'));
  const playlist = registry.put(
    PlaylistService,
    new PlaylistService({
      settings: {
        appConfig: { playing: defaultAudio(), playMode: PlayMode.listLoop },
        playerPlaying: () => undefined,
        playerPlayMode: () => undefined,
      },
    }),
  );
  const clock = new ManualClock();
  const audioPlayer = new HeadlessAudioPlayer({
    clock,
    bytesPerSecond: RATE,
    readAheadMs: 3000,
    chunkBytes: 1000,
  });
  // Only streamed sources go through the proxy; the local songs here never do.
  const proxy = new StreamProxy(new NodeTcpServerFactory());
  const player = registry.put(
    PlayerService,
    new PlayerService({ player: audioPlayer, proxy, playlist, topPicks: new PlayerAudioRepository() }),
  );

  const world: PlayerWorld = {
    lib,
    shared,
    toasts,
    clock,
    audioPlayer,
    playlist,
    player,
    async songs(names, seconds = 10) {
      const audios: Audio[] = [];
      for (const [i, name] of names.entries()) {
        const file = path.join(lib.env.root, 'Music', `${name}.mp3`);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, Buffer.alloc(seconds * RATE, i + 1));
        const json = audioJson({
          id: `local:${name}`,
          uid: 'acc1',
          audioFrom: 'LOCAL_FILE_SYSTEM',
          tags: ['local'],
          path: file,
          fileName: name,
          fileExt: 'mp3',
          songName: name,
          artistNames: `歌手${i + 1}`,
          albumImg: TEST_COVER,
          size: seconds * RATE,
          duration: seconds,
        });
        await lib.service._audioCollection.save(json.id, json);
        audios.push(Audio.fromJson(json));
      }
      return audios;
    },
    async playQueue(audios, current = 0) {
      await player.playAudios(audios);
      if (current !== 0) await player.playWithIdx(current);
      await world.playingNow(audios[current]);
    },
    async playingNow(audio) {
      await waitFor(
        () => player.status === PlayerStatus.playing && player.currentSource?.id === audio.id,
        100_000,
      );
      await audioPlayer.settled();
    },
    toastTexts: () => toasts.visible.map((t) => t.message.message),
    async close() {
      // Sheets a test left open belong to the app's one stack; the next test starts without them.
      for (const s of [...sheetStack.sheets]) sheetStack.dismissed(s.id);
      await player.stop();
      await player.settled();
      toasts.clear();
      await lib.close();
      L.resetSink();
    },
  };
  return world;
}
