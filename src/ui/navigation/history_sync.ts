/** The part of the browser's history that the router uses. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  back(): void;
}

/** What the mirror needs of the router. */
export interface MirroredNavigation {
  readonly location: string;
  readonly canPop: boolean;
  pop(): void;
  go(location: string): void;
  subscribe(listener: () => void): () => void;
}

interface Marked {
  nimbra: 0 | 1;
}

const marked = (state: unknown): Marked | null =>
  typeof state === 'object' && state !== null && 'nimbra' in state ? (state as Marked) : null;

/**
 * Mirrors the top location into the address bar, and makes the browser's Back a pop. While a
 * page can be popped one extra history entry stands on top of ours, so Back lands on our own
 * entry and pops; the entry is put back while more pages can go, and taken away when none can.
 */
export class HistorySync {
  private depth: 0 | 1;
  /** Steps back taken by the mirror itself, whose arrival it must not read as the user's Back. */
  private ownBacks = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly history: BrowserHistory,
    private readonly navigation: MirroredNavigation,
    /** The address the browser shows now, read when it went back to an entry of ours. */
    private readonly currentUrl: () => string,
  ) {
    this.depth = marked(history.state)?.nimbra === 1 ? 1 : 0;
    this.unsubscribe = navigation.subscribe(() => this.sync());
    this.sync();
  }

  dispose(): void {
    this.unsubscribe();
  }

  /** To be called with each `popstate` event's state. */
  onPopState(state: unknown): void {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      this.sync();
      return;
    }
    const now = marked(state)?.nimbra === 1 ? 1 : 0;
    const wasTop = this.depth === 1;
    this.depth = now;
    if (wasTop && now === 0 && this.navigation.canPop) {
      this.navigation.pop();
    } else if (now === 0 || !wasTop) {
      // Another entry of ours, further back or forward: it is gone to like a typed location.
      this.navigation.go(this.currentUrl());
    }
    this.sync();
  }

  private sync(): void {
    const want = this.navigation.canPop ? 1 : 0;
    const url = this.navigation.location;
    if (this.ownBacks > 0) return;
    if (want === this.depth) {
      this.history.replaceState({ nimbra: this.depth }, '', url);
    } else if (want === 1) {
      this.history.pushState({ nimbra: 1 }, '', url);
      this.depth = 1;
    } else {
      this.ownBacks += 1;
      this.depth = 0;
      this.history.back();
    }
  }
}
