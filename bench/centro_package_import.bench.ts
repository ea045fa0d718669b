/*
 * Times the import of one production day into a main device's database, against writing the same
 * rows with prepared statements. mainBase builds the starting database and keeps it as a file, and
 * each import or floor run works on a fresh copy, so none meets rows left by an earlier one. setup
 * runs one import, compares the database before and after, and hands the difference to the floor
 * as its list of rows. The two sides therefore write the same data, apart from one table that
 * triggers fill.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import { AppDatabase } from '../src/core/database/app_database';
import { businesses } from '../src/core/database/tables/system';
import { isoLocal } from '../src/core/utils/local_time_text';
import { CentroPackage } from '../src/features/sync/data/office_centre/centro_package';
import { addArea, addProduct, setAreaStock } from '../test/support/stock_fixtures';
import { defineCase } from './support/bench_case';
import { addBenchOwner } from './support/bench_owner';
import {
  changeCounts,
  floorWriter,
  identityOf,
  type OwnerBase,
  ownerCopy,
  type RowChanges,
  rawConnection,
  rowChanges,
} from './support/big_shift';

const PRODUCTS = 5_000;
/**
 * The package names 2,000 of the 5,000 products, so each of them gets 10 of the 20,000 movements.
 */
const NAMED = 2_000;
const MOVEMENTS = 20_000;
const ELABORATIONS = 2_000;
const ITEMS_EACH = 4;
const CENTRO_ID = 'a-centro-banco';
const MAIN_ID = 'a-principal-banco';
const PUBLIC_ID = 'pub-banco';

interface Context {
  readonly base: OwnerBase;
  readonly businessId: number;
  readonly paquete: Record<string, unknown>;
  readonly changes: RowChanges;
}

/**
 * Nanoseconds to milliseconds: a difference of 2,500,000n gives 2.5.
 */
const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** The main device before the day arrived: 5,000 products in the warehouse, and the kitchen. */
async function mainBase(): Promise<{ base: OwnerBase; businessId: number }> {
  const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-centro-'));
  const db = new AppDatabase({ dataDir: join(root, 'main') });
  const businessId = db.transaction(() => {
    const { businessId } = addBenchOwner(db);
    // The package carries this same public id as its business, so the two have to stay equal.
    db.update(businesses, { publicId: PUBLIC_ID }, eq(businesses.id, businessId));
    const almacen = addArea(db, businessId, 'Almacén', { isDefault: true });
    addArea(db, businessId, 'Cocina');
    for (let i = 0; i < PRODUCTS; i++) {
      const id = addProduct(db, businessId, `Producto ${i}`, { stock: 1000, costPrice: 2 });
      // Puts the whole stock in the warehouse area, so the area agrees with the product's total of
      // 1,000. The kitchen gets none.
      setAreaStock(db, id, almacen, 1000);
    }
    return businessId;
  });
  const ownerBase = join(root, 'main-base.sqlite');
  // Writes a compact single file from the committed data; later copies start from it, and the live
  // database can close.
  db.rawStatement(`VACUUM INTO '${ownerBase}'`);
  db.close();
  return { base: { root, ownerBase }, businessId };
}

/** A production day: 2,000 bakes of four lines each and 20,000 movements over 2,000 products. */
function productionDay(): Record<string, unknown> {
  const start = new Date(2026, 2, 4, 6).getTime();
  // One second per step from 06:00 on 4 March 2026, so movement 19,999 falls at 11:33:19, before
  // the shift closes.
  const moment = (i: number) => isoLocal(new Date(start + i * 1000));
  // Products are named by their position in the products list, so each index has to stay below
  // NAMED. Bake 499 uses positions 1996 to 1999 and bake 500 starts again at 0. As NAMED is even,
  // a product's movements all go the same way: those at even positions only go out, the others
  // only come in.
  return {
    manifest: {
      package_id: 'centro-banco-1',
      kind: 'centro',
      format_version: 1,
      schema_version: 103,
      app_version: '1.0.6',
      source_device_id: CENTRO_ID,
      business_name: 'Banco',
      exported_at: moment(MOVEMENTS + 10),
      business_public_id: PUBLIC_ID,
    },
    jornada: {
      origin: `${CENTRO_ID}#jornada-1`,
      area: 'Cocina',
      user: 'rosa',
      opened_at: moment(0),
      closed_at: moment(MOVEMENTS + 5),
      workers: ['beto', 'luis'],
      salary_of: 'rosa',
    },
    salaries: ['rosa', 'beto', 'luis'].map((username) => ({
      username,
      period_start: moment(0),
      period_end: moment(MOVEMENTS),
      base: 300,
      total: 300,
      status: 'pending',
    })),
    elaborations: Array.from({ length: ELABORATIONS }, (_, e) => ({
      origin: `${CENTRO_ID}#elab-${e + 1}`,
      method: 'sale_price',
      total_cost: 12,
      created_by: 'rosa',
      created_at: moment(e * 10),
      del_turno: true,
      items: Array.from({ length: ITEMS_EACH }, (_, k) => ({
        product: (e * ITEMS_EACH + k) % NAMED,
        role: k === 0 ? 'out' : 'in',
        quantity: 1 + k,
        cost: 3,
        area: 'Cocina',
      })),
    })),
    movements: Array.from({ length: MOVEMENTS }, (_, i) => ({
      origin: `${CENTRO_ID}#${i + 1}`,
      product: i % NAMED,
      type: i % 2 === 0 ? 'out' : 'in',
      quantity: 1 + (i % 3),
      reason: i % 2 === 0 ? 'elaboration_out' : 'elaboration_in',
      area: 'Cocina',
      created_by: i % 3 === 0 ? 'beto' : 'rosa',
      created_at: moment(i),
    })),
    products: Array.from({ length: NAMED }, (_, i) => ({ name: `Producto ${i}`, cost_price: 2 })),
    users: [
      { username: 'rosa', name: 'Rosa', role: 'elaborador' },
      { username: 'beto', name: 'Beto' },
      { username: 'luis', name: 'Luis' },
    ],
  };
}

async function importOnce(c: Pick<Context, 'base' | 'businessId' | 'paquete'>, name: string) {
  const file = await ownerCopy(c.base, name);
  const db = new AppDatabase({ file });
  // A first query before the clock starts, so opening work left until first use is not timed.
  db.rawSelect('SELECT 1');
  const centro = new CentroPackage(db, identityOf(MAIN_ID));
  const start = process.hrtime.bigint();
  const applied = centro.importSync(c.paquete, c.businessId, MAIN_ID);
  const ms = elapsed(start);
  db.close();
  // Throws unless the whole day went in, since a partial import would look fast.
  if (applied !== MOVEMENTS) throw new Error(`the import applied ${applied} movements`);
  return { ms, file };
}

// A production centre's day of 20,000 movements entering a main device of 5,000 products,
// against the same rows written raw.
export default defineCase<Context>({
  name: `production-day import, ${MOVEMENTS.toLocaleString('en')} movements`,
  runs: 5,
  warmUp: 1,
  async setup() {
    const { base, businessId } = await mainBase();
    // The round trip through JSON gives the importer plain parsed data, as it would get from a
    // package's text.
    const paquete = JSON.parse(JSON.stringify(productionDay())) as Record<string, unknown>;
    const { file } = await importOnce({ base, businessId, paquete }, 'first');
    const before = rawConnection(base.ownerBase);
    const after = rawConnection(file);
    // What the import added or altered, found by comparing the base with the copy it was run on.
    const changes = rowChanges(before, after);
    before.close();
    after.close();
    console.log(`rows of one import: ${JSON.stringify(changeCounts(changes))}`);
    // The areas' product lists follow from the per-area rows by trigger, on the floor too.
    const written = { tables: changes.tables.filter((t) => t.name !== 'area_products') };
    return { base, businessId, paquete, changes: written };
  },
  async run(context) {
    return { ms: (await importOnce(context, 'own')).ms };
  },
  reference: {
    label: 'prepared statements, same rows',
    async run(context) {
      const floor = rawConnection(await ownerCopy(context.base, 'floor'));
      // Copying the file and setting up the writer stay outside the clock; only write() is timed.
      const write = floorWriter(floor, context.changes);
      const start = process.hrtime.bigint();
      write();
      const ms = elapsed(start);
      floor.close();
      return { ms };
    },
  },
  async teardown(context) {
    await rm(context.base.root, { recursive: true, force: true });
  },
});
