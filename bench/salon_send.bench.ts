/*
 * Times how long the repository takes to send an account's unsent lines to the kitchen, and beside
 * it the same work done with prepared statements in one transaction. Setup runs both ways once on
 * the same order and stops if their tickets differ in number, order or line counts. Sending stamps
 * the lines it takes, so `unsend` goes before every timed sending and stays outside the clock.
 */
import type { Statement } from 'better-sqlite3';
import { PRODUCT_STATIONS, STAMP_SENT } from '../src/features/salon/data/salon_kitchen';
import { STATIONS_BY_ID } from '../src/features/salon/data/salon_stations';
import { ORDER, ORDER_ITEMS, TABLE_NAME, USER_NAMES } from '../src/features/salon/data/salon_views';
import { defineCase } from './support/bench_case';
import {
  dropKitchenRows,
  type KitchenRows,
  kitchenRows,
  UNSENT_LINES,
  unsend,
} from './support/kitchen_rows';
import { elapsed } from './support/salon_rows';

type Row = Record<string, number | string | null>;
interface Ticket {
  readonly station: number;
  readonly lines: readonly unknown[];
}
interface Context extends KitchenRows {
  readonly byHand: () => Ticket[];
}

/** The sending from its statements prepared beforehand, in one transaction, plain grouping. */
function sendByHand(rows: KitchenRows): () => Ticket[] {
  const db = rows.rawWrite;
  // The destructured names and the list of texts pair up by position alone, so a statement added
  // or moved in one must be added or moved in the other.
  const [orderSql, itemsSql, tableSql, namesSql, productsSql, stationsSql, stampSql] = [
    ORDER,
    ORDER_ITEMS,
    TABLE_NAME,
    USER_NAMES,
    PRODUCT_STATIONS,
    STATIONS_BY_ID,
    STAMP_SENT,
  ].map((sql) => db.prepare(sql)) as Statement[] as [
    Statement,
    Statement,
    Statement,
    Statement,
    Statement,
    Statement,
    Statement,
  ];
  return db.transaction(() => {
    const order = orderSql.get(rows.sendOrderId) as Row;
    // Only lines that are neither paid nor already sent go out, which is why a second sending
    // without `unsend` would group nothing.
    const items = (itemsSql.all(rows.sendOrderId) as Row[]).filter(
      (i) => i.paidInSaleId === null && i.sentAt === null,
    );
    const table = order.tableId === null ? undefined : (tableSql.get(order.tableId) as Row);
    const waiter = (namesSql.all(JSON.stringify([order.openedBy])) as Row[])[0]?.name ?? '';
    const stationOf = new Map<unknown, unknown>();
    const productIds = [...new Set(items.map((i) => i.productId))];
    for (const p of productsSql.all(JSON.stringify(productIds)) as Row[]) {
      stationOf.set(p.id, p.stationId);
    }
    // Several products share a station, so the ids are made unique, and products without a station
    // are dropped here: their lines get no ticket.
    const stationIds = [...new Set(stationOf.values())].filter((id) => id !== null);
    const now = Math.floor(Date.now() / 1000);
    const tickets: Ticket[] = [];
    for (const s of stationsSql.all(JSON.stringify(stationIds)) as Row[]) {
      const mine = items.filter((i) => stationOf.get(i.productId) === s.id);
      if (mine.length === 0) continue;
      tickets.push({
        station: Number(s.id),
        lines: mine.map((i) => ({
          product: i.productName,
          quantity: i.quantity,
          note: i.note,
          table: table?.name ?? order.label ?? 'Sin mesa',
          waiter,
        })),
      });
    }
    // Stamps every line kept by the filter above, those without a station included, within the
    // same transaction as the reads.
    stampSql.run(now, JSON.stringify(items.map((i) => i.id)));
    return tickets;
  }) as () => Ticket[];
}

// Sending an account of thirty new lines to five stations, against its statements by hand.
export default defineCase<Context>({
  name: `sending ${UNSENT_LINES} new lines to the kitchen, 200 open accounts among 200,000 older lines`,
  runs: 500,
  warmUp: 50,
  async setup() {
    const rows = await kitchenRows();
    const byHand = sendByHand(rows);
    const own = await rows.repo.enviarPedido(rows.sendOrderId);
    unsend(rows);
    const hand = byHand();
    unsend(rows);
    if (!own.ok) throw new Error(own.failure.message);
    // Reduces tickets to their line counts in order, so [6,4] and [4,6] count as different;
    // products, notes and waiters are not compared.
    const shape = (list: readonly { lines: readonly unknown[] }[]) =>
      JSON.stringify(list.map((t) => t.lines.length));
    if (shape(own.value) !== shape(hand))
      throw new Error('The statements by hand answer otherwise');
    console.log(`${own.value.length} tickets: ${shape(own.value)} lines`);
    return { ...rows, byHand };
  },
  async run(context) {
    // Undone before the clock starts, so the time covers the sending alone.
    unsend(context);
    const start = process.hrtime.bigint();
    const sent = await context.repo.enviarPedido(context.sendOrderId);
    const ms = elapsed(start);
    if (!sent.ok) throw new Error(sent.failure.message);
    return { ms };
  },
  reference: {
    label: 'statements prepared by hand, one transaction, plain grouping',
    async run(context) {
      unsend(context);
      const start = process.hrtime.bigint();
      context.byHand();
      return { ms: elapsed(start) };
    },
  },
  teardown: dropKitchenRows,
});
