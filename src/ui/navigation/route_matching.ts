import { canonicalLocation, parseLocation } from './location';
import { isShellRoute, type RouteDef, type RouteEntry, type RouteState } from './route_types';

/** One matched route of a chain, outermost first, with the part of the path it consumed. */
export interface RouteMatch<S> {
  readonly route: RouteDef<S>;
  /** The path this route consumed: the location of its own page (the last one adds the query). */
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface MatchResult<S> {
  readonly matches: readonly RouteMatch<S>[];
  /** The shell branch the location belongs to; null outside the shell. */
  readonly branch: number | null;
}

const segmentsOf = (path: string): string[] => (path === '/' ? [] : path.slice(1).split('/'));

function patternSegments(pattern: string): string[] {
  const trimmed = pattern.replace(/^\/+/, '');
  return trimmed === '' ? [] : trimmed.split('/');
}

/** The parameters when the pattern matches the segments from `from` on, or null. */
function matchAt(
  pattern: string[],
  segments: readonly string[],
  from: number,
): Record<string, string> | null {
  if (from + pattern.length > segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] as string;
    const got = segments[from + i] as string;
    if (want.startsWith(':')) {
      if (got === '') return null;
      params[want.slice(1)] = got;
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}

/** The first route (depth first, in list order) whose chain consumes the whole path. */
function matchRoute<S>(
  route: RouteDef<S>,
  segments: readonly string[],
  from: number,
  inherited: Readonly<Record<string, string>>,
): RouteMatch<S>[] | null {
  const pattern = patternSegments(route.path);
  const own = matchAt(pattern, segments, from);
  if (!own) return null;
  const params = { ...inherited, ...own };
  const end = from + pattern.length;
  const match: RouteMatch<S> = {
    route,
    location: `/${segments.slice(0, end).join('/')}`,
    params,
  };
  if (end === segments.length) return route.build || route.redirect ? [match] : null;
  for (const child of route.children ?? []) {
    const rest = matchRoute(child, segments, end, params);
    if (rest) return [match, ...rest];
  }
  return null;
}

/** Query parameters never take part: only the path is matched. */
export function matchPath<S>(table: readonly RouteEntry<S>[], path: string): MatchResult<S> | null {
  const segments = segmentsOf(path);
  for (const entry of table) {
    if (isShellRoute(entry)) {
      for (const branch of entry.branches) {
        for (const route of branch.routes) {
          const matches = matchRoute(route, segments, 0, {});
          if (matches) return { matches, branch: branch.index };
        }
      }
      continue;
    }
    const matches = matchRoute(entry, segments, 0, {});
    if (matches) return { matches, branch: null };
  }
  return null;
}

export type Resolution<S> =
  | ({ readonly kind: 'routes'; readonly location: string } & MatchResult<S>)
  | { readonly kind: 'error'; readonly location: string };

/** The redirect that runs before any route: given the path (no query), a location or null. */
export type TopLevelRedirect = (path: string) => string | null;

export const REDIRECT_LIMIT = 5;

export function stateOf(
  location: string,
  params: Readonly<Record<string, string>>,
  extra?: unknown,
): RouteState {
  const parsed = parseLocation(location);
  return { params, query: parsed.query, location: parsed.location, path: parsed.path, extra };
}

/**
 * Where a navigation to `location` ends. The top-level redirect runs first; when it lets the
 * location through, the matched routes' own redirects run from the outermost inward. Every
 * redirect starts the evaluation again. The chain history holds the starting location once and
 * each redirected one twice, and a redirect is refused once it holds more than the limit: so at
 * most three redirects in a row. A refused redirect or a loop ends on the error page of the
 * location where the chain stopped.
 */
export function resolveLocation<S>(
  table: readonly RouteEntry<S>[],
  location: string,
  topLevel: TopLevelRedirect,
  limit = REDIRECT_LIMIT,
): Resolution<S> {
  let current = canonicalLocation(location);
  const history = [current];
  for (;;) {
    const { path } = parseLocation(current);
    let target = topLevel(path);
    // A rule that names the location it is on lets it through.
    if (target !== null && canonicalLocation(target) === current) target = null;
    if (target === null) {
      const found = matchPath(table, path);
      if (!found) return { kind: 'error', location: current };
      for (const match of found.matches) {
        target = match.route.redirect?.(stateOf(current, match.params)) ?? null;
        if (target !== null) break;
      }
      if (target === null) return { kind: 'routes', location: current, ...found };
    }
    const next = canonicalLocation(target);
    if (history.includes(next) || history.length > limit) {
      return { kind: 'error', location: current };
    }
    history.push(next, next);
    current = next;
  }
}
