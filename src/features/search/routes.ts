/*
 * Holds the two search paths and pushes them through `go`, the result path with the keyword as its
 * argument.
 */
import { go } from '#/core/navigation/go';

export interface SearchResultArgs {
  keyword: string;
}

export class SearchRoutes {
  static readonly search = '/search';
  static readonly result = '/search/result';

  static toSearch(): void {
    go.push(SearchRoutes.search);
  }

  static toSearchResult(keyword: string): void {
    const args: SearchResultArgs = { keyword };
    go.push(SearchRoutes.result, args);
  }
}
