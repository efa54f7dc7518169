import { useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';

import { RouteSession } from '#/core/navigation/RouteSession';
import type { RouteEntry } from '#/core/navigation/types';

import { RouteScopeContext } from './RouteScopeContext';

/**
 * Wraps a route's screen: the route is entered (middlewares, scope, binding) before the
 * screen's first render, made ready after its first frame, and left when the navigator
 * unmounts it, which is when the route leaves the stack.
 *
 * Entering happens in a layout effect, not during render: middlewares change shared state
 * that other components observe, which React does not allow while rendering. The screen is
 * rendered in the same commit, before anything is painted.
 */
export function routeHost(entry: RouteEntry<ComponentType>): ComponentType {
  const Screen = entry.screen;
  function RouteHost() {
    const route = useRoute();
    const [session, setSession] = useState<RouteSession | null>(null);
    const { key, params } = route;
    useLayoutEffect(() => {
      const entered = RouteSession.enter(entry, key, params);
      setSession(entered);
      return () => entered.leave();
      // A route instance keeps its key and arguments for its whole life.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [key]);
    useEffect(() => {
      if (!session) return;
      const frame = requestAnimationFrame(() => session.ready());
      return () => cancelAnimationFrame(frame);
    }, [session]);
    if (!session || !session.active) return null;
    return (
      <RouteScopeContext.Provider value={session.scope}>
        <Screen />
      </RouteScopeContext.Provider>
    );
  }
  RouteHost.displayName = `Route(${entry.name})`;
  return RouteHost;
}
