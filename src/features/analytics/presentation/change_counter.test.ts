/*
 * Checks that the counter ticks once per burst of writes to a watched table, after 700 ms of
 * quiet, and that it holds a single subscription to its source. The helper replaces the source
 * with a function called by hand and counts subscriptions and stops, while fake timers supply the
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebouncedCounter } from './change_counter';

/** A counter of writes to "sales" with 700 ms of quiet, fed by hand; what it emitted. */
function counter() {
  let send: (tables: readonly string[]) => void = () => {};
  let subscriptions = 0;
  let stopped = 0;
  const c = new DebouncedCounter(['sales'], 700, (on) => {
    subscriptions += 1;
    send = on;
    return () => {
      stopped += 1;
    };
  });
  const seen: number[] = [];
  return {
    c,
    seen,
    // Looks up send at each call, since it is replaced when the counter subscribes.
    write: (...tables: string[]) => send(tables),
    listen: () => c.listen((n) => seen.push(n)),
    counts: () => [subscriptions, stopped],
  };
}

describe('the change counter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row gives the wait before each write, its tables, and the values expected. In the second
  // row the writes fall at 0 and 800 ms, so the ticks come at 700 and 1500.
  it.each<[string, [number, string[]][], number[]]>([
    [
      'a burst counts once',
      [
        [0, ['sales']],
        [300, ['sales']],
        [300, ['sales']],
      ],
      [1],
    ],
    [
      'two bursts apart count twice',
      [
        [0, ['sales']],
        [800, ['sales']],
      ],
      [1, 2],
    ],
    [
      'writes to other tables count never',
      [
        [0, ['products']],
        [10, ['users']],
      ],
      [],
    ],
    ['a write of several tables counts by the watched one', [[0, ['products', 'sales']]], [1]],
  ])('%s', async (_, writes, emitted) => {
    const t = counter();
    t.listen();
    for (const [wait, tables] of writes) {
      await vi.advanceTimersByTimeAsync(wait);
      t.write(...tables);
    }
    await vi.advanceTimersByTimeAsync(699);
    // An earlier burst has ticked already; the last one not yet.
    expect(t.seen).toEqual(emitted.slice(0, -1));
    await vi.advanceTimersByTimeAsync(1);
    expect(t.seen).toEqual(emitted);
    expect(t.c.value()).toBe(emitted.at(-1) ?? 0);
  });

  it('subscribes once, at its first listener, and stops with nothing pending', async () => {
    const t = counter();
    expect(t.counts()).toEqual([0, 0]);
    t.listen();
    t.listen();
    expect(t.counts()).toEqual([1, 0]);
    // Leaves a tick pending, so the silence after dispose shows it was cancelled.
    t.write('sales');
    t.c.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.seen).toEqual([]);
    expect(t.counts()).toEqual([1, 1]);
  });
});
