import type { ReactNode } from 'react';
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { NavigationStore } from './navigation_store';
import type { RouteState } from './route_types';

/** The operations every screen navigates with. */
export interface Navigation {
  go(location: string): void;
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  /** Leaves the page after its action: to the page below, else `fallback` or its nearest page. */
  close(fallback?: string): void;
  readonly canPop: boolean;
}

export const NavigationContext = createContext<NavigationStore<ReactNode> | null>(null);
export const RouteStateContext = createContext<RouteState | null>(null);

export function useNavigationStore(): NavigationStore<ReactNode> {
  const store = useContext(NavigationContext);
  if (!store) throw new Error('useNavigation outside the router');
  return store;
}

export function useNavigation(): Navigation {
  const store = useNavigationStore();
  const canPop = () => store.canPop;
  const canPopNow = useSyncExternalStore(store.subscribe, canPop, canPop);
  return useMemo(
    () => ({
      go: (location: string) => store.go(location),
      push: <T>(location: string, extra?: unknown) => store.push<T>(location, extra),
      pop: (result?: unknown) => store.pop(result),
      close: (fallback?: string) => store.close(fallback),
      canPop: canPopNow,
    }),
    [store, canPopNow],
  );
}

/** The location, parameters and extra value of the page the caller is on. */
export function useRouteState(): RouteState {
  const state = useContext(RouteStateContext);
  if (!state) throw new Error('useRouteState outside a routed page');
  return state;
}
