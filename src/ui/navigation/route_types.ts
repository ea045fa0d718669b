/** What a screen builder and a route-level redirect receive. */
export interface RouteState {
  /** Path parameters by name, as written in the location (not decoded, not converted). */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The full location: path and query. */
  readonly location: string;
  readonly path: string;
  /** The value handed over by `push`; absent when the location was typed, gone to or redirected. */
  readonly extra: unknown;
}

/**
 * One route: a pattern of literal and ":name" segments, and either a builder or a route-level
 * redirect. Children's patterns are relative to the parent's path.
 */
export interface RouteDef<S> {
  readonly path: string;
  readonly build?: (state: RouteState) => S;
  /** Returns the location to go to instead, or null to let the navigation through. */
  readonly redirect?: (state: RouteState) => string | null;
  /** Shown full screen on the root navigator, above the shell. */
  readonly root?: boolean;
  readonly children?: readonly RouteDef<S>[];
}

/** One branch of the shell: its own page stack, entered at its root path. */
export interface ShellBranch<S> {
  readonly index: number;
  readonly rootPath: string;
  readonly routes: readonly RouteDef<S>[];
}

export interface ShellRouteDef<S> {
  readonly shell: true;
  readonly branches: readonly ShellBranch<S>[];
}

export type RouteEntry<S> = RouteDef<S> | ShellRouteDef<S>;

export function isShellRoute<S>(entry: RouteEntry<S>): entry is ShellRouteDef<S> {
  return 'shell' in entry;
}
