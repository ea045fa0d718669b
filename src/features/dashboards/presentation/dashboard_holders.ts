import { type QueryClient, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { atom, useAtom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import type { Result } from '../../../core/errors/result';
import { valorDe } from '../../../ui/bridge/bridge_client';
import { AnalyticsRange } from '../../analytics/domain/analytics_range';
import type {
  AnalyticsOverview,
  HourlyPoint,
  PaymentSlice,
  ProductPerformance,
} from '../../analytics/domain/analytics_records';
import type { AnalyticsService } from '../../analytics/domain/analytics_service';
import {
  type AnalyticsWho,
  analyticsService,
  datosDeVentas,
  useAnalyticsWho,
} from '../../analytics/presentation/analytics_holders';
import type { DebouncedCounter } from '../../analytics/presentation/change_counter';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import { rangeFor } from '../domain/dashboard_range';

/** The chosen chip of the charts dashboard, for the life of the page. */
export const dashboardRangeIndexAtom = atom(0);
/** The last picked custom period, kept while other chips are chosen. */
export const dashboardCustomRangeAtom = atom<AnalyticsRange | null>(null);
/** The period of the chosen chip; its dates are the clock's when the choice last changed. */
export const dashboardRangeAtom = atom((get) =>
  rangeFor(get(dashboardRangeIndexAtom), get(dashboardCustomRangeAtom)),
);

export const DashboardKeys = {
  todayOverview: ['dashboard', 'todayOverview'] as const,
  overview: ['dashboard', 'overview'] as const,
  topProducts: ['dashboard', 'topProducts'] as const,
  payment: ['dashboard', 'payment'] as const,
  hourly: ['dashboard', 'hourly'] as const,
};
const FIGURES = Object.values(DashboardKeys);

export type DashboardReads = Pick<
  AnalyticsService,
  'overview' | 'hourlySales' | 'paymentBreakdown' | 'productPerformance'
>;

const whoKey = (who: AnalyticsWho) => (who ? `${who.userId}@${who.businessId}` : '');
const rangeKey = (r: AnalyticsRange) => [r.kind, r.start.getTime(), r.end.getTime()] as const;

/**
 * Nobody signed in: no call. A refusal or a failure is thrown with the device's sentence: the
 * card says so, never an empty value.
 */
async function orEmpty<T>(who: AnalyticsWho, empty: T, read: () => Promise<Result<T>>): Promise<T> {
  if (who === null) return empty;
  return valorDe(await read());
}

const byUnits = (list: readonly ProductPerformance[]) =>
  [...list].sort((a, b) => b.units - a.units);

export function dashboardQueries(reads: DashboardReads, who: AnalyticsWho, range: AnalyticsRange) {
  const key = (base: readonly string[]) => [...base, whoKey(who), ...rangeKey(range)];
  return {
    overview: queryOptions({
      queryKey: key(DashboardKeys.overview),
      queryFn: () => orEmpty<AnalyticsOverview | null>(who, null, () => reads.overview(range)),
    }),
    hourly: queryOptions({
      queryKey: key(DashboardKeys.hourly),
      queryFn: () => orEmpty<HourlyPoint[]>(who, [], () => reads.hourlySales(range)),
    }),
    payment: queryOptions({
      queryKey: key(DashboardKeys.payment),
      queryFn: () => orEmpty<PaymentSlice[]>(who, [], () => reads.paymentBreakdown(range)),
    }),
    topProducts: queryOptions({
      queryKey: key(DashboardKeys.topProducts),
      queryFn: async () =>
        byUnits(
          await orEmpty<ProductPerformance[]>(who, [], () => reads.productPerformance(range)),
        ),
    }),
  };
}

/** Today's figures, whatever the chosen chip; the shift is in the key so opening or closing one re-runs it. */
export function todayOverviewQuery(
  reads: DashboardReads,
  who: AnalyticsWho,
  shiftId: number | null,
) {
  return queryOptions({
    queryKey: [...DashboardKeys.todayOverview, whoKey(who), shiftId],
    queryFn: () =>
      orEmpty<AnalyticsOverview | null>(who, null, () =>
        reads.overview(AnalyticsRange.preset('today')),
      ),
  });
}

/** Marks the five figures stale: after a sale is undone or data were imported. */
export function refrescarElTablero(client: QueryClient): void {
  for (const queryKey of FIGURES) void client.invalidateQueries({ queryKey });
}

const following = new WeakMap<QueryClient, () => void>();

/** Each settled burst of sales-data writes re-runs the five once. */
export function followDashboardData(
  client: QueryClient,
  counter: DebouncedCounter = datosDeVentas,
) {
  let stop = following.get(client);
  if (!stop) {
    stop = counter.listen(() => refrescarElTablero(client));
    following.set(client, stop);
  }
  return stop;
}

function useFollowDashboardData(): void {
  const client = useQueryClient();
  useEffect(() => {
    followDashboardData(client);
  }, [client]);
}

export const useDashboardRangeIndex = () => useAtom(dashboardRangeIndexAtom);
export const useDashboardCustomRange = () => useAtom(dashboardCustomRangeAtom);

function useDashboardQueries() {
  useFollowDashboardData();
  return dashboardQueries(analyticsService, useAnalyticsWho(), useAtomValue(dashboardRangeAtom));
}

export const useDashboardOverview = () => useQuery(useDashboardQueries().overview);
export const useDashboardHourly = () => useQuery(useDashboardQueries().hourly);
export const useDashboardPayment = () => useQuery(useDashboardQueries().payment);
export const useDashboardTopProducts = () => useQuery(useDashboardQueries().topProducts);

/** Off on a client device: its figures would be its own, not the server's. */
export function useTodayOverview(enabled = true) {
  useFollowDashboardData();
  const shift = useActiveShift().data;
  return useQuery({
    ...todayOverviewQuery(analyticsService, useAnalyticsWho(), shift?.id ?? null),
    enabled,
  });
}
