import type { BackLayers } from './back_layers';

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
  /** On an entry of a dialog or sheet: how many stand open up to it. */
  layer?: number;
}

const marked = (state: unknown): Marked | null =>
  typeof state === 'object' && state !== null && 'nimbra' in state ? (state as Marked) : null;

/**
 * Mirrors the top location into the address bar, and makes the browser's Back a pop. While a
 * page can be popped one extra history entry stands on top of ours, so Back lands on our own
 * entry and pops; the entry is put back while more pages can go, and taken away when none can.
 * Each dialog or sheet open over the page stands on top of those in an entry of its own, so Back
 * closes the topmost one and leaves the page as it was.
 */
export class HistorySync {
  private depth: 0 | 1;
  /** Entries standing for open dialogs and sheets above the page's own. */
  private shownLayers = 0;
  /** Steps back taken by the mirror itself, whose arrival it must not read as the user's Back. */
  private ownBacks = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly history: BrowserHistory,
    private readonly navigation: MirroredNavigation,
    /** The address the browser shows now, read when it went back to an entry of ours. */
    private readonly currentUrl: () => string,
    private readonly layers: BackLayers = NO_LAYERS,
  ) {
    this.depth = marked(history.state)?.nimbra === 1 ? 1 : 0;
    const unsubscribeRoutes = navigation.subscribe(() => this.sync());
    const unsubscribeLayers = layers.subscribe(() => this.sync());
    this.unsubscribe = () => {
      unsubscribeRoutes();
      unsubscribeLayers();
    };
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
    const layer = marked(state)?.layer ?? 0;
    if (layer < this.shownLayers) {
      // Back over the entries of open dialogs or sheets: the topmost ones close, the page stays.
      const closing = this.shownLayers - layer;
      this.shownLayers = layer;
      for (let i = 0; i < closing; i += 1) this.layers.closeTop();
      this.sync();
      return;
    }
    if (layer > this.shownLayers) {
      // Forward onto the entry of a dialog closed since: nothing stands there any more.
      this.ownBacks += 1;
      this.history.back();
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
    const open = this.layers.count;
    if (this.shownLayers > open) {
      // Closed by its own buttons: its entry goes, and the page's comes back on top.
      this.ownBacks += 1;
      this.shownLayers -= 1;
      this.history.back();
      return;
    }
    if (this.shownLayers > 0 || open > 0) {
      // The page's entries wait under the dialogs' until those close.
      this.history.replaceState({ nimbra: this.depth, layer: this.shownLayers }, '', url);
      while (this.shownLayers < open) {
        this.shownLayers += 1;
        this.history.pushState({ nimbra: this.depth, layer: this.shownLayers }, '', url);
      }
      return;
    }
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

const NO_LAYERS: BackLayers = {
  count: 0,
  closeTop: () => undefined,
  subscribe: () => () => undefined,
};
