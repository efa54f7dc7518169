import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteEntry } from '#/core/navigation/types';
import { HomeBinding } from '#/features/home/binding';
import { HomePage } from '#/features/home/pages/HomePage';
import { HomeRoutes } from '#/features/home/routes';

/** A route of the app: the core entry plus how the navigator presents it (never its transition). */
export interface AppRoute extends RouteEntry<ComponentType> {
  options?: Omit<NativeStackNavigationOptions, 'animation'>;
}

function buildPages(): readonly AppRoute[] {
  return Object.freeze([
    // Home draws its own navigation bar (title, search and sync buttons, progress bubble).
    { name: HomeRoutes.home, screen: HomePage, binding: HomeBinding, options: { headerShown: false } },
  ]);
}

/** The route table, built on first use (when the shell starts, after the shared services exist). */
export class AppPages {
  private static _pages: readonly AppRoute[] | null = null;

  static get pages(): readonly AppRoute[] {
    if (!AppPages._pages) AppPages._pages = buildPages();
    return AppPages._pages;
  }
}
