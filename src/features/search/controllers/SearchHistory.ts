import type { Box } from '#/shared/storage/Box';

/** How many keywords the search screen remembers. */
export const historyLimit = 15;

/** The keywords as the search screen keeps them, most recent first. */
export interface SearchHistoryStore {
  read(): string[];
  /** Replaces the stored list with `keywords`, in order. */
  write(keywords: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The history in the ".search" box: one text per key, the keys "0", "1", … in list order.
 * A value that is not a text is skipped.
 */
export class SearchHistoryBox implements SearchHistoryStore {
  static readonly boxName = '.search';

  constructor(private readonly box: Box) {}

  read(): string[] {
    return this.box.keys
      .filter((k) => /^\d+$/.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => {
        try {
          return this.box.get(k);
        } catch {
          return undefined;
        }
      })
      .filter((v): v is string => typeof v === 'string');
  }

  async write(keywords: readonly string[]): Promise<void> {
    const cleared = this.box.clear();
    const puts = keywords.map((k, i) => this.box.put(String(i), k));
    await Promise.all([cleared, ...puts]);
  }

  clear(): Promise<void> {
    return this.box.clear();
  }
}

/** The history after searching `keyword`: moved (or put) to the front, without duplicates, at most 15. */
export function remembered(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, historyLimit);
}
