import { observable, runInAction } from 'mobx';

import { L } from '#/lib/log/L';
import type { Audio } from '#/shared/data/models/Audio';

/** A list of audios read once when its screen opens. */
export class OnceReadList {
  readonly audios = observable.array<Audio>([], { deep: false });

  constructor(
    private readonly owner: string,
    private readonly read: () => Promise<Audio[]>,
  ) {}

  /** Replaces the list with what is read; a failed read leaves it as it was. */
  async load(): Promise<void> {
    try {
      const result = await this.read();
      runInAction(() => this.audios.replace(result));
    } catch (e) {
      L.w(`${this.owner}: reading the list failed`, e);
    }
  }
}
