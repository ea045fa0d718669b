/*
 * Measures the import of a large office package into a database that lacks its papers, against
 * prepared statements that write the same rows. Setup creates a sender, copies it as the
 * receiver's base before the papers exist, fills the sender and builds the package from it. A
 * trial import is then compared with the base to learn which rows an import changes, and the
 * reference replays those changes. Each run starts from a new copy of the base and also times the
 * build and a second import, which it reports in the note.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import { OfficeImportSummary } from '../src/features/sync/domain/office_centre/office_package';
import { officeOn } from '../test/support/office_fixtures';
import { addBusiness } from '../test/support/people';
import { addProduct } from '../test/support/stock_fixtures';
import { defineCase } from './support/bench_case';
import {
  changeCounts,
  floorWriter,
  type RowChanges,
  rawConnection,
  rowChanges,
} from './support/big_shift';

const PURCHASES = 5_000;
const LINES_EACH = 4;
const PAYMENTS_EACH = 2;
const EXPENSES = 3_000;
const SUPPLIERS = 1_000;
const CUSTOMERS = 1_000;
const DELETIONS = 1_000;
const PRODUCTS = 200;
const SENDER = 'a-oficina-uno';
const RECEIVER = 'a-oficina-dos';

interface Context {
  readonly root: string;
  readonly sender: AppDatabase;
  readonly businessId: number;
  readonly receiverBase: string;
  readonly paquete: Record<string, unknown>;
  readonly changes: RowChanges;
  readonly buildMs: number[];
  readonly secondMs: number[];
  /**
   * Numbers the receiver files, so each run imports into a file of its own.
   */
  copies: number;
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
/**
 * Sorts a copy, so the recorded order is left alone. With an even count it takes the upper of the
 * two middle values: 1, 2, 3, 4 gives 3. An empty list gives undefined, which is why callers use
 * optional chaining.
 */
const mid = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The sender's office records of the last weeks, written raw in one transaction. */
function fillOffice(file: string, businessId: number, now: number): void {
  // Writes through a raw connection and closes it at the end, so the caller must have closed its
  // own database on this file first and reopen it afterwards.
  const db = rawConnection(file);
  const s = (sql: string) => db.prepare(sql);
  const supplier = s(
    'INSERT INTO suppliers (business_id, name, phone, edited_at) VALUES (?, ?, ?, ?)',
  );
  const customer = s(
    'INSERT INTO customers (business_id, name, note, edited_at) VALUES (?, ?, ?, ?)',
  );
  const purchase = s(`INSERT INTO purchases (business_id, supplier_id, date, currency, total,
    discount, payment_status, amount_paid, edited_at) VALUES (?, ?, ?, 'CUP', ?, 0, 'partial', ?, ?)`);
  const line = s(`INSERT INTO purchase_items (purchase_id, product_id, quantity, unit_cost, unit)
    VALUES (?, ?, ?, ?, 'u')`);
  const payment = s(`INSERT INTO purchase_payments (purchase_id, business_id, amount, method, date)
    VALUES (?, ?, ?, 'efectivo', ?)`);
  const expense = s(`INSERT INTO expenses (business_id, category, description, amount, currency,
    date, is_recurring, created_at) VALUES (?, 'Servicios', ?, ?, 'CUP', ?, 0, ?)`);
  const deletion = s(`INSERT INTO office_deletions (business_id, entity, clave, deleted_at)
    VALUES (?, 'expense', ?, ?)`);
  const day = 86_400;
  // A single transaction spares a commit for each of the tens of thousands of inserts.
  db.transaction(() => {
    const supplierIds: number[] = [];
    for (let i = 0; i < SUPPLIERS; i++) {
      supplierIds.push(
        Number(supplier.run(businessId, `Proveedor ${i}`, `5${i}`, now - day).lastInsertRowid),
      );
    }
    for (let i = 0; i < CUSTOMERS; i++)
      customer.run(businessId, `Cliente ${i}`, 'fiado', now - day);
    // The amounts agree with each other: four lines of 10 × 10 make the total of 400, and two
    // payments of 100 make the 200 paid, hence the status 'partial'. Changing LINES_EACH or
    // PAYMENTS_EACH means changing these figures too.
    for (let i = 0; i < PURCHASES; i++) {
      // Dates cycle through the last 80 days: purchase 0 is dated now, purchase 79 is 79 days old
      // and purchase 80 is dated now again.
      const date = now - (i % 80) * day;
      const id = Number(
        purchase.run(businessId, supplierIds[i % SUPPLIERS], date, 400, 200, date).lastInsertRowid,
      );
      // Relies on the catalogue having the ids 1 to PRODUCTS. The lines of a purchase take
      // neighbouring products and wrap at the end: purchase 199 takes products 200, 1, 2 and 3.
      for (let l = 0; l < LINES_EACH; l++) line.run(id, 1 + ((i + l) % PRODUCTS), 10, 10);
      for (let p = 0; p < PAYMENTS_EACH; p++) payment.run(id, businessId, 100, date);
    }
    for (let i = 0; i < EXPENSES; i++) {
      const date = now - (i % 80) * day;
      expense.run(businessId, `Gasto ${i}`, 25, date, date);
    }
    for (let i = 0; i < DELETIONS; i++) deletion.run(businessId, `a-otra#expense#${i}`, now - day);
  })();
  db.close();
}

async function receiverCopy(context: Pick<Context, 'root' | 'receiverBase'>, name: string) {
  const file = join(context.root, `${name}.sqlite`);
  // The side files go too, because SQLite could otherwise apply a write-ahead log left by an
  // earlier database of the same name to the new copy. The reference reuses one name for all its
  // runs, so this matters there.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) await rm(f, { force: true });
  await copyFile(context.receiverBase, file);
  return file;
}

async function freshReceiver(context: Pick<Context, 'root' | 'receiverBase'>, name: string) {
  const file = await receiverCopy(context, name);
  const db = new AppDatabase({ file });
  // Makes sure the database is open and answering before an import is timed.
  db.rawSelect('SELECT 1');
  return { db, file };
}

function importInto(db: AppDatabase, businessId: number, paquete: Record<string, unknown>) {
  const start = process.hrtime.bigint();
  const summary = officeOn(db, RECEIVER).import(paquete, businessId, RECEIVER);
  return { ms: elapsed(start), summary };
}

// The office papers of a busy business: 5,000 purchases with 20,000 lines and 10,000 payments,
// 3,000 expenses, 1,000 suppliers and customers and 1,000 deletions, built and merged twice.
export default defineCase<Context>({
  name: `office package, ${PURCHASES.toLocaleString('en')} purchases`,
  runs: 5,
  warmUp: 1,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-office-'));
    const senderFile = join(root, 'sender.sqlite');
    let sender = new AppDatabase({ file: senderFile });
    const businessId = addBusiness(sender, 'Bodega Banco');
    sender.rawStatement(
      "INSERT INTO users (business_id, name, username, password_hash, role) VALUES (1, 'Ana', 'ana', '!', 'admin')",
    );
    for (let i = 0; i < PRODUCTS; i++)
      addProduct(sender, businessId, `Producto ${i}`, { sku: `P${i}` });
    // The receiver holds the same business, people and catalogue, and none of the papers.
    const receiverBase = join(root, 'receiver-base.sqlite');
    // VACUUM INTO writes a complete copy as a single file. It has to run before fillOffice, or the
    // receiver would already hold the papers it is meant to receive.
    sender.rawStatement(`VACUUM INTO '${receiverBase}'`);
    sender.close();
    fillOffice(senderFile, businessId, Math.floor(Date.now() / 1000));
    // The sender stays open from here on, because each run builds the package from it again.
    sender = new AppDatabase({ file: senderFile });
    // The trip through JSON leaves plain data, as a package read from text would be: dates become
    // strings and undefined fields disappear.
    const paquete = JSON.parse(
      JSON.stringify(await officeOn(sender, SENDER).build(businessId, SENDER)),
    );
    // This import isn't timed. It proves that the purchases arrive and leaves a file to compare
    // with the base.
    const { db, file } = await freshReceiver({ root, receiverBase }, 'check');
    const { summary } = importInto(db, businessId, paquete);
    db.close();
    if (summary.compras !== PURCHASES) throw new Error(`only ${summary.compras} purchases arrived`);
    const before = rawConnection(receiverBase);
    const after = rawConnection(file);
    // Both connections must still be open while the rows are compared.
    const changes = rowChanges(before, after);
    before.close();
    after.close();
    console.log(`rows of one import: ${JSON.stringify(changeCounts(changes))}`);
    return {
      root,
      sender,
      businessId,
      receiverBase,
      paquete,
      changes,
      buildMs: [],
      secondMs: [],
      copies: 0,
    };
  },
  async run(context) {
    const start = process.hrtime.bigint();
    await officeOn(context.sender, SENDER).build(context.businessId, SENDER);
    // The build is timed but its package is dropped; the imports use the one from setup, so all
    // runs take in the same rows.
    context.buildMs.push(elapsed(start));
    context.copies += 1;
    const { db } = await freshReceiver(context, `run-${context.copies}`);
    const first = importInto(db, context.businessId, context.paquete);
    // The same package goes into the same database again, which shows what it costs to recognise
    // papers already held.
    const second = importInto(db, context.businessId, context.paquete);
    db.close();
    // A repeated import must change nothing. If it wrote, its time would not be that of a pure
    // comparison, so the run fails.
    if (!OfficeImportSummary.vacio(second.summary)) throw new Error('the second import wrote');
    context.secondMs.push(second.ms);
    // The first import alone is the result; the build and the second import appear only as medians
    // in the note.
    return {
      ms: first.ms,
      note: `build ${mid(context.buildMs)?.toFixed(0)} ms, second import ${mid(context.secondMs)?.toFixed(0)} ms`,
    };
  },
  reference: {
    label: 'prepared statements, same rows',
    run: async (context) => {
      const floor = rawConnection(await receiverCopy(context, 'floor'));
      // The writer is made before the clock starts, so the reference times only the call that
      // writes the rows.
      const write = floorWriter(floor, context.changes);
      const start = process.hrtime.bigint();
      write();
      const ms = elapsed(start);
      floor.close();
      return { ms };
    },
  },
  async teardown(context) {
    context.sender.close();
    await rm(context.root, { recursive: true, force: true });
  },
});
