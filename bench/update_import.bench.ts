/*
 * Measures how long a register that already holds a catalogue takes to import an owner's update
 * and then the same update again. bigUpdate makes the package for a number n, and the importer
 * applies it twice under the clock, with its counters checked afterwards. The reference does the
 * same double application with bare prepared statements on a separate database, as a floor to
 * compare with. Setup imports update 0 before that floor is made, so both sides start with the
 * products in place, and each then advances its own n.
 */
import type { Database } from 'better-sqlite3';
import { isoLocal } from '../src/core/utils/local_time_text';
import { UpdatePackageImporter } from '../src/features/sync/data/updates_deliveries/update_package_importer';
import { WarehouseRepositoryImpl } from '../src/features/warehouse/data/warehouse_repository_impl';
import { SELLADO } from '../test/support/quien_lo_trae';
import { defineCase } from './support/bench_case';
import {
  benchDatabase,
  benchInstall,
  closeImportContext,
  floorOf,
  type ImportContext,
} from './support/business_package_bench';

const PRODUCTS = 5_000;
/**
 * The last 500 products are the composite ones; indexes 0 to 4,499 are plain.
 */
const COMPOSITES = 500;
const MOVEMENTS = 1_000;
const SENDER = 'a-dueno';
type Json = Record<string, unknown>;

/**
 * One minute later for each n, so a newer update also carries a later edited_at.
 */
const at = (n: number) => new Date(2026, 2, 1, 9, n);

/** The owner's update of a big catalogue; its 1,000 goods movements are new for each `n`. */
function bigUpdate(n: number): Json {
  const products: Json[] = [];
  const recipes: Json = {};
  const modifiers: Json = {};
  // Origins and public ids depend on i alone, so successive updates hit the same products. The
  // price depends on n too: product 0 costs 100 in update 0 and 101 in update 1, so each update
  // really changes it.
  for (let i = 0; i < PRODUCTS; i++) {
    const composite = i >= PRODUCTS - COMPOSITES;
    products.push({
      origin: `${SENDER}#product-${i + 1}`,
      public_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `Producto ${String(i).padStart(5, '0')}`,
      sku: `SKU${i}`,
      category: 'General',
      base_price: 100 + ((i + n) % 97),
      cost_price: 40,
      currency: 'CUP',
      stock_minimum: 0,
      is_composite: composite,
      edited_at: isoLocal(at(n)),
    });
    // Keys are positions in the products list, not ids. Products without modifiers still send an
    // empty list, which makes floorApply clear their rows; the other 1,000 send two each.
    modifiers[String(i)] =
      i % 5 === 0
        ? [
            { name: 'Grande', price: 10, position: 0, active: true },
            { name: 'Doble', price: 20, position: 1, active: true },
          ]
        : [];
    if (composite) {
      // The modulo keeps components among the plain products, so no recipe contains a composite or
      // itself. Product 4,500 uses components 0, 1 and 2.
      recipes[String(i)] = [0, 1, 2].map((k) => ({
        component: (i * 3 + k) % (PRODUCTS - COMPOSITES),
        quantity: 0.5,
        limits_availability: true,
      }));
    }
  }
  // Origins never overlap between updates: n = 0 covers 1 to 1000 and n = 1 covers 1001 to 2000.
  // As 7 shares no factor with 4,500, the 1,000 movements fall on 1,000 different products.
  const movements = Array.from({ length: MOVEMENTS }, (_, k) => ({
    origin: `${SENDER}#${n * MOVEMENTS + k + 1}`,
    product: (k * 7) % (PRODUCTS - COMPOSITES),
    type: 'in',
    quantity: 2,
    reason: 'purchase',
    area: null,
    created_at: isoLocal(at(n)),
  }));
  return {
    manifest: {
      package_id: `update-${n}`,
      kind: 'catalog',
      format_version: 1,
      source_device_id: SENDER,
      business_name: 'Gran Bodega',
      exported_at: isoLocal(at(n)),
    },
    catalog: {
      categories: [{ name: 'General' }],
      products,
      removed: [],
      recipes,
      modifiers,
      stations: [],
    },
    movements,
    team: [],
    settings: { meta: {}, cards: [] },
  };
}

/**
 * The rows one application writes on a register that holds the catalogue, each by a statement
 * prepared beforehand: every product found by public id and updated, modifiers and recipes
 * written again, each movement looked up by origin and, when new, written with its stock.
 */
function floorApply(floor: Database): (data: Json) => void {
  // The copy has no planner statistics: it is told the index the device's own lookup takes.
  const find = floor.prepare(
    'SELECT * FROM products INDEXED BY idx_products_public_id WHERE business_id = 1 AND public_id = ?',
  );
  const product = floor.prepare(
    `UPDATE products SET category_id = ?, name = ?, base_price = ?, currency = ?, cost_price = ?,
       stock_minimum = ?, unit = ?, sku = ?, target_margin = ?, is_composite = ?, is_eyeballed = ?,
       not_for_sale = ?, sync_origin = ?, public_id = ?, image_path = ?, edited_at = ?,
       deleted_at = NULL WHERE id = ?`,
  );
  const clearModifiers = floor.prepare('DELETE FROM product_modifiers WHERE product_id = ?');
  const modifier = floor.prepare(
    'INSERT INTO product_modifiers (product_id, name, price, position, active) VALUES (?, ?, ?, ?, ?)',
  );
  const clearRecipe = floor.prepare('DELETE FROM recipe_items WHERE product_id = ?');
  const recipe = floor.prepare(
    'INSERT INTO recipe_items (product_id, component_id, quantity, limits_availability) VALUES (?, ?, ?, 1)',
  );
  const seen = floor.prepare(
    'SELECT id, created_at FROM inventory_movements WHERE sync_origin = ?',
  );
  const movement = floor.prepare(
    `INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason, sync_origin,
       created_at) VALUES (1, ?, 'in', ?, 'purchase', ?, ?)`,
  );
  const stock = floor.prepare('UPDATE products SET stock = stock + ? WHERE id = ?');
  const record = floor.prepare(
    `INSERT OR REPLACE INTO sync_packages (package_id, kind, source_device_id, business_id,
       summary_json) VALUES (?, 'catalog', ?, 1, '{}')`,
  );
  // One transaction for the whole package, so it costs a single commit and a failure leaves
  // nothing half written.
  return floor.transaction((data: Json) => {
    const catalog = data.catalog as Json;
    // Keeps the row ids in package order, because modifiers, recipes and movements name their
    // products by position in this list.
    const ids = (catalog.products as Json[]).map((p) => {
      // An unknown public id becomes 0 and its UPDATE then matches no row: this path changes
      // products but never creates them.
      const id = (find.get(p.public_id) as { id: number } | undefined)?.id ?? 0;
      product.run(
        1,
        p.name,
        p.base_price,
        p.currency,
        p.cost_price,
        0,
        null,
        p.sku,
        null,
        p.is_composite ? 1 : 0,
        0,
        0,
        p.origin,
        p.public_id,
        null,
        0,
        id,
      );
      return id;
    });
    for (const [key, list] of Object.entries(catalog.modifiers as Record<string, Json[]>)) {
      clearModifiers.run(ids[Number(key)]);
      for (const m of list) modifier.run(ids[Number(key)], m.name, m.price, m.position, 1);
    }
    for (const [key, lines] of Object.entries(catalog.recipes as Record<string, Json[]>)) {
      clearRecipe.run(ids[Number(key)]);
      for (const line of lines) {
        recipe.run(ids[Number(key)], ids[line.component as number], line.quantity);
      }
    }
    for (const m of data.movements as Json[]) {
      // On the second application the origins are already there, so neither the movement nor its 2
      // units of stock are added again.
      if (seen.get(m.origin)) continue;
      const productId = ids[m.product as number];
      movement.run(productId, m.quantity, m.origin, 0);
      stock.run(m.quantity, productId);
    }
    record.run((data.manifest as Json).package_id, SENDER);
  });
}

interface Context extends ImportContext {
  readonly importer: UpdatePackageImporter;
  readonly floorApply: (data: Json) => void;
  /**
   * Last update number used on each side. They are separate because each database must meet an n
   * it has not yet seen, or its movements would be skipped.
   */
  n: number;
  floorN: number;
}

// A register that holds the catalogue gets the owner's update, and then the same update again.
export default defineCase<Context>({
  name: `update import: ${PRODUCTS} products (recipes, modifiers), ${MOVEMENTS} movements, applied then again`,
  runs: 3,
  warmUp: 1,
  async setup() {
    const { root, db } = await benchDatabase();
    db.rawStatement("INSERT INTO businesses (name) VALUES ('Gran Bodega')");
    const importer = new UpdatePackageImporter(
      db,
      benchInstall,
      { dataDir: root },
      new WarehouseRepositoryImpl(db),
    );
    // Update 0 puts the catalogue in, so the measured imports update products instead of creating
    // them. It has to precede floorOf, since the floor's lookups need those products.
    await importer.import(bigUpdate(0), 1, 'a-banco', SELLADO);
    const floor = floorOf(db, root, 'floor');
    const apply = floorApply(floor);
    return {
      root,
      db,
      importer,
      floor,
      // Left empty because the reference below calls floorApply itself.
      floorRun: () => undefined,
      floorApply: apply,
      n: 0,
      floorN: 0,
    };
  },
  async run(context) {
    context.n += 1;
    // Built before the clock starts, so making 5,000 products is not counted.
    const data = bigUpdate(context.n);
    let start = performance.now();
    const first = await context.importer.import(data, 1, 'a-banco', SELLADO);
    const once = performance.now() - start;
    start = performance.now();
    const again = await context.importer.import(data, 1, 'a-banco', SELLADO);
    const twice = performance.now() - start;
    // The timing only counts if the work was done: the first pass must apply the 1,000 movements
    // and the second must skip the same 1,000.
    if (first.movementsApplied !== MOVEMENTS || again.movementsSkipped !== MOVEMENTS) {
      throw new Error('los movimientos no entraron una sola vez');
    }
    if (first.productsUpdated !== PRODUCTS || again.productsCreated !== 0) {
      throw new Error('el catálogo no se actualizó');
    }
    return {
      ms: once + twice,
      note: `primera vez ${once.toFixed(0)} ms, otra vez ${twice.toFixed(0)} ms`,
    };
  },
  reference: {
    label: 'the same rows written by prepared statements',
    // Applies the package twice like the measured run, so the two times cover the same steps.
    async run(context) {
      context.floorN += 1;
      const data = bigUpdate(context.floorN);
      const start = performance.now();
      context.floorApply(data);
      context.floorApply(data);
      return { ms: performance.now() - start };
    },
  },
  teardown: closeImportContext,
});
