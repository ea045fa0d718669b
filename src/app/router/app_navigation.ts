import type { AuthSnapshot } from '../../features/auth/domain/auth_service';
import { NavigationStore } from '../../ui/navigation/navigation_store';
import type { RouteEntry } from '../../ui/navigation/route_types';
import { resolveRedirect } from './redirect_rules';

interface Source<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

export interface AppNavigation<S> {
  readonly store: NavigationStore<S>;
  dispose(): void;
}

/**
 * The router of the screens: every navigation asks the redirect rules with the sign-in state and
 * the client flag as they are then. Each change of the sign-in state evaluates the current
 * location again; a change of the client flag alone waits for the next navigation.
 */
export function createAppNavigation<S>(options: {
  table: readonly RouteEntry<S>[];
  initialLocation: string;
  auth: Source<AuthSnapshot>;
  consumeDelServidor: Source<boolean>;
}): AppNavigation<S> {
  const { auth, consumeDelServidor } = options;
  const store = new NavigationStore<S>({
    table: options.table,
    initialLocation: options.initialLocation,
    redirect: (path) => resolveRedirect(auth.get(), path, consumeDelServidor.get()),
  });
  const stop = auth.subscribe(() => store.refresh());
  return { store, dispose: stop };
}
