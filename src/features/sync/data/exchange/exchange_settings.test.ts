/*
 * Pins the exchange settings kept as texts in app_meta, the list of imported packages, and the
 * check for what an import changed about the signed-in user. Tests run on a fresh database and
 * often write rows directly with writeMeta, then read them through ExchangeSettings, so the stored
 * format is tested apart from the setters. Time comes from an injected clock that a test can move.
 * The last group compares a session with the user's stored row and also covers how people's names
 * are joined into a sentence.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import type { UserRole } from '../../../../core/constants/user_role';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { comoSeLlaman } from '../../../../core/database/como_se_llaman';
import { syncPackages } from '../../../../core/database/tables/sync';
import { AuthSession } from '../../../auth/domain/auth_session';
import { syncReservedForKey } from '../../../settings/domain/settings_keys';
import {
  cambioDeMisPermisos,
  ExchangeSettings,
  IMPORTED_PACKAGES_SHOWN,
  PAPEL_PROVISIONAL_KEY,
} from './exchange_settings';

/**
 * The settings get a function that reads the variable at, not its value, so setNow changes what
 * later marks store without rebuilding the settings object.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db);
  // Months count from zero, so 2 is March. The 250 ms are there to show that a stored moment keeps
  // its milliseconds.
  let at = new Date(2026, 2, 5, 14, 7, 9, 250);
  const settings = new ExchangeSettings(db, () => at);
  return { db, business, settings, setNow: (d: Date) => (at = d) };
}

/**
 * The userId of 1 is only a placeholder; tests that look up a stored user pass the real id through
 * extra, which is spread last and so wins.
 */
const session = (
  businessId: number,
  role: UserRole = 'admin',
  extra: Partial<Parameters<typeof AuthSession.create>[0]> = {},
) =>
  AuthSession.create({
    userId: 1,
    businessId,
    username: 'ana',
    displayName: 'Ana',
    role,
    ...extra,
  });

describe('ExchangeSettings', () => {
  it('reads a fresh device as a register with everything off, and unknown texts as the default', async () => {
    const t = await setUp();
    expect(t.settings.leer()).toEqual({
      rol: 'register',
      pasarDatos: false,
      ultimaActualizacion: null,
      actualizacionPospuesta: null,
      modoSalva: false,
      pushEnVivo: false,
    });
    // Only the exact text '1' switches a flag on: 'true', '01' and 'si' read as off. Role texts
    // are case-sensitive, so 'Main' falls back to register, and an unreadable date such as 'ayer'
    // reads as null instead of throwing.
    const cases: [string, string, Partial<ReturnType<ExchangeSettings['leer']>>][] = [
      ['sync_device_role', 'main', { rol: 'main' }],
      ['sync_device_role', 'admin', { rol: 'admin' }],
      ['sync_device_role', 'Main', { rol: 'register' }],
      ['sync_device_role', 'caja', { rol: 'register' }],
      ['sync_device_role', '', { rol: 'register' }],
      ['sync_enabled', '1', { pasarDatos: true }],
      ['sync_enabled', 'true', { pasarDatos: false }],
      ['sync_enabled', '01', { pasarDatos: false }],
      ['salva_del_principal', '1', { modoSalva: true }],
      ['salva_del_principal', 'si', { modoSalva: false }],
      ['sync_last_update_import', 'ayer', { ultimaActualizacion: null }],
      [
        'sync_update_prompt_dismissed',
        '2026-03-05T14:07:09.250',
        { actualizacionPospuesta: new Date(2026, 2, 5, 14, 7, 9, 250) },
      ],
    ];
    // A new database for each case keeps one row from affecting the next; the message names the
    // failing key and value.
    for (const [key, value, expected] of cases) {
      const fresh = await setUp();
      writeMeta(fresh.db, key, value);
      expect(fresh.settings.leer(), `${key}=${value}`).toMatchObject(expected);
    }
  });

  it('stores what the setters write, and a marked time reads back as the same instant', async () => {
    const t = await setUp();
    t.settings.ponerRol('admin', { de: 'primerArranque' });
    t.settings.ponerPasarDatos(true);
    t.settings.ponerModoSalva(true);
    const marked = t.settings.marcarActualizacionAhora();
    expect(readMeta(t.db, 'sync_device_role')).toBe('admin');
    expect(readMeta(t.db, 'sync_enabled')).toBe('1');
    expect(readMeta(t.db, 'sync_last_update_import')).toBe('2026-03-05T14:07:09.250-05:00');
    // A new process reads the same.
    const again = new ExchangeSettings(t.db).leer();
    expect(again).toMatchObject({ rol: 'admin', pasarDatos: true, modoSalva: true });
    expect(again.ultimaActualizacion?.getTime()).toBe(marked.getTime());
    // Postponing twice keeps only the later moment, because both calls write the same key.
    t.settings.posponerActualizacion();
    t.setNow(new Date(2026, 2, 6, 9, 0, 0, 0));
    t.settings.posponerActualizacion();
    expect(t.settings.leer().actualizacionPospuesta).toEqual(new Date(2026, 2, 6, 9, 0, 0, 0));
  });

  // A stored value wins over the role in both directions: a register with '1' pushes, a main
  // device with '0' doesn't. With neither row written, rol() gives register and the answer is off.
  it('switches the live push on away from a register until it is stored', async () => {
    const cases: [string | null, string | null, boolean][] = [
      [null, null, false],
      ['main', null, true],
      ['admin', null, true],
      ['register', '1', true],
      ['main', '0', false],
    ];
    for (const [role, stored, expected] of cases) {
      const t = await setUp();
      if (role !== null) writeMeta(t.db, 'sync_device_role', role);
      if (stored !== null) writeMeta(t.db, 'sync_push_live', stored);
      expect(t.settings.pushEnVivo(), `${role} ${stored}`).toBe(expected);
    }
  });

  // The list is stored per business: asking with the id t.business + 1 reads another key, finds
  // nothing and gives an empty set. Without a session no key is read at all.
  it('takes the reserved names trimmed, lower-cased, once each; none while signed out', async () => {
    const t = await setUp();
    writeMeta(t.db, syncReservedForKey(t.business), ' Ana ,, luis,ANA,  ');
    expect([...t.settings.actualizacionReservada(session(t.business))]).toEqual(['ana', 'luis']);
    expect(t.settings.actualizacionReservada(null).size).toBe(0);
    expect(t.settings.actualizacionReservada(session(t.business + 1)).size).toBe(0);
  });

  it('lists the 50 newest imports of every business and filters shifts after that limit', async () => {
    const t = await setUp();
    const other = addBusiness(t.db, 'Otro');
    // The number doubles as minutes past midnight, so a higher n is a newer import. Minute 60
    // rolls over to 01:00, which keeps row 60 the newest.
    const row = (n: number, kind: string, businessId: number) =>
      t.db.insert(syncPackages, {
        packageId: `p-${n}`,
        kind,
        sourceDeviceId: 'a-1',
        businessId,
        importedAt: new Date(2026, 0, 1, 0, n),
      });
    // The ten shifts are the oldest rows. Of the 60 stored, the 50 newest are 10 to 59, all
    // catalogs, so turnosRecibidos() is empty although shifts exist. Adding shift 60 brings it
    // inside the limit, and it shows even though it belongs to the other business.
    for (let n = 0; n < 10; n++) row(n, 'shift', t.business);
    for (let n = 10; n < 60; n++) row(n, 'catalog', n % 2 === 0 ? t.business : other);
    const listed = t.settings.paquetesImportados();
    expect(listed).toHaveLength(IMPORTED_PACKAGES_SHOWN);
    expect(listed[0]?.packageId).toBe('p-59');
    expect(listed.at(-1)?.packageId).toBe('p-10');
    expect(t.settings.turnosRecibidos()).toEqual([]);
    row(60, 'shift', other);
    expect(t.settings.turnosRecibidos().map((r) => r.packageId)).toEqual(['p-60']);
  });

  // Confirming clears the provisional mark whatever the role, but only the pair of administrator
  // and register changes the role. A dependent leaves the register as it is, and a main device
  // stays main even under an administrator.
  it('confirms a provisional role once: an administrator makes a register an admin device', async () => {
    const cases: [UserRole, string, string][] = [
      ['admin', 'register', 'admin'],
      ['dependent', 'register', 'register'],
      ['admin', 'main', 'main'],
    ];
    for (const [role, stored, expected] of cases) {
      const t = await setUp();
      const ana = await addPerson(t.db, { businessId: t.business, username: 'ana', role });
      const beto = await addPerson(t.db, {
        businessId: t.business,
        username: 'beto',
        role: 'admin',
      });
      writeMeta(t.db, 'sync_device_role', stored);
      writeMeta(t.db, PAPEL_PROVISIONAL_KEY, '1');
      // Without a session the method returns before touching the mark, so the confirmation still
      // waits for a real sign-in.
      t.settings.confirmarPapelDelEquipo(null);
      expect(readMeta(t.db, PAPEL_PROVISIONAL_KEY)).toBe('1');
      t.settings.confirmarPapelDelEquipo(session(t.business, role, { userId: ana }));
      expect([readMeta(t.db, PAPEL_PROVISIONAL_KEY), t.settings.rol()]).toEqual(['0', expected]);
      // Confirmed: a later administrator changes nothing.
      t.settings.ponerRol('register', { de: 'sesion', userId: beto, businessId: t.business });
      // The mark is already '0', so the call returns early and the register set just above
      // survives an administrator's session.
      t.settings.confirmarPapelDelEquipo(session(t.business, 'admin', { userId: beto }));
      expect(t.settings.rol()).toBe('register');
    }
  });
});

describe('what arrived changed about me', () => {
  it('finds the first change in the order switched off, role, rights; overrides not compared', async () => {
    const t = await setUp();
    const id = await addPerson(t.db, {
      businessId: t.business,
      username: 'ana',
      name: 'Ana',
      role: 'admin',
      canDiscount: true,
      maxDiscountPercent: null,
      canSettleSalaries: false,
      canManageSupplier: true,
      permisosJson: '{"cobrar":false}',
    });
    const me = (extra: Partial<Parameters<typeof AuthSession.create>[0]> = {}) =>
      session(t.business, 'admin', { userId: id, canDiscount: true, ...extra });
    // A null limit in the row and 0 in the session count as equal. The stored permisosJson has an
    // override the session lacks, yet the result is null because queCambio doesn't look at that
    // column.
    expect(cambioDeMisPermisos(t.db, me({ maxDiscountPercent: 0 }))).toBeNull();
    const cases: [Partial<Parameters<typeof AuthSession.create>[0]>, string][] = [
      [{ role: 'dependent' }, 'otroPapel'],
      [{ canDiscount: false }, 'otrosPermisos'],
      [{ maxDiscountPercent: 10 }, 'otrosPermisos'],
      [{ canSettleSalaries: true }, 'otrosPermisos'],
      [{ canManageSupplier: false }, 'otrosPermisos'],
    ];
    for (const [extra, expected] of cases) {
      expect(cambioDeMisPermisos(t.db, me(extra)), JSON.stringify(extra)).toBe(expected);
    }
    // The row is now inactive and the session's role differs too; 'desactivado' comes out because
    // activity is checked before the role.
    t.db.rawWrite('UPDATE users SET active = 0 WHERE id = ?', [id], ['users']);
    expect(cambioDeMisPermisos(t.db, me({ role: 'dependent' }))).toBe('desactivado');
    // With the row gone there is nothing to compare, so even a session with another role gives
    // null.
    t.db.rawWrite('DELETE FROM users WHERE id = ?', [id], ['users']);
    expect(cambioDeMisPermisos(t.db, me({ role: 'dependent' }))).toBeNull();
  });

  it('names people by user name in any case, an unknown one as given, in code-unit order', async () => {
    const t = await setUp();
    await addPerson(t.db, { businessId: t.business, username: 'ana', name: 'ana María' });
    await addPerson(t.db, { businessId: t.business, username: 'Luis', name: 'Luis Pérez' });
    expect(comoSeLlaman(t.db, t.business, new Set())).toBe('');
    // Code-unit order puts capitals before lower case, so 'Luis Pérez' precedes 'ana María', and
    // the unknown 'pepe' is sorted among the names as given. The last name is joined with "y" and
    // no comma.
    expect(comoSeLlaman(t.db, t.business, new Set(['ANA', 'luis', 'pepe']))).toBe(
      'Luis Pérez, ana María y pepe',
    );
    expect(comoSeLlaman(t.db, t.business, new Set(['luis', 'Zoe']))).toBe('Luis Pérez y Zoe');
  });
});
