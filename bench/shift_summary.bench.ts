import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import { ShiftRepositoryImpl } from '../src/features/shift/data/shift_repository_impl';
import { addShift } from '../test/support/shift_fixtures';
import { addProduct, addRate, day } from '../test/support/stock_fixtures';
import { defineCase, median, percentile } from './support/bench_case';
import { addBenchOwner } from './support/bench_owner';

// The measured shifts, and the other shifts whose rows surround them in the same tables.
const SIZES = [2_000, 20_000, 200_000] as const;
const OTHER_SHIFTS = 20;
const OTHER_SHIFT_SALES = 1_000;
const PRODUCTS = 200;
const HOUR_S = 3600;
const WARM_UP = 2;

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: ShiftRepositoryImpl;
  /** The measured shifts, smallest first. */
  readonly shifts: readonly number[];
  readonly samples: number[][];
}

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
    const at = start + Math.floor((n * 10 * HOUR_S) / count);
    const lines = 1 + (n % 3);
    const usd = n % 7 === 0;
    const tip = n % 10 === 0 ? 50 : 0;
    const cancelled = n % 100 === 99;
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
    const saleId = lastId(db);
    for (let l = 0; l < lines; l++) {
      const productId = ids.products[(n + l * 31) % ids.products.length] as number;
      write(ITEM, [
        saleId,
        productId,
        1 + (l % 2),
        l === 2 ? null : 25,
        120 / (1 + (l % 2)),
        'CUP',
      ]);
      write(MOVEMENT, [ids.businessId, productId, 'out', -1, 'sale', String(saleId), null, at]);
    }
    if (usd) write(PAYMENT, [saleId, 'cash', total / 300, 'USD', null]);
    else if (n % 5 === 0) write(PAYMENT, [saleId, 'transfer', total + tip, 'CUP', `T${n}`]);
    else write(PAYMENT, [saleId, 'cash', total + tip, 'CUP', null]);
    if (n % 200 === 7) {
      write(RETURN, [ids.businessId, saleId, shiftId, 120, at]);
      const returnId = lastId(db);
      const productId = ids.products[n % ids.products.length] as number;
      write(RETURN_ITEM, [returnId, productId, 1, 120]);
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
    if (n % 1000 === 500) {
      write(EXTRACTION, [ids.businessId, shiftId, n % 2000 === 500 ? 'Limpieza' : null, at]);
      const productId = ids.products[n % ids.products.length] as number;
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
    const shifts = db.transaction(() => {
      const { businessId, userId } = addBenchOwner(db);
      addRate(db, 300, day(0));
      const products = Array.from({ length: PRODUCTS }, (_, i) =>
        addProduct(db, businessId, `Producto ${i}`, { stock: 1000, costPrice: 20 }),
      );
      const ids = { businessId, userId, products };
      // Each shift has a day of its own; the measured ones sit among the others.
      let dayStart = Math.floor(day(0).getTime() / 1000);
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
        const size = SIZES[measured.length];
        if (k % 5 === 4 && size !== undefined) measured.push(shiftOn(size));
      }
      return measured;
    });
    db.rawStatement('ANALYZE');
    return {
      root,
      db,
      repo: new ShiftRepositoryImpl(db),
      shifts,
      samples: SIZES.map(() => []),
    };
  },
  async run({ repo, shifts, samples }) {
    const times: number[] = [];
    for (const [k, shiftId] of shifts.entries()) {
      const start = performance.now();
      const summary = await repo.getShiftSummary(shiftId);
      const ms = performance.now() - start;
      if (!summary.ok) throw new Error(summary.failure.message);
      samples[k]?.push(ms);
      times.push(ms);
    }
    const [small = 0, middle = 0, large = 0] = times;
    return {
      ms: middle,
      note: `2k ${small.toFixed(1)} ms, 20k ${middle.toFixed(1)} ms, 200k ${large.toFixed(1)} ms`,
    };
  },
  async teardown({ root, db, samples }) {
    // The warm-up runs are left out, as the runner leaves them out of its own figures.
    const measured = samples.map((s) => s.slice(WARM_UP));
    const medians = measured.map((s) => median(s));
    for (const [k, size] of SIZES.entries()) {
      const s = measured[k] ?? [];
      console.log(
        `  ${size} sales: median ${median(s).toFixed(1)} ms, p95 ${percentile(s, 95).toFixed(1)} ms`,
      );
    }
    const [small = 0, middle = 0, large = 0] = medians;
    console.log(
      `  ratios of the medians: 20k/2k ${(middle / small).toFixed(1)}, 200k/20k ${(large / middle).toFixed(1)}`,
    );
    db.close();
    await rm(root, { recursive: true, force: true });
  },
});
