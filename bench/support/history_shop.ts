import {
  copyFile,
  mkdir,
  mkdtemp,
  open,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppDatabase } from '../../src/core/database/app_database';
import { customers } from '../../src/core/database/tables/sales';
import { PosRepositoryImpl } from '../../src/features/pos/data/pos_repository_impl';
import { cash, checkout, cupLine } from '../../test/support/sale_fixtures';
import { addShift } from '../../test/support/shift_fixtures';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  setAreaStock,
} from '../../test/support/stock_fixtures';
import { addBenchOwner } from './bench_owner';

/**
 * One shop with a year of history: 500 products, 200 customers, weekly purchases, a closed day
 * shift for each of the last 365 days and today's open shift of 250 sales. Today's sales are made
 * with the real `createSale`; the year before is bulk rows of the same shape (a sale, its two or
 * three lines, its payment or its open credit, one stock movement per line, a loss now and then,
 * a return of one line in a hundred paid sales, four price changes in each shift, and the audit
 * row each of those writes leaves), back-dated day by day: at 1M sales every day is a busy one of
 * about 2,740. Built once per size and kept under node_modules/.cache.
 */
export const HISTORY_SALES = Number(process.env.NIMBRA_BENCH_HISTORY_SALES ?? 1_000_000);
const PRODUCTS = 500;
const CUSTOMERS = 200;
const DAYS = 365;
const TODAY_SALES = 250;
const VERSION = 2;
/** A price change at 10, 12, 14 and 16 h of every shift. */
const PRICE_CHANGES_PER_DAY = 4;
const STOCK = 1e9;

export interface HistoryShop {
  readonly businessId: number;
  readonly userId: number;
  readonly shiftId: number;
  readonly areaId: number;
  readonly goods: readonly number[];
  readonly customerId: number;
  readonly sales: number;
  /** Yesterday's closed shift: a full day's sales, returns and price changes. */
  readonly busyShiftId: number;
}

const here = fileURLToPath(new URL('.', import.meta.url));
const cacheDir = join(here, '..', '..', 'node_modules', '.cache', 'nimbra-bench');

const series = (n: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

const DAY_S = 86_400;

function midnight(daysAgo: number): number {
  const d = new Date();
  return Math.floor(
    new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo).getTime() / 1000,
  );
}

async function build(file: string, sales: number): Promise<HistoryShop> {
  const db = new AppDatabase({ file });
  const started = Date.now();
  const shop = db.transaction(() => {
    const { businessId, userId } = addBenchOwner(db);
    addRate(db, 300, new Date(Date.now() - (DAYS + 2) * DAY_S * 1000));
    const areaId = addArea(db, businessId, 'Barra', { isDefault: true });
    const goods: number[] = [];
    for (let i = 0; i < PRODUCTS; i++) {
      const id = addProduct(db, businessId, `Producto ${i}`, {
        stock: STOCK,
        costPrice: 10 + (i % 40),
        basePrice: 30 + (i % 60),
      });
      setAreaStock(db, id, areaId, STOCK);
      goods.push(id);
    }
    for (let w = 0; w < 53; w++) {
      const purchase = addPurchase(db, businessId, {
        date: new Date((midnight(DAYS - w * 7) + 9 * 3600) * 1000),
      });
      for (const [k, id] of goods.entries())
        addPurchaseLine(db, purchase, id, STOCK / 60, 8 + (k % 40));
    }
    let customerId = 0;
    for (let c = 0; c < CUSTOMERS; c++) {
      const id = db.insert(customers, { businessId, name: `Cliente ${c}` });
      if (c === 0) customerId = id;
    }
    // A closed day shift for each past day, oldest first: ids in a row.
    let firstShift = 0;
    for (let day = DAYS; day >= 1; day--) {
      const id = addShift(db, businessId, userId, {
        status: 'closed',
        openedAt: new Date((midnight(day) + 7 * 3600) * 1000),
        closedAt: new Date((midnight(day) + 21 * 3600) * 1000),
        closedBy: userId,
        closingDeclaredCup: 100_000,
        closingDeclaredUsd: day % 2 === 0 ? null : 10,
      });
      if (day === DAYS) firstShift = id;
    }
    const past = sales - TODAY_SALES;
    const perDay = past / DAYS;
    const first = goods[0] as number;
    const firstCustomer = customerId;
    // Sale i falls on day floor((i - 1) / perDay) counted from the oldest, through its 12 hours.
    db.rawWrite(
      `${series(past)} INSERT INTO sales (business_id, shift_id, sold_by, customer_id, total_cup,
         total_usd, amount_paid, payment_status, debt_cup, exchange_rate_used, status, created_at)
       SELECT ?, ? + CAST((i - 1) / ${perDay} AS INTEGER), ?,
         CASE WHEN i % 20 = 0 THEN ? + i % ${CUSTOMERS} END, 0, 0, 0,
         CASE WHEN i % 20 = 0 THEN 'pending' ELSE 'paid' END, 0, 300,
         CASE WHEN i % 500 = 0 THEN 'cancelled' ELSE 'completed' END,
         ? + CAST((i - 1) / ${perDay} AS INTEGER) * ${DAY_S} + 8 * 3600
           + CAST(((i - 1) % ${Math.max(1, Math.floor(perDay))}) * ${(12 * 3600) / Math.max(1, Math.floor(perDay))} AS INTEGER)
       FROM n`,
      [businessId, firstShift, userId, firstCustomer, midnight(DAYS)],
      ['sales'],
    );
    db.rawWrite(
      `INSERT INTO sale_items (sale_id, product_id, quantity, unit_cost, unit_price, currency)
       SELECT s.id, p.id, 1, p.cost_price, p.base_price, 'CUP'
       FROM sales s, (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
       JOIN products p ON p.id = ? + (s.id * 7 + k.k * 13) % ${PRODUCTS}
       WHERE s.business_id = ? AND (k.k < 2 OR s.id % 2 = 0)`,
      [first, businessId],
      ['sale_items'],
    );
    db.rawWrite(
      `UPDATE sales SET total_cup = (SELECT TOTAL(unit_price * quantity) FROM sale_items
         WHERE sale_id = sales.id) WHERE business_id = ?`,
      [businessId],
      ['sales'],
    );
    db.rawWrite(
      `UPDATE sales SET amount_paid = total_cup WHERE business_id = ? AND payment_status = 'paid'`,
      [businessId],
      ['sales'],
    );
    db.rawWrite(
      `UPDATE sales SET debt_cup = total_cup WHERE business_id = ? AND payment_status <> 'paid'`,
      [businessId],
      ['sales'],
    );
    db.rawWrite(
      `INSERT INTO payments (sale_id, method, amount, currency)
       SELECT id, CASE WHEN id % 7 = 0 THEN 'transfer' ELSE 'cash' END, total_cup, 'CUP'
       FROM sales WHERE business_id = ? AND payment_status = 'paid'`,
      [businessId],
      ['payments'],
    );
    db.rawWrite(
      `INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason,
         reference_id, created_by, created_at)
       SELECT s.business_id, si.product_id, 'out', -si.quantity, 'sale', CAST(s.id AS TEXT), ?, s.created_at
       FROM sale_items si JOIN sales s ON s.id = si.sale_id WHERE s.business_id = ?`,
      [userId, businessId],
      ['inventory_movements'],
    );
    db.rawWrite(
      `INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason,
         loss_kind, unit_cost, created_by, created_at)
       SELECT business_id, product_id, 'out', -1, 'Rotura', CASE id % 3 WHEN 0 THEN 'breakage'
         WHEN 1 THEN 'expired' ELSE 'internal_use' END, 9, created_by, created_at + 60
       FROM inventory_movements WHERE business_id = ? AND id % 400 = 0`,
      [businessId],
      ['inventory_movements'],
    );
    db.rawWrite(
      `INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason, created_by, created_at)
       SELECT p.business_id, pi.product_id, 'in', pi.quantity, 'purchase', ?, pu.date
       FROM purchase_items pi JOIN purchases pu ON pu.id = pi.purchase_id JOIN products p ON p.id = pi.product_id
       WHERE pu.business_id = ?`,
      [userId, businessId],
      ['inventory_movements'],
    );
    // One paid sale in a hundred gives back one unit of its first line ten minutes later.
    db.rawWrite(
      `INSERT INTO sale_returns (business_id, sale_id, sale_ticket, shift_id, refund_cup,
         created_by, created_at)
       SELECT s.business_id, s.id, '#' || s.id, s.shift_id,
         (SELECT unit_price FROM sale_items WHERE sale_id = s.id ORDER BY id LIMIT 1), ?,
         s.created_at + 600
       FROM sales s WHERE s.business_id = ? AND s.id % 100 = 3 AND s.status = 'completed'
         AND s.payment_status = 'paid'`,
      [userId, businessId],
      ['sale_returns'],
    );
    db.rawWrite(
      `INSERT INTO sale_return_items (return_id, product_id, quantity, unit_price, currency)
       SELECT r.id, si.product_id, 1, si.unit_price, 'CUP' FROM sale_returns r
       JOIN sale_items si ON si.id = (SELECT MIN(id) FROM sale_items WHERE sale_id = r.sale_id)
       WHERE r.business_id = ?`,
      [businessId],
      ['sale_return_items'],
    );
    db.rawWrite(
      `INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason,
         reference_id, created_by, created_at)
       SELECT r.business_id, ri.product_id, 'in', ri.quantity, 'sale_return', CAST(r.sale_id AS TEXT),
         r.created_by, r.created_at
       FROM sale_return_items ri JOIN sale_returns r ON r.id = ri.return_id WHERE r.business_id = ?`,
      [businessId],
      ['inventory_movements'],
    );
    // The audit rows those writes leave, in the order they were written.
    db.rawWrite(
      `INSERT INTO audit_log (business_id, user_id, action, entity, entity_id, payload_json, created_at)
       SELECT business_id, user_id, action, entity, entity_id, payload_json, created_at FROM (
         SELECT business_id, sold_by AS user_id, 'create_sale' AS action, 'sale' AS entity,
           CAST(id AS TEXT) AS entity_id, NULL AS payload_json, created_at FROM sales
           WHERE business_id = ?
         UNION ALL
         SELECT business_id, created_by, 'return_sale', 'sale', CAST(sale_id AS TEXT),
           json_object('cup', refund_cup, 'usd', 0.0), created_at FROM sale_returns
           WHERE business_id = ?
         UNION ALL
         SELECT ?, ?, 'change_price', 'product', CAST(p.id AS TEXT),
           json_object('producto', p.name, 'antes', p.base_price + 5, 'despues', p.base_price,
             'moneda', 'CUP'),
           ? + d.i * ${DAY_S} + (8 + 2 * k.k) * 3600 + 1800
         FROM (${series(DAYS)} SELECT i - 1 AS i FROM n) d,
           (SELECT 1 AS k UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4) k
         JOIN products p ON p.id = ? + (d.i * ${PRICE_CHANGES_PER_DAY} + k.k) * 37 % ${PRODUCTS}
       ) ORDER BY created_at`,
      [businessId, businessId, businessId, userId, midnight(DAYS), first],
      ['audit_log'],
    );
    const busyShiftId = firstShift + DAYS - 1;
    return { businessId, userId, areaId, goods, customerId, firstShift, busyShiftId };
  });
  // Today: the open shift, its sales made as the till makes them.
  const shiftId = addShift(db, shop.businessId, shop.userId, {
    openedAt: new Date((midnight(0) + 60) * 1000),
  });
  const repo = new PosRepositoryImpl(db);
  for (let i = 0; i < TODAY_SALES; i++) {
    const made = await repo.createSale(saleOf({ ...shop, shiftId, sales }, i));
    if (!made.ok) throw new Error(`the sale was refused: ${made.failure.message}`);
  }
  db.rawStatement('PRAGMA wal_checkpoint(TRUNCATE)');
  db.close();
  console.log(
    `built the history of ${sales} sales in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  const { firstShift: _, ...rest } = shop;
  return { ...rest, shiftId, sales };
}

/** What a till needs to keep selling: the shop, its repository, and how many it sold. */
export interface Till {
  readonly shop: HistoryShop;
  readonly pos: PosRepositoryImpl;
  sold: number;
}

const TILL_PERIOD_MS = 50;
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A sale every 50 ms (three at least) while `body` runs: each sale's wait from its due time to
 * its end, which is what a cashier feels of whatever else the device does meanwhile.
 */
export async function withTill<T>(
  till: Till,
  body: () => Promise<T>,
): Promise<{ value: T; waits: number[] }> {
  const waits: number[] = [];
  let stop = false;
  const start = performance.now();
  const selling = (async () => {
    for (let k = 0; !stop || k < 3; k++) {
      const due = start + k * TILL_PERIOD_MS;
      const ahead = due - performance.now();
      if (ahead > 0) await sleep(ahead);
      const made = await till.pos.createSale(saleOf(till.shop, till.sold++));
      if (!made.ok) throw new Error(made.failure.message);
      waits.push(performance.now() - due);
    }
  })();
  try {
    return { value: await body(), waits };
  } finally {
    stop = true;
    await selling;
  }
}

const PAUSE_TICK_MS = 5;

/** The thread's longest pause while `body` runs: how late a 5 ms timer fired at worst. */
export async function withPauseProbe<T>(
  body: () => Promise<T>,
): Promise<{ value: T; pauseMs: number }> {
  let worst = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last - PAUSE_TICK_MS);
    last = now;
  }, PAUSE_TICK_MS);
  try {
    const value = await body();
    worst = Math.max(worst, performance.now() - last - PAUSE_TICK_MS);
    return { value, pauseMs: worst };
  } finally {
    clearInterval(timer);
  }
}

/** The i-th sale of the till: three lines, one in ten on credit. */
export function saleOf(shop: HistoryShop, i: number) {
  const lines = [0, 1, 2].map((k) =>
    cupLine(shop.goods[(i * 3 + k) % shop.goods.length] as number, 1, 50),
  );
  const credit = i % 10 === 0;
  return checkout(
    { businessId: shop.businessId, shiftId: shop.shiftId, soldBy: shop.userId },
    {
      lines,
      areaId: shop.areaId,
      ...(credit
        ? { onCredit: true, customerId: shop.customerId, payments: [cash(50)] }
        : { payments: [cash(150)] }),
    },
  );
}

/**
 * Another build's device (`NIMBRA_BENCH_DEVICE_ENTRY`) opens only the years its own version
 * kept: `NIMBRA_BENCH_DEVICE_CACHE` is that build's cache.
 */
function otherBuildCache(): string | undefined {
  return (
    (process.env.NIMBRA_BENCH_DEVICE_ENTRY && process.env.NIMBRA_BENCH_DEVICE_CACHE) || undefined
  );
}

/** The kept history (built on first use) and a working copy of it in a folder of its own. */
export async function historyCopy(
  sales = HISTORY_SALES,
): Promise<{ root: string; file: string; shop: HistoryShop }> {
  const dir = join(otherBuildCache() ?? cacheDir, `history-${sales}-v${VERSION}`);
  const kept = join(dir, 'nimbra.sqlite');
  const meta = join(dir, 'shop.json');
  if (!(await stat(meta).catch(() => null))) {
    const building = `${dir}.building`;
    await rm(building, { recursive: true, force: true });
    await mkdir(building, { recursive: true });
    const shop = await build(join(building, 'nimbra.sqlite'), sales);
    await writeFile(join(building, 'shop.json'), JSON.stringify(shop));
    await rm(dir, { recursive: true, force: true });
    await rename(building, dir);
  }
  const shop = JSON.parse(await readFile(meta, 'utf8')) as HistoryShop;
  const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-history-'));
  await mkdir(join(root, 'device'));
  const file = join(root, 'device', 'nimbra.sqlite');
  await copyFile(kept, file);
  // On the disk before any case runs: left in the cache, the copy's first sync (a checkpoint's)
  // would flush all of it in the middle of a measured run.
  const copia = await open(file, 'r+');
  await copia.datasync();
  await copia.close();
  return { root, file, shop };
}

export async function dropHistoryCopy(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
}
