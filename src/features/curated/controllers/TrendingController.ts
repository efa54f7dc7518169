/*
 * Reads the ranking once through OnceReadList and lets the rows toggle their pick.
 */
import type { Audio } from '#/shared/data/models/Audio';
import type { AudioActions } from '#/app/lists/AudioActions';

import { OnceReadList } from './OnceReadList';

/** The 100 most played audios, read when the screen opens. */
export class TrendingController {
  private readonly list: OnceReadList;
  readonly actions: AudioActions;

  constructor(deps: { repository: { queryTrending(): Promise<Audio[]> }; actions: AudioActions }) {
    this.list = new OnceReadList('trending', () => deps.repository.queryTrending());
    this.actions = deps.actions;
  }

  get audios(): Audio[] {
    return this.list.audios;
  }

  onReady(): Promise<void> {
    return this.list.load();
  }

  /**
   * Hands over the observable list itself, not a copy, so the actions can update the row at
   * `index` where the screen sees it.
   */
  transformTopPick(audio: Audio, index: number): Promise<void> {
    return this.actions.transformTopPick(this.list.audios, audio, index);
  }
}
