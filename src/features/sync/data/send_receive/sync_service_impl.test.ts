/*
 * Tests SyncServiceImpl over a test database into which one shift with a single sale has been
 * imported. The service reads its session through a function, so signIn can change the role or the
 * business between calls on the same service. The cases cover who may call what, the separation
 * between businesses, and the stored role and team.
 */
import { describe, expect, it } from 'vitest';
import { hora, paqueteDeTurno, ventaFiada } from '../../../../../test/support/cross_shift_packages';
import { checksum } from '../../../../../test/support/db_checksum';
import { addPerson } from '../../../../../test/support/people';
import { ownerDevice } from '../../../../../test/support/shift_package_fixtures';
import type { UserRole } from '../../../../core/constants/user_role';
import { readMeta } from '../../../../core/database/app_meta';
import { MemorySecureStore } from '../../../../core/platform/secure_store';
import { AuthSession } from '../../../auth/domain/auth_session';
import { SyncFilesMessages } from '../../domain/send_receive/sync_files_service';
import { DeshacerTurno } from '../shift_package/deshacer_turno';
import { FirmaDelPrincipal } from '../updates_deliveries/firma_del_principal';
import { SyncServiceImpl } from './sync_service_impl';

/**
 * Builds a fresh device for each test, so an undo or a saved role in one test cannot reach
 * another. The imported shift is what gives the undo something to work on.
 */
async function setUp() {
  const own = await ownerDevice();
  await addPerson(own.db, {
    businessId: own.business,
    username: 'ana',
    name: 'Ana',
    role: 'admin',
  });
  await own.importer.import(
    paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 100, 0)] }),
    true,
    own.business,
  );
  const shiftId = own.db.rawSelect<{ id: number }>('SELECT id FROM shifts')[0]?.id as number;
  let session: AuthSession | null = null;
  // A null role signs out. The business defaults to the device's own, so a test passes another id
  // only to check that businesses are kept apart.
  const signIn = (role: UserRole | null, businessId = own.business) => {
    session =
      role === null
        ? null
        : AuthSession.create({ userId: 1, businessId, username: 'ana', displayName: 'Ana', role });
  };
  const service = new SyncServiceImpl({
    database: own.db,
    deshacer: new DeshacerTurno(own.db, own.importer),
    // Passed as a function so that the service sees each later signIn; the value itself would stay
    // null forever.
    session: () => session,
    firma: new FirmaDelPrincipal(own.db, new MemorySecureStore()),
  });
  return { ...own, shiftId, signIn, service };
}

describe('SyncServiceImpl', () => {
  it('lets only administrators undo, set the role and save the team; nothing without a session', async () => {
    const t = await setUp();
    // Taken before the refused calls and compared after them, which shows that they wrote nothing,
    // beyond merely answering with a failure.
    const before = checksum(t.db);
    // The const assertion keeps 'dependent' as a literal type; as a plain string it would not fit
    // the UserRole that signIn takes.
    for (const role of [null, 'dependent'] as const) {
      t.signIn(role);
      const sentence =
        role === null ? SyncFilesMessages.sinSesion : SyncFilesMessages.soloAdministrador;
      const refused = { ok: false, failure: { kind: 'unauthorized', message: sentence } };
      expect(await t.service.deshacerTurno(t.shiftId)).toEqual(refused);
      expect(await t.service.volverAAplicarTurno(t.shiftId)).toEqual(refused);
      expect(await t.service.ponerRolDelEquipo('main', 'Clave123')).toEqual(refused);
      expect(await t.service.guardarEquipoDeLasCajas(['ana'], ['ana'])).toEqual(refused);
    }
    expect(checksum(t.db)).toBe(before);
    // Reading needs a session but not an administrator. With nothing saved yet, the role reads as
    // 'register' and the team as null.
    t.signIn('dependent');
    expect(await t.service.rolDelEquipo()).toEqual({ ok: true, value: 'register' });
    expect(await t.service.equipoDeLasCajas()).toEqual({ ok: true, value: null });
    expect((await t.service.estadoDeshacer(t.shiftId)).ok).toBe(true);
  });

  it('works on the session business: a shift of another business has nothing to undo', async () => {
    const t = await setUp();
    // The shift exists, but not for this business id, so the answer is a successful state with a
    // reason, not a failure.
    t.signIn('admin', t.business + 1);
    expect(await t.service.estadoDeshacer(t.shiftId)).toEqual({
      ok: true,
      value: {
        esElUltimo: false,
        porQueNo: 'Este turno no llegó de otro equipo, así que no hay sincronización que deshacer.',
        hayPaquete: false,
      },
    });
    t.signIn('admin');
    // The counts match the package from setUp: one sale and no movements.
    expect(await t.service.deshacerTurno(t.shiftId)).toEqual({
      ok: true,
      value: { ventas: 1, movimientos: 0 },
    });
    const log = await t.service.ultimos();
    expect(log.ok && log.value.map((e) => e.title)).toEqual(['Turno deshecho']);
    // The undo was logged under the device's own business, so the same log is empty when read for
    // another one.
    t.signIn('admin', t.business + 1);
    expect(await t.service.ultimos()).toEqual({ ok: true, value: [] });
  });

  it('stores the role and the team', async () => {
    const t = await setUp();
    t.signIn('admin');
    // Only the 'main' role uses the password, so null is enough here.
    expect(await t.service.ponerRolDelEquipo('admin', null)).toEqual({ ok: true });
    // Reads the stored text directly, so a mistake that saving and parsing share would not go
    // unnoticed.
    expect(readMeta(t.db, 'sync_device_role')).toBe('admin');
    expect(await t.service.rolDelEquipo()).toEqual({ ok: true, value: 'admin' });
    expect(await t.service.guardarEquipoDeLasCajas(['ana'], ['ana'])).toEqual({ ok: true });
    expect(await t.service.equipoDeLasCajas()).toEqual({ ok: true, value: ['ana'] });
  });
});
