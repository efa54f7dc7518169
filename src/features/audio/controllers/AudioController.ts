/*
 * Extends the shared paged list with what an audio row can do. The base class is given the page
 * query and the live collection; top picks are delegated to the injected actions together with the
 * current rows. A delete changes the list first and the repository second.
 */
import { runInAction } from 'mobx';

import { L } from '#/lib/log/L';
import { Audio } from '#/shared/data/models/Audio';
import type { AudioActions } from '#/app/lists/AudioActions';
import type { WatchedCollection } from '#/app/lists/LiveRows';
import { PagedListController } from '#/app/lists/PagedListController';

export interface AudioListQueries {
  queryAudioList(page: number): Promise<Audio[]>;
  deleteAudio(id: string): Promise<boolean>;
}

export interface AudioControllerDeps {
  repository: AudioListQueries;
  collection: WatchedCollection;
  actions: AudioActions;
  notify: (message: string) => void;
}

/** The audio list screen: every audio, 20 a page, newest change first, kept live. */
export class AudioController extends PagedListController<Audio> {
  readonly actions: AudioActions;

  constructor(private readonly deps: AudioControllerDeps) {
    super({
      owner: 'audio list',
      // Uses the plain parameter, because this.deps cannot be read until super() has returned.
      query: (page) => deps.repository.queryAudioList(page),
      live: { collection: deps.collection, decode: Audio.fromJson },
    });
    this.actions = deps.actions;
  }

  transformTopPick(audio: Audio, index: number): Promise<void> {
    return this.actions.transformTopPick(this.list.items, audio, index);
  }

  /** A row swiped away: gone from the list at once, then from the library (no confirmation). */
  async deleteAudio(audio: Audio): Promise<void> {
    runInAction(() => this.list.removed(audio.id));
    try {
      await this.deps.repository.deleteAudio(audio.id);
    } catch (e) {
      // The error ends here, so the returned promise still resolves, and the return skips the
      // notice of success below.
      L.e(`audio list: deleting ${audio.id} failed`, e);
      return;
    }
    this.deps.notify('已删除');
  }
}
