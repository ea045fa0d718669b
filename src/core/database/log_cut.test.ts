import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../test/support/busy_machine';
import { makeTempDir } from '../../../test/support/temp_dir';
import { AppDatabase } from './app_database';
import { writeMeta } from './app_meta';
import { appMeta } from './tables/system';

const wal = (db: AppDatabase) => `${db.file}-wal`;
const logSize = (db: AppDatabase) => (existsSync(wal(db)) ? statSync(wal(db)).size : 0);
const holds = (file: string, secret: string) =>
  existsSync(file) && readFileSync(file).includes(secret);

/** Two hundred rows of two kilobytes in one commit: a log of some hundred pages. */
function bigWrite(db: AppDatabase, n: number): void {
  const rows = Array.from(
    { length: 200 },
    (_, i) => `('relleno_${n}_${i}', '${'x'.repeat(2000)}')`,
  );
  db.rawWrite(`INSERT INTO app_meta (key, value) VALUES ${rows.join(', ')}`, [], [appMeta]);
}

/** A checkpoint folds the log in, and the next commit starts it again. */
function logStartsAgain(db: AppDatabase): void {
  db.rawStatement('PRAGMA wal_checkpoint(PASSIVE)');
  writeMeta(db, 'latido', String(Math.random()));
}

const secretRow = (db: AppDatabase) => {
  const secret = randomBytes(16).toString('hex');
  writeMeta(db, 'clave_de_la_escritura', secret);
  return secret;
};

// Every road of the database object that takes a row away.
const ROADS: readonly [string, (db: AppDatabase) => void][] = [
  ['a typed delete', (db) => db.delete(appMeta, eq(appMeta.key, 'clave_de_la_escritura'))],
  ['a delete of every row', (db) => db.deleteAll(appMeta)],
  [
    'a replace of the row',
    (db) => db.insertOrReplace(appMeta, { key: 'clave_de_la_escritura', value: '-' }),
  ],
  [
    'a raw write',
    (db) => db.rawWrite("DELETE FROM app_meta WHERE key = 'clave_de_la_escritura'", [], [appMeta]),
  ],
  [
    'a raw statement',
    (db) => db.rawStatement("DELETE FROM app_meta WHERE key = 'clave_de_la_escritura'"),
  ],
];

describe('the write-ahead log', () => {
  it.each(ROADS)(
    'keeps its room while commits come, and lets go of a row taken by %s at its next start',
    async (_, takeAway) => {
      const db = new AppDatabase({ dataDir: join(await makeTempDir(), 'nimbra') });
      onTestFinished(() => db.close());
      bigWrite(db, 1);
      const room = logSize(db);
      logStartsAgain(db);
      // Cut back at every start, each later commit would grow the file before its sync.
      expect(logSize(db)).toBe(room);

      const secret = secretRow(db);
      takeAway(db);
      logStartsAgain(db);
      for (const file of [db.file, wal(db)]) expect(holds(file, secret), file).toBe(false);

      // Once cut, it keeps its room again.
      bigWrite(db, 2);
      const again = logSize(db);
      logStartsAgain(db);
      expect(logSize(db)).toBe(again);
    },
  );

  // The live database, as the device opens it, with its checkpoints on their own thread.
  it.each([
    ['once the device is quiet for a few seconds', async (db: AppDatabase) => db],
    [
      'after a restart of a device that did not close',
      async (db: AppDatabase) => {
        // What a power cut leaves: the file and its log as they are on the disk now.
        const dataDir = join(await makeTempDir(), 'nimbra');
        mkdirSync(dataDir, { recursive: true });
        for (const file of [db.file, wal(db)])
          copyFileSync(
            file,
            join(dataDir, file.endsWith('-wal') ? 'nimbra.sqlite-wal' : 'nimbra.sqlite'),
          );
        const restarted = new AppDatabase({ dataDir, commitsSyncedApart: true });
        onTestFinished(() => restarted.close());
        restarted.rawSelect('SELECT 1');
        return restarted;
      },
    ],
  ])('holds nothing of a row that went %s', async (_, then) => {
    const db = new AppDatabase({
      dataDir: join(await makeTempDir(), 'nimbra'),
      commitsSyncedApart: true,
    });
    onTestFinished(() => db.close());
    const secret = secretRow(db);
    await db.durable();
    db.delete(appMeta, eq(appMeta.key, 'clave_de_la_escritura'));
    await db.durable();
    expect(holds(wal(db), secret)).toBe(true);
    const after = await then(db);
    await vi.waitFor(
      () => {
        for (const file of [after.file, wal(after)]) expect(holds(file, secret), file).toBe(false);
      },
      { timeout: BUSY_MACHINE_MS, interval: 100 },
    );
  });
});
