/*
 * Builds a throwaway device database in a temp directory, filled with products, elaborations and
 * templates, for benchmarks to read. The ids collected while inserting products tie the later rows
 * together by position: the first 200 are raw materials, the rest are outputs. One transaction
 * writes the rows; after it commits, a second read-only connection opens the same file. The caller
 * hands the result back to closeProductionHistory, which closes both connections and deletes the
 * directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { AppDatabase, DATABASE_FILE_NAME } from '../../src/core/database/app_database';
import { ElaboracionRepository } from '../../src/features/production/data/elaboracion_repository';
import { WarehouseRepositoryImpl } from '../../src/features/warehouse/data/warehouse_repository_impl';
import { addBusiness } from '../../test/support/people';
import { addArea, addProduct } from '../../test/support/stock_fixtures';

/** A long production history: what the production reads are measured on. */
export const PRODUCTS = 2_000;
export const ELABORATIONS = 10_000;
const RAW_MATERIALS = 200;
const OUTPUTS_PER_ELABORATION = 3;
const TEMPLATES = 50;
/** The elaborations of today, among all of them. */
export const TODAY = 500;

export interface ProductionHistory {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: ElaboracionRepository;
  /** The same file opened apart, for the floor's prepared statements. */
  readonly floor: Database;
  readonly businessId: number;
  readonly centro: number;
}

export async function buildProductionHistory(): Promise<ProductionHistory> {
  const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-'));
  const db = new AppDatabase({ dataDir: join(root, 'device') });
  const { businessId, centro } = db.transaction(() => {
    const businessId = addBusiness(db);
    const centro = addArea(db, businessId, 'Cocina', { kind: 'elaboracion' });
    // Position matters here: indexes 0 to 199 are raw materials, marked notForSale, and the inputs
    // and outputs below are picked by index.
    const ids: number[] = [];
    for (let i = 0; i < PRODUCTS; i += 1) {
      ids.push(
        addProduct(db, businessId, `Producto ${i}`, {
          unit: 'kg',
          stock: 50,
          notForSale: i < RAW_MATERIALS,
          basePrice: 10 + (i % 7),
        }),
      );
    }
    // Every second raw material gets stock in the centro, so 100 of the 200 have an area row and
    // the others have none.
    for (let i = 0; i < RAW_MATERIALS; i += 2) {
      db.rawWrite(
        'INSERT INTO product_stocks (product_id, area_id, quantity) VALUES (?, ?, ?)',
        [ids[i], centro, 5],
        ['product_stocks'],
      );
    }
    const now = Math.floor(Date.now() / 1000);
    const day = 24 * 3600;
    for (let e = 0; e < ELABORATIONS; e += 1) {
      // The last ones are today's; the rest go back a day at a time.
      const createdAt = e >= ELABORATIONS - TODAY ? now - (e % 60) : now - day * (1 + (e % 300));
      // Waste detail falls on multiples of 8, which are also multiples of 4, so a row with detail
      // also has a waste_qty: 2,500 rows carry waste and 1,250 of them detail.
      const id = db.rawInsert(
        `INSERT INTO elaborations (business_id, method, total_cost, waste_qty, waste_detail_json,
           note, created_at) VALUES (?, 'sale_price', 100, ?, ?, ?, ?)`,
        [
          businessId,
          e % 4 === 0 ? 1 : null,
          e % 8 === 0 ? '{"hueso":0.5}' : null,
          e % 10 === 0 ? 'Platos armados' : null,
          createdAt,
        ],
        'elaborations',
      );
      const raw = ids[e % RAW_MATERIALS];
      db.rawWrite(
        `INSERT INTO elaboration_items (elaboration_id, role, product_id, quantity, unit, cost)
         VALUES (?, 'in', ?, 10, 'kg', 100)`,
        [id, raw],
        ['elaboration_items'],
      );
      // Outputs skip the raw materials: elaboration 0 takes indexes 200, 213 and 226. The step of
      // 13 keeps the three products of one elaboration distinct. Quantities run 3, 2, 1, and the
      // last output is the by-product.
      for (let o = 0; o < OUTPUTS_PER_ELABORATION; o += 1) {
        db.rawWrite(
          `INSERT INTO elaboration_items (elaboration_id, role, product_id, quantity, unit, cost,
             is_byproduct) VALUES (?, 'out', ?, ?, 'kg', ?, ?)`,
          [
            id,
            ids[RAW_MATERIALS + ((e * 7 + o * 13) % (PRODUCTS - RAW_MATERIALS))],
            3 - o,
            30,
            o === 2,
          ],
          ['elaboration_items'],
        );
      }
    }
    // Template 49 takes raw material 147 and output 249, so inputs stay below index 200 and
    // outputs start at it.
    for (let t = 0; t < TEMPLATES; t += 1) {
      const id = db.rawInsert(
        `INSERT INTO elaboration_templates (business_id, name, method) VALUES (?, ?, 'quantity')`,
        [businessId, `Plantilla ${t}`],
        'elaboration_templates',
      );
      db.rawWrite(
        `INSERT INTO elaboration_template_items (template_id, role, product_id, quantity)
         VALUES (?, 'in', ?, 5), (?, 'out', ?, 4)`,
        [id, ids[(t * 3) % RAW_MATERIALS], id, ids[RAW_MATERIALS + t]],
        ['elaboration_template_items'],
      );
    }
    return { businessId, centro };
  });
  // Opened after the commit: a read-only connection cannot create the file, and it sees committed
  // rows only.
  const floor = new Sqlite(join(root, 'device', DATABASE_FILE_NAME), { readonly: true });
  return {
    root,
    db,
    repo: new ElaboracionRepository(db, new WarehouseRepositoryImpl(db)),
    floor,
    businessId,
    centro,
  };
}

export async function closeProductionHistory(history: ProductionHistory): Promise<void> {
  // Both connections close before the directory goes, since some systems refuse to delete an open
  // file.
  history.floor.close();
  history.db.close();
  await rm(history.root, { recursive: true, force: true });
}

export const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
