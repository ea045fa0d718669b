import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { isShellRoute, type RouteDef, type RouteEntry } from '../../src/ui/navigation/route_types';
import { sourceFiles } from './source_files';

/** One pattern of the table, as a whole path; a redirect leads elsewhere and shows nothing. */
export interface RoutePattern {
  readonly pattern: string;
  readonly redirect: boolean;
}

const joined = (parent: string, child: string) =>
  child.startsWith('/') ? child : `${parent.replace(/\/$/, '')}/${child}`;

/** Every pattern of a route table, children and shell branches included, in table order. */
export function routePatterns<S>(table: readonly RouteEntry<S>[]): RoutePattern[] {
  const walk = (routes: readonly RouteDef<S>[], parent: string): RoutePattern[] =>
    routes.flatMap((route) => {
      const pattern = joined(parent, route.path);
      return [
        { pattern, redirect: route.redirect !== undefined },
        ...walk(route.children ?? [], pattern),
      ];
    });
  return table.flatMap((entry) =>
    isShellRoute(entry) ? entry.branches.flatMap((b) => walk(b.routes, '/')) : walk([entry], '/'),
  );
}

/** The screens a user can open: every pattern that shows a page, its ids filled in. */
export function pageLocations<S>(
  table: readonly RouteEntry<S>[],
  id: (name: string) => string = () => '1',
): string[] {
  return routePatterns(table)
    .filter((r) => !r.redirect)
    .map((r) => r.pattern.replace(/:([A-Za-z]+)/g, (_all, name: string) => id(name)));
}

const SCREEN_CODE = ['src/app', 'src/ui', 'src/features'];
/**
 * Development pages the device serves outside the route table, and the redirect rules, whose
 * paths are prefixes that cover many routes.
 */
const OUTSIDE_THE_TABLE = ['src/app/dev/', 'src/app/router/redirect_rules.ts'];

const isScreenFile = (path: string) =>
  (path.startsWith('src/app/') ||
    path.startsWith('src/ui/') ||
    /^src\/features\/[^/]+\/presentation\//.test(path)) &&
  !OUTSIDE_THE_TABLE.some((prefix) => path.startsWith(prefix));

/** A path written in screen code, where it is written. */
export interface NamedPath {
  /** The literal as written, `${…}` parts kept. */
  readonly written: string;
  readonly file: string;
}

/**
 * Every location the screens name: each literal handed to `go`, `push` or `replace`, and every
 * other literal that reads as an app path ("/word…", the screens' tables of destinations). The
 * bridge's and the device's own addresses are no pages and are left out.
 */
export function pathsNamedInScreens(root: string): NamedPath[] {
  const found: NamedPath[] = [];
  const files = SCREEN_CODE.flatMap((dir) => sourceFiles(join(root, dir)))
    .map((path) => relative(root, path))
    .filter(isScreenFile);
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    const navigated = /\.(?:go|push|replace)\(\s*(['`])(\/[^'`"\s]*)\1/g;
    const pathLike = /(['`])(\/[a-z][^'`"\s]*)\1/g;
    for (const match of [...text.matchAll(navigated), ...text.matchAll(pathLike)]) {
      const written = match[2] ?? '';
      if (/^\/(?:bridge|files|photos|pictures|downloads|tiles|api)(?:\/|$)/.test(written)) continue;
      if (!found.some((f) => f.written === written && f.file === file)) {
        found.push({ written, file });
      }
    }
  }
  return found;
}

/**
 * Whether a written path can name a page of the table: same number of segments, each one equal,
 * a route's ":id", or a `${…}` of the code (which stands for any one segment). The query goes.
 */
export function namesAPattern(written: string, patterns: readonly RoutePattern[]): boolean {
  const path = written.replace(/[?#].*$/, '');
  const segments = path.split('/').slice(1);
  return patterns.some(({ pattern }) => {
    const wanted = pattern.split('/').slice(1);
    return (
      wanted.length === segments.length &&
      wanted.every((w, i) => {
        const s = segments[i] ?? '';
        return w.startsWith(':') ? s !== '' : s === w || (s.includes('${') && s !== '');
      })
    );
  });
}
