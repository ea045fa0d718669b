import { Box } from '@mui/material';
import { type ReactNode, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import { ConnectionBanner } from '../../features/network/presentation/connection_banner';
import { PushNoticeSnacks } from '../../features/notifications/presentation/push_snacks';
import { NavigationContext, RouteStateContext } from '../../ui/navigation/navigation_context';
import type { NavigationStore, NavPage, NavState } from '../../ui/navigation/navigation_store';
import { stateOf } from '../../ui/navigation/route_matching';
import type { RouteState } from '../../ui/navigation/route_types';
import { BusinessFormatGate } from '../../ui/widgets/business_format_gate';
import { NimbraListSkeleton } from '../../ui/widgets/nimbra_states';
import { RouteNotFoundScreen } from '../screens/route_not_found_screen';
import { NimbraNavigationShell } from '../shell/nimbra_navigation_shell';

const routeStateOf = (page: NavPage<ReactNode>): RouteState =>
  stateOf(page.location, page.match?.params ?? {}, page.extra);

/** What a page draws: its route's screen, or the error page when no route took its location. */
export function pageContent(page: NavPage<ReactNode>, state = routeStateOf(page)): ReactNode {
  return page.match?.route.build ? (
    page.match.route.build(state)
  ) : (
    <RouteNotFoundScreen location={page.location} />
  );
}

/** The page on show: the top full-screen page, or the top page of the current branch. */
export function shownPage(state: NavState<ReactNode>): NavPage<ReactNode> | undefined {
  const top = state.root.at(-1);
  if (top?.kind === 'page') return top.page;
  return top ? state.branches[state.currentBranch]?.at(-1) : undefined;
}

/** A page of a stack: shown when on top, kept (hidden, with its state) when covered. */
function PageView({ page, shown }: { page: NavPage<ReactNode>; shown: boolean }) {
  const state = useMemo(() => routeStateOf(page), [page]);
  const content = pageContent(page, state);
  return (
    <Box
      data-location={page.location}
      sx={{ display: shown ? 'block' : 'none', height: '100%', overflowY: 'auto' }}
      // The page's bar rises while content is under it; marked on the element, no redraw.
      onScroll={(event) =>
        event.currentTarget.toggleAttribute('data-scrolled', event.currentTarget.scrollTop > 0)
      }
    >
      <RouteStateContext.Provider value={state}>
        {/* A feature's screens arrive with their chunk; the page shows a skeleton meanwhile. */}
        <Suspense fallback={<NimbraListSkeleton />}>
          <BusinessFormatGate>{content}</BusinessFormatGate>
        </Suspense>
      </RouteStateContext.Provider>
    </Box>
  );
}

/**
 * The router on screen, for code outside any page (a tapped push message opens the notices on
 * it); null until the router is shown, and then nothing happens.
 */
export const rootNavigatorKey: { current: NavigationStore<ReactNode> | null } = { current: null };

/** The root stack: the shell with its branch stacks at the bottom, full-screen pages above it. */
export function AppRouter({ store }: { store: NavigationStore<ReactNode> }) {
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const shell = useMemo(
    () => ({
      currentIndex: state.currentBranch,
      goBranch: (index: number, options: { reset: boolean }) => store.goBranch(index, options),
    }),
    [store, state.currentBranch],
  );
  useEffect(() => {
    rootNavigatorKey.current = store;
    return () => {
      if (rootNavigatorKey.current === store) rootNavigatorKey.current = null;
    };
  }, [store]);
  const top = state.root.length - 1;
  return (
    <NavigationContext.Provider value={store}>
      <PushNoticeSnacks />
      <Box sx={{ height: '100dvh', overflow: 'hidden' }}>
        {/* Over every page, the shell's and the full-screen ones alike (a waiter's open account). */}
        <ConnectionBanner>
          {state.root.map((entry, i) =>
            entry.kind === 'shell' ? (
              <Box
                key={entry.key}
                data-testid="navigation-shell"
                // Pages above hide the bar and the menu with the rest of the shell.
                sx={{ display: i === top ? 'block' : 'none', height: '100%' }}
              >
                <NimbraNavigationShell shell={shell}>
                  {state.branches.map((pages, index) =>
                    pages?.map((page, j) => (
                      <PageView
                        key={page.key}
                        page={page}
                        shown={index === state.currentBranch && j === pages.length - 1}
                      />
                    )),
                  )}
                </NimbraNavigationShell>
              </Box>
            ) : (
              <PageView key={entry.page.key} page={entry.page} shown={i === top} />
            ),
          )}
        </ConnectionBanner>
      </Box>
    </NavigationContext.Provider>
  );
}
