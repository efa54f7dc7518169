import { runInAction, type IObservableArray } from 'mobx';

import { L } from '#/lib/log/L';
import { nowMs } from '#/lib/time/clock';
import type { Audio } from '#/shared/data/models/Audio';
import { PlayMode } from '#/shared/data/models/enums';

/** What the audio rows ask of the player. */
export interface PlayerActions {
  playWithAudio(audio: Audio): Promise<void>;
  add2Playlist(audio: Audio): void;
  changePlayMode(options: { mode?: PlayMode }): void;
  playAudios(audios: readonly Audio[]): Promise<void>;
}

export interface AudioActionsDeps {
  /** Names the screen in log lines. */
  owner: string;
  topPicks: { transformTopPick(audio: Audio): Promise<boolean> };
  /** The player, looked up at each action; null where this target has none. */
  player: () => PlayerActions | null;
  notify: (message: string) => void;
  /** Light haptic feedback. */
  tap: () => void;
  /** Opens the audio's actions sheet. */
  more: (audio: Audio) => void;
}

/**
 * The actions every audio row offers — play, the top-pick heart, add to the play queue, more —
 * and the play-all button of the lists, shared by the screens that list audios.
 */
export class AudioActions {
  constructor(private readonly deps: AudioActionsDeps) {}

  /** A tap on a row: plays the audio, without waiting. */
  play(audio: Audio): void {
    const player = this.player();
    if (!player) return;
    player
      .playWithAudio(audio)
      .catch((e: unknown) => L.e(`${this.deps.owner}: playing ${audio.id} failed`, e));
  }

  /**
   * The heart: picks or un-picks the audio in the library, then shows the same change in the
   * list. The row is found by its id (a live change may have moved it since the tap), with the
   * tapped index only as a first guess. An audio no longer in the library is left as it is.
   */
  async transformTopPick(list: IObservableArray<Audio>, audio: Audio, index: number): Promise<void> {
    this.deps.tap();
    if (!(await this.deps.topPicks.transformTopPick(audio))) {
      L.w(`${this.deps.owner}: top pick of ${audio.id}: the audio is no longer in the library`);
      return;
    }
    const now = nowMs();
    const changed = audio.copy();
    changed.topPick = audio.topPick === -1 ? now : -1;
    changed.updateTime = now;
    runInAction(() => {
      const at = list[index]?.id === audio.id ? index : list.findIndex((a) => a.id === audio.id);
      if (at >= 0) list[at] = changed;
    });
  }

  /** The plus button: lines the audio up at the end of the queue and says so. */
  addToQueue(audio: Audio, message: string): void {
    this.deps.tap();
    const player = this.player();
    if (!player) return;
    player.add2Playlist(audio);
    this.deps.notify(message);
  }

  /** Play all: list-loop mode, then the whole list from its first audio. An empty list does nothing. */
  playAll(audios: readonly Audio[]): void {
    if (audios.length === 0) return;
    const player = this.player();
    if (!player) return;
    player.changePlayMode({ mode: PlayMode.listLoop });
    player
      .playAudios([...audios])
      .catch((e: unknown) => L.e(`${this.deps.owner}: playing the list failed`, e));
  }

  /** The ellipsis button (or a long press): the audio's actions sheet. */
  more(audio: Audio): void {
    this.deps.more(audio);
  }

  private player(): PlayerActions | null {
    const player = this.deps.player();
    if (!player) L.w(`${this.deps.owner}: there is no player`);
    return player;
  }
}
