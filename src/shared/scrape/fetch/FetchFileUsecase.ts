import type { Audio } from '#/shared/data/models/Audio';
import type { ScrapeStatusVO } from '#/shared/scrape/StatusVO';

import type { RangedFile } from '../tags/RangedFile';

/**
 * One step of an import: run it to get the audio it found, or nothing (the start and end
 * markers). Imports produce tasks, not records, so the markers travel through the same queue.
 */
export type ImportTask = () => Promise<Audio | null>;

/** What an import takes from the shared state: the current account and the scrape counters. */
export interface ImportContext {
  readonly user: { readonly accountId: string };
  readonly scrapeStatus: ScrapeStatusVO;
}

/**
 * The walk of one source. `fetch` yields the source's tasks in depth-first source order;
 * `fetchFile` wraps them in the start and end markers that count the import as listing.
 */
export abstract class FetchFileUsecase {
  /** The import's abort signal; the walk passes it to its list calls. */
  protected signal: AbortSignal | undefined;

  constructor(protected readonly context: ImportContext) {}

  protected get accountId(): string {
    return this.context.user.accountId;
  }

  /** The source's tasks, found as the walk goes. */
  protected abstract fetch(): AsyncIterable<ImportTask>;

  /** The first bytes of an audio this import found, for its embedded tags; null when unreadable. */
  abstract rangedFile(audio: Audio): RangedFile | null;

  /**
   * Start marker, every task of `fetch`, end marker. The end marker also comes when `fetch`
   * fails; the failure is passed on after it. Once `signal` aborts, no task follows.
   */
  async *fetchFile(signal?: AbortSignal): AsyncGenerator<ImportTask> {
    this.signal = signal;
    const status = this.context.scrapeStatus;
    yield marker(async () => {
      status.fetching += 1;
      return null;
    });
    try {
      for await (const task of this.fetch()) {
        if (signal?.aborted) return;
        yield task;
      }
    } finally {
      yield marker(async () => {
        status.fetching -= 1;
        return null;
      });
    }
  }
}

const markers = new WeakSet<ImportTask>();

function marker(task: ImportTask): ImportTask {
  markers.add(task);
  return task;
}

/** Whether a task is the walk's start or end marker (no file: it is not counted as one). */
export function isWalkMarker(task: ImportTask): boolean {
  return markers.has(task);
}

/** A task that only hands over an audio built while listing. */
export function audioTask(audio: Audio): ImportTask {
  return async () => audio;
}
