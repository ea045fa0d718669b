/*
 * Runs the real AppDatabase and OffThreadCheckpoints on SQLite files in temporary folders, so that
 * log, file size and locks are the real ones. A test writes through the device's connection, calls
 * `request()`, and then polls the file, a table or a callback until the worker thread's effect
 * shows. The databases are opened with `commitsSyncedApart`, so a folded log can be put down to
 * the thread. Where both are open, the checkpoints must close before the database, which has to be
 * the last connection on the file.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../test/support/busy_machine';
import { makeTempDir } from '../../../test/support/temp_dir';
import { AppDatabase } from './app_database';
import { OffThreadCheckpoints } from './checkpoints';
import { MOVEMENT_PERIOD_SECONDS, MOVEMENT_PERIODS_TABLE } from './movement_periods';

/**
 * Each value is 2,000 characters, so `rows(3000)` puts about 6 MB into the log in a single
 * statement. Keys restart at `clave_0` on every call.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => `('clave_${i}', '${'x'.repeat(2000)}')`).join(', ');

describe('checkpoints on their own thread', () => {
  it('folds the log into the file away from the commits, which never checkpoint by themselves', async () => {
    const dataDir = join(await makeTempDir(), 'nimbra');
    const db = new AppDatabase({ dataDir, commitsSyncedApart: true });
    onTestFinished(() => db.close());
    expect(db.rawSelect('PRAGMA wal_autocheckpoint')).toEqual([{ wal_autocheckpoint: 0 }]);
    const file = join(dataDir, 'nimbra.sqlite');
    const before = statSync(file).size;
    // Past SQLite's own threshold of a thousand pages, in one commit.
    db.rawWrite(`INSERT INTO app_meta (key, value) VALUES ${rows(3000)}`, [], ['app_meta']);
    // An unchanged size shows that the 6 MB sit only in the log, so the growth awaited below
    // cannot come from the commit.
    expect(statSync(file).size).toBe(before);

    const checkpoints = new OffThreadCheckpoints(file, () => undefined, 0);
    // Vitest runs these hooks in reverse order of registration: this one, registered after
    // `db.close()`, runs before it.
    onTestFinished(() => checkpoints.closeSync());
    checkpoints.request();
    // The floor of 4,000,000 bytes stays under the 6,000,000 written, yet is far more than a stray
    // page or two could add.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 4_000_000), {
      timeout: BUSY_MACHINE_MS,
    });
  });

  it('lets the device close the file last, waiting for a checkpoint under way', async () => {
    const dataDir = join(await makeTempDir(), 'nimbra');
    const db = new AppDatabase({ dataDir, commitsSyncedApart: true });
    const file = join(dataDir, 'nimbra.sqlite');
    // About 24 MB of log, to keep the checkpoint copying long enough for the close below to meet
    // it halfway.
    db.rawWrite(`INSERT INTO app_meta (key, value) VALUES ${rows(12_000)}`, [], []);
    const before = statSync(file).size;
    const checkpoints = new OffThreadCheckpoints(file, () => undefined, 0);
    checkpoints.request();
    // Polled every millisecond to go on at the first growth, while the rest of the log is probably
    // still being copied.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before), {
      timeout: BUSY_MACHINE_MS,
      interval: 1,
    });
    checkpoints.closeSync();
    db.close();
    // The last connection folds the log into the file and removes it as it closes.
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it('sums the movements made since the last quiet into their stretches once the device is quiet', async () => {
    const dataDir = join(await makeTempDir(), 'nimbra');
    const db = new AppDatabase({ dataDir, commitsSyncedApart: true });
    onTestFinished(() => db.close());
    const move = (productId: number, quantity: number, at: number) =>
      db.rawInsert(
        `INSERT INTO inventory_movements (business_id, product_id, type, quantity, created_at)
         VALUES (1, ?, 'in', ?, ?)`,
        [productId, quantity, at],
        'inventory_movements',
      );
    // The first two fall in stretch 0 and the third, 5 seconds past the first boundary, in stretch
    // 1. Product 1 thus sums 2 + 0.5 = 2.5 over two movements; these values are exact in binary,
    // so the strict comparison below holds.
    for (const [p, q, at] of [
      [1, 2, 100],
      [1, 0.5, 200],
      [2, -1, MOVEMENT_PERIOD_SECONDS + 5],
    ] as const) {
      move(p, q, at);
    }
    const stretches = () =>
      db.rawSelect(
        `SELECT product_id AS p, period, quantity + compensation AS q, movements
         FROM ${MOVEMENT_PERIODS_TABLE} ORDER BY p, period`,
      );
    // The writes left them for the quiet.
    expect(stretches()).toEqual([]);
    const checkpoints = new OffThreadCheckpoints(db.file, () => undefined, 0, undefined, 60_000, 0);
    onTestFinished(() => checkpoints.closeSync());
    checkpoints.request();
    // The worker folds movements only for a job with `cut`, so these rows appear only once such a
    // job has run.
    await vi.waitFor(
      () =>
        expect(stretches()).toEqual([
          { p: 1, period: 0, q: 2.5, movements: 2 },
          { p: 2, period: 1, q: -1, movements: 1 },
        ]),
      { timeout: BUSY_MACHINE_MS },
    );
  });

  it('gives the checkpoints back when its thread cannot make them', async () => {
    const onFailure = vi.fn();
    // The worker opens the file with `fileMustExist`, so a missing path makes it answer with a
    // failure instead of creating an empty database.
    const missing = join(await makeTempDir(), 'no_existe.sqlite');
    const checkpoints = new OffThreadCheckpoints(missing, onFailure, 0);
    onTestFinished(() => checkpoints.closeSync());
    checkpoints.request();
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledOnce(), { timeout: BUSY_MACHINE_MS });
  });

  it('tries its thread again a while after a failed checkpoint, and takes the checkpoints back', async () => {
    const onFailure = vi.fn();
    const onBack = vi.fn();
    const dataDir = join(await makeTempDir(), 'nimbra');
    const file = join(dataDir, 'nimbra.sqlite');
    const checkpoints = new OffThreadCheckpoints(file, onFailure, 0, onBack, 50);
    onTestFinished(() => checkpoints.closeSync());
    // The disk's trouble: no file to fold the log into yet.
    checkpoints.request();
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledOnce(), { timeout: BUSY_MACHINE_MS });

    // The trouble is over: the next request, after the wait, runs on the thread and works.
    const db = new AppDatabase({ dataDir, commitsSyncedApart: true });
    onTestFinished(() => db.close());
    db.rawWrite(`INSERT INTO app_meta (key, value) VALUES ${rows(10)}`, [], ['app_meta']);
    await vi.waitFor(
      () => {
        // Asked again on each poll, since a request made before the wait of 50 is over need not
        // reach the thread.
        checkpoints.request();
        expect(onBack).toHaveBeenCalledOnce();
      },
      { timeout: BUSY_MACHINE_MS, interval: 20 },
    );
    // Still the one failure from before the file existed: none of the repeated requests added
    // another.
    expect(onFailure).toHaveBeenCalledOnce();
  });

  // The quiet's fold writes the file from its thread: a sale that had read when the fold took
  // the file must wait for it, never fail as "database is locked".
  it("makes the device's transactions wait for another thread's write, whatever they read first", async () => {
    const dataDir = join(await makeTempDir(), 'nimbra');
    const db = new AppDatabase({ dataDir, commitsSyncedApart: true });
    onTestFinished(() => db.close());
    db.rawWrite(`INSERT INTO app_meta (key, value) VALUES ('antes', '1')`, [], ['app_meta']);
    // `BEGIN IMMEDIATE` takes the write lock at once, and the timer keeps it for 300 ms after
    // 'held' is posted. The driver goes in as a resolved path, so the evaluated script need not
    // find it itself.
    const holder = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       const other = new (require(workerData.driver))(workerData.file);
       other.pragma('busy_timeout = 5000');
       other.exec('BEGIN IMMEDIATE');
       other.prepare("INSERT INTO app_meta (key, value) VALUES ('del_hilo', '1')").run();
       parentPort.postMessage('held');
       setTimeout(() => { other.exec('COMMIT'); other.close(); parentPort.postMessage('done'); }, 300);`,
      { eval: true, workerData: { file: db.file, driver: require.resolve('better-sqlite3') } },
    );
    onTestFinished(async () => {
      await holder.terminate();
    });
    const said = (word: string) =>
      new Promise<void>((resolve) => holder.on('message', (m) => m === word && resolve()));
    // Listening starts before 'held' is awaited, so that 'done' cannot arrive unheard.
    const done = said('done');
    await said('held');
    // Reading before writing is the hard case: SQLite does not apply the busy timeout to a
    // transaction that already holds a read snapshot and then asks for the write lock; it fails at
    // once. The wait therefore has to happen before the first read.
    const value = db.transaction(() => {
      const [row] = db.rawSelect<{ value: string }>(
        `SELECT value FROM app_meta WHERE key = 'antes'`,
      );
      db.rawWrite(
        `INSERT INTO app_meta (key, value) VALUES ('venta', ?)`,
        [row?.value],
        ['app_meta'],
      );
      return row?.value;
    });
    expect(value).toBe('1');
    await done;
    // Both rows must be there: the sale waited for the other thread's commit, and neither write
    // displaced the other.
    expect(
      db.rawSelect(`SELECT key FROM app_meta WHERE key IN ('del_hilo', 'venta') ORDER BY key`),
    ).toEqual([{ key: 'del_hilo' }, { key: 'venta' }]);
  });
});
