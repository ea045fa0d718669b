/*
 * Checks how the navigation store turns locations into a root stack and one stack per branch, then
 * how `createAppNavigation` ties such a store to the sign-in state and the client flag. The first
 * suite runs on one fixed table, with `shape` reducing the state to locations so that whole stacks
 * can be compared. The second drives the real redirect rules through small hand-made sources.
 * Every test builds its own store, so no navigation carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { AuthSnapshot } from '../../features/auth/domain/auth_service';
import { AuthSession } from '../../features/auth/domain/auth_session';
import { NavigationStore, type NavState } from '../../ui/navigation/navigation_store';
import type { RouteDef, RouteEntry, ShellBranch } from '../../ui/navigation/route_types';
import { createAppNavigation } from './app_navigation';

/**
 * Builds its own path as a string, so no rendering is needed. `root` set to true puts a branch's
 * child above the shell instead of in the branch stack.
 */
const screen = (path: string, root = false): RouteDef<string> => ({
  path,
  build: () => path,
  root,
});
const branch = (index: number, root: RouteDef<string>): ShellBranch<string> => ({
  index,
  rootPath: root.path,
  routes: [root],
});

/**
 * `/b` holds both kinds of child: `list` stacks inside the branch, `item/:id` covers the shell.
 */
const TABLE: RouteEntry<string>[] = [
  { path: '/viejo', redirect: () => '/b' },
  screen('/login'),
  screen('/full'),
  screen('/full/:id'),
  screen('/full/:id/add'),
  screen('/other'),
  screen('/other/:id'),
  screen('/other/fixed/step'),
  {
    shell: true,
    branches: [
      branch(0, screen('/a')),
      branch(1, {
        ...screen('/b'),
        children: [screen('list'), screen('item/:id', true)],
      }),
      branch(2, screen('/c')),
    ],
  },
];

function store(initialLocation = '/a', redirect = (_path: string): string | null => null) {
  return new NavigationStore<string>({ table: TABLE, redirect, initialLocation });
}

/** The stacks by location: the root stack ("shell" for the shell) and each branch's. */
function shape(state: NavState<string>) {
  // A branch not opened yet stays undefined here, which the expectations tell apart from an opened
  // stack.
  return {
    root: state.root.map((e) => (e.kind === 'shell' ? 'shell' : e.page.location)),
    branches: state.branches.map((pages) => pages?.map((p) => p.location)),
    current: state.currentBranch,
  };
}

describe('the navigation store', () => {
  it('opens a branch location inside the shell, and a full-screen one alone', () => {
    const nav = store('/b/list');
    expect(shape(nav.getState())).toEqual({
      root: ['shell'],
      branches: [undefined, ['/b', '/b/list']],
      current: 1,
    });
    expect([nav.location, nav.canPop]).toEqual(['/b/list', true]);
    nav.go('/full');
    // A `go` to a full-screen page drops the shell and its branch stacks, while the current index
    // keeps its last value, 1.
    expect(shape(nav.getState())).toEqual({ root: ['/full'], branches: [], current: 1 });
    expect(nav.canPop).toBe(false);
  });

  it('shows a root child of a branch above the shell, with the branch root below it', () => {
    const nav = store('/b/item/7');
    expect(shape(nav.getState())).toEqual({
      root: ['shell', '/b/item/7'],
      branches: [undefined, ['/b']],
      current: 1,
    });
    nav.pop();
    expect(nav.location).toBe('/b');
  });

  it('keeps each branch stack while another is shown, and a go to a branch root resets it', () => {
    const nav = store('/a');
    void nav.push('/b/list');
    nav.goBranch(0);
    expect(nav.location).toBe('/a');
    nav.goBranch(1);
    expect(nav.location).toBe('/b/list');
    // Leaving for `/c` first means `/b` is reached from another branch: the kept `/b/list` must
    // still go, while the stacks of `/a` and `/c` stay.
    nav.goBranch(2);
    nav.go('/b');
    expect(shape(nav.getState()).branches).toEqual([['/a'], ['/b'], ['/c']]);
  });

  it('takes a branch back to its root when asked to reset it', () => {
    const nav = store('/b/list');
    nav.goBranch(1, { reset: true });
    expect([nav.location, nav.canPop]).toEqual(['/b', false]);
  });

  it('hands the popped result to whoever pushed, and nothing to pages dropped otherwise', async () => {
    const nav = store('/a');
    // The promise stays pending while the page is open, so it is held here and awaited only after
    // the pop.
    const first = nav.push<string>('/full', { note: 'extra' });
    const top = nav.getState().root.at(-1);
    expect(top?.kind === 'page' && top.page.extra).toEqual({ note: 'extra' });
    nav.pop('hecho');
    expect(await first).toBe('hecho');

    const second = nav.push('/other');
    const third = nav.push('/b/item/3');
    // `go` drops both pushed pages at once. Their promises must still settle, with undefined, or
    // the await below would hang until the test times out.
    nav.go('/c');
    expect(await Promise.all([second, third])).toEqual([undefined, undefined]);
  });

  it('stacks pushes of the current branch in the branch, with the shell kept under them', () => {
    const nav = store('/b');
    void nav.push('/b/list');
    expect(shape(nav.getState())).toMatchObject({
      root: ['shell'],
      branches: [undefined, ['/b', '/b/list']],
    });
    void nav.push('/other');
    expect(shape(nav.getState()).root).toEqual(['shell', '/other']);
    // Above a full-screen page, even a branch page is shown full screen.
    void nav.push('/b/list');
    expect(shape(nav.getState()).root).toEqual(['shell', '/other', '/b/list']);
    // Two pops uncover the `/b/list` kept in the branch under `/other`. The third reaches `/b`,
    // and the fourth finds a branch root and changes nothing.
    nav.pop();
    nav.pop();
    expect([nav.location, nav.canPop]).toEqual(['/b/list', true]);
    nav.pop();
    expect([nav.location, nav.canPop]).toEqual(['/b', false]);
    nav.pop();
    expect(nav.location).toBe('/b');
  });

  it.each([
    ['a page under an id', '/full/3/add', '/full/3'],
    ['an id page', '/full/3', '/full'],
    // "fixed" is a word of the page, not the id of "/other/:id".
    ['a step under a fixed word', '/other/fixed/step', '/other'],
    ['a page with no parent of its own', '/nowhere/deep', '/a'],
    ['a top page', '/full', '/a'],
  ])('takes %s opened alone back to its parent route', (_case, opened, parent) => {
    const nav = store(opened);
    expect(nav.canPop).toBe(false);
    // Nothing lies below, so the pop navigates to the parent route instead: `/full/3/add` gives
    // `/full/3`. Without a parent route it lands on `/a`, the root of the first branch. Nobody
    // pushed the page, so the result has no receiver.
    nav.pop('ignored');
    expect(nav.location).toBe(parent);
  });

  it('leaves a branch root where it is when there is nothing to pop', () => {
    const nav = store('/c');
    nav.pop();
    expect(shape(nav.getState())).toEqual({
      root: ['shell'],
      branches: [undefined, undefined, ['/c']],
      current: 2,
    });
  });

  it.each([
    // Opened from the page below, the page goes back to it.
    ['a pushed page', '/b', '/other/2', undefined, '/b'],
    ['a pushed page with a fallback', '/b', '/other/2', '/c', '/b'],
    // Alone, it goes where its back arrow would, never staying where it was.
    ['a page opened alone', '/full/3/add', null, undefined, '/full/3'],
    ['a page opened alone with a fallback', '/full/3/add', null, '/c', '/c'],
    ['a branch root with a fallback', '/b', null, '/c', '/c'],
  ])('closes %s', (_case, opened, pushed, fallback, landed) => {
    const nav = store(opened);
    // A null `pushed` leaves the page opened alone. The fallback counts only then: with `/other/2`
    // pushed over `/b`, closing returns to `/b` even though `/c` was offered.
    if (pushed) void nav.push(pushed);
    nav.close(fallback);
    expect(nav.location).toBe(landed);
  });

  it('runs the redirects for every navigation, and shows the error page for an unknown path', () => {
    const nav = store('/viejo');
    expect(nav.location).toBe('/b');
    nav.go('/nothing');
    // An unknown path still gets a page at its own location; the null match is what makes the
    // router draw the error screen.
    const top = nav.getState().root.at(-1);
    expect(top?.kind === 'page' && [top.page.location, top.page.match]).toEqual(['/nothing', null]);
  });

  it('redirects a branch shown again that the rules no longer allow', () => {
    let closed = false;
    const nav = store('/b/list', (path) => (closed && path.startsWith('/b') ? '/login' : null));
    nav.goBranch(0);
    // The rule reads `closed` when it is called, so flipping it now affects only later
    // navigations. Showing branch 1 again must ask the rule about the kept `/b/list`, and the
    // refusal leaves `/login` alone on the root stack.
    closed = true;
    nav.goBranch(1);
    expect(shape(nav.getState()).root).toEqual(['/login']);
  });
});

describe('the router of the screens', () => {
  const session = AuthSession.create({
    userId: 1,
    businessId: 1,
    username: 'ana',
    displayName: 'Ana',
    role: 'admin',
  });
  const signedIn: AuthSnapshot = {
    status: 'authenticated',
    session,
    errorMessage: null,
    onboardingSeen: true,
  };
  const signedOut: AuthSnapshot = { ...signedIn, status: 'unauthenticated', session: null };

  function source<T>(value: T) {
    const listeners = new Set<() => void>();
    return {
      get: () => value,
      set(next: T) {
        // The value changes before the listeners run, because the store's refresh reads it back
        // through `get` during the call. In the other order it would judge the old state.
        value = next;
        for (const listener of listeners) listener();
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  const table: RouteEntry<string>[] = [
    screen('/login'),
    screen('/sync'),
    { shell: true, branches: [branch(0, screen('/dashboard')), branch(1, screen('/pos'))] },
  ];

  it('moves at once on each sign-in change, and waits for a navigation on a client flag change', () => {
    const auth = source(signedOut);
    const client = source(false);
    const { store: nav } = createAppNavigation({
      table,
      initialLocation: '/pos',
      auth,
      consumeDelServidor: client,
    });
    expect(nav.location).toBe('/login');
    // The refresh judges the current location, `/login`, and not the `/pos` first asked for, so
    // signing in leads to `/dashboard`.
    auth.set(signedIn);
    expect(nav.location).toBe('/dashboard');
    nav.go('/sync');
    // Nothing subscribes to the client flag, so `/sync` stays on show until the next `go`, even
    // one to the same location, asks the rules again.
    client.set(true);
    expect(nav.location).toBe('/sync');
    nav.go('/sync');
    expect(nav.location).toBe('/dashboard');
    auth.set(signedOut);
    expect(nav.location).toBe('/login');
  });
});
