import { action, makeObservable, observable } from 'mobx';

/**
 * Progress of the source validity check: how many audios were scanned, completed and remain.
 * The fields are observable; change them inside an action (`update`, `reset`, or `runInAction`).
 */
export class CheckStatusVO {
  running = false;
  scanned = 0;
  completed = 0;
  remaining = 0;

  constructor() {
    makeObservable(this, {
      running: observable,
      scanned: observable,
      completed: observable,
      remaining: observable,
      reset: action,
      update: action,
    });
  }

  /** Sets several fields in one step, so observers see them change together. */
  update(fields: Partial<Pick<CheckStatusVO, 'running' | 'scanned' | 'completed' | 'remaining'>>): void {
    Object.assign(this, fields);
  }

  reset(): void {
    this.running = false;
    this.scanned = 0;
    this.completed = 0;
    this.remaining = 0;
  }
}

/** Progress of the import and scrape pipeline. `fetching` is plain bookkeeping of the pipeline and survives a reset. */
export class ScrapeStatusVO extends CheckStatusVO {
  fetching = 0;
}
