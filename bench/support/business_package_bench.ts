/*
 * Supplies the data, databases and raw floors for timing the import of a whole-business package.
 * The generator makes a package whose recipes and area rows point to products by their position in
 * the list, and both floor writers turn those positions into row ids through an array filled in
 * the same order. One writer creates a new business on each call, the other updates a business
 * already present with id 1. The shared context holds the device's database beside the floor, and
 * closing it also deletes their folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { AppDatabase } from '../../src/core/database/app_database';
import { isoLocal } from '../../src/core/utils/local_time_text';
import type { InstallIdentity } from '../../src/features/sync/domain/exchange/install_identity';

export const PRODUCTS = 5_000;
/**
 * Counted within the products, not on top of them: positions 4,500 to 4,999 are composites and 0
 * to 4,499 are simple.
 */
export const COMPOSITES = 500;
export const AREAS = ['Almacén', 'Barra', 'Cocina'];
export const CUSTOMERS = 500;
export const USERS = 20;

/**
 * Its id differs from the package's source device, 'a-origen', so comparing the two tells the
 * package apart as coming from elsewhere.
 */
export const benchInstall: InstallIdentity = {
  get: async () => 'a-banco',
  anteriores: () => [],
  adoptar: async () => undefined,
  esDeAqui: (source, _moment, local) => source === local,
};

type Json = Record<string, unknown>;

/** A whole-business package of a big shop, without pictures, exported at `exportedAt`. */
export function bigBusinessPackage(packageId: string, exportedAt: Date): Json {
  // The order of this list is part of the package's meaning: recipes, area stock and area links
  // name a product by its index here.
  const products: Json[] = [];
  const recipes: Json = {};
  for (let i = 0; i < PRODUCTS; i++) {
    const composite = i >= PRODUCTS - COMPOSITES;
    products.push({
      name: `Producto ${String(i).padStart(5, '0')}`,
      sku: `SKU${i}`,
      category: 'General',
      base_price: 100 + (i % 97),
      edited_at: isoLocal(exportedAt),
      cost_price: 40,
      currency: 'CUP',
      accepts_usd_direct: false,
      stock_minimum: 0,
      stock: composite ? 0 : 3 * (1 + (i % 40)),
      is_composite: composite,
      origin: `a-origen#product-${i + 1}`,
      public_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    });
    // The modulus keeps components among the simple products, so a composite never contains
    // another: product 4,500 uses 0, 1 and 2, product 4,501 uses 3, 4 and 5.
    if (composite) {
      recipes[String(i)] = [0, 1, 2].map((k) => ({
        component: (i * 3 + k) % (PRODUCTS - COMPOSITES),
        quantity: 0.5,
        limits_availability: true,
      }));
    }
  }
  const areaStock: Json[] = [];
  const areaProducts: Json[] = [];
  for (const area of AREAS) {
    for (let i = 0; i < PRODUCTS; i++) {
      // Agrees with the product's total, which is three times this quantity, once per area:
      // product 41 has 2 in each area and 6 in all. A change to the number of areas needs the
      // factor 3 changed as well.
      areaStock.push({ product: i, area, quantity: products[i].stock === 0 ? 0 : 1 + (i % 40) });
      areaProducts.push({ product: i, area });
    }
  }
  return {
    manifest: {
      package_id: packageId,
      kind: 'business',
      format_version: 1,
      schema_version: 103,
      app_version: '1.0.6',
      source_device_id: 'a-origen',
      business_name: 'Gran Bodega',
      exported_at: isoLocal(exportedAt),
      business_public_id: '11111111-2222-4333-8444-555555555555',
    },
    stock_origins: [],
    business: { public_id: '11111111-2222-4333-8444-555555555555', name: 'Gran Bodega' },
    users: Array.from({ length: USERS }, (_, i) => ({
      name: `Persona ${i}`,
      username: `persona${i}`,
      password_hash: 'x',
      role: i === 0 ? 'admin' : 'dependent',
      can_manage_supplier: true,
      can_settle_salaries: false,
      can_discount: false,
      max_discount_percent: null,
      active: true,
      language: 'es_CU',
    })),
    categories: [{ name: 'General' }],
    products,
    recipes,
    modifiers: {},
    stations: [],
    areas: AREAS.map((name, i) => ({
      name,
      kind: i === 0 ? 'almacen' : 'punto_venta',
      is_default: i === 0,
      active: true,
    })),
    area_stock: areaStock,
    area_products: areaProducts,
    cards: [],
    customers: Array.from({ length: CUSTOMERS }, (_, i) => ({
      name: `Cliente ${i}`,
      is_default: false,
    })),
    settings: {},
  };
}

/**
 * The caller owns the folder and has to close the database and remove it, as `closeImportContext`
 * does.
 */
export async function benchDatabase(): Promise<{ root: string; db: AppDatabase }> {
  const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-negocio-'));
  return { root, db: new AppDatabase({ dataDir: join(root, 'device') }) };
}

/** A copy of the device's empty schema for the raw floor, tuned as the device tunes its own. */
export function floorOf(db: AppDatabase, root: string, name: string): Database {
  const file = join(root, `${name}.sqlite`);
  // Copies whatever the database holds at this moment, rows included, so the time of the call
  // decides what the floor starts from. SQLite refuses a target file that already has content, so
  // each name can be used once per folder.
  db.rawStatement(`VACUUM INTO '${file}'`);
  const floor = new Sqlite(file);
  floor.pragma('journal_mode = WAL');
  floor.pragma('synchronous = FULL');
  // As on the device: the driver's default would check every reference on each insert.
  floor.pragma('foreign_keys = OFF');
  return floor;
}

/**
 * The rows a new business of the package writes, each by a statement prepared beforehand: the
 * fastest this file can take the import.
 */
export function floorImport(floor: Database, data: Json): () => void {
  const business = floor.prepare('INSERT INTO businesses (name, public_id) VALUES (?, ?)');
  const category = floor.prepare('INSERT INTO categories (business_id, name) VALUES (?, ?)');
  const area = floor.prepare(
    'INSERT INTO stock_areas (business_id, name, kind, is_default) VALUES (?, ?, ?, ?)',
  );
  const find = floor.prepare('SELECT id FROM products WHERE business_id = ? AND public_id = ?');
  const product = floor.prepare(
    `INSERT INTO products (business_id, category_id, name, base_price, currency, cost_price, stock,
       sku, public_id, is_composite, sync_origin, edited_at) VALUES (?, ?, ?, ?, 'CUP', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const recipe = floor.prepare(
    'INSERT INTO recipe_items (product_id, component_id, quantity) VALUES (?, ?, ?)',
  );
  // A pair of product and area that already has a row gets its quantity overwritten instead of
  // failing on the conflict.
  const stock = floor.prepare(
    `INSERT INTO product_stocks (product_id, area_id, quantity) VALUES (?, ?, ?)
     ON CONFLICT (product_id, area_id) DO UPDATE SET quantity = excluded.quantity`,
  );
  const link = floor.prepare(
    'INSERT OR IGNORE INTO area_products (area_id, product_id) VALUES (?, ?)',
  );
  const customer = floor.prepare('INSERT INTO customers (business_id, name) VALUES (?, ?)');
  const user = floor.prepare(
    'INSERT INTO users (business_id, name, username, password_hash, role) VALUES (?, ?, ?, ?, ?)',
  );
  const movement = floor.prepare(
    `INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason, unit_cost, note,
       created_at, sync_origin) VALUES (?, ?, 'in', ?, 'Existencia inicial', ?, ?, ?, ?)`,
  );
  const record = floor.prepare(
    'INSERT OR REPLACE INTO sync_packages (package_id, kind, source_device_id, business_id) VALUES (?, ?, ?, ?)',
  );
  // Numbers the calls, so each one writes a business and a package record with ids of their own,
  // 'pub-1' and 'p-1' and then 'pub-2' and 'p-2', and the function can be run repeatedly on one
  // file.
  let n = 0;
  // A call commits once, at the end, so the measured time includes a single commit for the roughly
  // 41,500 rows of the generated package.
  return floor.transaction(() => {
    n += 1;
    const b = Number(business.run('Gran Bodega', `pub-${n}`).lastInsertRowid);
    const c = Number(category.run(b, 'General').lastInsertRowid);
    // Later rows name their area by text, so the new ids are kept by name; the first area is the
    // default one.
    const areas = new Map(
      AREAS.map((name, i) => [
        name,
        Number(area.run(b, name, 'x', i === 0 ? 1 : 0).lastInsertRowid),
      ]),
    );
    const ids: number[] = [];
    for (const p of data.products as Json[]) {
      // The result is dropped: the business was created just above, so there is nothing to find,
      // but the lookup by public id still counts in the floor's time.
      find.get(b, p.public_id);
      ids.push(
        Number(
          product.run(
            b,
            c,
            p.name,
            p.base_price,
            p.cost_price,
            p.stock,
            p.sku,
            p.public_id,
            p.is_composite ? 1 : 0,
            p.origin,
            0,
          ).lastInsertRowid,
        ),
      );
    }
    // Waits until all products are inserted, because both the key and the component are positions
    // that need `ids` filled.
    for (const [key, lines] of Object.entries(data.recipes as Record<string, Json[]>)) {
      for (const line of lines)
        recipe.run(ids[Number(key)], ids[line.component as number], line.quantity);
    }
    for (const s of data.area_stock as Json[])
      stock.run(ids[s.product as number], areas.get(s.area as string), s.quantity);
    for (const l of data.area_products as Json[])
      link.run(areas.get(l.area as string), ids[l.product as number]);
    for (const cu of data.customers as Json[]) customer.run(b, cu.name);
    for (const u of data.users as Json[]) user.run(b, u.name, u.username, u.password_hash, u.role);
    (data.products as Json[]).forEach((p, i) => {
      // Composites have stock 0 and get no opening movement, which leaves 4,500 movements for the
      // generated package.
      if (p.stock !== 0)
        movement.run(b, ids[i], p.stock, p.cost_price, 'nota', 0, 'a-origen#inicial');
    });
    record.run(`p-${n}`, 'business', 'a-origen', b);
  });
}

/**
 * The rows a plain update of the package writes on a copy that already holds the business: each
 * product found by public id and updated, recipes written again, area links kept.
 */
export function floorUpdate(floor: Database, data: Json): () => void {
  // The business id is fixed at 1 here and in the statements below, so the copy has to hold the
  // package's business under that id.
  const find = floor.prepare('SELECT id FROM products WHERE business_id = 1 AND public_id = ?');
  // Stock is left out, and the package's area stock is not read either: an update leaves
  // quantities alone. Clearing `deleted_at` brings back a product that had been marked as deleted.
  const product = floor.prepare(
    `UPDATE products SET name = ?, base_price = ?, cost_price = ?, sku = ?, is_composite = ?,
       edited_at = ?, deleted_at = NULL WHERE id = ?`,
  );
  const clear = floor.prepare('DELETE FROM recipe_items WHERE product_id = ?');
  const recipe = floor.prepare(
    'INSERT INTO recipe_items (product_id, component_id, quantity) VALUES (?, ?, ?)',
  );
  const area = floor.prepare('SELECT id FROM stock_areas WHERE business_id = 1 AND name = ?');
  const link = floor.prepare(
    'INSERT OR IGNORE INTO area_products (area_id, product_id) VALUES (?, ?)',
  );
  const customer = floor.prepare('SELECT id FROM customers WHERE business_id = 1 AND name = ?');
  const user = floor.prepare(
    'UPDATE users SET name = ?, password_hash = ?, role = ? WHERE business_id = 1 AND username = ?',
  );
  let n = 0;
  return floor.transaction(() => {
    // The counter goes into `edited_at`, so each call of the writer stores a different value from
    // the one before.
    n += 1;
    const ids = (data.products as Json[]).map((p) => {
      // A public id that is not found falls back to 0, which keeps the array aligned with the
      // package's positions; the UPDATE then matches no automatically numbered row.
      const id = (find.get(p.public_id) as { id: number } | undefined)?.id ?? 0;
      product.run(p.name, p.base_price, p.cost_price, p.sku, p.is_composite ? 1 : 0, n, id);
      return id;
    });
    for (const [key, lines] of Object.entries(data.recipes as Record<string, Json[]>)) {
      // The old lines go first, since inserting alone would add three more to each composite on
      // every call. Products without an entry in the package's recipes are not touched.
      clear.run(ids[Number(key)]);
      for (const line of lines)
        recipe.run(ids[Number(key)], ids[line.component as number], line.quantity);
    }
    const areas = new Map(
      AREAS.map((name) => [name, (area.get(name) as { id: number } | undefined)?.id]),
    );
    for (const l of data.area_products as Json[])
      link.run(areas.get(l.area as string), ids[l.product as number]);
    // Customers are looked up by name and nothing is written for them; users are updated in place,
    // matched by username.
    for (const cu of data.customers as Json[]) customer.get(cu.name);
    for (const u of data.users as Json[]) user.run(u.name, u.password_hash, u.role, u.username);
  });
}

/** What both import cases hold: the device's database, its raw floor and the floor's writer. */
export interface ImportContext {
  readonly root: string;
  readonly db: AppDatabase;
  readonly floor: Database;
  /**
   * Writes the package's rows to `floor` in one transaction; made by `floorImport` or
   * `floorUpdate`, whose statements belong to that connection and stop working once it closes.
   */
  readonly floorRun: () => void;
}

/** The floor of both cases: the same rows written by prepared statements. */
export const floorReference = {
  label: 'the same rows written by prepared statements',
  async run(context: ImportContext) {
    const start = performance.now();
    // Runs synchronously and returns after the commit, so the whole write falls between the two
    // clock readings.
    context.floorRun();
    return { ms: performance.now() - start };
  },
};

export async function closeImportContext(context: ImportContext): Promise<void> {
  // Both connections are closed before their files are deleted, which some platforms require.
  context.floor.close();
  context.db.close();
  await rm(context.root, { recursive: true, force: true });
}
