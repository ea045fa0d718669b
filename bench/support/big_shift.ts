/*
 * Builds a register's closed shift of a chosen size and provides the tools to compare and replay
 * what importing it writes. The builder saves a copy of the database after the shop exists but
 * before the shift opens, and fresh copies of that file serve as the receiving device. Comparing a
 * database before and after a write gives the rows added and changed, which can then be written to
 * another copy with prepared statements as a raw floor. The copies live in the shift's own folder,
 * so dropping the shift removes them too.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { AppDatabase } from '../../src/core/database/app_database';
import { KEPT_TOTALS } from '../../src/core/database/schema_creation';
import { customers } from '../../src/core/database/tables/sales';
import { PosRepositoryImpl } from '../../src/features/pos/data/pos_repository_impl';
import type { InstallIdentity } from '../../src/features/sync/domain/exchange/install_identity';
import { addShift, cash, checkout, closeShift, cupLine } from '../../test/support/sale_fixtures';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  day,
  setAreaStock,
} from '../../test/support/stock_fixtures';
import { addBenchOwner } from './bench_owner';

const PRODUCTS = 60;
/**
 * Far more than the sales take at one or two units a line, so no product runs out while the shift
 * is built.
 */
const STOCK = 1e8;

export const REGISTER_ID = 'a-caja-banco';
export const OWNER_ID = 'a-dueno-banco';

/**
 * An identity fixed to one id: adopting another does nothing, there are no earlier ids, and origin
 * is decided by comparing ids, whatever the moment.
 */
export const identityOf = (id: string): InstallIdentity => ({
  get: async () => id,
  anteriores: () => [],
  adoptar: async () => undefined,
  esDeAqui: (source, _moment, local) => source === local,
});

export interface BigShift {
  readonly root: string;
  readonly register: AppDatabase;
  readonly businessId: number;
  readonly shiftId: number;
  /** The owner's device before the shift arrived: the same business, none of the shift. */
  readonly ownerBase: string;
}

/**
 * A register's closed shift: `sales` sales of three lines taken from lots, a tenth on credit;
 * a tenth as many stock movements and a hundredth as many returns.
 */
export async function buildBigShift(sales: number): Promise<BigShift> {
  const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-shift-'));
  const register = new AppDatabase({ dataDir: join(root, 'register') });
  const shop = register.transaction(() => {
    const { businessId, userId } = addBenchOwner(register);
    addRate(register, 300, day(0));
    const areaId = addArea(register, businessId, 'Barra', { isDefault: true });
    const purchase = addPurchase(register, businessId, { date: day(1) });
    const goods: number[] = [];
    for (let i = 0; i < PRODUCTS; i++) {
      const id = addProduct(register, businessId, `Producto ${i}`, {
        stock: STOCK,
        costPrice: 10 + i,
        basePrice: 30 + i,
      });
      // The purchase line covers half of the product's stock, at a unit cost of 8 + i, which
      // differs from the product's own cost price of 10 + i.
      addPurchaseLine(register, purchase, id, STOCK / 2, 8 + i);
      setAreaStock(register, id, areaId, STOCK);
      goods.push(id);
    }
    const customerId = register.insert(customers, { businessId, name: 'Cliente fiado' });
    return { businessId, userId, areaId, goods, customerId };
  });
  const ownerBase = join(root, 'owner-base.sqlite');
  // The place of this copy matters: after the shop's transaction, so that products and customer
  // are in it, and before `addShift`, so that nothing of the shift is.
  register.rawStatement(`VACUUM INTO '${ownerBase}'`);

  const { businessId, userId, areaId, goods, customerId } = shop;
  const shiftId = addShift(register, businessId, userId);
  const repo = new PosRepositoryImpl(register);
  const base = { businessId, shiftId, soldBy: userId };
  const soldIds: number[] = [];
  for (let i = 0; i < sales; i++) {
    // Each sale takes the next three products and wraps around: sale 0 takes positions 0 to 2,
    // sale 19 takes 57 to 59, and sale 20 starts again at 0.
    const lines = [0, 1, 2].map((k) => {
      const productId = goods[(i * 3 + k) % goods.length] as number;
      return cupLine(productId, 1 + (k % 2), 50);
    });
    // Must match the lines above: quantities 1, 2 and 1 at 50 each make 200. A credit sale pays 50
    // of it and leaves 150 owed.
    const total = 200;
    const credit = i % 10 === 0;
    const made = await repo.createSale(
      checkout(base, {
        lines,
        areaId,
        ...(credit
          ? { onCredit: true, customerId, payments: [cash(50)] }
          : { payments: [cash(total)] }),
      }),
    );
    if (!made.ok) throw new Error(`the sale was refused: ${made.failure.message}`);
    // Kept in order of creation, so that position i is sale i; the returns below rely on it to
    // work out which products a sale had.
    soldIds.push(made.value);
  }
  register.transaction(() => {
    for (let i = 0; i < sales / 10; i++) {
      const productId = goods[i % goods.length] as number;
      // The sign chooses the movement type: 5 is stored as 'in' and -3 as 'out', with the quantity
      // kept signed.
      const quantity = i % 2 === 0 ? 5 : -3;
      register.rawWrite(
        `INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason,
           created_by, area_id) VALUES (?, ?, ?, ?, 'adjustment', ?, ?)`,
        [businessId, productId, quantity > 0 ? 'in' : 'out', quantity, userId, areaId],
        ['inventory_movements'],
      );
      // The movement is inserted by plain SQL, so the product's stock is moved here by the same
      // signed quantity, within the same transaction.
      register.rawWrite(
        'UPDATE products SET stock = stock + ? WHERE id = ?',
        [quantity, productId],
        ['products'],
      );
    }
  });
  for (let i = 0; i < sales / 100; i++) {
    // Steps of 97 spread the returns over different sales and stay inside the list: with 1,000
    // sales the last index is 9 * 97 + 1 = 874. Credit sales are reached too, as i = 7 gives sale
    // 680.
    const saleId = soldIds[i * 97 + 1] as number;
    // Repeats the product formula of the sales loop for k = 0, so the product is the sale's first
    // line, whose whole quantity is the 1 returned.
    const productId = goods[((i * 97 + 1) * 3) % goods.length] as number;
    const back = await repo.returnSaleItems({
      saleId,
      shiftId,
      lines: [{ productId, quantity: 1 }],
      reason: null,
      sinHacer: new Set(),
      todoEnEfectivo: true,
      areaId,
      businessId,
      userId,
    });
    if (!back.ok) throw new Error(`the return was refused: ${back.failure.message}`);
  }
  // Closing comes last because the sales and returns above are all made on this shift.
  closeShift(register, shiftId);
  return { root, register, businessId, shiftId, ownerBase };
}

export async function dropBigShift(shift: BigShift): Promise<void> {
  shift.register.close();
  await rm(shift.root, { recursive: true, force: true });
}

/** A data folder and the receiving device's file before anything arrived. */
export type OwnerBase = Pick<BigShift, 'root' | 'ownerBase'>;

/** A fresh copy of the owner's device before the shift, under a name of its own. */
export async function ownerCopy(shift: OwnerBase, name: string): Promise<string> {
  const file = join(shift.root, `${name}.sqlite`);
  await rm(file, { force: true });
  // A leftover write-ahead log from an earlier copy of the same name does not belong to the new
  // file, and SQLite could try to read it as if it did. Any connection to the old copy should be
  // closed by then.
  await rm(`${file}-wal`, { force: true });
  await rm(`${file}-shm`, { force: true });
  await copyFile(shift.ownerBase, file);
  return file;
}

/** A connection with the device's own settings, for the hand-written floors. */
export function rawConnection(file: string): Database {
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  // Syncs the log at each commit, so a floor pays the disk cost of a durable write. Unlike the
  // journal mode, this setting is not stored in the file and has to be set per connection.
  db.pragma('synchronous = FULL');
  return db;
}

type Row = Record<string, unknown>;

/** Per table, what a write added and changed, as raw rows by row id. */
export interface RowChanges {
  readonly tables: readonly {
    readonly name: string;
    readonly columns: readonly string[];
    /**
     * Row id first, then the columns, in the parameter order of the floor's INSERT. For columns id
     * and name, a new row 7 is [7, 7, 'x'].
     */
    readonly added: readonly unknown[][];
    /**
     * Columns first and the row id last, because the floor's UPDATE takes it in its WHERE clause:
     * row 7 becomes [7, 'y', 7].
     */
    readonly changed: readonly unknown[][];
  }[];
}

/** What turned `before` into `after`, table by table (rows are never deleted by an import). */
export function rowChanges(before: Database, after: Database): RowChanges {
  // Table names come from `after` and are then read from both databases, so both need the same
  // schema; a table absent from `before` makes the prepare throw.
  const names = (
    after
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[]
  ).map((t) => t.name);
  const tables = names.flatMap((name) => {
    const columns = (after.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    // Rows are kept as text with their values in column order, so one string comparison tells
    // whether any column differs. Each table is held in memory whole.
    const old = new Map(
      (before.prepare(`SELECT rowid AS _r, * FROM "${name}"`).all() as Row[]).map((r) => [
        Number(r._r),
        JSON.stringify(columns.map((c) => r[c])),
      ]),
    );
    const added: unknown[][] = [];
    const changed: unknown[][] = [];
    for (const row of after.prepare(`SELECT rowid AS _r, * FROM "${name}"`).all() as Row[]) {
      const values = columns.map((c) => row[c]);
      const was = old.get(Number(row._r));
      if (was === undefined) added.push([Number(row._r), ...values]);
      else if (was !== JSON.stringify(values)) changed.push([...values, Number(row._r)]);
    }
    return added.length + changed.length > 0 ? [{ name, columns, added, changed }] : [];
  });
  return { tables };
}

/**
 * The same rows written with statements prepared beforehand, in one transaction. The kept totals
 * are left to their triggers, as the device leaves them.
 */
export function floorWriter(db: Database, changes: RowChanges): () => void {
  const kept = new Set(KEPT_TOTALS.map((k) => k.table));
  const steps = changes.tables
    .filter((t) => !kept.has(t.name))
    .map((t) => {
      const cols = t.columns.map((c) => `"${c}"`);
      const insert = db.prepare(
        `INSERT INTO "${t.name}" (rowid, ${cols.join(', ')}) VALUES (${['?', ...cols.map(() => '?')].join(', ')})`,
      );
      const update = db.prepare(
        `UPDATE "${t.name}" SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`,
      );
      return { t, insert, update };
    });
  // Statements are prepared once above, and the returned function does nothing but run them. It
  // expects a database in the `before` state: a second call would insert the added rows under row
  // ids already taken and fail, rolling the transaction back.
  return db.transaction(() => {
    for (const { t, insert, update } of steps) {
      for (const row of t.added) insert.run(...row);
      for (const row of t.changed) update.run(...row);
    }
  });
}

/** Per table, "+added ~changed": two writes of the same rows give the same text. */
export function changeCounts(changes: RowChanges): Record<string, string> {
  return Object.fromEntries(
    changes.tables.map((t) => [t.name, `+${t.added.length} ~${t.changed.length}`]),
  );
}
