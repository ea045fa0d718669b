import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COSTLY_READ_AGAIN_MS, invalidateTables, timeReads } from './device_query';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A shown query that counts its reads, each taking `costMs` to answer. */
function shown(client: QueryClient, key: string, atMostEveryMs?: number, costMs = 0) {
  let reads = 0;
  const observer = new QueryObserver(client, {
    queryKey: [key],
    queryFn: async () => {
      if (costMs > 0) await new Promise((resolve) => setTimeout(resolve, costMs));
      return ++reads;
    },
    meta: { tables: ['sales'], atMostEveryMs },
  });
  const stop = observer.subscribe(() => undefined);
  return { reads: () => reads, stop };
}

describe('invalidateTables', () => {
  it('reads a spaced read once per period while its tables keep changing, and once after', async () => {
    const client = new QueryClient();
    const plain = shown(client, 'plain');
    const spaced = shown(client, 'spaced', 1_000);
    await vi.advanceTimersByTimeAsync(10);
    expect([plain.reads(), spaced.reads()]).toEqual([1, 1]);
    // A sale every 100 ms for two seconds.
    for (let i = 0; i < 20; i++) {
      invalidateTables(client, ['sales']);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(plain.reads()).toBe(21);
    expect(spaced.reads()).toBeLessThanOrEqual(4);
    // The last change is read too, within the period.
    const before = spaced.reads();
    invalidateTables(client, ['sales']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(spaced.reads()).toBe(before + 1);
    // A change to a table it does not read asks for nothing.
    invalidateTables(client, ['products']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(spaced.reads()).toBe(before + 1);
    plain.stop();
    spaced.stop();
  });

  it.each([
    ['one that answers slower than a sale', 40],
    ['one that never answers between two sales', 250],
  ])('spaces %s though its holder did not say so', async (_case, costMs) => {
    const client = new QueryClient();
    timeReads(client);
    const costly = shown(client, 'costly', undefined, costMs);
    await vi.advanceTimersByTimeAsync(costMs + 10);
    for (let i = 0; i < 20; i++) {
      invalidateTables(client, ['sales']);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(COSTLY_READ_AGAIN_MS + costMs);
    // Once per period over the two seconds, the last change read too.
    expect(costly.reads()).toBeGreaterThanOrEqual(2);
    expect(costly.reads()).toBeLessThanOrEqual(5);
    costly.stop();
  });
});
