/*
 * Times createSale on a busy shop's database and sets it against a floor: prepared statements that
 * write the same rows to a copy of that database. Setup builds the shop, copies it, performs one
 * sale on each side and throws if the rows written differ, so the timed runs start only from a
 * matching pair. From then on each side keeps its own database, which grows by one sale per run.
 * The input is built before the clock starts, and a refused sale ends the run with an error.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { PosRepositoryImpl } from '../src/features/pos/data/pos_repository_impl';
import type { PosCreateSaleInput } from '../src/features/pos/domain/pos_records';
import { cash, checkout, cupLine } from '../test/support/sale_fixtures';
import { defineCase } from './support/bench_case';
import { buildBusyShop, type Cart } from './support/busy_shop';
import { rowsOf, written } from './support/rows_written';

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

/**
 * Two at 80, one at 60 and one at 260 make 480, which the 500 in cash less 20 change pays exactly.
 * floorWriter writes these amounts as literals, so a change here has to be made there too.
 */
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
  // better-sqlite3 wraps the whole function in one BEGIN and COMMIT, so the floor pays for a
  // single commit per sale however many statements it runs.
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
    // The dish has no stock movement of its own: its recipe takes 0.25 kg of flour and 0.1 kg of
    // cheese instead. Quantities are positive here; the stock updates subtract them, while the
    // movement stores them negated, so 2 becomes -2.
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
    // Lots are read by position: bought, flour, cheese. The plain product draws on none, so three
    // lots change for four stock movements.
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

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

// A sale of a three-line cart on a database the size of a busy shop, against the raw floor.
export default defineCase<Context>({
  name: 'createSale, 3-line cart',
  runs: 3_000,
  warmUp: 300,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-'));
    const db = new AppDatabase({ dataDir: join(root, 'device') });
    const cart = buildBusyShop(db);
    const floorFile = join(root, 'floor.sqlite');
    // VACUUM INTO writes a consistent copy, changes still in the write-ahead log included. It runs
    // before the check sale, so both databases start from the same rows.
    db.rawStatement(`VACUUM INTO '${floorFile}'`);
    const floor = new Sqlite(floorFile);
    floor.pragma('journal_mode = WAL');
    // synchronous belongs to the connection, so it is set on this one; with a lower setting the
    // floor's commit could skip the sync of the log.
    floor.pragma('synchronous = FULL');
    const repo = new PosRepositoryImpl(db);
    const floorSale = floorWriter(floor, cart);

    // Both ways must write the same rows, table by table.
    const before = rowsOf((sql) => db.rawSelect(sql));
    // This key differs from the sesion-1, sesion-2 and later ones of the timed runs.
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
    // The comparison is on text, so it also depends on the order in which written lists its
    // entries.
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
    // Checked after the clock has stopped. createSale reports a refusal as a result, and without
    // this check it would count as a sale in the throughput.
    if (!result.ok) throw new Error(`the sale was refused: ${result.failure.message}`);
    context.spent.ms += ms;
    context.spent.sales += 1;
    // A running average over the sales so far, not this run's own rate: 300 sales in 600 ms give
    // 500 sales/s.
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
