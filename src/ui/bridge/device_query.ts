import { type Query, type QueryClient, type UseQueryResult, useQuery } from '@tanstack/react-query';
import { REFRESH_AFTER_IMPORT_EVENT } from '../../core/constants/sync_events';
import { asRead } from './bridge_client';
import { isServerBack, subscribeDeviceEvents } from './device_events_client';

export interface DeviceQueryOptions<T> {
  key: readonly unknown[];
  /** Tables this read depends on: a committed change to any of them reads it again. */
  tables: readonly string[];
  read: () => Promise<T>;
  /**
   * For a read that costs more than a sale: while its tables keep changing (a busy till), it is
   * read again at most this often, the changes meanwhile sharing one read.
   */
  atMostEveryMs?: number;
}

/** The query of a device read, as its holder asks it. */
export function deviceQuery<T>(options: DeviceQueryOptions<T>) {
  return {
    queryKey: options.key,
    // A read superseded or no longer shown gives up its request.
    queryFn: ({ signal }: { signal: AbortSignal }) => asRead(signal, options.read),
    meta: { tables: options.tables, atMostEveryMs: options.atMostEveryMs },
  };
}

export function useDeviceQuery<T>(options: DeviceQueryOptions<T>): UseQueryResult<T, Error> {
  return useQuery(deviceQuery(options));
}

/** When a read that is read again at most so often was last asked for, and its next asking. */
const spaced = new WeakMap<Query, { last: number; next: ReturnType<typeof setTimeout> | null }>();

/** Asks for the read again once its spacing allows; the changes until then share that read. */
function readAgainSpaced(queryClient: QueryClient, query: Query, everyMs: number): void {
  const turn = spaced.get(query) ?? { last: Number.NEGATIVE_INFINITY, next: null };
  spaced.set(query, turn);
  if (turn.next !== null) return;
  turn.next = setTimeout(
    () => {
      turn.next = null;
      turn.last = performance.now();
      void queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true });
    },
    Math.max(0, turn.last + everyMs - performance.now()),
  );
}

/** Marks stale every query that declares one of the tables. */
export function invalidateTables(queryClient: QueryClient, tables: readonly string[]): void {
  const changed = new Set(tables);
  const now = new Set<Query>();
  const reads = queryClient.getQueryCache().findAll({
    predicate: (query) =>
      ((query.meta?.tables as readonly string[] | undefined) ?? []).some((t) => changed.has(t)),
  });
  for (const query of reads) {
    const everyMs = query.meta?.atMostEveryMs as number | undefined;
    if (everyMs === undefined) now.add(query);
    else readAgainSpaced(queryClient, query, everyMs);
  }
  if (now.size > 0) void queryClient.invalidateQueries({ predicate: (query) => now.has(query) });
}

/** Marks stale every query that reads a changed table; after a break in the stream, all of them. */
export function refreshOnDeviceEvents(queryClient: QueryClient): () => void {
  return subscribeDeviceEvents(
    (event) => {
      if (
        isServerBack(event) ||
        (event.type === 'device' && event.name === REFRESH_AFTER_IMPORT_EVENT)
      ) {
        // Data came in from another device, or the server is back: every view reads again.
        void queryClient.invalidateQueries();
        return;
      }
      if (event.type !== 'tables') return;
      invalidateTables(queryClient, event.tables);
    },
    () => void queryClient.invalidateQueries(),
  );
}
