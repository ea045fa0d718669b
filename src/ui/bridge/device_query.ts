import { type QueryClient, type UseQueryResult, useQuery } from '@tanstack/react-query';
import { REFRESH_AFTER_IMPORT_EVENT } from '../../core/constants/sync_events';
import { asRead } from './bridge_client';
import { isServerBack, subscribeDeviceEvents } from './device_events_client';

export interface DeviceQueryOptions<T> {
  key: readonly unknown[];
  /** Tables this read depends on: a committed change to any of them reads it again. */
  tables: readonly string[];
  read: () => Promise<T>;
}

/** The query of a device read, as its holder asks it. */
export function deviceQuery<T>(options: DeviceQueryOptions<T>) {
  return {
    queryKey: options.key,
    // A read superseded or no longer shown gives up its request.
    queryFn: ({ signal }: { signal: AbortSignal }) => asRead(signal, options.read),
    meta: { tables: options.tables },
  };
}

export function useDeviceQuery<T>(options: DeviceQueryOptions<T>): UseQueryResult<T, Error> {
  return useQuery(deviceQuery(options));
}

/** Marks stale every query that declares one of the tables. */
export function invalidateTables(queryClient: QueryClient, tables: readonly string[]): void {
  const changed = new Set(tables);
  void queryClient.invalidateQueries({
    predicate: (query) =>
      ((query.meta?.tables as readonly string[] | undefined) ?? []).some((t) => changed.has(t)),
  });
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
