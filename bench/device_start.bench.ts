/*
 * Measures how long a device process takes to start on a data folder of about 100 MB, against a
 * bare Node process that only opens the same database file and reads its schema. Setup fills the
 * folder once and closes the database; after that the runs of both sides share it, each starting a
 * new process and waiting for it to stop or exit before returning. Neither side's shutdown is
 * counted in its time.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, DATABASE_FILE_NAME } from '../src/core/database/app_database';
import { startDeviceProcess } from '../test/support/device_process';
import { defineCase } from './support/bench_case';
import { buildBusyShop } from './support/busy_shop';

const DATA_BYTES = 100 * 1024 * 1024;
const SALES_PER_ROUND = 50_000;

interface Context {
  readonly root: string;
  readonly dataDir: string;
  readonly megabytes: string;
}

/** A busy shop's products and movements, then closed shifts of sales until the file is 100 MB. */
async function fillDataFolder(dataDir: string): Promise<void> {
  const db = new AppDatabase({ dataDir });
  const cart = buildBusyShop(db);
  const file = join(dataDir, DATABASE_FILE_NAME);
  // The size is checked before each round, so the file ends at 104,857,600 bytes or somewhat
  // above. A round adds one closed shift with 50,000 sales, 150,000 items and 50,000 payments.
  while ((await stat(file)).size < DATA_BYTES) {
    db.transaction(() => {
      const shiftId = db.rawInsert(
        `INSERT INTO shifts (business_id, type, status, opened_by, opened_at, closed_at)
         VALUES (?, 'single', 'closed', ?, unixepoch() - 86400, unixepoch())`,
        [cart.businessId, cart.userId],
        'shifts',
      );
      // The shift id in sale_key keeps the keys of different rounds apart: venta-7-1 and venta-8-1
      // for the first sale of shifts 7 and 8. Totals run from 400 to 899.
      db.rawWrite(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO sales (shift_id, business_id, sold_by, total_cup, total_usd, exchange_rate_used,
           status, amount_paid, sale_key, area_id)
         SELECT ?, ?, ?, 400 + i % 500, 0, 300, 'completed', 400 + i % 500,
           'venta-' || ? || '-' || i, ? FROM n`,
        [SALES_PER_ROUND, shiftId, cart.businessId, cart.userId, shiftId, cart.areaId],
        ['sales'],
      );
      // Three lines per sale, on products spread over the 9000 ids from cart.cheese up: sale 1
      // takes offsets 7, 8 and 9.
      db.rawWrite(
        `INSERT INTO sale_items (sale_id, product_id, quantity, unit_cost, unit_price, currency)
         SELECT s.id, ? + (s.id * 7 + k.k) % 9000, 1 + k.k, 5, 80 + k.k * 10, 'CUP'
         FROM sales s, (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
         WHERE s.shift_id = ?`,
        [cart.cheese, shiftId],
        ['sale_items'],
      );
      db.rawWrite(
        `INSERT INTO payments (sale_id, method, amount, currency, change_given)
         SELECT id, 'cash', total_cup, 'CUP', 0 FROM sales WHERE shift_id = ?`,
        [shiftId],
        ['payments'],
      );
    });
    // Moves the log's pages into the main file; stat reads only that file, so without this the
    // loop could miss what was just written.
    db.rawStatement('PRAGMA wal_checkpoint(TRUNCATE)');
  }
  db.close();
}

// The floor: a fresh Node process that opens the same file and reads its schema, then says so.
const BARE_OPEN = `
const Database = require(process.argv[1]);
const db = new Database(process.argv[2]);
db.prepare('SELECT count(*) FROM sqlite_master').get();
console.log('abierto');
`;

/**
 * node -e puts the first extra argument at process.argv[1]. The driver is passed as a resolved
 * path, which require finds from any working directory.
 */
function bareOpen(file: string): Promise<number> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', BARE_OPEN, driver, file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let ms: number | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      if (ms === null && chunk.toString().includes('abierto')) ms = performance.now() - started;
    });
    // The promise settles at exit, though the time was taken at the printed word; a child that
    // ends without printing it rejects.
    child.on('exit', (code) =>
      ms === null ? reject(new Error(`the bare open exited with ${code}`)) : resolve(ms),
    );
  });
}

export default defineCase<Context>({
  name: 'device start on a 100 MB data folder, to the printed address',
  runs: 10,
  warmUp: 2,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-start-'));
    const dataDir = join(root, 'datos');
    await fillDataFolder(dataDir);
    const bytes = (await stat(join(dataDir, DATABASE_FILE_NAME))).size;
    return { root, dataDir, megabytes: `${(bytes / 1024 / 1024).toFixed(0)} MB` };
  },
  async run({ dataDir, megabytes }) {
    const started = performance.now();
    const device = await startDeviceProcess({ dataDir });
    const ms = performance.now() - started;
    await device.stop();
    return { ms, note: `${DATABASE_FILE_NAME} of ${megabytes}, the built device` };
  },
  reference: {
    label: 'a fresh node process opening the same file (better-sqlite3, reads the schema)',
    async run({ dataDir }) {
      return { ms: await bareOpen(join(dataDir, DATABASE_FILE_NAME)) };
    },
  },
  async teardown({ root }) {
    await rm(root, { recursive: true, force: true });
  },
});
