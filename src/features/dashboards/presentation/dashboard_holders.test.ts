/*
 * Checks the dashboard's queries, their refreshing and the chosen period without rendering any
 * component. Queries are built over a fake service and run by a real QueryClient, so cache keys,
 * rejections and invalidation behave as they do in use. The refresh tests seed a cache and look at
 * which entries were marked stale; the period tests drive the atoms through a bare jotai store.
 * Each test makes its own client or store, so no cache passes from one to another.
 */
import { QueryClient } from '@tanstack/react-query';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { DatabaseFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { AnalyticsRange } from '../../analytics/domain/analytics_range';
import type { AnalyticsWho } from '../../analytics/presentation/analytics_holders';
import { DebouncedCounter } from '../../analytics/presentation/change_counter';
import { refrescarLaVenta } from '../../pos/presentation/sales_holders';
import {
  DashboardKeys,
  type DashboardReads,
  dashboardCustomRangeAtom,
  dashboardQueries,
  dashboardRangeAtom,
  dashboardRangeIndexAtom,
  followDashboardData,
  refrescarElTablero,
  todayOverviewQuery,
} from './dashboard_holders';

/**
 * Months count from zero in Date, so this runs between the 1st and the 8th of March.
 */
const RANGE = AnalyticsRange.between(new Date(2026, 2, 1), new Date(2026, 2, 8));
const ANA: AnalyticsWho = { userId: 1, businessId: 1 };
const product = (name: string, units: number, revenueCup: number) => ({
  name,
  units,
  revenueCup,
  categoryIcon: null,
  imagePath: null,
  costCup: 0,
  marginPercent: 0,
});

/**
 * Builds a fake service whose answers either all succeed or all fail, together with a log of the
 * calls made. A failure is a resolved Err, not a rejected promise, so the tests prove that the
 * queries themselves turn an Err into a thrown error.
 */
function reads(fail = false) {
  const calls: string[] = [];
  const answer = <T>(name: string, value: T) => {
    calls.push(name);
    return Promise.resolve(fail ? Err(DatabaseFailure('disco roto')) : Ok(value));
  };
  const service = {
    overview: () => answer('overview', { revenueCup: 1 }),
    hourlySales: () => answer('hourlySales', [{ hour: 9, revenueCup: 1, revenueUsd: 0 }]),
    paymentBreakdown: () => answer('paymentBreakdown', [{ method: 'cash', amountCup: 1 }]),
    // Café has the higher takings and comes first, Pan has more units. Sorting by takings, or not
    // sorting at all, would leave Café on top, so this pair can tell the right order from both.
    productPerformance: () =>
      answer('productPerformance', [product('Café', 3, 900), product('Pan', 5, 100)]),
  } as unknown as DashboardReads;
  return { service, calls };
}

/**
 * The order matters in the first test, which compares the results by position: null for the
 * overview, then three empty lists.
 */
const NAMES = ['overview', 'hourly', 'payment', 'topProducts'] as const;

describe('the figures of the dashboard', () => {
  it('gives the empty values at once with nobody signed in, calling nothing', async () => {
    const { service, calls } = reads();
    const client = new QueryClient();
    const q = dashboardQueries(service, null, RANGE);
    // The cast lets one loop run queries with different result types; the values are checked at
    // run time instead.
    const values = await Promise.all(NAMES.map((n) => client.fetchQuery(q[n] as never)));
    expect(values).toEqual([null, [], [], []]);
    expect(await client.fetchQuery(todayOverviewQuery(service, null, null))).toBeNull();
    // An empty log proves that the empty values came from the queries themselves and not from the
    // service.
    expect(calls).toEqual([]);
  });

  it('says the failure, never the empty values nor the previous ones', async () => {
    const client = new QueryClient();
    const good = dashboardQueries(reads().service, ANA, RANGE);
    expect(await client.fetchQuery(good.topProducts)).toHaveLength(2);
    const bad = dashboardQueries(reads(true).service, ANA, RANGE);
    // Equal keys mean that the failing query meets the cache entry the good one has just filled.
    // Without this the rejection below would say nothing about earlier values being handed out.
    expect(bad.topProducts.queryKey).toEqual(good.topProducts.queryKey);
    // A staleTime of zero makes fetchQuery run the read again even though the entry holds data, so
    // the outcome is the failure and not the two cached products.
    await expect(client.fetchQuery({ ...bad.topProducts, staleTime: 0 })).rejects.toThrow(
      'disco roto',
    );
    for (const n of NAMES) {
      await expect(client.fetchQuery({ ...bad[n], staleTime: 0 } as never)).rejects.toThrow(
        'disco roto',
      );
    }
    await expect(
      client.fetchQuery(todayOverviewQuery(reads(true).service, ANA, 1)),
    ).rejects.toThrow('disco roto');
  });

  it('puts the products with most units first, whatever their takings', async () => {
    const client = new QueryClient();
    const top = await client.fetchQuery(dashboardQueries(reads().service, ANA, RANGE).topProducts);
    expect(top.map((p) => p.name)).toEqual(['Pan', 'Café']);
  });

  it('reads again for another business', () => {
    // Only the business differs between the two keys, so the user's id alone is not enough to
    // share an entry.
    const a = dashboardQueries(reads().service, ANA, RANGE).overview.queryKey;
    const b = dashboardQueries(reads().service, { userId: 1, businessId: 2 }, RANGE).overview
      .queryKey;
    expect(a).not.toEqual(b);
  });

  it("keys today's figures by the open shift", () => {
    const { service } = reads();
    // Shift 4 against no shift, for the same person and business: opening or closing a shift must
    // lead to another cache entry.
    expect(todayOverviewQuery(service, ANA, 4).queryKey).not.toEqual(
      todayOverviewQuery(service, ANA, null).queryKey,
    );
  });
});

describe('refreshing', () => {
  function seeded() {
    const client = new QueryClient();
    const q = dashboardQueries(reads().service, ANA, RANGE);
    // Invalidation marks only entries that exist, so each one is given a value first. What the
    // value is does not matter here, only the key.
    for (const n of NAMES) client.setQueryData(q[n].queryKey as never, [] as never);
    client.setQueryData(todayOverviewQuery(reads().service, ANA, null).queryKey, null);
    // An entry from outside the dashboard that also ends in overview. It shows whether a refresh
    // reaches beyond its own keys.
    client.setQueryData(['analytics', 'figures', 'overview'], null);
    // Lists the invalidated entries by the second part of their key, sorted so that the order of
    // the cache plays no part. The outside entry would show up as figures.
    const stale = () =>
      client
        .getQueryCache()
        .getAll()
        .filter((query) => query.state.isInvalidated)
        .map((query) => String(query.queryKey[1]))
        .sort();
    return { client, stale };
  }
  // Must stay alphabetical, because it is compared with the sorted list from stale.
  const FIVE = ['hourly', 'overview', 'payment', 'todayOverview', 'topProducts'];

  it.each<[string, (client: QueryClient) => void]>([
    ['a sale undone', (client) => refrescarLaVenta(client, 7)],
    ['an import', refrescarElTablero],
  ])('after %s marks the five figures stale', (_name, refresh) => {
    const { client, stale } = seeded();
    refresh(client);
    // Filtered to the dashboard's own names, so this line asks only that all five are stale; the
    // next one checks separately that the analytics entry was left alone.
    expect(stale().filter((k) => FIVE.includes(k))).toEqual(FIVE);
    expect(client.getQueryState(['analytics', 'figures', 'overview'])?.isInvalidated).toBe(false);
  });

  it('follows a settled burst of sales-data writes', () => {
    // Does nothing until the counter subscribes and hands over its listener, so a write emitted
    // earlier would be lost. That is why following comes before emitting.
    let emit: (tables: readonly string[]) => void = () => undefined;
    const counter = new DebouncedCounter(['sales'], 0, (on) => {
      emit = on;
      return () => undefined;
    });
    const { client, stale } = seeded();
    followDashboardData(client, counter);
    emit(['sales']);
    return new Promise<void>((done) =>
      setTimeout(() => {
        // Checked a few milliseconds later because the refresh comes through the counter's timer
        // and not within emit itself. The list is not filtered here, so a stale analytics entry
        // would fail the test.
        expect(stale()).toEqual(FIVE);
        done();
      }, 5),
    );
  });
});

describe('the chosen period', () => {
  it('keeps the custom period while another chip is chosen', () => {
    const store = createStore();
    const picked = AnalyticsRange.between(new Date(2026, 2, 3), new Date(2026, 2, 4));
    expect(store.get(dashboardRangeAtom).kind).toBe('today');
    store.set(dashboardCustomRangeAtom, picked);
    // Position 4 is the custom chip and 0 is today. The range is set before the index, in the same
    // order the panel uses.
    store.set(dashboardRangeIndexAtom, 4);
    expect(store.get(dashboardRangeAtom)).toBe(picked);
    store.set(dashboardRangeIndexAtom, 0);
    expect(store.get(dashboardRangeAtom)).not.toBe(picked);
    store.set(dashboardRangeIndexAtom, 4);
    // Compared by identity: coming back to the custom chip gives the very range that was picked,
    // so choosing another chip neither cleared nor rebuilt it.
    expect(store.get(dashboardRangeAtom)).toBe(picked);
    expect(DashboardKeys.overview).toEqual(['dashboard', 'overview']);
  });
});
