/*
 * Drives the debouncer on a fake clock, so the waits are exact and cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounced } from './debounced';

describe('a debounced value', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['three letters within 200 ms of each other give one delivery', [0, 150, 150], ['abc']],
    ['a pause of 200 ms delivers what was typed so far', [0, 200, 50], ['a', 'abc']],
  ])('%s', (_, gaps, delivered) => {
    const seen: string[] = [];
    const search = new Debounced<string>(200, (v) => seen.push(v));
    let typed = '';
    gaps.forEach((gap, i) => {
      // The gap passes before its letter is pushed: with 0, 200, 50 the timer of 'a' fires at 200,
      // then 'abc' replaces the pending 'ab' 50 ms later.
      vi.advanceTimersByTime(gap);
      typed += 'abc'[i];
      search.push(typed);
    });
    vi.advanceTimersByTime(200);
    expect(seen).toEqual(delivered);
  });

  it('delivers nothing once cancelled', () => {
    const seen: string[] = [];
    const search = new Debounced<string>(200, (v) => seen.push(v));
    search.push('a');
    search.cancel();
    vi.advanceTimersByTime(1_000);
    expect(seen).toEqual([]);
  });
});
