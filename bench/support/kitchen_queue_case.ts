/*
 * Measures the repository's kitchen queue read against a reference that runs prepared SQL and
 * groups the rows in memory. Setup builds the rows, chooses the station filter and calls both
 * paths once, throwing if their results differ in shape, so the timings compare equivalent work.
 * The context it returns carries the connection, the filter and the prepared reader to both timed
 * functions, and teardown releases the rows.
 */
import type { Statement } from 'better-sqlite3';
import {
  KITCHEN_QUEUE,
  KITCHEN_WINDOW_SECONDS,
  TABLE_NAMES,
} from '../../src/features/salon/data/salon_kitchen';
import { USER_NAMES } from '../../src/features/salon/data/salon_views';
import { defineCase } from './bench_case';
import { dropKitchenRows, type KitchenRows, kitchenRows } from './kitchen_rows';
import { elapsed } from './salon_rows';

type Row = Record<string, number | string | null>;
interface Context extends KitchenRows {
  readonly station: number | null;
  readonly byHand: () => { orderId: number; lines: number[] }[];
}

/** The queue from its three statements prepared beforehand, grouped with plain loops. */
function queueByHand(rows: KitchenRows, station: number | null) {
  // Preparing here, outside the returned closure, keeps statement compilation out of the timed
  // calls. The names on the left must follow the order of the SQL array.
  const [queueSql, tablesSql, namesSql] = [KITCHEN_QUEUE, TABLE_NAMES, USER_NAMES].map((sql) =>
    rows.raw.prepare(sql),
  ) as [Statement, Statement, Statement];
  return () => {
    // Recomputed on every call, in whole seconds, so the window moves with the clock.
    const cutoff = Math.floor(Date.now() / 1000) - KITCHEN_WINDOW_SECONDS;
    // The station is bound twice, and null asks for every station.
    const found = queueSql.all(rows.businessId, cutoff, station, station) as Row[];
    const groups = new Map<unknown, { head: Row; lines: Row[] }>();
    const tableIds = new Set<unknown>();
    const userIds = new Set<unknown>();
    // The map keeps first-seen order: rows of orders 7, 9, 7 give order 7 with two lines, then
    // order 9 with one.
    for (const row of found) {
      const group = groups.get(row.orderId);
      if (group) group.lines.push(row);
      else groups.set(row.orderId, { head: row, lines: [row] });
      if (row.tableId !== null) tableIds.add(row.tableId);
      userIds.add(row.openedBy);
    }
    const tables = new Map<unknown, unknown>();
    // The ids travel as one JSON array in a single parameter, so one prepared statement serves a
    // set of any size, even an empty one.
    for (const t of tablesSql.all(JSON.stringify([...tableIds])) as Row[]) tables.set(t.id, t.name);
    const names = new Map<unknown, unknown>();
    for (const u of namesSql.all(JSON.stringify([...userIds])) as Row[]) names.set(u.id, u.name);
    const orders = [...groups.values()].map(({ head, lines }) => ({
      orderId: Number(head.orderId),
      table: tables.get(head.tableId) ?? head.label ?? 'Sin mesa',
      waiter: names.get(head.openedBy) ?? '',
      since: Math.min(...lines.map((l) => Number(l.sentAt))),
      lines: lines.map((l) => Number(l.id)),
    }));
    // Oldest first by each order's earliest sent line: times 120 and 90 give 90. Ties keep
    // first-seen order.
    return orders.sort((a, b) => a.since - b.since);
  };
}

/** One read of the kitchen queue, of every station or of the first one. */
export function kitchenQueueCase(oneStation: boolean) {
  return defineCase<Context>({
    name: `kitchen queue (${oneStation ? 'one station' : 'all stations'}), 2,000 waiting lines over 5 stations among 200,000 older lines`,
    runs: 200,
    warmUp: 20,
    async setup() {
      const rows = await kitchenRows();
      const station = oneStation ? (rows.stationIds[0] as number) : null;
      const byHand = queueByHand(rows, station);
      const own = rows.repo._cocina(rows.businessId, station);
      const hand = byHand();
      // Compares order ids in sequence and line counts, so a different sort also fails.
      const shape = (list: { orderId: number; lines: readonly unknown[] }[]) =>
        JSON.stringify(list.map((p) => [p.orderId, p.lines.length]));
      if (shape(own) !== shape(hand)) throw new Error('The statements by hand answer otherwise');
      const lines = own.reduce((n, p) => n + p.lines.length, 0);
      console.log(`${own.length} accounts, ${lines} waiting lines`);
      return { ...rows, station, byHand };
    },
    async run(context) {
      const start = process.hrtime.bigint();
      context.repo._cocina(context.businessId, context.station);
      return { ms: elapsed(start) };
    },
    reference: {
      label: 'statements prepared by hand, plain grouping',
      async run(context) {
        const start = process.hrtime.bigint();
        context.byHand();
        return { ms: elapsed(start) };
      },
    },
    teardown: dropKitchenRows,
  });
}
