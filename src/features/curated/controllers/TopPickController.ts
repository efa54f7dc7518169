import { runInAction } from 'mobx';

import { KeyedSerialQueue } from '#/lib/async/KeyedSerialQueue';
import { L } from '#/lib/log/L';
import type { Audio } from '#/shared/data/models/Audio';
import type { AudioActions } from '#/app/lists/AudioActions';
import { ListUtil } from '#/app/utils/ListUtil';

import { OnceReadList } from './OnceReadList';

export interface TopPickQueries {
  queryTopPick(): Promise<Audio[]>;
  transformTopPick(audio: Audio): Promise<boolean>;
  reorder(audios: readonly Audio[]): Promise<void>;
}

/**
 * The top picks in the user's order: reordered by dragging, removed by swiping. The screen
 * changes at once; the writes follow one at a time in the order of the gestures, so a slow
 * earlier write never lands over a later one, and a reorder never re-picks an audio that a
 * swipe removed meanwhile.
 */
export class TopPickController {
  private readonly list: OnceReadList;
  private readonly writes = new KeyedSerialQueue();

  constructor(
    private readonly deps: {
      repository: TopPickQueries;
      actions: AudioActions;
      tap: () => void;
      notify: (message: string) => void;
    },
  ) {
    this.list = new OnceReadList('top picks', () => deps.repository.queryTopPick());
  }

  get audios(): Audio[] {
    return this.list.audios;
  }

  get actions(): AudioActions {
    return this.deps.actions;
  }

  onReady(): Promise<void> {
    return this.list.load();
  }

  /** A drop: `to` counts positions before the removal, as the reorderable list reports it. */
  reorder(from: number, to: number): Promise<void> {
    let numbered: Audio[];
    try {
      numbered = ListUtil.move(this.list.audios.slice(), from, to).map((audio, i, all) => {
        const copy = audio.copy();
        copy.topPick = all.length - i;
        return copy;
      });
    } catch (e) {
      L.w('top picks: a drop outside the list was ignored', e);
      return Promise.resolve();
    }
    runInAction(() => this.list.audios.replace(numbered));
    return this.write('reorder', () => this.deps.repository.reorder(numbered));
  }

  /** A swipe: the row goes at once, then the audio stops being a top pick (it stays in the library). */
  async deleteTopPick(audio: Audio): Promise<void> {
    runInAction(() => this.list.audios.replace(this.list.audios.filter((a) => a.id !== audio.id)));
    await this.write('removal', async () => {
      if (!(await this.deps.repository.transformTopPick(audio)))
        L.w(`top picks: ${audio.id} is no longer in the library`);
    });
    this.deps.tap();
    this.deps.notify('已删除');
  }

  /** Settles when every write asked for so far is done. */
  whenWritten(): Promise<void> {
    return this.writes.idle();
  }

  private write(what: string, op: () => Promise<void>): Promise<void> {
    return this.writes
      .run('topPicks', op)
      .catch((e: unknown) => L.e(`top picks: the ${what} was not saved`, e));
  }
}
