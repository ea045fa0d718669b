/*
 * Measures how long an administrator's device takes to replace its database with the one from the
 * main device's backup, against a plain ATTACH and copy of the same tables. Setup fills a main
 * device, packs its backup, extracts the database from it once and applies the whole archive once
 * to check it. Each timed run then starts from a new copy of the administrator's small database,
 * because the replacement overwrites it. The times of packing and of the full apply appear only in
 * the note.
 */
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import {
  carpetaDeLaSalva,
  DEVICE_TABLES,
  SalvaDelNegocio,
} from '../src/features/sync/data/mailbox/salva_del_negocio';
import { unzipEnSegundoPlano } from '../src/features/sync/data/mailbox/salva_en_segundo_plano';
import { defineCase } from './support/bench_case';
import { identityOf, rawConnection } from './support/big_shift';

const SALES = 100_000;
const MOVEMENTS = 300_000;
const PHOTOS = 30;
/**
 * One MiB per photo, which lets the case's name print the number of photos as megabytes.
 */
const PHOTO_BYTES = 1024 * 1024;
const SENDER = 'a-5e5e5e5e-5e5e-4e5e-8e5e-5e5e5e5e5e5e';
const ADMIN = 'a-adadadad-adad-4dad-8dad-adadadadadad';

interface Context {
  readonly root: string;
  /** The backup's database, brought out of the archive once. */
  readonly arrived: string;
  /** The administrator's device before the backup. */
  readonly adminBase: string;
  readonly note: string;
  /**
   * Shared by the runs and the reference, and raised by each, so that it numbers their folders:
   * r0, f1 and so on, in whatever order they are called.
   */
  runs: number;
}

/**
 * The clock counts nanoseconds; 2,500,000 of them give 2.5 ms.
 */
const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** The main device: one business, its sales, their lines and payments, movements, photos. */
async function mainDevice(dataDir: string): Promise<AppDatabase> {
  const db = new AppDatabase({ dataDir });
  // The app opens its database first because the raw inserts below create no tables and need them
  // in place.
  db.rawSelect('SELECT 1');
  db.close();
  const raw = rawConnection(join(dataDir, 'nimbra.sqlite'));
  // Skips waiting for the disk, which makes the filling faster; a power cut could damage the file,
  // but it is only a temporary one.
  raw.pragma('synchronous = OFF');
  // One transaction for all the rows, since a commit for each of the 600,000 and more inserts
  // would take far longer.
  raw.transaction(() => {
    raw
      .prepare("INSERT INTO businesses (id, name, public_id) VALUES (1, 'Bodega Sol', 'P1')")
      .run();
    raw
      .prepare(
        "INSERT INTO users (business_id, name, username, password_hash, role) VALUES (1, 'Ana', 'ana', 'x', 'admin')",
      )
      .run();
    raw.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'Todo')").run();
    const product = raw.prepare(
      "INSERT INTO products (business_id, category_id, name, base_price, currency) VALUES (1, 1, ?, 10, 'CUP')",
    );
    for (let i = 0; i < 500; i++) product.run(`Producto ${i}`);
    raw
      .prepare(
        "INSERT INTO shifts (business_id, type, status, opened_by, opened_at) VALUES (1, 'day', 'closed', 1, 1700000000)",
      )
      .run();
    const sale = raw.prepare(
      "INSERT INTO sales (shift_id, business_id, sold_by, total_cup, total_usd, exchange_rate_used, status, created_at) VALUES (1, 1, 1, ?, 0, 1, 'completed', ?)",
    );
    const item = raw.prepare(
      "INSERT INTO sale_items (sale_id, product_id, quantity, unit_price, currency) VALUES (?, ?, 1, 10, 'CUP')",
    );
    const payment = raw.prepare(
      'INSERT INTO sale_payments (sale_id, business_id, amount, amount_cup, shift_id, date) VALUES (?, 1, 10, 10, 1, ?)',
    );
    // The tables start empty, so the sale's id is taken to be `i` and the products' ids 1 to 500.
    // Sale 1 totals 11 and has product 2; sale 500 wraps round to product 1.
    for (let i = 1; i <= SALES; i++) {
      sale.run(10 + (i % 90), 1_700_000_000 + i);
      item.run(i, 1 + (i % 500));
      payment.run(i, 1_700_000_000 + i);
    }
    const movement = raw.prepare(
      "INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason, created_at) VALUES (1, ?, 'out', -1, 'sale', ?)",
    );
    // Spreads the movements evenly, 600 to each of the 500 products.
    for (let i = 0; i < MOVEMENTS; i++) movement.run(1 + (i % 500), 1_700_000_000 + i);
  })();
  raw.close();
  await mkdir(join(dataDir, 'product_images'), { recursive: true });
  // Random bytes hardly compress, so the photos keep their full weight in the archive.
  for (let i = 0; i < PHOTOS; i++) {
    await writeFile(join(dataDir, 'product_images', `p_${i}.jpg`), randomBytes(PHOTO_BYTES));
  }
  // Opened anew through the app for the packing; the caller must close it.
  return new AppDatabase({ dataDir });
}

/** The administrator's device: the same business with a few rows of its own. */
async function adminDevice(dataDir: string): Promise<string> {
  const db = new AppDatabase({ dataDir });
  db.rawStatement("INSERT INTO businesses (id, name, public_id) VALUES (1, 'Bodega Sol', 'P1')");
  for (let i = 0; i < 200; i++) {
    db.rawStatement(
      "INSERT INTO cloud_outbox (business_id, package_id, kind, payload, sent_at) VALUES (1, ?, 'shift', '{}', 1)",
      [`p-${i}`],
    );
  }
  db.rawStatement("INSERT INTO app_meta (key, value) VALUES ('cloud_sync_enabled_1', '1')");
  // Closed before `freshAdmin` copies the file, since it copies that single file and nothing that
  // might still wait in a log beside it.
  db.close();
  return join(dataDir, 'nimbra.sqlite');
}

/**
 * Gives a device folder in the same starting state whatever an earlier run left under that name.
 * Callers do this before starting their clock.
 */
async function freshAdmin(context: Context, name: string): Promise<string> {
  const dataDir = join(context.root, name);
  await rm(dataDir, { recursive: true, force: true });
  await mkdir(dataDir, { recursive: true });
  await copyFile(context.adminBase, join(dataDir, 'nimbra.sqlite'));
  return dataDir;
}

export default defineCase<Context>({
  name: `backup replacement: ${SALES} sales, ${MOVEMENTS} movements, ${PHOTOS} MB of photos`,
  runs: 5,
  warmUp: 0,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-salva-bench-'));
    const mainDir = join(root, 'principal');
    const main = await mainDevice(mainDir);
    const paths = { dataDir: mainDir, tempDir: join(mainDir, 'tmp') };
    const salvaMain = new SalvaDelNegocio({
      db: main,
      dataDir: mainDir,
      workDir: carpetaDeLaSalva(paths),
      identidad: identityOf(SENDER),
    });
    let start = process.hrtime.bigint();
    const zip = await salvaMain.armar();
    const armarMs = elapsed(start);
    main.close();

    const adminBase = await adminDevice(join(root, 'admin-base'));
    const entries = await unzipEnSegundoPlano(zip);
    const arrived = join(root, 'llegada.sqlite');
    // Written out once so that the timed runs read a plain database file and pay nothing for
    // unzipping.
    await writeFile(arrived, entries.get('base.sqlite') as Uint8Array);
    const context: Context = { root, arrived, adminBase, note: '', runs: 0 };

    // The whole apply once: unzip, checks, replacement, photos.
    const dataDir = await freshAdmin(context, 'entera');
    const admin = new AppDatabase({ dataDir });
    const salva = new SalvaDelNegocio({
      db: admin,
      dataDir,
      workDir: join(dataDir, 'tmp', 'salva'),
      identidad: identityOf(ADMIN),
    });
    start = process.hrtime.bigint();
    await salva.aplicar(zip, SENDER);
    const aplicarMs = elapsed(start);
    const sales = admin.rawSelect<{ n: number }>('SELECT COUNT(*) AS n FROM sales')[0]?.n;
    admin.close();
    // The administrator's base has no sales of its own, so all 100,000 must have come from the
    // archive.
    if (sales !== SALES) throw new Error(`the backup brought ${sales} sales`);
    const mb = (zip.length / 1_048_576).toFixed(1);
    return {
      ...context,
      note: `archive ${mb} MB; armar ${armarMs.toFixed(0)} ms; aplicar ${aplicarMs.toFixed(0)} ms`,
    };
  },
  async run(context) {
    const dataDir = await freshAdmin(context, `r${context.runs++}`);
    const db = new AppDatabase({ dataDir });
    // Makes the database open before the clock starts, so that opening it is not counted as
    // replacement.
    db.rawSelect('SELECT 1');
    const salva = new SalvaDelNegocio({
      db,
      dataDir,
      workDir: join(dataDir, 'tmp', 'salva'),
      identidad: identityOf(ADMIN),
    });
    const start = process.hrtime.bigint();
    // Only the replacement step, called directly on the extracted file; unzipping and photos are
    // left to the full apply in setup.
    salva._reemplazar(context.arrived, SENDER);
    const ms = elapsed(start);
    db.close();
    return { ms, note: context.note };
  },
  reference: {
    label: 'ATTACH and INSERT … SELECT of the same tables',
    async run(context) {
      const dataDir = await freshAdmin(context, `f${context.runs++}`);
      const raw = rawConnection(join(dataDir, 'nimbra.sqlite'));
      raw.pragma('foreign_keys = OFF');
      // The text of each trigger is kept because it is gone from the catalogue once the trigger is
      // dropped, and is needed to create it again.
      const triggers = raw
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND sql IS NOT NULL")
        .all() as { name: string; sql: string }[];
      const tables = (
        raw
          .prepare(
            "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
          )
          .all() as { name: string }[]
      )
        .map((r) => r.name)
        .filter((name) => !DEVICE_TABLES.includes(name));
      // The clock takes in the attaching, the dropping and recreating of triggers, the commit and
      // the detaching; reading the catalogue stays out.
      const start = process.hrtime.bigint();
      raw.prepare('ATTACH DATABASE ? AS salva').run(context.arrived);
      raw.transaction(() => {
        // no trigger fires in the copy, as in the replacement
        for (const t of triggers) raw.exec(`DROP TRIGGER "${t.name}"`);
        for (const t of tables) {
          raw.exec(`DELETE FROM main."${t}"`);
          // SELECT * matches columns by position, so both files must declare them in the same
          // order.
          raw.exec(`INSERT INTO main."${t}" SELECT * FROM salva."${t}"`);
        }
        // Recreated in the same transaction, so a failed copy brings back the old rows and the
        // triggers together.
        for (const t of triggers) raw.exec(t.sql);
      })();
      raw.exec('DETACH DATABASE salva');
      const ms = elapsed(start);
      raw.close();
      return { ms };
    },
  },
  async teardown(context) {
    await rm(context.root, { recursive: true, force: true });
  },
});
