import type { AppRoute } from '#/app/routes/AppRoute';
import { HomeBinding } from '#/features/home/binding';
import { HomePage } from '#/features/home/pages/HomePage';
import { HomeRoutes } from '#/features/home/routes';

function buildPages(): readonly AppRoute[] {
  return Object.freeze([
    // Home draws its own navigation bar (title, search and sync buttons, progress bubble).
    { name: HomeRoutes.home, screen: HomePage, binding: HomeBinding, options: { headerShown: false } },
  ]);
}

/**
 * The route table, built on first use (when the shell starts, after the shared services exist).
 * It lists every screen group, so it lives above them; the shell takes it from the entry.
 */
export class AppPages {
  private static _pages: readonly AppRoute[] | null = null;

  static get pages(): readonly AppRoute[] {
    if (!AppPages._pages) AppPages._pages = buildPages();
    return AppPages._pages;
  }

  /** Where the app opens. */
  static readonly initialRoute = HomeRoutes.home;
}
