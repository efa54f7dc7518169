import type { Audio } from '#/shared/data/models/Audio';
import type { AudioActions } from '#/app/lists/AudioActions';
import { PagedListController } from '#/app/lists/PagedListController';

/** Audios imported in the last three days, 50 a page; read when the screen opens, not kept live. */
export class RecentlyAddedController extends PagedListController<Audio> {
  readonly actions: AudioActions;

  constructor(deps: {
    repository: { queryRecentlyAdded(page: number): Promise<Audio[]> };
    actions: AudioActions;
  }) {
    super({ owner: 'recently added', query: (page) => deps.repository.queryRecentlyAdded(page) });
    this.actions = deps.actions;
  }

  transformTopPick(audio: Audio, index: number): Promise<void> {
    return this.actions.transformTopPick(this.list.items, audio, index);
  }
}
