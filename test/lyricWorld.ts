import fs from 'node:fs';
import path from 'node:path';

import { HeadlessAudioPlayer, ManualClock, NodeTcpServerFactory } from '#/platform/node';
import { Audio, type AudioJson } from '#/shared/data/models/Audio';
import { PlayMode } from '#/shared/data/models/enums';
import { StreamProxy } from '#/shared/stream/StreamProxy';
import { defaultAudio } from '#/app/constants/constants';
import { PlayerService } from '#/app/player/PlayerService';
import { PlaylistService } from '#/app/player/PlaylistService';

import { audioJson } from './fixtures/records';
import { patternBytes, startSourceWorld, type DriveFile, type SourceWorld } from './playerSources';
import type { FixtureTree } from './webdavServer';

/**
 * The sources' world (see `startSourceWorld`) with the queue and the player service over the
 * headless player on a manual clock, as the lyric sheet follows them. Tracks are 1000 bytes a
 * second, so a position is reachable by seeking without playing.
 */
export interface LyricWorld {
  world: SourceWorld;
  playlist: PlaylistService;
  player: PlayerService;
  clock: ManualClock;
  /** A local audio (no catalogue id) with `beside` (file name → text or bytes) next to it in its directory. */
  localAudio(
    name: string,
    beside?: Record<string, string | Uint8Array>,
    overrides?: Partial<AudioJson>,
  ): Audio;
  close(): Promise<void>;
}

const RATE = 1000;

export async function startLyricWorld(files: DriveFile[] = [], tree: FixtureTree = {}): Promise<LyricWorld> {
  const world = await startSourceWorld(files, tree);
  const proxy = new StreamProxy(new NodeTcpServerFactory());
  await proxy.start();
  const clock = new ManualClock();
  const audioPlayer = new HeadlessAudioPlayer({ clock, bytesPerSecond: RATE });
  const playlist = new PlaylistService({
    playlistRepository: { queryPlaylist: async () => [], addAudios: async () => undefined },
    radioRepository: { getOne: async () => null },
    settings: {
      appConfig: { playing: defaultAudio(), playMode: PlayMode.listLoop },
      playerPlaying: () => undefined,
      playerPlayMode: () => undefined,
    },
    notify: () => undefined,
  });
  const player = new PlayerService({
    player: audioPlayer,
    proxy,
    playlist,
    topPicks: { transformTopPick: async () => false },
    notify: () => undefined,
  });
  return {
    world,
    playlist,
    player,
    clock,
    localAudio(name, beside = {}, overrides = {}) {
      const seconds = 60;
      const dir = path.join(world.lib.env.root, 'Music');
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `${name}.mp3`);
      fs.writeFileSync(file, patternBytes(seconds * RATE));
      for (const [n, content] of Object.entries(beside)) fs.writeFileSync(path.join(dir, n), content);
      return Audio.fromJson(
        audioJson({
          id: `local:${name}`,
          audioFrom: 'LOCAL_FILE_SYSTEM',
          path: file,
          fileName: name,
          fileExt: 'mp3',
          songName: name,
          artistNames: `${name} 的歌手`,
          size: seconds * RATE,
          duration: seconds,
          // No catalogue song unless a test gives one: nothing leaves the machine.
          extId: null,
          ...overrides,
        }),
      );
    },
    async close() {
      await player.stop();
      await proxy.stop();
      await world.close();
    },
  };
}
