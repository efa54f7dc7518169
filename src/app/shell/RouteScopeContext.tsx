import { createContext, useContext } from 'react';

import { Registry, type RouteScope, type Token } from '#/core/di/Registry';

export const RouteScopeContext = createContext<RouteScope | undefined>(undefined);

/** The scope of the route this screen belongs to. */
export function useRouteScope(): RouteScope | undefined {
  return useContext(RouteScopeContext);
}

/** Looks `type` up as this screen's route sees it: permanent entries, then its own route and those below. */
export function useFind<T>(type: Token<T>): T {
  const scope = useRouteScope();
  return Registry.instance.find(type, scope);
}
