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
   * read again at most this often, the changes meanwhile sharing one read. A read seen to take
   * longer than a sale is spaced anyway (`COSTLY_READ_AGAIN_MS`).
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

/**
 * A sale's own time on a quiet device: a read that took longer than this, from its asking to its
 * answer, costs more than the sales it follows, and is read again at most every
 * `COSTLY_READ_AGAIN_MS` while its tables keep changing, whether its holder said so or not.
 */
export const SALE_MS = 15;
export const COSTLY_READ_AGAIN_MS = 1_000;

/** How long each query's last read took, from its asking to its answer. */
const readCosts = new WeakMap<Query, number>();
const started = new WeakMap<Query, number>();
const timedClients = new WeakSet<QueryClient>();

/** Times every read of the client from now on. */
export function timeReads(queryClient: QueryClient): void {
  if (timedClients.has(queryClient)) return;
  timedClients.add(queryClient);
  queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const { query, action } = event;
    // A read cancelled by a newer asking keeps the first one's start: one that never gets to
    // answer between sales is the costliest of all.
    if (action.type === 'fetch') {
      if (!started.has(query)) started.set(query, performance.now());
    } else if (action.type === 'success' || action.type === 'error') {
      const from = started.get(query);
      if (from !== undefined) readCosts.set(query, performance.now() - from);
      started.delete(query);
    }
  });
}

/** The spacing of a read asked again by a change: its holder's, or the kit's for a costly one. */
function spacingOf(query: Query): number | undefined {
  const declared = query.meta?.atMostEveryMs as number | undefined;
  if (declared !== undefined) return declared;
  const from = started.get(query);
  const cost = Math.max(
    readCosts.get(query) ?? 0,
    from === undefined ? 0 : performance.now() - from,
  );
  return cost > SALE_MS ? COSTLY_READ_AGAIN_MS : undefined;
}

/** Marks stale every query that declares one of the tables. */
export function invalidateTables(queryClient: QueryClient, tables: readonly string[]): void {
  timeReads(queryClient);
  const changed = new Set(tables);
  const now = new Set<Query>();
  const reads = queryClient.getQueryCache().findAll({
    predicate: (query) =>
      ((query.meta?.tables as readonly string[] | undefined) ?? []).some((t) => changed.has(t)),
  });
  for (const query of reads) {
    const everyMs = spacingOf(query);
    if (everyMs === undefined) now.add(query);
    else readAgainSpaced(queryClient, query, everyMs);
  }
  if (now.size > 0) void queryClient.invalidateQueries({ predicate: (query) => now.has(query) });
}

/** Marks stale every query that reads a changed table; after a break in the stream, all of them. */
export function refreshOnDeviceEvents(queryClient: QueryClient): () => void {
  timeReads(queryClient);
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
