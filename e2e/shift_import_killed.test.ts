/*
 * Kills the owner device's process at a random moment of a large shift import and checks that its
 * database equals either the untouched copy or the result of a complete import. An uninterrupted
 * run on a separate copy comes first, because it gives both the reference result and the time span
 * from which the kill moments are drawn. Each attempt then works on a fresh copy of the same owner
 * file, restarts the device and imports again to reach the reference.
 */
import { randomInt } from 'node:crypto';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type {
  ArchivoDeTurno,
  PaqueteAbierto,
} from '../src/features/sync/domain/send_receive/sync_files_service';
import { callDevice, uploadToDevice } from '../test/support/device_bridge';
import {
  type Answer,
  importOnDevice,
  ledgerOf,
  okValue,
  started,
  useDeviceFolders,
} from '../test/support/shift_carry';

/** The tables a shift import writes; the device's own start and sign-in write elsewhere. */
const IMPORTED = [
  'shifts',
  'shift_workers',
  'payroll_periods',
  'sales',
  'sale_items',
  'payments',
  'sale_payments',
  'inventory_movements',
  'sale_returns',
  'sale_return_items',
  'transfers',
  'transfer_items',
  'expenses',
  'cash_extractions',
  'currency_exchanges',
  'customers',
  'users',
  'categories',
  'products',
  'product_stocks',
  'purchase_items',
  'sync_packages',
  'sync_undos',
  'sync_origins',
];

/** Rows per imported table, the trail's movements and the ledger: ids and times aside. */
function leftBehind(file: string) {
  const db = new Sqlite(file, { readonly: true });
  try {
    // A table name cannot be a bound parameter, so it is written into the SQL; the names come only
    // from the fixed list above.
    const rows = Object.fromEntries(
      IMPORTED.map((name) => [
        name,
        (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
      ]),
    );
    const trail = db.prepare('SELECT payload FROM sync_undos').all() as { payload: string }[];
    return { rows, trail: trail.map((t) => JSON.parse(t.payload).movimientos), ...ledgerOf(file) };
  } finally {
    db.close();
  }
}

describe('the owner killed in the middle of a large shift import', () => {
  const { devices, closedShift } = useDeviceFolders();

  it('holds the whole shift or none of it, and the import after gives an uninterrupted run', async () => {
    const { root, registerDir, ownerDir, shiftId } = await closedShift({ moreSales: 1_500 });
    const register = await started(registerDir, devices);
    const { ruta } = okValue(
      await callDevice<Answer<ArchivoDeTurno>>(register, 'syncFiles/exportarTurno', shiftId),
    );
    await register.stop();
    // This folder's device is not started in the test, so the file stays as prepared and every run
    // can copy it.
    const base = join(ownerDir, 'nimbra.sqlite');
    const freshOwner = async (name: string) => {
      const dir = join(root, name);
      await mkdir(dir, { recursive: true });
      await copyFile(base, join(dir, 'nimbra.sqlite'));
      return dir;
    };

    // The run nobody interrupts, and how long its import takes.
    const calmDir = await freshOwner('calm');
    const calm = await started(calmDir, devices);
    const start = Date.now();
    // The 1,500 extra sales plus the 3 of the ordinary closed shift.
    expect(okValue(await importOnDevice(calm, ruta))).toMatchObject({ sales: 1_503 });
    const took = Date.now() - start;
    await calm.stop();
    const uninterrupted = leftBehind(join(calmDir, 'nimbra.sqlite'));
    const before = leftBehind(base);

    for (const attempt of [1, 2, 3]) {
      const dir = await freshOwner(`killed-${attempt}`);
      const owner = await started(dir, devices);
      const subida = await uploadToDevice(owner, await readFile(ruta));
      const held = okValue(
        await callDevice<Answer<PaqueteAbierto>>(owner, 'syncFiles/abrirPaquete', subida),
      );
      // The call fails when the process dies under it; catching here keeps that from surfacing as
      // an unhandled rejection while the test waits.
      const asked = callDevice(owner, 'syncFiles/importarTurno', held.paqueteId, true).catch(
        () => undefined,
      );
      // randomInt excludes its upper bound and needs it above the lower one, so at least 2 is
      // passed. An import that took 800 ms gives a delay of 1 to 799 ms.
      await new Promise((resolve) => setTimeout(resolve, randomInt(1, Math.max(2, took))));
      // The exit listener is attached before the signal, so the exit cannot slip past it.
      const exited = new Promise((resolve) => owner.process.once('exit', resolve));
      owner.process.kill('SIGKILL');
      await exited;
      await asked;

      // Started again, the device finds the shift whole or not at all.
      const again = await started(dir, devices);
      // A half-written shift, such as sales without their items, would equal neither snapshot.
      expect([before, uninterrupted]).toContainEqual(leftBehind(join(dir, 'nimbra.sqlite')));
      // The answer is not checked, since the shift may or may not be in already; what counts is
      // that the file ends the same, with no row doubled.
      await importOnDevice(again, ruta);
      expect(leftBehind(join(dir, 'nimbra.sqlite'))).toEqual(uninterrupted);
      await again.stop();
    }
    // Four device starts and four large imports: more than a plain test's time on a busy machine.
  });
});
