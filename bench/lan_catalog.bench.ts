/*
 * Times a client's GET of the catalogue over loopback against reading the same kind of rows with
 * prepared statements and `JSON.stringify`. Setup fills a new database in one transaction, starts
 * a server on it, ties the device to one area and checks both answers before anything is timed.
 * The two sides use separate connections to the same file. Teardown closes the server first, then
 * the connections, and deletes the folder last.
 */
import { rm } from 'node:fs/promises';
import Sqlite, { type Database } from 'better-sqlite3';
import type { AppDatabase } from '../src/core/database/app_database';
import { rutasDeCatalogo } from '../src/features/network/data/rutas_de_catalogo';
import { vistasDeEsteEquipo } from '../src/features/network/vistas_de_este_equipo';
import { addArea, addRate, day } from '../test/support/stock_fixtures';
import { defineCase } from './support/bench_case';
import { addBenchOwner } from './support/bench_owner';
import {
  benchDevice,
  elapsedMs,
  type LanBench,
  lanBench,
  lanCall,
  timedGet,
} from './support/lan_bench';

/**
 * Each product is listed in both areas, so the area and stock tables get 4,000 rows apiece. The
 * case's name spells the number out and has to be changed along with it.
 */
const PRODUCTS = 2_000;
const CATEGORIES = 12;
const CUSTOMERS = 500;
const CARDS = 20;

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly raw: Database;
  readonly lan: LanBench;
  /** The same rows read by statements prepared beforehand and written as JSON. */
  readonly floor: () => string;
}

/** The rows the catalogue of one area is made of, straight from prepared statements. */
function floorReader(raw: Database, businessId: number, areaId: number): () => string {
  // Prepared outside the returned function, so a timed call only binds, reads and serialises. The
  // join on `area_products` limits the list to the area, while the left join keeps a product
  // without a stock row and gives it 0.
  const products = raw.prepare(
    `SELECT p.*, c.name AS category, c.color AS category_color, c.icon AS icon_key,
       COALESCE(s.quantity, 0) AS area_stock
     FROM products p
     JOIN categories c ON c.id = p.category_id
     JOIN area_products a ON a.product_id = p.id AND a.area_id = ?
     LEFT JOIN product_stocks s ON s.product_id = p.id AND s.area_id = ?
     WHERE p.business_id = ? AND p.deleted_at IS NULL
     ORDER BY p.name`,
  );
  const categories = raw.prepare('SELECT * FROM categories WHERE business_id = ? ORDER BY name');
  const cards = raw.prepare(
    'SELECT * FROM cards WHERE business_id = ? ORDER BY active DESC, label',
  );
  const customers = raw.prepare('SELECT * FROM customers WHERE business_id = ? ORDER BY name');
  // The newest rate wins. With no row `get` returns undefined, which the reader turns into null,
  // since `JSON.stringify` would drop an undefined key.
  const rate = raw.prepare(
    `SELECT rate FROM exchange_rates WHERE currency_from = 'USD' AND currency_to = 'CUP'
     ORDER BY valid_from DESC LIMIT 1`,
  );
  return () =>
    JSON.stringify({
      products: products.all(areaId, areaId, businessId),
      categories: categories.all(businessId),
      rate: (rate.get() as { rate: number } | undefined)?.rate ?? null,
      cards: cards.all(businessId),
      customers: customers.all(businessId),
    });
}

// The catalogue a client device loads, over loopback, against reading its rows by hand.
export default defineCase<Context>({
  name: 'GET /api/catalog, 2,000 products in two areas',
  runs: 200,
  warmUp: 20,
  async setup() {
    const { root, db } = await benchDevice('nimbra-bench-catalog-');
    // A single commit covers all the rows, and the callback's return value carries the ids needed
    // further down.
    const built = db.transaction(() => {
      const owner = addBenchOwner(db);
      const { businessId } = owner;
      addRate(db, 300, day(0));
      const bar = addArea(db, businessId, 'Barra');
      const kitchen = addArea(db, businessId, 'Cocina');
      // The recursive `n` counts from 1 to the first parameter, so the limit is bound ahead of the
      // business.
      db.rawWrite(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO categories (business_id, name, color) SELECT ?, 'Categoría ' || i, '#336699' FROM n`,
        [CATEGORIES, businessId],
        ['categories'],
      );
      // Product 20 gets category offset 20 % 12 = 8, price 10 + 20 % 90 = 30 and, as 20 % 10 is 0,
      // USD. Adding the offset to the lowest category id needs the categories to be in already,
      // with consecutive ids.
      db.rawWrite(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO products (business_id, category_id, name, sku, base_price, currency, stock,
           cost_price, description)
         SELECT ?, (SELECT MIN(id) FROM categories) + i % ?, 'Producto ' || i, 'SKU-' || i,
           10 + i % 90, CASE i % 10 WHEN 0 THEN 'USD' ELSE 'CUP' END, 100, 5, 'De la casa' FROM n`,
        [PRODUCTS, businessId, CATEGORIES],
        ['products'],
      );
      // Every product is listed in both areas, with a different stock in each.
      for (const [area, quantity] of [
        [bar, 7],
        [kitchen, 3],
      ] as const) {
        db.rawWrite(
          'INSERT INTO area_products (area_id, product_id) SELECT ?, id FROM products',
          [area],
          ['area_products'],
        );
        db.rawWrite(
          'INSERT INTO product_stocks (product_id, area_id, quantity) SELECT id, ?, ? FROM products',
          [area, quantity],
          ['product_stocks'],
        );
      }
      db.rawWrite(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO customers (business_id, name, phone, id_number)
         SELECT ?, 'Cliente ' || i, '5355' || printf('%06d', i), '8501' || printf('%07d', i) FROM n`,
        [CUSTOMERS, businessId],
        ['customers'],
      );
      // Padding gives every card number 16 digits (4 + 12), and its last four match `last_four`:
      // card 7 ends in 0007.
      db.rawWrite(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO cards (business_id, label, bank, last_four, card_number)
         SELECT ?, 'Tarjeta ' || i, 'BANDEC', printf('%04d', i), '9204' || printf('%012d', i) FROM n`,
        [CARDS, businessId],
        ['cards'],
      );
      return { ...owner, bar };
    });
    const lan = await lanBench(
      db,
      [rutasDeCatalogo({ photoFolders: [], vistas: vistasDeEsteEquipo })],
      built,
    );
    // Points the shop's devices at the same area `floorReader` is given. An UPDATE touches only
    // rows that exist by now, so its place after `lanBench` matters.
    db.rawWrite(
      'UPDATE sync_devices SET area_id = ? WHERE business_id = ?',
      [built.bar, built.businessId],
      ['sync_devices'],
    );
    // Opened after the transaction has committed, so it sees all the rows.
    const raw = new Sqlite(db.file, { readonly: true });
    const context: Context = {
      root,
      db,
      raw,
      lan,
      floor: floorReader(raw, built.businessId, built.bar),
    };
    const first = JSON.parse(
      (await lanCall(`${lan.base}/api/catalog`, { headers: lan.headers })).text,
    );
    const floor = JSON.parse(context.floor());
    // The optional chaining lets an error answer without `data` reach this message, which shows
    // its first 200 characters, instead of failing on a missing property.
    if (first.data?.products?.length !== PRODUCTS || floor.products.length !== PRODUCTS) {
      throw new Error(
        `the catalogue does not hold the products: ${JSON.stringify(first).slice(0, 200)}`,
      );
    }
    if (first.data.customers.length !== CUSTOMERS || first.data.cards.length !== CARDS) {
      throw new Error('the catalogue does not hold the customers and the cards');
    }
    return context;
  },
  run: (context) => timedGet(context.lan, '/api/catalog'),
  reference: {
    label: 'prepared statements and JSON.stringify, same rows',
    async run(context) {
      const start = process.hrtime.bigint();
      // The text is discarded: the floor covers reading and serialising, with no request in it.
      context.floor();
      return { ms: elapsedMs(start) };
    },
  },
  async teardown(context) {
    // The server stops before its database closes, so no request can meet a closed connection.
    await context.lan.close();
    context.raw.close();
    context.db.close();
    // Comes last because both connections hold files in this folder; `force` accepts a folder that
    // is already gone.
    await rm(context.root, { recursive: true, force: true });
  },
});
