/*
 * Pushes the three curated list screens by path; none takes an argument, so each screen has to
 * load its own data.
 */
import { go } from '#/core/navigation/go';

export class CuratedRoutes {
  static readonly recentlyAdded = '/recentlyAdded';
  static readonly trending = '/trending';
  static readonly topPick = '/topPick';

  static toRecentlyAdded(): void {
    go.push(CuratedRoutes.recentlyAdded);
  }

  static toTrending(): void {
    go.push(CuratedRoutes.trending);
  }

  static toTopPick(): void {
    go.push(CuratedRoutes.topPick);
  }
}
