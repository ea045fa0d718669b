import { canonicalLocation } from './location';
import {
  type MatchResult,
  type Resolution,
  type RouteMatch,
  resolveLocation,
  type TopLevelRedirect,
} from './route_matching';
import { isShellRoute, type RouteEntry } from './route_types';

/** One page of a stack: a matched route at a location, with what `push` handed over. */
export interface NavPage<S> {
  readonly key: number;
  readonly location: string;
  readonly match: RouteMatch<S> | null;
  readonly extra: unknown;
}

/** The root stack holds the shell (at the bottom, at most once) and full-screen pages. */
export type RootEntry<S> =
  | { readonly kind: 'shell'; readonly key: number }
  | { readonly kind: 'page'; readonly page: NavPage<S> };

export interface NavState<S> {
  readonly root: readonly RootEntry<S>[];
  /** One stack per branch, absent until the branch is first shown. */
  readonly branches: readonly (readonly NavPage<S>[] | undefined)[];
  readonly currentBranch: number;
}

export interface NavigationOptions<S> {
  readonly table: readonly RouteEntry<S>[];
  readonly redirect: TopLevelRedirect;
  readonly initialLocation: string;
}

type Waiter = (result: unknown) => void;

/**
 * The page stacks of the router: the root stack, and one stack per shell branch that is kept while
 * another branch is shown. Every location goes through the redirects first.
 */
export class NavigationStore<S> {
  private state: NavState<S>;
  private nextKey = 1;
  private readonly waiters = new Map<number, Waiter>();
  private readonly listeners = new Set<() => void>();
  private readonly branchRoots: readonly string[];

  constructor(private readonly options: NavigationOptions<S>) {
    const roots: string[] = [];
    for (const entry of options.table) {
      if (!isShellRoute(entry)) continue;
      for (const branch of entry.branches) roots[branch.index] = branch.rootPath;
    }
    this.branchRoots = roots;
    this.state = { root: [], branches: [], currentBranch: 0 };
    this.go(options.initialLocation);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): NavState<S> => this.state;

  /** The location on top: the top full-screen page, or the top page of the current branch. */
  get location(): string {
    return this.topPage()?.location ?? '/';
  }

  get canPop(): boolean {
    const { root } = this.state;
    if (root.length > 1) return true;
    return root[0]?.kind === 'shell' && (this.currentStack()?.length ?? 0) > 1;
  }

  /** Replaces the stack: of the branch and the pages above the shell, or the whole root stack. */
  go(location: string): void {
    const resolution = this.resolve(location);
    const dropped = this.allPages();
    if (resolution.kind === 'error') {
      this.commit({ ...this.state, root: [this.pageEntry(resolution, null)], branches: [] });
    } else if (resolution.branch === null) {
      const pages = this.pagesOf(resolution, undefined);
      this.commit({
        ...this.state,
        root: pages.map((page) => ({ kind: 'page', page })),
        branches: [],
      });
    } else {
      const branch = resolution.branch;
      const shell = this.state.root[0];
      const kept = shell?.kind === 'shell' ? shell : null;
      const pages = this.pagesOf(resolution, undefined);
      const inBranch = pages.filter((page) => !page.match?.route.root);
      const above = pages.filter((page) => page.match?.route.root);
      // A shell that was not on screen starts afresh, as when it is first built.
      const branches = kept ? [...this.state.branches] : [];
      branches[branch] = inBranch.length > 0 ? inBranch : [this.branchRootPage(branch)];
      this.commit({
        root: [
          kept ?? { kind: 'shell', key: this.nextKey++ },
          ...above.map((page) => ({ kind: 'page' as const, page })),
        ],
        branches,
        currentBranch: branch,
      });
    }
    this.settle(dropped);
  }

  /**
   * Puts the location on top of the current page; the promise gives what `pop` hands back (nothing
   * when the page leaves otherwise). A page of the current shell branch joins that branch's stack;
   * any other page is shown full screen above everything.
   */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const resolution = this.resolve(location);
    const page =
      resolution.kind === 'error'
        ? this.pageEntry(resolution, extra).page
        : (this.pagesOf(resolution, extra).at(-1) as NavPage<S>);
    const { root } = this.state;
    const onShell = root.length === 1 && root[0]?.kind === 'shell';
    const branch = resolution.kind === 'routes' ? resolution.branch : null;
    if (onShell && branch !== null && !page.match?.route.root) {
      const branches = [...this.state.branches];
      branches[branch] = [...(branches[branch] ?? [this.branchRootPage(branch)]), page];
      this.commit({ ...this.state, branches, currentBranch: branch });
    } else {
      this.commit({ ...this.state, root: [...root, { kind: 'page', page }] });
    }
    return new Promise<T | undefined>((resolve) => {
      this.waiters.set(page.key, resolve as Waiter);
    });
  }

  /**
   * Takes the top page away, handing `result` to whoever pushed it. A full-screen page alone (opened
   * by its address, or reloaded) goes to its parent route instead; a branch root stays.
   */
  pop(result?: unknown): void {
    const { root } = this.state;
    let removed: NavPage<S> | undefined;
    const alone = root.length === 1 && root[0]?.kind === 'page' ? root[0].page : null;
    if (alone) {
      this.go(this.parentOf(alone));
      return;
    }
    if (root.length > 1) {
      const top = root.at(-1);
      if (top?.kind === 'page') removed = top.page;
      this.commit({ ...this.state, root: root.slice(0, -1) });
    } else if (this.canPop) {
      const branches = [...this.state.branches];
      const stack = this.currentStack() ?? [];
      removed = stack.at(-1);
      branches[this.state.currentBranch] = stack.slice(0, -1);
      this.commit({ ...this.state, branches });
    }
    if (removed) this.finish(removed.key, result);
  }

  /**
   * Leaves the page once its action is done, as its back arrow does: to the page below, or, when
   * there is none (opened by its address, or reloaded), to `fallback`, else to its nearest page.
   * A page that stayed would be armed to do the same thing again.
   */
  close(fallback?: string): void {
    if (!this.canPop && fallback !== undefined) this.go(fallback);
    else this.pop();
  }

  /**
   * Shows branch `index` as it was left (its root the first time); with `reset`, back at its
   * root. A branch location the rules no longer allow is redirected like any navigation.
   */
  goBranch(index: number, { reset = false }: { reset?: boolean } = {}): void {
    const shell = this.state.root[0];
    if (shell?.kind !== 'shell') {
      this.go(this.branchRoots[index] ?? '/');
      return;
    }
    const branches = [...this.state.branches];
    const old = branches[index];
    const stack = reset || !old ? [this.branchRootPage(index)] : old;
    const top = stack.at(-1)?.location ?? '/';
    const target = this.options.redirect(this.pathOf(top));
    if (target !== null && canonicalLocation(target) !== top) {
      this.go(target);
      return;
    }
    branches[index] = stack;
    const dropped = [...this.allPages()];
    this.commit({ root: [shell], branches, currentBranch: index });
    this.settle(dropped);
  }

  /** Evaluates the current location again through the redirects, moving on when they say so. */
  refresh(): void {
    const target = this.options.redirect(this.pathOf(this.location));
    if (target !== null && canonicalLocation(target) !== this.location) this.go(target);
  }

  /**
   * The nearest shorter path that is a page of its own ("/salon/order/1/add" → "/salon/order/1",
   * "/shift/close/summary" → "/shift"), else home. A fixed word of the page is never taken for a
   * parent's id: "/shift/close" is not the shift "close".
   */
  private parentOf(page: NavPage<S>): string {
    const ids = new Set(Object.values(page.match?.params ?? {}));
    const segments = this.pathOf(page.location)
      .split('/')
      .filter((s) => s !== '');
    for (let n = segments.length - 1; n > 0; n -= 1) {
      const candidate = `/${segments.slice(0, n).join('/')}`;
      const resolution = this.resolve(candidate);
      if (resolution.kind !== 'routes') continue;
      const params = resolution.matches.flatMap((match) => Object.values(match.params));
      if (params.every((value) => ids.has(value))) return candidate;
    }
    return this.branchRoots[0] ?? '/';
  }

  private resolve(location: string): Resolution<S> {
    return resolveLocation(this.options.table, location, this.options.redirect);
  }

  private pathOf(location: string): string {
    const q = location.indexOf('?');
    return q >= 0 ? location.slice(0, q) : location;
  }

  /** The pages of a matched chain: every route with a screen, the last one at the full location. */
  private pagesOf(resolution: MatchResult<S> & { location: string }, extra: unknown): NavPage<S>[] {
    const withScreens = resolution.matches.filter((match) => match.route.build);
    return withScreens.map((match, i) => {
      const last = i === withScreens.length - 1;
      return {
        key: this.nextKey++,
        location: last ? resolution.location : match.location,
        match,
        extra: last ? extra : undefined,
      };
    });
  }

  private pageEntry(
    resolution: { location: string },
    extra: unknown,
  ): { kind: 'page'; page: NavPage<S> } {
    return {
      kind: 'page',
      page: { key: this.nextKey++, location: resolution.location, match: null, extra },
    };
  }

  private branchRootPage(index: number): NavPage<S> {
    const resolution = this.resolve(this.branchRoots[index] ?? '/');
    if (resolution.kind === 'routes') {
      const page = this.pagesOf(resolution, undefined)[0];
      if (page) return page;
    }
    return this.pageEntry(resolution, undefined).page;
  }

  private topPage(): NavPage<S> | undefined {
    const top = this.state.root.at(-1);
    if (top?.kind === 'page') return top.page;
    if (top?.kind === 'shell') return this.currentStack()?.at(-1);
    return undefined;
  }

  private currentStack(): readonly NavPage<S>[] | undefined {
    return this.state.branches[this.state.currentBranch];
  }

  private allPages(): NavPage<S>[] {
    const pages: NavPage<S>[] = [];
    for (const entry of this.state.root) if (entry.kind === 'page') pages.push(entry.page);
    for (const stack of this.state.branches) pages.push(...(stack ?? []));
    return pages;
  }

  /** Pages that left the stacks without a pop: whoever pushed them hears nothing came back. */
  private settle(before: readonly NavPage<S>[]): void {
    const alive = new Set(this.allPages().map((page) => page.key));
    for (const page of before) if (!alive.has(page.key)) this.finish(page.key, undefined);
  }

  private finish(key: number, result: unknown): void {
    const waiter = this.waiters.get(key);
    if (!waiter) return;
    this.waiters.delete(key);
    waiter(result);
  }

  private commit(state: NavState<S>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
