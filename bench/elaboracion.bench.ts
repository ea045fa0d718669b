/*
 * Times the recording of an elaboration through ElaboracionRepository and compares it with
 * prepared statements that write the same rows to a copy of the database. Setup adds a production
 * centre to a busy shop, records once, copies the database, then records once more on each side
 * and throws if the rows differ. Each recording uses up a waiting queue row, so one is inserted
 * before every run, outside the measured time. The quantities and costs in floorWriter are
 * literals that follow from entradas, salidas and the queue row, and must change with them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import type { Result } from '../src/core/errors/result';
import { ElaboracionRepository } from '../src/features/production/data/elaboracion_repository';
import type {
  EntradaDeElaboracion,
  SalidaDeElaboracion,
} from '../src/features/production/domain/elaboracion';
import { WarehouseRepositoryImpl } from '../src/features/warehouse/data/warehouse_repository_impl';
import { addCentreShift, addQueueRow } from '../test/support/elaboration_fixtures';
import { addArea, addProduct, setAreaStock } from '../test/support/stock_fixtures';
import { defineCase } from './support/bench_case';
import { buildBusyShop, type Cart, PLENTY } from './support/busy_shop';
import { rowsOf, written } from './support/rows_written';

/**
 * The shop's cart plus the production centre's area id and the two products made there.
 */
interface Kitchen extends Cart {
  readonly centro: number;
  readonly salsa: number;
  readonly caldo: number;
}

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: ElaboracionRepository;
  readonly floor: Database;
  readonly kitchen: Kitchen;
  /** A row waiting at the centre, on the device's database and on the floor's. */
  readonly queueRow: () => number;
  readonly floorQueueRow: () => number;
  readonly floorWrite: (rowId: number) => void;
  readonly spent: { ms: number; runs: number };
}

/**
 * Quantity 1 and unit cost 30 match what queueRow inserts on the device's database, so both sides
 * take in the same row.
 */
const QUEUE_ROW = `INSERT INTO elaboration_queue (business_id, product_id, quantity, unit, unit_cost,
  area_id) VALUES (?, ?, 1, NULL, 30, ?)`;

/** The busy shop with a production centre: a soft drink waits there, two products come out. */
function kitchenOf(db: AppDatabase): Kitchen {
  const cart = buildBusyShop(db);
  return db.transaction(() => {
    const centro = addArea(db, cart.businessId, 'Cocina', { kind: 'elaboracion' });
    addCentreShift(db, cart.businessId, cart.userId, centro);
    // The drink's stock in the centre is part of its total.
    db.rawWrite(
      'UPDATE products SET stock = ? WHERE id = ?',
      [2 * PLENTY, cart.plain],
      ['products'],
    );
    setAreaStock(db, cart.plain, centro, PLENTY);
    const salsa = addProduct(db, cart.businessId, 'Salsa', { unit: 'kg', basePrice: 120 });
    const caldo = addProduct(db, cart.businessId, 'Caldo', { unit: 'l', basePrice: 40 });
    return { ...cart, centro, salsa, caldo };
  });
}

/**
 * Both are taken from the cart's area, at 35 a piece and 12 a kg: 70 and 6. The queue row adds 1 ×
 * 30, for a total of 106.
 */
const entradas = (k: Kitchen): EntradaDeElaboracion[] => [
  { productId: k.bought, cantidad: 2, areaId: k.areaId },
  { productId: k.flour, cantidad: 0.5, unidad: 'kg', areaId: k.areaId },
];
/**
 * The by-product keeps its stated value of 5, and salsa bears the rest: 106 - 5 = 101, which is
 * 101 / 1.5 = 67.33 per kg.
 */
const salidas = (k: Kitchen): SalidaDeElaboracion[] => [
  { productId: k.salsa, cantidad: 1.5, subproducto: false },
  { productId: k.caldo, cantidad: 1, subproducto: true, valor: 5 },
];

/**
 * The same rows as one recording, each written once by a statement prepared beforehand: the
 * fastest this file can take an elaboration, with the same commit at the end.
 */
function floorWriter(floor: Database, k: Kitchen): (rowId: number) => void {
  const elaboration = floor.prepare(
    `INSERT INTO elaborations (business_id, method, total_cost, waste_qty, waste_detail_json, note,
       created_by, shift_id) VALUES (?, 'sale_price', 106, NULL, NULL, NULL, ?, 1)`,
  );
  const item = floor.prepare(
    `INSERT INTO elaboration_items (elaboration_id, role, product_id, quantity, unit, cost, area_id,
       is_byproduct) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const movement = floor.prepare(
    `INSERT INTO inventory_movements (business_id, product_id, type, quantity, unit, reason,
       reference_id, unit_cost, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lower = floor.prepare('UPDATE products SET stock = stock - ? WHERE id = ?');
  // An output also has its cost_price replaced by the unit cost of this elaboration, where an
  // input only loses stock.
  const raise = floor.prepare('UPDATE products SET stock = stock + ?, cost_price = ? WHERE id = ?');
  const lot = floor.prepare(
    'UPDATE purchase_items SET sold_quantity = sold_quantity + ? WHERE id = ?',
  );
  const note = floor.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)');
  // The used_at IS NULL condition lets a queue row be taken once; for a row already used the
  // update changes nothing and raises no error.
  const used = floor.prepare(
    'UPDATE elaboration_queue SET used_at = ?, elaboration_id = ? WHERE id = ? AND used_at IS NULL',
  );
  // Adds a signed quantity, so inputs pass a negative one, unlike lower, which subtracts a
  // positive one. It is an UPDATE only: an area row that does not exist is not created.
  const area = floor.prepare(
    'UPDATE product_stocks SET quantity = quantity + ? WHERE product_id = ? AND area_id = ?',
  );
  const { businessId, userId, areaId, centro } = k;
  // Only the first two lots are needed, as cheese takes no part here.
  const [boughtLot, flourLot] = k.lots;
  // One transaction, so one commit per recording. The elaboration is inserted first because the
  // items, movements, note and queue row all refer to its id.
  const write = floor.transaction((rowId: number) => {
    const id = Number(elaboration.run(businessId, userId).lastInsertRowid);
    const ref = String(id);
    // An item row holds the cost of its whole quantity, 2 × 35 = 70, while the movement for the
    // same product holds the unit cost, 35.
    item.run(id, 'in', k.bought, 2, null, 70, areaId, 0);
    item.run(id, 'in', k.flour, 0.5, 'kg', 6, areaId, 0);
    item.run(id, 'in', k.plain, 1, null, 30, centro, 0);
    item.run(id, 'out', k.salsa, 1.5, 'kg', 101, centro, 0);
    item.run(id, 'out', k.caldo, 1, 'l', 5, centro, 1);
    movement.run(businessId, k.bought, 'out', -2, null, 'elaboration_out', ref, 35, userId);
    lower.run(2, k.bought);
    lot.run(2, boughtLot);
    movement.run(businessId, k.flour, 'out', -0.5, 'kg', 'elaboration_out', ref, 12, userId);
    lower.run(0.5, k.flour);
    lot.run(0.5, flourLot);
    // The product from the queue draws on no lot, so the note below names two lots for three
    // inputs.
    movement.run(businessId, k.plain, 'out', -1, null, 'elaboration_out', ref, 30, userId);
    lower.run(1, k.plain);
    note.run(
      `lotes_de:elaboracion:${ref}`,
      `[[${k.bought},${boughtLot},2.0],[${k.flour},${flourLot},0.5]]`,
    );
    used.run(Math.floor(Date.now() / 1000), id, rowId);
    movement.run(businessId, k.salsa, 'in', 1.5, 'kg', 'elaboration_in', ref, 67.33, userId);
    raise.run(1.5, 67.33, k.salsa);
    movement.run(businessId, k.caldo, 'in', 1, 'l', 'elaboration_in', ref, 5, userId);
    raise.run(1, 5, k.caldo);
    area.run(-2, k.bought, areaId);
    area.run(-0.5, k.flour, areaId);
    area.run(-1, k.plain, centro);
    area.run(1.5, k.salsa, centro);
    area.run(1, k.caldo, centro);
  });
  return (rowId) => write(rowId);
}

/** One recording of the kitchen's elaboration, taking the queue row in. */
const recordOnce = (repo: ElaboracionRepository, k: Kitchen, rowId: number) =>
  repo.registrar(k.businessId, null, entradas(k), 'sale_price', null, salidas(k), k.userId, {
    colaIds: [rowId],
  });

/**
 * registrar returns a refusal as a value, so without this check a recording that was refused would
 * pass for a timed one.
 */
function checked(result: Result<number>): void {
  if (!result.ok) throw new Error(`the elaboration was refused: ${result.failure.message}`);
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

// One elaboration of two lotted inputs, a queue row and two outputs on a busy shop's database.
export default defineCase<Context>({
  name: 'registrar, 2 inputs + queue row → 2 outputs',
  runs: 3_000,
  warmUp: 300,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-'));
    const db = new AppDatabase({ dataDir: join(root, 'device') });
    const kitchen = kitchenOf(db);
    const repo = new ElaboracionRepository(db, new WarehouseRepositoryImpl(db));
    const queueRow = () =>
      addQueueRow(db, kitchen.businessId, kitchen.plain, 1, {
        unitCost: 30,
        areaId: kitchen.centro,
      });
    const record = async (rowId: number) => checked(await recordOnce(repo, kitchen, rowId));
    // The first recording creates the outputs' area rows and settles the inputs' costs.
    await record(queueRow());
    const floorFile = join(root, 'floor.sqlite');
    // The copy is taken after that first recording, so it already holds the area rows of salsa and
    // caldo that the floor's updates need.
    db.rawStatement(`VACUUM INTO '${floorFile}'`);
    const floor = new Sqlite(floorFile);
    floor.pragma('journal_mode = WAL');
    floor.pragma('synchronous = FULL');
    const insertFloorRow = floor.prepare(QUEUE_ROW);
    const floorQueueRow = () =>
      Number(insertFloorRow.run(kitchen.businessId, kitchen.plain, kitchen.centro).lastInsertRowid);
    const floorWrite = floorWriter(floor, kitchen);

    // Both ways must write the same rows, table by table.
    const rowId = queueRow();
    // The queue row is already in, so its insertion does not count among the rows of the
    // recording; the floor does the same before floorBefore.
    const before = rowsOf((sql) => db.rawSelect(sql));
    await record(rowId);
    const own = written(
      before,
      rowsOf((sql) => db.rawSelect(sql)),
    );
    const floorRow = floorQueueRow();
    const all = (sql: string) => floor.prepare(sql).all() as Record<string, unknown>[];
    const floorBefore = rowsOf(all);
    floorWrite(floorRow);
    const theirs = written(floorBefore, rowsOf(all));
    if (JSON.stringify(own) !== JSON.stringify(theirs)) {
      throw new Error(`The floor writes other rows: ${JSON.stringify({ own, theirs })}`);
    }
    console.log(`rows of one elaboration: ${JSON.stringify(own)}`);
    return {
      root,
      db,
      repo,
      floor,
      kitchen,
      queueRow,
      floorQueueRow,
      floorWrite,
      spent: { ms: 0, runs: 0 },
    };
  },
  async run(context) {
    const { kitchen, repo } = context;
    // Inserted before the clock starts, as in the floor's run.
    const rowId = context.queueRow();
    const start = process.hrtime.bigint();
    const result = await recordOnce(repo, kitchen, rowId);
    const ms = elapsed(start);
    checked(result);
    context.spent.ms += ms;
    // The note gives the average over the runs so far: 200 in 500 ms give 400 elaborations/s.
    context.spent.runs += 1;
    return {
      ms,
      note: `${((1000 * context.spent.runs) / context.spent.ms).toFixed(0)} elaborations/s`,
    };
  },
  reference: {
    label: 'prepared statements, same rows',
    async run(context) {
      const rowId = context.floorQueueRow();
      const start = process.hrtime.bigint();
      context.floorWrite(rowId);
      return { ms: elapsed(start) };
    },
  },
  async teardown(context) {
    // Both connections close before the folder that holds their files is removed.
    context.db.close();
    context.floor.close();
    await rm(context.root, { recursive: true, force: true });
  },
});
