import { type QueryClient, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { useEffect } from 'react';
import type { Result } from '../../../core/errors/result';
import { BridgeCallError, service, valorDe } from '../../../ui/bridge/bridge_client';
import { subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { LossReport } from '../../inventory/domain/losses';
import { AnalyticsRange } from '../domain/analytics_range';
import type {
  AnalyticsOverview,
  InventoryInvestment,
  InversionDeNegocio,
} from '../domain/analytics_records';
import { ANALYTICS_SERVICE, type AnalyticsService } from '../domain/analytics_service';
import { DebouncedCounter } from './change_counter';

/** The figures of the device's own data, whatever the network mode. */
export const analyticsService = service<AnalyticsService>(ANALYTICS_SERVICE);

/** The period of every analytics screen: the current month at first use, kept until changed. */
export const analyticsRangeAtom = atomWithLazy(() => AnalyticsRange.preset('month'));

/** Writes that change the figures; a burst of them is counted once, this long after its last. */
export const SALES_DATA_TABLES = [
  'sales',
  'sale_returns',
  'inventory_movements',
  'expenses',
  'purchases',
] as const;
export const SALES_DATA_DELAY_MS = 700;
/** Writes that change the stock value, followed at once. */
export const MERCANCIA_TABLES = ['products', 'inventory_movements'] as const;

export type AnalyticsReads = Pick<
  AnalyticsService,
  | 'overview'
  | 'paymentBreakdown'
  | 'productPerformance'
  | 'salesByEmployee'
  | 'salesByShiftType'
  | 'deadStock'
  | 'losses'
  | 'inventoryInvestment'
  | 'inversionPorNegocio'
>;

/** Whose figures: the signed-in user in his business, or nobody. */
export type AnalyticsWho = { readonly userId: number; readonly businessId: number } | null;

const whoKey = (who: AnalyticsWho) => (who ? `${who.userId}@${who.businessId}` : '');
const rangeKey = (r: AnalyticsRange) => [r.kind, r.start.getTime(), r.end.getTime()] as const;

export const AnalyticsKeys = {
  /** Everything the sales-data counter re-runs. */
  figures: ['analytics', 'figures'] as const,
  stock: ['analytics', 'stock'] as const,
};

type RangeList =
  'paymentBreakdown' | 'productPerformance' | 'salesByEmployee' | 'salesByShiftType' | 'deadStock';
type ListOf<K extends RangeList> =
  Awaited<ReturnType<AnalyticsService[K]>> extends Result<infer T> ? T : never;

/**
 * Nobody signed in: no call, the value for none. A refusal or failure is thrown with the device's
 * sentence, for the screen to say: never the value for none.
 */
async function orNone<T>(who: AnalyticsWho, none: T, read: () => Promise<Result<T>>): Promise<T> {
  if (who === null) return none;
  return valorDe(await read());
}

export function overviewQuery(reads: AnalyticsReads, who: AnalyticsWho, range: AnalyticsRange) {
  return queryOptions({
    queryKey: [...AnalyticsKeys.figures, 'overview', whoKey(who), ...rangeKey(range)],
    queryFn: (): Promise<AnalyticsOverview | null> =>
      orNone<AnalyticsOverview | null>(who, null, () => reads.overview(range)),
    meta: { tables: [] },
  });
}

export function rangeListQuery<K extends RangeList>(
  reads: AnalyticsReads,
  name: K,
  who: AnalyticsWho,
  range: AnalyticsRange,
) {
  return queryOptions({
    queryKey: [...AnalyticsKeys.figures, name, whoKey(who), ...rangeKey(range)],
    queryFn: () =>
      orNone(who, [] as ListOf<K>, () =>
        (reads[name] as (r: AnalyticsRange) => Promise<Result<ListOf<K>>>)(range),
      ),
    meta: { tables: [] },
  });
}

/** The only figure whose failure is shown: as its error state. */
export function lossesQuery(reads: AnalyticsReads, who: AnalyticsWho, range: AnalyticsRange) {
  return queryOptions({
    queryKey: [...AnalyticsKeys.figures, 'losses', whoKey(who), ...rangeKey(range)],
    queryFn: async (): Promise<LossReport | null> => {
      if (who === null) return null;
      const result = await reads.losses(range);
      if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
      return result.value;
    },
    meta: { tables: [] },
  });
}

/** Not of the range: follows the stock at once, and the sales data like every figure. */
export function investmentQuery(reads: AnalyticsReads, who: AnalyticsWho) {
  return queryOptions({
    queryKey: [...AnalyticsKeys.figures, 'inventoryInvestment', whoKey(who)],
    queryFn: () => orNone<InventoryInvestment | null>(who, null, () => reads.inventoryInvestment()),
    meta: { tables: [...MERCANCIA_TABLES] },
  });
}

/** Follows the stock and the user's businesses, not the sales data. */
export function inversionPorNegocioQuery(reads: AnalyticsReads, who: AnalyticsWho) {
  return queryOptions({
    queryKey: [...AnalyticsKeys.stock, 'porNegocio', whoKey(who)],
    queryFn: () => orNone<InversionDeNegocio[]>(who, [], () => reads.inversionPorNegocio()),
    meta: { tables: [...MERCANCIA_TABLES, 'businesses', 'user_businesses'] },
  });
}

function deviceTables(onTables: (tables: readonly string[]) => void): () => void {
  return subscribeDeviceEvents((event) => {
    if (event.type === 'tables') onTables(event.tables);
  });
}

/** The one counter of the page. */
export const datosDeVentas = new DebouncedCounter(
  SALES_DATA_TABLES,
  SALES_DATA_DELAY_MS,
  deviceTables,
);

const following = new WeakMap<QueryClient, () => void>();

/** Each settled burst re-runs every figure of the sales data once (the shown ones at once). */
export function followSalesData(
  client: QueryClient,
  counter: DebouncedCounter = datosDeVentas,
): () => void {
  let stop = following.get(client);
  if (!stop) {
    stop = counter.listen(() => {
      void client.invalidateQueries({ queryKey: AnalyticsKeys.figures });
    });
    following.set(client, stop);
  }
  return stop;
}

// ---- the hooks of the screens ----

export function useAnalyticsWho(): AnalyticsWho {
  const session = useAuthSnapshot().session;
  return session ? { userId: session.userId, businessId: session.businessId } : null;
}

export function useAnalyticsRange() {
  return useAtom(analyticsRangeAtom);
}

function useFollowSalesData(): void {
  const client = useQueryClient();
  useEffect(() => {
    followSalesData(client);
  }, [client]);
}

export function useOverview() {
  useFollowSalesData();
  const [range] = useAnalyticsRange();
  return useQuery(overviewQuery(analyticsService, useAnalyticsWho(), range));
}

export function useRangeList<K extends RangeList>(name: K) {
  useFollowSalesData();
  const [range] = useAnalyticsRange();
  return useQuery(rangeListQuery(analyticsService, name, useAnalyticsWho(), range));
}

export function useAnalyticsLosses() {
  useFollowSalesData();
  const [range] = useAnalyticsRange();
  return useQuery(lossesQuery(analyticsService, useAnalyticsWho(), range));
}

export function useInventoryInvestment() {
  useFollowSalesData();
  return useQuery(investmentQuery(analyticsService, useAnalyticsWho()));
}

export function useInversionPorNegocio() {
  return useQuery(inversionPorNegocioQuery(analyticsService, useAnalyticsWho()));
}
