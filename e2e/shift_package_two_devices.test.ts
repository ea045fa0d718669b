/*
 * Carries a closed shift's file from a register to an owner and compares the two databases. The
 * steps build on each other: a first import, the same file again, a new export holding two late
 * movements, and lastly that file offered to the register that wrote it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ArchivoDeTurno } from '../src/features/sync/domain/send_receive/sync_files_service';
import { ShiftImportMessages } from '../src/features/sync/domain/shift_package/shift_package';
import { callDevice } from '../test/support/device_bridge';
import {
  type Answer,
  importOnDevice,
  lateMovements,
  ledgerOf,
  movimientosDelRastro,
  okValue,
  started,
  useDeviceFolders,
} from '../test/support/shift_carry';

describe('a closed shift carried from the register to the owner', () => {
  const { devices, closedShift } = useDeviceFolders();

  it('enters the owner once, whole, matching the register; and never on the register itself', async () => {
    const { registerDir, ownerDir, shop, shiftId } = await closedShift();
    const registerFile = join(registerDir, 'nimbra.sqlite');
    const ownerFile = join(ownerDir, 'nimbra.sqlite');
    const register = await started(registerDir, devices);
    const exportIt = async () =>
      okValue(
        await callDevice<Answer<ArchivoDeTurno>>(register, 'syncFiles/exportarTurno', shiftId),
      ).ruta;
    let file = await exportIt();
    const owner = await started(ownerDir, devices);

    const summary = okValue(await importOnDevice(owner, file));
    expect(summary).toMatchObject({ sales: 3, returns: 1, transfers: 1, salaries: 1 });
    expect(ledgerOf(ownerFile)).toEqual(ledgerOf(registerFile));

    // A repeated file is answered as a success with nothing added, not as a failure.
    const again = okValue(await importOnDevice(owner, file));
    expect(again).toMatchObject({ sales: 0, movements: 0, alreadyImported: true });

    // Two movements that reached the register late, inside the shift's hours: the shift sent
    // again brings just those two, and the owner's trail of the shift grows by them.
    const before = movimientosDelRastro(ownerFile);
    // Written straight into the register's database, and before the new export, since the file
    // made earlier does not hold them.
    lateMovements(registerFile, shiftId, shop, 2);
    file = await exportIt();
    expect(okValue(await importOnDevice(owner, file))).toMatchObject({ sales: 0, movements: 2 });
    const after = movimientosDelRastro(ownerFile);
    // The earlier entries must remain, unchanged and in order, as the start of the longer trail.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after).toHaveLength(before.length + 2);

    // The register's own file stays out of the register.
    expect(await importOnDevice(register, file)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: ShiftImportMessages.mismoEquipo },
    });
  });
});
