/*
 * Times the repository's read of the whole floor, against four statements prepared once and
 * grouped in memory. The hand-made read collects user names, sums the lines per order, gathers the
 * orders per table and then maps the tables. Setup compares both results in full before any run,
 * so the two ways are known to build the same floor.
 */
import type { Statement } from 'better-sqlite3';
import {
  FLOOR_LINES,
  FLOOR_ORDERS,
  FLOOR_TABLES,
  USER_NAMES,
} from '../src/features/salon/data/salon_views';
import type { MesaEnSalon, ResumenDeCuenta } from '../src/features/salon/domain/salon_records';
import { defineCase } from './support/bench_case';
import {
  dropSalonRows,
  elapsed,
  OPEN_ACCOUNTS,
  type SalonRows,
  salonRows,
  TABLES,
} from './support/salon_rows';

interface Context extends SalonRows {
  readonly byHand: () => MesaEnSalon[];
}

type Row = Record<string, number | string | null>;
/**
 * Times are stored in seconds while Date takes milliseconds; null stays null, for accounts not yet
 * dispatched or delivered.
 */
const date = (seconds: number | string | null) =>
  seconds === null ? null : new Date(Number(seconds) * 1000);

/** The floor from the four statements prepared beforehand, grouped with plain loops. */
function floorByHand(rows: SalonRows): () => MesaEnSalon[] {
  const prepared = [FLOOR_TABLES, FLOOR_ORDERS, FLOOR_LINES, USER_NAMES].map((sql) =>
    rows.raw.prepare(sql),
  ) as [Statement, Statement, Statement, Statement];
  const [tablesSql, ordersSql, linesSql, namesSql] = prepared;
  return () => {
    const tables = tablesSql.all(rows.businessId) as Row[];
    const orders = ordersSql.all(rows.businessId) as Row[];
    const lines = linesSql.all(rows.businessId) as Row[];
    // A Set, since one user may have opened many accounts: each name is then asked for once, in a
    // single query that takes the ids as a JSON array.
    const ids = new Set<unknown>();
    for (const o of orders) {
      ids.add(o.openedBy);
      if (o.courierId !== null) ids.add(o.courierId);
    }
    const names = new Map<unknown, string>();
    for (const u of namesSql.all(JSON.stringify([...ids])) as Row[])
      names.set(u.id, String(u.name));
    const sums = new Map<unknown, number[]>();
    // Seven sums per order: 0 returned lines, 1 paid lines, 2 unpaid lines, 3 and 4 the unpaid
    // totals in CUP and USD, 5 and 6 the returned part of those totals. Orders without lines keep
    // their zeros.
    for (const o of orders) sums.set(o.id, [0, 0, 0, 0, 0, 0, 0]);
    for (const l of lines) {
      // Relies on every line belonging to an order read above; any other would find no sums and
      // throw.
      const s = sums.get(l.orderId) as number[];
      const total = Number(l.quantity) * Number(l.unitPrice);
      // A paid line is only counted: its amount enters no total, even if it was returned.
      if (l.paid) s[1] = (s[1] as number) + 1;
      else {
        s[2] = (s[2] as number) + 1;
        // A line in another currency gets null: it still counts as a line but adds to no total.
        const at = l.currency === 'CUP' ? 3 : l.currency === 'USD' ? 4 : null;
        if (at !== null) s[at] = (s[at] as number) + total;
        if (l.returned) {
          s[0] = (s[0] as number) + 1;
          // Two slots on is the returned total of the same currency. An unpaid, returned line of 2
          // at 50 CUP adds 100 to slot 3 and 100 to slot 5, so returned amounts stay inside the
          // total.
          if (at !== null) s[at + 2] = (s[at + 2] as number) + total;
        }
      }
    }
    const onTable = new Map<unknown, ResumenDeCuenta[]>();
    for (const o of orders) {
      // Accounts without a table have no place in this result, which lists tables.
      if (o.tableId === null) continue;
      const s = sums.get(o.id) as number[];
      const summary: ResumenDeCuenta = {
        id: Number(o.id),
        openedAt: date(o.openedAt) as Date,
        openedByName: names.get(o.openedBy) ?? '',
        deliveryAddress: o.deliveryAddress as string | null,
        deliveryPhone: o.deliveryPhone as string | null,
        courierName: o.courierId === null ? null : (names.get(o.courierId) ?? null),
        deliveryFee: Number(o.deliveryFee),
        dispatchedAt: date(o.dispatchedAt),
        deliveredAt: date(o.deliveredAt),
        returned: s[0] as number,
        paid: s[1] as number,
        lines: s[2] as number,
        totalCup: s[3] as number,
        totalUsd: s[4] as number,
        returnedCup: s[5] as number,
        returnedUsd: s[6] as number,
        label: o.label as string | null,
        guests: o.guests as number | null,
      };
      const list = onTable.get(o.tableId);
      if (list) list.push(summary);
      else onTable.set(o.tableId, [summary]);
    }
    // Keeps the order in which the statement gave the tables; one without accounts gets an empty
    // list.
    return tables.map((t) => ({
      id: Number(t.id),
      name: String(t.name),
      position: Number(t.position),
      seats: t.seats as number | null,
      areaId: t.areaId as number | null,
      orders: onTable.get(t.id) ?? [],
    }));
  };
}

// One read of a busy floor against the same four statements prepared by hand.
export default defineCase<Context>({
  name: `floor read, ${TABLES} tables and ${OPEN_ACCOUNTS} open accounts among 200,000 closed lines`,
  runs: 400,
  warmUp: 40,
  async setup() {
    const rows = await salonRows();
    const byHand = floorByHand(rows);
    const own = rows.repo.leerSalon(rows.businessId);
    // Compared as text, so the order of tables, accounts and even object fields must agree, not
    // only the values.
    if (JSON.stringify(own) !== JSON.stringify(byHand())) {
      throw new Error('The statements by hand read another floor');
    }
    const accounts = own.reduce((n, table) => n + table.orders.length, 0);
    console.log(`floor: ${own.length} tables, ${accounts} accounts on them`);
    return { ...rows, byHand };
  },
  async run(context) {
    const start = process.hrtime.bigint();
    context.repo.leerSalon(context.businessId);
    return { ms: elapsed(start) };
  },
  reference: {
    label: 'statements prepared by hand, grouped in memory',
    async run(context) {
      const start = process.hrtime.bigint();
      context.byHand();
      return { ms: elapsed(start) };
    },
  },
  teardown: dropSalonRows,
});
