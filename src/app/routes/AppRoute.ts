import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteEntry } from '#/core/navigation/types';

/** A route of the app: the core entry plus how the navigator presents it (never its transition). */
export interface AppRoute extends RouteEntry<ComponentType> {
  options?: Omit<NativeStackNavigationOptions, 'animation'>;
}
