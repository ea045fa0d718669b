/*
 * Checks when the analytics queries run again after table writes, and what they hold with nobody
 * signed in or with a failing device. The fake reads log each call by name, and page mounts five
 * queries on a fresh client whose counter is fed by hand. The re-run tests let the first load
 * settle, empty the log, write, move the fake clock and compare the tally.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { invalidateTables } from '../../../ui/bridge/device_query';
import { AnalyticsRange } from '../domain/analytics_range';
import {
  type AnalyticsReads,
  type AnalyticsWho,
  followSalesData,
  inversionPorNegocioQuery,
  investmentQuery,
  lossesQuery,
  overviewQuery,
  rangeListQuery,
  SALES_DATA_DELAY_MS,
  SALES_DATA_TABLES,
} from './analytics_holders';
import { DebouncedCounter } from './change_counter';

/**
 * Months count from zero, so this runs from 1 March to 1 April 2026, local time.
 */
const RANGE = AnalyticsRange.between(new Date(2026, 2, 1), new Date(2026, 3, 1));
const ANA: AnalyticsWho = { userId: 1, businessId: 1 };

/**
 * With fail set, the reads resolve to an Err instead of rejecting, so it is the queries under test
 * that must turn it into an error.
 */
function countingReads(fail = false) {
  const calls: string[] = [];
  const answer = <T>(name: string, value: T) => {
    calls.push(name);
    return Promise.resolve(fail ? Err(DatabaseFailure('disco roto')) : Ok(value));
  };
  const reads = {
    overview: () => answer('overview', { revenueCup: 1 }),
    paymentBreakdown: () => answer('paymentBreakdown', [{ method: 'cash', amountCup: 1 }]),
    productPerformance: () => answer('productPerformance', []),
    salesByEmployee: () => answer('salesByEmployee', []),
    salesByShiftType: () => answer('salesByShiftType', []),
    deadStock: () => answer('deadStock', []),
    losses: () => answer('losses', { totalCup: 0 }),
    inventoryInvestment: () => answer('inventoryInvestment', { totalValueCup: 5 }),
    inversionPorNegocio: () => answer('inversionPorNegocio', []),
  } as unknown as AnalyticsReads;
  return { reads, calls };
}

/** A page with the figures on screen, its own counter fed by hand. */
function page(reads: AnalyticsReads, who: AnalyticsWho = ANA) {
  // With the default retries a failed read would still be waiting for its next attempt after 10
  // ms, and the failure test would not see the error state.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  let send: (tables: readonly string[]) => void = () => {};
  const counter = new DebouncedCounter(SALES_DATA_TABLES, SALES_DATA_DELAY_MS, (on) => {
    send = on;
    return () => {};
  });
  // Listening makes the counter subscribe, which sets send; before this, a write would go to the
  // empty function.
  followSalesData(client, counter);
  const shown = [
    overviewQuery(reads, who, RANGE),
    rangeListQuery(reads, 'paymentBreakdown', who, RANGE),
    lossesQuery(reads, who, RANGE),
    investmentQuery(reads, who),
    inversionPorNegocioQuery(reads, who),
  ].map((options) => {
    // A subscribed observer makes its query active. Invalidation refetches active queries at once,
    // whereas an unobserved one would just be marked stale and the tallies would stay empty.
    const observer = new QueryObserver(client, options as never);
    observer.subscribe(() => {});
    return observer;
  });
  const values = () => shown.map((o) => o.getCurrentResult());
  return { client, write: (tables: readonly string[]) => send(tables), values, counter };
}

function tally(calls: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const c of calls) counts[c] = (counts[c] ?? 0) + 1;
  return counts;
}

describe('the analytics holders', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('re-runs each figure once, 700 ms after the last write of a checkout', async () => {
    const { reads, calls } = countingReads();
    const p = page(reads);
    await vi.advanceTimersByTimeAsync(10);
    // Empties the array in place, because the fake reads keep pushing to this same one.
    calls.length = 0;
    // The writes fall at 0, 12, 24 and 36 ms, and the loop ends at 48, which is 12 ms after the
    // last. Advancing 687 more reaches 699 ms of quiet, still silent; the next millisecond
    // completes the 700.
    for (const table of ['sales', 'sale_returns', 'inventory_movements', 'expenses']) {
      p.write([table]);
      await vi.advanceTimersByTimeAsync(12);
    }
    await vi.advanceTimersByTimeAsync(SALES_DATA_DELAY_MS - 13);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10);
    // inversionPorNegocio is absent because its key lies under stock, outside the figures prefix
    // that the counter invalidates.
    expect(tally(calls)).toEqual({
      overview: 1,
      paymentBreakdown: 1,
      losses: 1,
      inventoryInvestment: 1,
    });
    p.counter.dispose();
  });

  it('follows a change of products at once with the stock holders only', async () => {
    const { reads, calls } = countingReads();
    const p = page(reads);
    await vi.advanceTimersByTimeAsync(10);
    calls.length = 0;
    p.write(['products']);
    // The two routes are driven separately: the counter ignores products, and invalidateTables
    // finds queries by the tables in their meta. Waiting twice the delay shows that no late tick
    // adds a second run.
    invalidateTables(p.client, ['products']);
    await vi.advanceTimersByTimeAsync(SALES_DATA_DELAY_MS * 2);
    expect(tally(calls)).toEqual({ inventoryInvestment: 1, inversionPorNegocio: 1 });
  });

  it('calls nothing with nobody signed in and gives none or empty lists', async () => {
    const { reads, calls } = countingReads();
    const p = page(reads, null);
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual([]);
    // The queries still run and succeed, each with its own value for none, in the order page lists
    // them.
    expect(p.values().map((v) => [v.status, v.data])).toEqual([
      ['success', null],
      ['success', []],
      ['success', null],
      ['success', null],
      ['success', []],
    ]);
  });

  it('shows every failure as it is, never as none or an empty list', async () => {
    const { reads } = countingReads(true);
    const p = page(reads);
    await vi.advanceTimersByTimeAsync(10);
    // Covers both ways of throwing: losses builds its error itself, the other four go through
    // orNone.
    expect(p.values().map((q) => [q?.status, q?.data, q?.error?.message])).toEqual(
      Array(5).fill(['error', undefined, 'disco roto']),
    );
  });
});
