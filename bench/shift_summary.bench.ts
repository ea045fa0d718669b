/*
 * Times the shift summary for closed shifts of 2,000, 20,000 and 200,000 sales in one database,
 * with twenty other shifts around them. The reference computes the same figures by grouped SQL on
 * a second, read-only connection. Setup fills the file in one transaction, settles it, and
 * compares both sets of figures for each measured shift before anything is timed. Each run goes
 * through the three shifts but reports the middle time; the samples of every size gather in the
 * context, and teardown prints their medians and ratios.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { redondear } from '../src/core/utils/rounding';
import { LossKinds } from '../src/features/inventory/domain/loss_kinds';
import { ShiftRepositoryImpl } from '../src/features/shift/data/shift_repository_impl';
import type { ShiftSummary } from '../src/features/shift/domain/entities/shift_summary';
import { addShift } from '../test/support/shift_fixtures';
import { addProduct, addRate, day } from '../test/support/stock_fixtures';
import { defineCase, median, percentile } from './support/bench_case';
import { addBenchOwner } from './support/bench_owner';

// The measured shifts, and the other shifts whose rows surround them in the same tables.
const SIZES = [2_000, 20_000, 200_000] as const;
/**
 * Twenty shifts of 1,000 sales each, so that the statements must pick a shift's rows out of shared
 * tables.
 */
const OTHER_SHIFTS = 20;
const OTHER_SHIFT_SALES = 1_000;
const PRODUCTS = 200;
/**
 * The tables' instants are in whole seconds, and so are the shift times worked out with this.
 */
const HOUR_S = 3600;
/**
 * Used for the case itself and for the cut in teardown; both must agree, or warm-up samples would
 * enter the printed medians.
 */
const WARM_UP = 2;

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: ShiftRepositoryImpl;
  /** The measured shifts, smallest first. */
  readonly shifts: readonly number[];
  /**
   * One list for each size, in the order of SIZES, with the warm-up times still in it.
   */
  readonly samples: number[][];
  readonly floor: Floor;
  readonly floorSamples: number[][];
}

// The floor: the summary's figures by hand-written grouped statements on a plain connection to
// the same file, one pass over each of the shift's tables, and no more arithmetic than adding
// up their rows.
const NO_REFERENCE = `(coalesce(m.reference_id, '') = '' OR m.reason = 'opening_count')`;
/**
 * A list of quoted codes placed in the text of the movements statement, as in 'a', 'b', because
 * one placeholder cannot stand for a whole IN list.
 */
const LOSSES = LossKinds.codes
  .filter((kind) => LossKinds.isLoss(kind))
  .map((kind) => `'${kind}'`)
  .join(', ');
/**
 * Each key is a statement's name for `rows`, and the arguments there must follow the placeholders
 * in order. `total` gives 0 where `sum` would give null for no rows. In `sold`, lines without a
 * cost of their own take the product's: two units costing 25 and one without a cost, for a product
 * costing 20, make 50 + 20 = 70. `movements` takes the shift for its returns, but finds its rows
 * by business and time window.
 */
const FLOOR = {
  shift:
    'SELECT business_id AS businessId, opened_at AS openedAt, closed_at AS closedAt FROM shifts WHERE id = ?',
  sales: `SELECT count(*) AS count, total(total_cup - tip_cup) AS cup,
      total(total_cup - tip_cup - total_usd * exchange_rate_used) AS cupOnly,
      total(total_usd) AS usd, total(discount_cup) AS discount
    FROM sales WHERE shift_id = ? AND status = 'completed'`,
  payments: `SELECT p.method AS method, p.currency AS currency, sum(p.amount) AS amount
    FROM payments p JOIN sales s ON s.id = p.sale_id
    WHERE s.shift_id = ? AND s.status <> 'cancelled' GROUP BY p.method, p.currency`,
  transfers: `SELECT p.id AS id, p.transfer_id AS reference, p.amount AS amount, s.status AS status
    FROM payments p JOIN sales s ON s.id = p.sale_id
    WHERE s.shift_id = ? AND p.method IN ('transfer', 'qr') ORDER BY p.id DESC LIMIT 10`,
  sold: `SELECT g.productId AS productId, g.quantity AS quantity, g.revenue AS revenue,
      g.ownCost + g.uncosted * p.cost_price AS cost, p.stock AS stock
    FROM (SELECT si.product_id AS productId, sum(si.quantity) AS quantity,
        sum(si.quantity * si.unit_price) AS revenue, total(si.quantity * si.unit_cost) AS ownCost,
        total(CASE WHEN si.unit_cost IS NULL THEN si.quantity END) AS uncosted
      FROM sale_items si JOIN sales s ON s.id = si.sale_id
      WHERE s.shift_id = ? AND s.status <> 'cancelled' GROUP BY si.product_id) g
    JOIN products p ON p.id = g.productId`,
  returned: `SELECT i.product_id AS productId, i.quantity AS quantity,
      i.quantity * i.unit_price AS value, i.currency AS currency, s.exchange_rate_used AS rate
    FROM sale_return_items i JOIN sale_returns r ON r.id = i.return_id
    JOIN sales s ON s.id = r.sale_id
    WHERE r.shift_id = ? AND s.shift_id = r.shift_id AND s.status <> 'cancelled'`,
  movements: `SELECT m.product_id AS productId,
      total(CASE WHEN m.type = 'in' AND coalesce(m.reason, '') <> 'sale_cancel'
        AND NOT (coalesce(m.reason, '') = 'sale_return'
          AND m.reference_id IN (SELECT CAST(id AS TEXT) FROM sales WHERE shift_id = ?))
        THEN abs(m.quantity) END) AS entradas,
      total(CASE WHEN m.type = 'out' AND ${NO_REFERENCE} THEN abs(m.quantity) END) AS salidas,
      total(CASE WHEN ${NO_REFERENCE} AND m.type = 'in' THEN abs(m.quantity) END) AS countedIn,
      total(CASE WHEN ${NO_REFERENCE} AND m.type <> 'in' THEN abs(m.quantity) END) AS countedOut,
      total(CASE WHEN m.type = 'out' AND p.id IS NOT NULL AND m.loss_kind IN (${LOSSES})
        THEN abs(m.quantity) * coalesce(m.unit_cost, p.cost_price) END) AS lost
    FROM inventory_movements m LEFT JOIN products p ON p.id = m.product_id
    WHERE m.business_id = ? AND m.created_at BETWEEN ? AND ?
      AND (m.type = 'in' OR ${NO_REFERENCE} OR m.loss_kind IS NOT NULL)
    -- by a product no index orders, as the summary groups them: its window by business and instant
    GROUP BY +m.product_id`,
  products: 'SELECT id, stock FROM products WHERE business_id = ?',
  money: `SELECT
      (SELECT total(amount) FROM expenses WHERE shift_id = ? AND currency <> 'USD') AS expenses,
      (SELECT total(amount) FROM cash_extractions WHERE shift_id = ? AND currency <> 'USD')
        AS extractions,
      (SELECT total(CASE WHEN buys_usd THEN -cup_amount ELSE cup_amount END)
        FROM currency_exchanges WHERE shift_id = ?) AS exchanges,
      (SELECT total(refund_cup - refund_transfer_cup) FROM sale_returns WHERE shift_id = ?)
        AS refunds,
      (SELECT total(amount) FROM sale_payments WHERE shift_id = ?) AS debtPayments`,
  credit: `SELECT s.id AS id, s.total_cup - s.amount_paid AS owed FROM sales s
    WHERE s.shift_id = ? AND s.status <> 'cancelled' AND (s.total_cup - s.amount_paid > 0
      OR EXISTS (SELECT 1 FROM sale_payments sp WHERE sp.sale_id = s.id))`,
} as const;

type Floor = ReturnType<typeof floorOf>;
type Row = Record<string, number | string | null>;

function floorOf(file: string) {
  // A separate connection that cannot write, so the reference leaves the app's data as it found
  // it.
  const raw: Database = new Sqlite(file, { readonly: true });
  // All statements are prepared once here, so the reference times cover running them and not
  // compiling them.
  const statements = Object.fromEntries(
    Object.entries(FLOOR).map(([name, sql]) => [name, raw.prepare(sql)]),
  ) as Record<keyof typeof FLOOR, Sqlite.Statement<unknown[]>>;
  const rows = (name: keyof typeof FLOOR, ...args: unknown[]) =>
    statements[name].all(...args) as Row[];
  // Turns a null or a missing value into 0, so that sums below never become NaN through them.
  const n = (value: unknown) => Number(value ?? 0);
  return {
    close: () => raw.close(),
    /** The figures the summary's checks below compare. */
    figures(shiftId: number) {
      // Read first, because the movements need the shift's business and its opening and closing
      // times.
      const shift = rows('shift', shiftId)[0] as Row;
      const [sales] = rows('sales', shiftId) as [Row];
      const breakdown = rows('payments', shiftId);
      // The statement has already cut the list to the ten latest, so cancelled ones leave fewer:
      // ten with one cancelled count as nine.
      const transfers = rows('transfers', shiftId).filter((t) => t.status !== 'cancelled');
      const sold = rows('sold', shiftId);
      const returned = rows('returned', shiftId);
      const moved = rows('movements', shiftId, shift.businessId, shift.openedAt, shift.closedAt);
      const products = rows('products', shift.businessId);
      // The statement has five placeholders, one in each subquery, and all take the same shift.
      const [money] = rows('money', ...Array(5).fill(shiftId)) as [Row];
      const credit = rows('credit', shiftId);
      let back = 0;
      let soldUnits = 0;
      for (const r of returned) {
        // Goods priced in dollars are turned into pesos at the rate of their own sale: a value of
        // 2 at 300 takes 600 off the total.
        back += r.currency === 'USD' ? n(r.value) * n(r.rate) : n(r.value);
        // Returned units are subtracted first and the sold ones added after; 1 returned and 5 sold
        // give 4.
        soldUnits -= n(r.quantity);
      }
      for (const r of sold) soldUnits += n(r.quantity);
      let [entries, losses, lost] = [0, 0, 0];
      // Adds up the products' movements. Entries and losses in units count only rows without a
      // reference or from an opening count, while the lost value goes by the loss kind.
      for (const r of moved) {
        entries += n(r.countedIn);
        losses += n(r.countedOut);
        lost += n(r.lost);
      }
      return {
        transactionCount: n(sales.count),
        totalCup: n(sales.cup) - back,
        paymentBreakdown: breakdown.map((b) => [b.method, b.currency, n(b.amount)]),
        transfers: transfers.length,
        topProducts: sold.length,
        soldUnits: redondear(soldUnits),
        stockEntries: redondear(entries),
        stockLosses: redondear(losses),
        lossesCup: lost,
        products: products.length,
        expensesCup: n(money.expenses),
        extractionsCup: n(money.extractions),
        refundsCup: n(money.refunds),
        creditSales: credit.length,
      };
    },
  };
}

/** The same figures as the summary shows them, to hold the floor to the summary's own. */
function figuresOf(summary: ShiftSummary) {
  // The breakdown is sorted by its text because the two sides may list the payment methods in
  // different order; setup sorts the floor's in the same way.
  return {
    transactionCount: summary.transactionCount,
    totalCup: summary.totalCup,
    paymentBreakdown: summary.paymentBreakdown
      .map((b) => [b.method, b.currency, b.amount])
      .sort((a, b) => String(a).localeCompare(String(b))),
    transfers: summary.transfers.length,
    topProducts: summary.topProducts.length,
    soldUnits: summary.soldUnits,
    stockEntries: summary.stockEntries,
    stockLosses: summary.stockLosses,
    lossesCup: summary.lossesCup,
    expensesCup: summary.expensesCup,
    extractionsCup: summary.extractionsCup,
    refundsCup: summary.refundsCup,
  };
}

/**
 * The exchange rate is fixed at 300 in the text, the same that setup records and that `fillShift`
 * divides by for dollars.
 */
const SALE = `INSERT INTO sales (shift_id, business_id, sold_by, total_cup, total_usd, tip_cup,
  exchange_rate_used, status, amount_paid, created_at) VALUES (?, ?, ?, ?, ?, ?, 300, ?, ?, ?)`;
const ITEM = `INSERT INTO sale_items (sale_id, product_id, quantity, unit_cost, unit_price, currency)
  VALUES (?, ?, ?, ?, ?, ?)`;
const PAYMENT = `INSERT INTO payments (sale_id, method, amount, currency, transfer_id)
  VALUES (?, ?, ?, ?, ?)`;
const MOVEMENT = `INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason,
  reference_id, loss_kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const RETURN = `INSERT INTO sale_returns (business_id, sale_id, shift_id, refund_cup, created_at)
  VALUES (?, ?, ?, ?, ?)`;
const RETURN_ITEM = `INSERT INTO sale_return_items (return_id, product_id, quantity, unit_price,
  currency) VALUES (?, ?, ?, ?, 'CUP')`;
const EXTRACTION = `INSERT INTO cash_extractions (business_id, shift_id, amount, currency,
  expense_category, created_at) VALUES (?, ?, 500, 'CUP', ?, ?)`;

/**
 * SQLite keeps only the latest id of the connection, so this must be read right after the insert
 * it belongs to, before the next one replaces it.
 */
const lastId = (db: AppDatabase) =>
  (db.rawSelect<{ id: number }>('SELECT last_insert_rowid() AS id')[0] as { id: number }).id;

/**
 * One shift of `count` sales of 1 to 3 lines, cash and transfer payments, some in dollars, some
 * with tips, a few cancelled and returned, a movement per line and the odd extraction and loss.
 */
function fillShift(
  db: AppDatabase,
  ids: { businessId: number; userId: number; products: readonly number[] },
  shiftId: number,
  start: number,
  count: number,
): void {
  const write = (statement: string, args: unknown[]) => db.rawWrite(statement, args, []);
  for (let n = 0; n < count; n++) {
    // Spreads the sales over ten hours: with 2,000 they fall 18 seconds apart, while with 200,000
    // five or six share each second.
    const at = start + Math.floor((n * 10 * HOUR_S) / count);
    const lines = 1 + (n % 3);
    const usd = n % 7 === 0;
    const tip = n % 10 === 0 ? 50 : 0;
    // The last of every hundred sales: 99, 199 and so on.
    const cancelled = n % 100 === 99;
    // Every line is worth 120, either one unit at 120 or two at 60, so three lines make 360.
    const total = lines * 120;
    write(SALE, [
      shiftId,
      ids.businessId,
      ids.userId,
      total + tip,
      usd ? total / 300 : 0,
      tip,
      cancelled ? 'cancelled' : 'completed',
      total + tip,
      at,
    ]);
    // Taken before the lines are written, as their inserts change the last id.
    const saleId = lastId(db);
    for (let l = 0; l < lines; l++) {
      // Steps of 31 keep the lines of a sale on different products: with 200 of them, sale 190
      // takes products 190 and 21 of the list.
      const productId = ids.products[(n + l * 31) % ids.products.length] as number;
      // The third line has no cost, which makes both sides fall back on the product's cost price
      // for it.
      write(ITEM, [
        saleId,
        productId,
        1 + (l % 2),
        l === 2 ? null : 25,
        120 / (1 + (l % 2)),
        'CUP',
      ]);
      // With the sale as its reference and no loss kind, this row is passed over by the floor's
      // movements statement.
      write(MOVEMENT, [ids.businessId, productId, 'out', -1, 'sale', String(saleId), null, at]);
    }
    if (usd) write(PAYMENT, [saleId, 'cash', total / 300, 'USD', null]);
    else if (n % 5 === 0) write(PAYMENT, [saleId, 'transfer', total + tip, 'CUP', `T${n}`]);
    else write(PAYMENT, [saleId, 'cash', total + tip, 'CUP', null]);
    // Sales 7, 207, 407 and so on have a return, ten in a shift of 2,000. None of them is a
    // cancelled one, since those end in 99.
    if (n % 200 === 7) {
      write(RETURN, [ids.businessId, saleId, shiftId, 120, at]);
      const returnId = lastId(db);
      // The same product as the sale's first line, whose offset is 0; that line is one unit at
      // 120, just what is returned.
      const productId = ids.products[n % ids.products.length] as number;
      write(RETURN_ITEM, [returnId, productId, 1, 120]);
      // The reference points to a sale of this same shift, so the floor leaves the row out of its
      // entries.
      write(MOVEMENT, [
        ids.businessId,
        productId,
        'in',
        1,
        'sale_return',
        String(saleId),
        null,
        at,
      ]);
    }
    // Once in every thousand sales, at 500, 1,500 and so on. The extraction has a category at 500
    // and none at 1,500, so a shift of 2,000 holds one of each.
    if (n % 1000 === 500) {
      write(EXTRACTION, [ids.businessId, shiftId, n % 2000 === 500 ? 'Limpieza' : null, at]);
      const productId = ids.products[n % ids.products.length] as number;
      // No reference here, so it counts among the losses, as 2 units through the absolute value.
      write(MOVEMENT, [ids.businessId, productId, 'out', -2, 'loss', null, 'breakage', at]);
    }
  }
}

export default defineCase<Context>({
  name: 'shift summary of 2k / 20k / 200k sales (the 20k time)',
  runs: 7,
  warmUp: WARM_UP,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-summary-'));
    const db = new AppDatabase({ dataDir: root });
    // All 242,000 sales go in with a single commit; the ids of the measured shifts come back as
    // its result.
    const shifts = db.transaction(() => {
      const { businessId, userId } = addBenchOwner(db);
      addRate(db, 300, day(0));
      const products = Array.from({ length: PRODUCTS }, (_, i) =>
        addProduct(db, businessId, `Producto ${i}`, { stock: 1000, costPrice: 20 }),
      );
      const ids = { businessId, userId, products };
      // Each shift has a day of its own; the measured ones sit among the others.
      let dayStart = Math.floor(day(0).getTime() / 1000);
      // A shift lasts twelve hours and its sales begin one hour in and run for ten, so they all
      // fall inside its window. The next shift opens a day later: windows must not overlap,
      // because movements are matched by time and carry no shift id.
      const shiftOn = (count: number) => {
        const openedAt = new Date(dayStart * 1000);
        const closedAt = new Date((dayStart + 12 * HOUR_S) * 1000);
        const shiftId = addShift(db, businessId, userId, {
          status: 'closed',
          openedAt,
          closedAt,
          closedBy: userId,
        });
        fillShift(db, ids, shiftId, dayStart + HOUR_S, count);
        dayStart += 24 * HOUR_S;
        return shiftId;
      };
      const measured: number[] = [];
      for (let k = 0; k < OTHER_SHIFTS; k++) {
        shiftOn(OTHER_SHIFT_SALES);
        // The number already measured picks the next size, which keeps the list smallest first.
        // They go in after the fifth, tenth and fifteenth of the other shifts; at the twentieth no
        // size is left.
        const size = SIZES[measured.length];
        if (k % 5 === 4 && size !== undefined) measured.push(shiftOn(size));
      }
      return measured;
    });
    // The movements are summed into their stretches when the device is quiet, as after a shift.
    db.foldMovementPeriods();
    // Gives SQLite's planner statistics on the filled tables, for the app's statements and the
    // floor's alike.
    db.rawStatement('ANALYZE');
    // A device's log is folded into the file every thousand pages; this one transaction left the
    // whole file in it.
    db.rawStatement('PRAGMA wal_checkpoint(TRUNCATE)');
    const repo = new ShiftRepositoryImpl(db);
    const floor = floorOf(db.file);
    // The floor must give the summary's own figures.
    for (const shiftId of shifts) {
      const summary = await repo.getShiftSummary(shiftId);
      if (!summary.ok) throw new Error(summary.failure.message);
      const own = figuresOf(summary.value);
      // These two have no counterpart in `figuresOf`, so they are set aside before the comparison.
      const { products: _, creditSales: __, ...theirs } = floor.figures(shiftId);
      theirs.paymentBreakdown.sort((a, b) => String(a).localeCompare(String(b)));
      // Sums of the same rows in another grouping may differ in the last bits.
      const close = (a: unknown, b: unknown): boolean =>
        typeof a === 'number' && typeof b === 'number'
          ? Math.abs(a - b) < 1e-6
          : Array.isArray(a) && Array.isArray(b)
            ? a.length === b.length && a.every((x, i) => close(x, b[i]))
            : a === b;
      // Collects the names of all figures that differ, so that the error shows them together.
      const differ = Object.keys(own).filter(
        (key) => !close(own[key as keyof typeof own], theirs[key as keyof typeof theirs]),
      );
      if (differ.length > 0) {
        throw new Error(`The floor gives other figures (${differ.join(', ')})`);
      }
    }
    return {
      root,
      db,
      repo,
      shifts,
      samples: SIZES.map(() => []),
      floor,
      floorSamples: SIZES.map(() => []),
    };
  },
  async run({ repo, shifts, samples }) {
    const times: number[] = [];
    // The position in `shifts` is also the position in SIZES and in the samples, so the three must
    // keep the same order.
    for (const [k, shiftId] of shifts.entries()) {
      const start = performance.now();
      const summary = await repo.getShiftSummary(shiftId);
      const ms = performance.now() - start;
      if (!summary.ok) throw new Error(summary.failure.message);
      samples[k]?.push(ms);
      times.push(ms);
    }
    const [small = 0, middle = 0, large = 0] = times;
    // The runner gets only the time for 20,000 sales; the other two appear in the note.
    return {
      ms: middle,
      note: `2k ${small.toFixed(1)} ms, 20k ${middle.toFixed(1)} ms, 200k ${large.toFixed(1)} ms`,
    };
  },
  reference: {
    label: 'hand-written grouped statements, same figures',
    async run({ floor, shifts, floorSamples }) {
      let middle = 0;
      for (const [k, shiftId] of shifts.entries()) {
        const start = performance.now();
        floor.figures(shiftId);
        const ms = performance.now() - start;
        floorSamples[k]?.push(ms);
        // Index 1 is the shift of 20,000 sales, the same size the summary's own run reports.
        if (k === 1) middle = ms;
      }
      return { ms: middle };
    },
  },
  async teardown({ root, db, samples, floor, floorSamples }) {
    // The warm-up runs are left out, as the runner leaves them out of its own figures.
    const measured = samples.map((s) => s.slice(WARM_UP));
    const medians = measured.map((s) => median(s));
    for (const [k, size] of SIZES.entries()) {
      const s = measured[k] ?? [];
      // The floor's samples are cut by the same number of runs, so both medians leave out the
      // warm-up.
      const f = (floorSamples[k] ?? []).slice(WARM_UP);
      console.log(
        `  ${size} sales: median ${median(s).toFixed(1)} ms, p95 ${percentile(s, 95).toFixed(1)} ms;` +
          ` floor ${median(f).toFixed(1)} ms, ratio ${(median(s) / median(f)).toFixed(2)}×`,
      );
    }
    // Both connections are closed before the folder that holds their file is removed.
    floor.close();
    // Each size is ten times the one before, so a ratio near 10 means the time grows in step with
    // the sales, and a much higher one that it grows faster.
    const [small = 0, middle = 0, large = 0] = medians;
    console.log(
      `  ratios of the medians: 20k/2k ${(middle / small).toFixed(1)}, 200k/20k ${(large / middle).toFixed(1)}`,
    );
    db.close();
    await rm(root, { recursive: true, force: true });
  },
});
