/*
 * Checks how the history mirror, the page stacks and the dialog stack move together when Back is
 * pressed. A fake history keeps entries and an index in memory; the real store, layer stack and
 * mirror run against it. A user's Back reaches the mirror at once, while a step back that the
 * mirror asks for waits until `settle` is called, so tests that remove a page or dialog from
 * inside must settle before reading the address.
 */
import { describe, expect, it } from 'vitest';
import { LayerStack } from './back_layers';
import { type BrowserHistory, HistorySync } from './history_sync';
import { NavigationStore } from './navigation_store';
import type { RouteEntry } from './route_types';

/** The browser's session history: entries, the current one, and popstate after a step back. */
class FakeHistory implements BrowserHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  /** Step backs the page asked for; the browser performs them after the current task. */
  pending = 0;
  /**
   * Does nothing until `setUp` connects it, since the mirror needs this history before it can
   * exist.
   */
  onPop: (state: unknown) => void = () => undefined;

  get state() {
    return this.entries[this.index]?.state;
  }
  get url() {
    return this.entries[this.index]?.url;
  }
  /**
   * Pushing drops the entries ahead of the current one, as a browser does: at index 0 of two
   * entries, a push leaves two, not three.
   */
  pushState(state: unknown, _unused: string, url: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index += 1;
  }
  replaceState(state: unknown, _unused: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  back() {
    this.pending += 1;
  }
  /** Runs the step backs the page asked for. */
  settle() {
    // The count is read afresh on each round because handling one step may ask for another, as
    // when several dialogs were removed.
    while (this.pending > 0) {
      this.pending -= 1;
      this.userBack();
    }
  }
  /** The browser's Back button. */
  userBack() {
    if (this.index === 0) return;
    // The index moves before the handler runs, so the state and the url it reads are those of the
    // entry arrived at.
    this.index -= 1;
    this.onPop(this.state);
  }
}

const table: RouteEntry<string>[] = [
  { path: '/a', build: () => 'a' },
  { path: '/b', build: () => 'b' },
  { path: '/c', build: () => 'c' },
];

function setUp() {
  const history = new FakeHistory();
  // No redirects and no shell, so each page is full screen in the root stack and `/a` alone cannot
  // be popped.
  const nav = new NavigationStore<string>({ table, redirect: () => null, initialLocation: '/a' });
  const layers = new LayerStack();
  // Building the mirror already writes to the history: the first entry changes from `/` to `/a`.
  const sync = new HistorySync(history, nav, () => history.url ?? '/', layers);
  history.onPop = (state) => sync.onPopState(state);
  return { history, nav, layers };
}

/** A dialog over the page: open until it is closed, by Back or by one of its own buttons. */
function openDialog(layers: LayerStack, dismissable = true) {
  const dialog: { open: boolean; remove: () => void } = { open: true, remove: () => undefined };
  dialog.remove = layers.add({
    close: () => {
      // Returning false makes the stack put the layer back.
      if (!dismissable) return false;
      dialog.open = false;
      return true;
    },
  });
  return dialog;
}

describe('the address bar and Back', () => {
  it('shows the top location, and pops a page on Back', () => {
    const { history, nav } = setUp();
    expect(history.url).toBe('/a');
    void nav.push('/b');
    void nav.push('/c');
    // Two entries serve three pages: the first push adds one, the second only rewrites its
    // address.
    expect([history.url, history.entries.length]).toEqual(['/c', 2]);
    history.userBack();
    // Back landed on index 0 and popped `/c`; as `/b` can still be popped, its entry was pushed
    // again.
    expect([nav.location, history.url, history.entries.length]).toEqual(['/b', '/b', 2]);
    history.userBack();
    expect([nav.location, nav.canPop, history.url]).toEqual(['/a', false, '/a']);
  });

  it('takes its extra entry away when the last page is popped inside the screens', () => {
    const { history, nav } = setUp();
    void nav.push('/b');
    nav.pop();
    history.settle();
    expect([history.index, history.url, nav.location]).toEqual([0, '/a', '/a']);
    // A Back now leaves the screens rather than popping anything.
    history.userBack();
    expect(nav.location).toBe('/a');
  });

  it('replaces the address on a go, without adding entries', () => {
    const { history, nav } = setUp();
    nav.go('/b');
    nav.go('/c');
    expect([history.entries.length, history.url]).toEqual([1, '/c']);
  });

  it('goes to an older entry of its own like to a typed location', () => {
    const { history, nav } = setUp();
    // Puts an entry marked as the mirror's own below the current one, which moves to index 1.
    history.entries.unshift({ state: { nimbra: 0 }, url: '/b' });
    history.index = 1;
    history.userBack();
    expect([nav.location, history.url]).toEqual(['/b', '/b']);
  });

  describe('with dialogs over the page', () => {
    it('closes the topmost dialog on Back and keeps the page; a second Back leaves the page', () => {
      const { history, nav, layers } = setUp();
      void nav.push('/b');
      const under = openDialog(layers);
      const top = openDialog(layers);
      history.userBack();
      // The entries were `/a`, `/b` and one for each dialog; Back went from index 3 to 2, whose
      // layer 1 says one dialog remains.
      expect([top.open, under.open, nav.location, history.url]).toEqual([false, true, '/b', '/b']);
      history.userBack();
      expect([under.open, nav.location]).toEqual([false, '/b']);
      history.userBack();
      expect([nav.location, history.url]).toEqual(['/a', '/a']);
    });

    it('takes the entry of a dialog closed by its own button away, so Back pops the page', () => {
      const { history, nav, layers } = setUp();
      void nav.push('/b');
      const dialog = openDialog(layers);
      dialog.remove();
      history.settle();
      // Index 1 is the page's own entry; the mirror's step back was not taken for a user's Back,
      // or `/b` would have been popped.
      expect([history.index, history.url]).toEqual([1, '/b']);
      history.userBack();
      expect(nav.location).toBe('/a');
    });

    it('gives nothing on Back over a dialog that cannot be dismissed', () => {
      const { history, nav, layers } = setUp();
      void nav.push('/b');
      const dialog = openDialog(layers, false);
      history.userBack();
      expect([dialog.open, nav.location, layers.count]).toEqual([true, '/b', 1]);
      // Its entry is back on top: the next Back still meets the dialog, not the page.
      history.userBack();
      expect([dialog.open, nav.location]).toEqual([true, '/b']);
    });

    it('shows the page a dialog went to once the dialog closes', () => {
      const { history, nav, layers } = setUp();
      const dialog = openDialog(layers);
      void nav.push('/c');
      dialog.remove();
      history.settle();
      // While the dialog was open only the address of its entry changed; the page's extra entry is
      // pushed after the dialog's has gone.
      expect([nav.location, history.url]).toEqual(['/c', '/c']);
      history.userBack();
      expect([nav.location, history.url]).toEqual(['/a', '/a']);
    });
  });
});
