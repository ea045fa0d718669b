import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { PosRepositoryImpl } from '../src/features/pos/data/pos_repository_impl';
import type { PosCreateSaleInput } from '../src/features/pos/domain/pos_records';
import { addShift, cash, checkout, cupLine } from '../test/support/sale_fixtures';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  addRecipeLine,
  day,
  setAreaStock,
} from '../test/support/stock_fixtures';
import { defineCase } from './support/bench_case';
import { addBenchOwner } from './support/bench_owner';

const PRODUCTS = 10_000;
const MOVEMENTS = 200_000;
// Enough stock and lots that no run of the case runs out.
const PLENTY = 1e9;

interface Cart {
  readonly businessId: number;
  readonly userId: number;
  readonly shiftId: number;
  readonly areaId: number;
  /** A plain product bought in two lots, one without lots, a dish and its two ingredients. */
  readonly bought: number;
  readonly plain: number;
  readonly dish: number;
  readonly flour: number;
  readonly cheese: number;
  /** The purchase lines the lots are taken from, oldest first: bought, flour, cheese. */
  readonly lots: readonly [number, number, number];
}

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: PosRepositoryImpl;
  readonly floor: Database;
  readonly floorSale: () => void;
  readonly cart: Cart;
  readonly input: () => PosCreateSaleInput;
  /** Every sale timed so far, for the throughput. */
  readonly spent: { ms: number; sales: number };
}

/** Ten thousand products, two hundred thousand movements, and the cart's rows. */
function build(db: AppDatabase): Cart {
  return db.transaction(() => {
    const { businessId, userId } = addBenchOwner(db);
    const shiftId = addShift(db, businessId, userId);
    addRate(db, 300, day(0));
    const main = addArea(db, businessId, 'Almacén', { kind: 'almacen', isDefault: true });
    const areaId = addArea(db, businessId, 'Barra');
    const bought = addProduct(db, businessId, 'Aceite', { stock: PLENTY, costPrice: 40 });
    const plain = addProduct(db, businessId, 'Refresco', { stock: PLENTY, costPrice: 30 });
    const dish = addProduct(db, businessId, 'Pizza', { isComposite: true, costPrice: 90 });
    const flour = addProduct(db, businessId, 'Harina', { stock: PLENTY, unit: 'kg' });
    const cheese = addProduct(db, businessId, 'Queso', { stock: PLENTY, currency: 'USD' });
    addRecipeLine(db, dish, flour, 0.25, { unit: 'kg' });
    addRecipeLine(db, dish, cheese, 0.1, { unit: 'kg', limitsAvailability: false });
    const older = addPurchase(db, businessId, { date: day(1) });
    const newer = addPurchase(db, businessId, { date: day(2), currency: 'USD' });
    const lots: [number, number, number] = [
      addPurchaseLine(db, older, bought, PLENTY / 2, 35),
      addPurchaseLine(db, older, flour, PLENTY, 12),
      addPurchaseLine(db, newer, cheese, PLENTY, 3),
    ];
    addPurchaseLine(db, newer, bought, PLENTY / 2, 0.2);
    for (const id of [bought, plain, flour, cheese]) setAreaStock(db, id, areaId, PLENTY);
    const category = db.rawSelect<{ id: number }>('SELECT id FROM categories LIMIT 1')[0]?.id;
    db.rawWrite(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price)
       SELECT ?, ?, 'Producto ' || i, 10 + i % 90, 'CUP', 100, 5 FROM n`,
      [PRODUCTS - 5, businessId, category],
      ['products'],
    );
    db.rawWrite(
      `INSERT INTO product_stocks (product_id, area_id, quantity)
       SELECT id, ?, stock FROM products WHERE id > ?`,
      [main, cheese],
      ['product_stocks'],
    );
    db.rawWrite(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason, created_by)
       SELECT ?, ? + i % ?, CASE i % 3 WHEN 0 THEN 'out' ELSE 'in' END,
              CASE i % 3 WHEN 0 THEN -1 ELSE 1 END, 'purchase', ? FROM n`,
      [MOVEMENTS, businessId, 1, PRODUCTS, userId],
      ['inventory_movements'],
    );
    return { businessId, userId, shiftId, areaId, bought, plain, dish, flour, cheese, lots };
  });
}

function saleInput(cart: Cart, key: string): PosCreateSaleInput {
  return checkout(
    { businessId: cart.businessId, shiftId: cart.shiftId, soldBy: cart.userId },
    {
      idempotencyKey: key,
      areaId: cart.areaId,
      lines: [cupLine(cart.bought, 2, 80), cupLine(cart.plain, 1, 60), cupLine(cart.dish, 1, 260)],
      payments: [cash(500, { changeGiven: 20 })],
    },
  );
}

/**
 * The same rows as a sale of the cart, each written once by a statement prepared beforehand:
 * the fastest this file can take a sale, with the same commit at the end.
 */
function floorWriter(floor: Database, cart: Cart): () => void {
  const sale = floor.prepare(
    `INSERT INTO sales (business_id, shift_id, sold_by, status, total_cup, total_usd,
       exchange_rate_used, sale_key, customer_id, discount_cup, service_charge_cup,
       service_charge_label, service_charge_percent, tip_cup, delivery_fee_cup, amount_paid,
       payment_status, debt_cup, debt_usd, area_id)
     VALUES (?, ?, ?, 'completed', 480, 0, 300, ?, NULL, 0, 0, NULL, 0, 0, 0, 480, 'paid', 0, 0, ?)`,
  );
  const item = floor.prepare(
    `INSERT INTO sale_items (sale_id, product_id, variant_id, quantity, unit_price, list_price,
       currency, unit, modifiers, note) VALUES (?, ?, NULL, ?, ?, NULL, 'CUP', NULL, NULL, NULL)`,
  );
  const itemCost = floor.prepare('UPDATE sale_items SET unit_cost = ? WHERE id = ?');
  const payment = floor.prepare(
    `INSERT INTO payments (sale_id, method, amount, currency, transfer_id, card_id, qr_reference,
       change_given) VALUES (?, 'cash', 500, 'CUP', NULL, NULL, NULL, 20)`,
  );
  const stock = floor.prepare('UPDATE products SET stock = stock - ? WHERE id = ?');
  const area = floor.prepare(
    'UPDATE product_stocks SET quantity = quantity - ? WHERE product_id = ? AND area_id = ?',
  );
  const lot = floor.prepare(
    'UPDATE purchase_items SET sold_quantity = sold_quantity + ? WHERE id = ?',
  );
  const note = floor.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)');
  const movement = floor.prepare(
    `INSERT INTO inventory_movements (business_id, product_id, variant_id, type, quantity, unit,
       reason, reference_id, created_by) VALUES (?, ?, NULL, 'out', ?, ?, ?, ?, ?)`,
  );
  const auditRow = floor.prepare(
    `INSERT INTO audit_log (business_id, user_id, action, entity, entity_id, payload_json)
     VALUES (?, ?, 'create_sale', 'sale', ?, NULL)`,
  );
  const { businessId, userId, areaId } = cart;
  let n = 0;
  const write = floor.transaction(() => {
    n += 1;
    const saleId = Number(
      sale.run(businessId, cart.shiftId, userId, `floor-${n}`, areaId).lastInsertRowid,
    );
    const ref = String(saleId);
    const items = [
      [cart.bought, 2, 80],
      [cart.plain, 1, 60],
      [cart.dish, 1, 260],
    ].map(([id, q, price]) => Number(item.run(saleId, id, q, price).lastInsertRowid));
    payment.run(saleId);
    const outs: [number, number, string | null, string][] = [
      [cart.bought, 2, null, 'sale'],
      [cart.plain, 1, null, 'sale'],
      [cart.flour, 0.25, 'kg', 'recipe'],
      [cart.cheese, 0.1, 'kg', 'recipe'],
    ];
    for (const [id, q, unit, reason] of outs) {
      stock.run(q, id);
      area.run(q, id, areaId);
      movement.run(businessId, id, -q, unit, reason, ref, userId);
    }
    const [bought, flour, cheese] = cart.lots;
    lot.run(2, bought);
    lot.run(0.25, flour);
    lot.run(0.1, cheese);
    note.run(
      `lotes_de:venta:${ref}`,
      `[[${cart.bought},${bought},2.0],[${cart.flour},${flour},0.25],[${cart.cheese},${cheese},0.1]]`,
    );
    itemCost.run(35, items[0]);
    itemCost.run(30, items[1]);
    itemCost.run(12, items[2]);
    auditRow.run(businessId, userId, ref);
  });
  return () => write();
}

type Rows = Map<string, Map<number, string>>;

function rowsOf(all: (sql: string) => Record<string, unknown>[]): Rows {
  const out: Rows = new Map();
  for (const { name } of all(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  ) as { name: string }[]) {
    const rows = new Map<number, string>();
    for (const row of all(`SELECT rowid AS _r, * FROM "${name}"`)) {
      const { _r, ...rest } = row;
      rows.set(Number(_r), JSON.stringify(rest));
    }
    out.set(name, rows);
  }
  return out;
}

/** Per table, how many rows one sale added and how many it changed. */
function written(before: Rows, after: Rows): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, rows] of after) {
    const old = before.get(name) ?? new Map();
    let added = 0;
    let changed = 0;
    for (const [id, text] of rows) {
      const was = old.get(id);
      if (was === undefined) added++;
      else if (was !== text) changed++;
    }
    if (added + changed > 0) out[name] = `+${added} ~${changed}`;
  }
  return out;
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

// A sale of a three-line cart on a database the size of a busy shop, against the raw floor.
export default defineCase<Context>({
  name: 'createSale, 3-line cart',
  runs: 3_000,
  warmUp: 300,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-'));
    const db = new AppDatabase({ dataDir: join(root, 'device') });
    const cart = build(db);
    const floorFile = join(root, 'floor.sqlite');
    db.rawStatement(`VACUUM INTO '${floorFile}'`);
    const floor = new Sqlite(floorFile);
    floor.pragma('journal_mode = WAL');
    floor.pragma('synchronous = FULL');
    const repo = new PosRepositoryImpl(db);
    const floorSale = floorWriter(floor, cart);

    // Both ways must write the same rows, table by table.
    const before = rowsOf((sql) => db.rawSelect(sql));
    const first = await repo.createSale(saleInput(cart, 'check'));
    if (!first.ok) throw new Error(`the sale was refused: ${first.failure.message}`);
    const own = written(
      before,
      rowsOf((sql) => db.rawSelect(sql)),
    );
    const floorBefore = rowsOf((sql) => floor.prepare(sql).all() as Record<string, unknown>[]);
    floorSale();
    const theirs = written(
      floorBefore,
      rowsOf((sql) => floor.prepare(sql).all() as Record<string, unknown>[]),
    );
    if (JSON.stringify(own) !== JSON.stringify(theirs)) {
      throw new Error(`The floor writes other rows: ${JSON.stringify({ own, theirs })}`);
    }
    console.log(`rows of one sale: ${JSON.stringify(own)}`);
    let n = 0;
    return {
      root,
      db,
      repo,
      floor,
      floorSale,
      cart,
      spent: { ms: 0, sales: 0 },
      input: () => {
        n += 1;
        return saleInput(cart, `sesion-${n}`);
      },
    };
  },
  async run(context) {
    const input = context.input();
    const start = process.hrtime.bigint();
    const result = await context.repo.createSale(input);
    const ms = elapsed(start);
    if (!result.ok) throw new Error(`the sale was refused: ${result.failure.message}`);
    context.spent.ms += ms;
    context.spent.sales += 1;
    const perSecond = (1000 * context.spent.sales) / context.spent.ms;
    return { ms, note: `${perSecond.toFixed(0)} sales/s` };
  },
  reference: {
    label: 'prepared statements, same rows',
    async run(context) {
      const start = process.hrtime.bigint();
      context.floorSale();
      return { ms: elapsed(start) };
    },
  },
  async teardown(context) {
    context.db.close();
    context.floor.close();
    await rm(context.root, { recursive: true, force: true });
  },
});
