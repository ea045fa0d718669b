/*
 * Runs small in-memory route tables through the matcher and the redirect resolver, then checks the
 * location helpers alone. Builders return their own path and redirects a fixed target, so an
 * outcome can be judged by its locations without drawing anything. The matching cases call
 * matchPath directly; the redirect cases go through resolveLocation, which normalises the
 * location, asks the top-level redirect and then matches.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLocation, parseId } from './location';
import { matchPath, resolveLocation } from './route_matching';
import type { RouteDef, RouteEntry } from './route_types';

const screen = (path: string): RouteDef<string> => ({ path, build: () => path });
const to = (path: string, target: string): RouteDef<string> => ({ path, redirect: () => target });
const none = () => null;

describe('matching', () => {
  const table: RouteEntry<string>[] = [
    screen('/shift/open'),
    screen('/shift/:id'),
    screen('/shift/:id/sales'),
    {
      shell: true,
      branches: [
        {
          index: 0,
          rootPath: '/inventory',
          routes: [
            {
              ...screen('/inventory'),
              children: [screen('products'), { ...screen('product/:id'), root: true }],
            },
          ],
        },
        { index: 1, rootPath: '/pos', routes: [screen('/pos')] },
      ],
    },
  ];
  // Keeps only the branch and the location each match consumed; a null result passes through &&
  // and compares directly with the null rows.
  const paths = (path: string) => {
    const found = matchPath(table, path);
    return found && { branch: found.branch, chain: found.matches.map((m) => m.location) };
  };

  // For /inventory/product/7 the parent consumes one segment and its child the other two, giving
  // two locations. /inventory/nothing fails although the parent matches, because no child takes
  // the rest, and /posx fails because segments are compared whole, not by prefix.
  it.each([
    ['/shift/open', { branch: null, chain: ['/shift/open'] }],
    ['/shift/42', { branch: null, chain: ['/shift/42'] }],
    ['/shift/42/sales', { branch: null, chain: ['/shift/42/sales'] }],
    ['/inventory', { branch: 0, chain: ['/inventory'] }],
    ['/inventory/products', { branch: 0, chain: ['/inventory', '/inventory/products'] }],
    ['/inventory/product/7', { branch: 0, chain: ['/inventory', '/inventory/product/7'] }],
    ['/pos', { branch: 1, chain: ['/pos'] }],
    ['/shift', null],
    ['/shift/42/sales/x', null],
    ['/inventory/nothing', null],
    ['/posx', null],
  ])('%s', (path, expected) => {
    expect(paths(path)).toEqual(expected);
  });

  it('gives the parameters by name, as written', () => {
    const found = matchPath(table, '/inventory/product/caf%C3%A9');
    expect(found?.matches.at(-1)?.params).toEqual({ id: 'caf%C3%A9' });
  });

  it('tries the list in order: the first route that takes the whole path wins', () => {
    // The literal /a/b would fit more exactly, but the matcher has no ranking, so list order alone
    // decides.
    const first = matchPath([screen('/a/:x'), screen('/a/b')], '/a/b');
    expect(first?.matches[0]?.route.path).toBe('/a/:x');
  });
});

describe('redirect chains', () => {
  const chain: RouteEntry<string>[] = [
    to('/a', '/b'),
    to('/b', '/c'),
    to('/c', '/d'),
    to('/d', '/e'),
    screen('/e'),
    to('/x', '/y'),
    to('/y', '/x'),
    to('/self', '/self'),
  ];

  // From /b the history grows 1, 3, 5, 7 as it reaches /e, and the last check still sees 5, which
  // is not above the limit. From /a it already holds 7 at /d, so the step to /e is refused there.
  it.each([
    ['three redirects in a row end on their screen', '/b', { kind: 'routes', location: '/e' }],
    ['a fourth is refused where the chain stopped', '/a', { kind: 'error', location: '/d' }],
    ['a loop stops at its second location', '/x', { kind: 'error', location: '/y' }],
    ['a route sending to itself is a loop', '/self', { kind: 'error', location: '/self' }],
    ['a location no route takes', '/nothing/here', { kind: 'error', location: '/nothing/here' }],
  ])('%s', (_case, location, expected) => {
    expect(resolveLocation(chain, location, none)).toMatchObject(expected);
  });

  it('counts the top-level redirects in the same chain, and runs them first', () => {
    const table = [...chain, screen('/z')];
    const top = (path: string) => (path === '/e' ? '/z' : null);
    expect(resolveLocation(table, '/c', top)).toMatchObject({ kind: 'routes', location: '/z' });
    // From /b the history holds 7 entries on reaching /e, so the top-level step to /z is refused;
    // from /c it holds 5 and passes.
    expect(resolveLocation(table, '/b', top)).toMatchObject({ kind: 'error', location: '/e' });
    const guard = (path: string) => (path === '/a' ? '/e' : null);
    // If the route's own redirect ran first, /a would go to /b and end in the error at /d.
    expect(resolveLocation(chain, '/a', guard)).toMatchObject({ kind: 'routes', location: '/e' });
  });

  it('lets a location through when the top-level redirect names that very location', () => {
    // Without that exception the returned location would already be in the history and count as a
    // loop.
    expect(resolveLocation(chain, '/e', (p) => p)).toMatchObject({
      kind: 'routes',
      location: '/e',
    });
  });

  it('matches without the query and keeps it in the location', () => {
    const found = resolveLocation([screen('/e')], '/e/?fresh=1#x', none);
    expect(found).toMatchObject({ kind: 'routes', location: '/e?fresh=1' });
  });
});

describe('location text', () => {
  it.each([
    ['/pos/', '/pos'],
    ['/', '/'],
    ['pos', '/pos'],
    ['/pos?x=1#y', '/pos?x=1'],
    ['/pos/?x=1', '/pos?x=1'],
  ])('%s is %s', (text, canonical) => {
    expect(canonicalLocation(text)).toBe(canonical);
  });

  // The last digit string exceeds the integers a number holds exactly, so it gives null instead of
  // a rounded id.
  it.each([
    ['7', 7],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    ['7x', null],
    ['x7', null],
    ['', null],
    ['1.5', null],
    [' 7', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [null, null],
  ])('%j as an id is %j', (text, id) => {
    expect(parseId(text)).toBe(id);
  });
});
