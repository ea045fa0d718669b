/*
 * Times charging an open account through the repository, against a hand-written transaction that
 * creates the same sale, marks the lines paid and closes the account. A charge uses up its
 * account, so both ways write a new one before starting the clock. Setup charges one account each
 * way, so a failure shows before any run is measured.
 */
import type { Statement } from 'better-sqlite3';
import type { PosCreateSaleInput } from '../src/features/pos/domain/pos_records';
import { MARK_PAID, UNPAID_LEFT } from '../src/features/salon/data/salon_charge';
import { CLOSE } from '../src/features/salon/data/salon_repository_impl';
import { ORDER, ORDER_ITEMS } from '../src/features/salon/data/salon_views';
import { defineCase } from './support/bench_case';
import { dropKitchenRows, type KitchenRows, kitchenRows } from './support/kitchen_rows';
import { elapsed } from './support/salon_rows';

type Row = Record<string, number | string | null>;
interface Context extends KitchenRows {
  readonly newAccount: () => number;
}

const PRICES = [100, 60, 40];
/**
 * The payment equals the sum of the lines, 100 + 60 + 40 = 200, so the account is paid in full; a
 * changed price carries over to it.
 */
const PAID = PRICES.reduce((a, b) => a + b, 0);
const payments = [{ method: 'cash', amount: PAID, currency: 'CUP' }];

/**
 * The figures here have to match the input built in chargeByHand, or the two ways would charge
 * different sales.
 */
const chargeOf = (rows: KitchenRows, orderId: number) => ({
  orderId,
  onCredit: false,
  payments,
  rate: 300,
  servicePercent: 0,
  shiftId: rows.shiftId,
  soldBy: rows.userId,
  tip: 0,
});

/** A fresh open account of three lines, written outside the measured run. */
function accountWriter(rows: KitchenRows): () => number {
  const order: Statement = rows.rawWrite.prepare(
    'INSERT INTO table_orders (business_id, opened_by) VALUES (?, ?) RETURNING id',
  );
  const item: Statement = rows.rawWrite.prepare(
    `INSERT INTO table_order_items (order_id, product_id, quantity, unit_price, currency)
     VALUES (?, ?, 1, ?, 'CUP')`,
  );
  // better-sqlite3's transaction returns a function and runs nothing yet; each later call writes
  // one order and its three lines and gives back the new id.
  return rows.rawWrite.transaction(() => {
    const { id } = order.get(rows.businessId, rows.userId) as { id: number };
    for (const price of PRICES) item.run(id, rows.productId, price);
    return id;
  }) as () => number;
}

/** `createSale` of the same input and the statements that read the account and mark its lines. */
function chargeByHand(context: Context, orderId: number): number {
  const { db } = context;
  // The reads, the sale and the marks share one transaction, so the reference pays for one commit.
  return db.transaction(() => {
    const order = db.rawSelect<Row>(ORDER, [orderId])[0] as Row;
    // Lines already settled by an earlier sale are left out, so they are not charged twice.
    const lines = db
      .rawSelect<Row>(ORDER_ITEMS, [orderId])
      .filter((line) => line.paidInSaleId === null);
    const input: PosCreateSaleInput = {
      skipDiscountChecks: true,
      deliveryFeeCup: 0,
      tipCup: 0,
      serviceChargePercent: 0,
      onCredit: false,
      businessId: Number(order.businessId),
      shiftId: context.shiftId,
      soldBy: context.userId,
      lines: lines.map((line) => ({
        productId: Number(line.productId),
        quantity: Number(line.quantity),
        unitPrice: Number(line.unitPrice),
        currency: String(line.currency),
      })),
      payments,
      rate: 300,
    };
    const sale = context.repo.pos.createSaleSync(input);
    // Turning a failed result into a throw stops here, before lines are marked with a sale that
    // does not exist.
    if (!sale.ok) throw new Error(sale.failure.message);
    const now = Math.floor(Date.now() / 1000);
    // The ids travel as one JSON array, so a single statement marks however many lines there are.
    db.rawWrite(
      MARK_PAID,
      [sale.value, now, JSON.stringify(lines.map((l) => l.id))],
      ['table_order_items'],
    );
    // Must follow the marking: the account closes only when no unpaid line is left. Here all three
    // were just marked, so the list is empty and the account closes.
    if (db.rawSelect(UNPAID_LEFT, [orderId]).length === 0) {
      db.rawWrite(CLOSE, ['charged', now, orderId], ['table_orders']);
    }
    return sale.value;
  });
}

// Charging a three-line account, against the sale alone plus its reads and marks by hand.
export default defineCase<Context>({
  name: 'charging a 3-line account, 200 open accounts among 200,000 older lines',
  runs: 300,
  warmUp: 30,
  async setup() {
    const rows = await kitchenRows();
    const context = { ...rows, newAccount: accountWriter(rows) };
    const own = context.newAccount();
    const result = await rows.repo.cobrar(chargeOf(rows, own));
    if (!result.ok) throw new Error(result.failure.message);
    chargeByHand(context, context.newAccount());
    return context;
  },
  async run(context) {
    // Written before the clock starts, so its inserts are not part of the figure.
    const orderId = context.newAccount();
    const start = process.hrtime.bigint();
    const result = await context.repo.cobrar(chargeOf(context, orderId));
    // Read before the result is checked, so only the charge itself is timed.
    const ms = elapsed(start);
    if (!result.ok) throw new Error(result.failure.message);
    return { ms };
  },
  reference: {
    label: 'createSale of the same input plus the statements by hand, one transaction',
    async run(context) {
      const orderId = context.newAccount();
      const start = process.hrtime.bigint();
      chargeByHand(context, orderId);
      return { ms: elapsed(start) };
    },
  },
  teardown: dropKitchenRows,
});
