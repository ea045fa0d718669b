/*
 * Imports two shifts into the owner in the wrong order: the later one, holding a payment of 75 on
 * a credit sale, comes before the shift that holds the sale. The payment must wait in app_meta,
 * then apply once when its sale arrives, and importing both files again must leave the database's
 * checksum unchanged. The database is read from outside the running device throughout.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../src/core/database/app_database';
import type { ArchivoDeTurno } from '../src/features/sync/domain/send_receive/sync_files_service';
import { checksum } from '../test/support/db_checksum';
import { callDevice } from '../test/support/device_bridge';
import type { RunningDevice } from '../test/support/device_process';
import {
  type Answer,
  importOnDevice,
  ledgerOf,
  okValue,
  recordAPaymentShift,
  recordAShift,
  registerAndOwner,
  started,
  tempRoot,
} from '../test/support/shift_carry';

/** Reads a device's database file from outside its process. */
function onFile<T>(file: string, read: (db: AppDatabase) => T): T {
  const sqlite = new Sqlite(file, { readonly: true });
  try {
    // Only rawSelect is provided, so the callbacks can use nothing else of AppDatabase despite the
    // cast.
    const db = {
      rawSelect: (sql: string, args: unknown[] = []) => sqlite.prepare(sql).all(...args),
    };
    // The rows are already plain arrays when the file is closed, so callers may keep them.
    return read(db as unknown as AppDatabase);
  } finally {
    sqlite.close();
  }
}

describe('a payment on a sale of a shift not yet arrived', () => {
  const devices: RunningDevice[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    // The devices stop, last started first, before the folders holding their databases are
    // removed.
    for (const device of devices.reverse()) await device.stop();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it('waits on the owner, applies once when its sale comes, and opening both files again changes nothing', async () => {
    const root = await tempRoot();
    folders.push(root);
    const { registerDir, ownerDir, db, shop } = await registerAndOwner(root, devices);
    const primero = await recordAShift(db, shop);
    // A sale with a customer is the one sold on credit, which is what a later payment can go to.
    const fiada = db.rawSelect<{ id: number }>(
      'SELECT id FROM sales WHERE customer_id IS NOT NULL',
    )[0]?.id as number;
    const segundo = await recordAPaymentShift(db, shop, fiada, 75);
    // The test's own handle on the register's database is closed before the device process opens
    // that file.
    db.close();
    const registerFile = join(registerDir, 'nimbra.sqlite');
    const ownerFile = join(ownerDir, 'nimbra.sqlite');

    const register = await started(registerDir, devices);
    const fileOf = async (shiftId: number) =>
      okValue(
        await callDevice<Answer<ArchivoDeTurno>>(register, 'syncFiles/exportarTurno', shiftId),
      ).ruta;
    const first = await fileOf(primero);
    const second = await fileOf(segundo);
    const owner = await started(ownerDir, devices);
    // In LIKE a bare underscore matches any character; escaped with "!", the ones in the key are
    // taken literally.
    const waiting = () =>
      onFile(ownerFile, (o) =>
        o.rawSelect<{ value: string }>(
          "SELECT value FROM app_meta WHERE key LIKE 'sync!_pendientes!_de!_venta!_%' ESCAPE '!'",
        ),
      );
    const payments = () =>
      onFile(ownerFile, (o) => o.rawSelect('SELECT amount FROM sale_payments WHERE amount = 75'));

    // The import succeeds although its payment has no sale yet, and the payment is not counted.
    expect(okValue(await importOnDevice(owner, second))).toMatchObject({
      sales: 0,
      creditPayments: 0,
    });
    expect(waiting()).toHaveLength(1);
    expect(JSON.parse(waiting()[0]?.value ?? '[]')).toMatchObject([
      { tipo: 'abono', datos: { amount: 75 } },
    ]);
    expect(payments()).toHaveLength(0);

    expect(okValue(await importOnDevice(owner, first))).toMatchObject({ sales: 3 });
    expect(waiting()).toHaveLength(0);
    expect(payments()).toHaveLength(1);
    expect(ledgerOf(ownerFile).sales).toEqual(ledgerOf(registerFile).sales);
    // The lowest id is the trail of the shift imported first, which is the second one recorded.
    // The payment ends up on that trail although it was applied during the other import.
    const trailOfSecond = onFile(ownerFile, (o) =>
      o.rawSelect<{ payload: string }>('SELECT payload FROM sync_undos ORDER BY id LIMIT 1'),
    );
    expect(JSON.parse(trailOfSecond[0]?.payload ?? '{}').abonos_otros).toHaveLength(1);

    // Taken once both shifts are in, so any change the repeats make to what the checksum covers
    // would alter it.
    const settled = onFile(ownerFile, (o) => checksum(o));
    for (const file of [second, first]) {
      expect(okValue(await importOnDevice(owner, file))).toMatchObject({ alreadyImported: true });
    }
    expect(onFile(ownerFile, (o) => checksum(o))).toBe(settled);
  });
});
