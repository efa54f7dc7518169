import type { Audio } from '#/shared/data/models/Audio';
import type { PlayMode } from '#/shared/data/models/enums';
import { AudioActions, type PlayerActions } from '#/app/lists/AudioActions';

/** A player that records what the rows asked of it. */
export class RecordingPlayer implements PlayerActions {
  readonly played: string[] = [];
  readonly queued: string[] = [];
  readonly lists: string[][] = [];
  mode: PlayMode | undefined;

  async playWithAudio(audio: Audio): Promise<void> {
    this.played.push(audio.id);
  }
  add2Playlist(audio: Audio): void {
    this.queued.push(audio.id);
  }
  changePlayMode({ mode }: { mode?: PlayMode }): void {
    this.mode = mode;
  }
  async playAudios(audios: readonly Audio[]): Promise<void> {
    this.lists.push(audios.map((a) => a.id));
  }
}

/** Row actions over a recording player; `toasts` collects what they said, `opened` the actions sheets asked for. */
export function recordingActions(topPicks: { transformTopPick(audio: Audio): Promise<boolean> }) {
  const player = new RecordingPlayer();
  const toasts: string[] = [];
  const opened: string[] = [];
  const actions = new AudioActions({
    owner: 'test',
    topPicks,
    player: () => player,
    notify: (m) => toasts.push(m),
    tap: () => undefined,
    more: (audio) => opened.push(audio.id),
  });
  return { player, toasts, actions, opened };
}
