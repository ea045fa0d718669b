import { describe, expect, it, vi } from 'vitest';
import { makeTestDevice } from '../../../../../test/support/backup_fixtures';
import { fila, negocio, workDirOf } from '../../../../../test/support/salva_fixtures';
import type { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { MemorySecureStore } from '../../../../core/platform/secure_store';
import { faultyField } from '../../../../core/utils/bridge_contract';
import type { AuthSession } from '../../../auth/domain/auth_session';
import { SALVA_SERVICE_TABLE } from '../../domain/mailbox/salva_service';
import { ShiftPackageExporter } from '../shift_package/shift_package_exporter';
import { CloudSyncSettings } from './cloud_sync_settings';
import { SalvaKeys } from './por_que_espera_la_salva';
import { AccionesDeLaSalva, AccionesDeLaSalvaMensajes } from './salva_acciones';
import { SalvaServiceImpl, SalvaServiceMessages } from './salva_service_impl';

function sessionOf(userId: number, businessId: number, role: UserRole = 'admin'): AuthSession {
  return {
    userId,
    businessId,
    username: 'ana',
    displayName: 'Ana',
    role,
    mustChangePassword: false,
    canManageSupplier: false,
    canSettleSalaries: false,
    canDiscount: false,
    permisos: new Map(),
  };
}

async function acciones(session: AuthSession | null = sessionOf(1, 1)) {
  const device = await makeTestDevice();
  const auth = {
    current: session,
    currentSession: () => auth.current,
    renovarSesion: vi.fn(async (s: AuthSession) => {
      auth.current = s;
    }),
    signOut: vi.fn(async () => {
      auth.current = null;
    }),
  };
  const mailbox = vi.fn(async () => null);
  const comprobarPermisos = vi.fn(async () => undefined);
  const apuntarComoMandado = vi.fn(async () => {
    throw new Error('sin red');
  });
  const refrescar = vi.fn();
  const actions = new AccionesDeLaSalva({
    db: device.db,
    auth,
    identidad: device.identidad,
    settings: new CloudSyncSettings(device.db, new MemorySecureStore()),
    mailbox,
    exporter: new ShiftPackageExporter(device.db, device.identidad),
    dataDir: device.dataDir,
    workDir: workDirOf(device),
    comprobarPermisos,
    apuntarComoMandado,
    refrescar,
  });
  return { device, db: device.db, auth, mailbox, actions, comprobarPermisos, refrescar };
}

const persona = (db: AppDatabase, businessId: number, role = 'admin', active = 1) =>
  fila(db, 'users', {
    business_id: businessId,
    name: 'Ana',
    username: 'ana',
    password_hash: 'x',
    role,
    active,
  });

describe('enviarLaSalva', () => {
  it.each([
    ['nobody signed in', null, 'main', AccionesDeLaSalvaMensajes.nadieDentro],
    ['a register', sessionOf(1, 1), 'register', AccionesDeLaSalvaMensajes.soloElPrincipal],
    [
      'an administrator device',
      sessionOf(1, 1),
      'admin',
      AccionesDeLaSalvaMensajes.soloElPrincipal,
    ],
    [
      'the main device without a mailbox client',
      sessionOf(1, 1),
      'main',
      AccionesDeLaSalvaMensajes.sinBuzon,
    ],
  ])('%s', async (_case, session, role, sentence) => {
    const { db, actions, mailbox } = await acciones(session);
    writeMeta(db, 'sync_device_role', role);
    expect(await actions.enviarLaSalva()).toBe(sentence);
    // nothing was built
    expect(mailbox).toHaveBeenCalledTimes(role === 'main' && session ? 1 : 0);
  });
});

describe('after a backup was applied', () => {
  it.each<
    [
      string,
      (db: AppDatabase) => void,
      Map<number, number>,
      { userId: number; businessId: number } | null,
    ]
  >([
    [
      'the same user in the renumbered business',
      (db) => {
        negocio(db, 1, 'Otro', 'P9');
        negocio(db, 3, 'Bodega', 'P1');
        persona(db, 3);
      },
      new Map([[1, 3]]),
      { userId: 1, businessId: 3 },
    ],
    [
      'two users of that name: the one of the mapped business',
      (db) => {
        negocio(db, 1, 'Otro', 'P9');
        negocio(db, 2, 'Bodega', 'P1');
        persona(db, 1);
        persona(db, 2);
      },
      new Map([[1, 2]]),
      { userId: 2, businessId: 2 },
    ],
    [
      'a user whose role differs',
      (db) => {
        negocio(db, 1, 'Bodega', 'P1');
        persona(db, 1, 'dependent');
      },
      new Map([[1, 1]]),
      null,
    ],
    [
      'a user inactive there',
      (db) => {
        negocio(db, 1, 'Bodega', 'P1');
        persona(db, 1, 'admin', 0);
      },
      new Map([[1, 1]]),
      null,
    ],
    ['a user missing there', (db) => negocio(db, 1, 'Bodega', 'P1'), new Map([[1, 1]]), null],
  ])('%s', async (_case, data, remap, after) => {
    const { db, auth, actions, comprobarPermisos } = await acciones(sessionOf(7, 1));
    data(db);
    await actions._seguirConLaSesion(remap);
    if (after === null) {
      expect(auth.signOut).toHaveBeenCalled();
      expect(comprobarPermisos).not.toHaveBeenCalled();
    } else {
      expect(auth.current).toMatchObject({ ...after, username: 'ana', role: 'admin' });
      expect(comprobarPermisos).toHaveBeenCalled();
    }
  });
});

describe('backup mode, other senders and the history', () => {
  it('reads backup mode as off without a row, and as stored', async () => {
    const { actions } = await acciones();
    expect(actions.modoSalva()).toBe(false);
    actions.ponerModoSalva(true);
    expect(actions.modoSalva()).toBe(true);
    actions.ponerModoSalva(false);
    expect(actions.modoSalva()).toBe(false);
  });

  it('accepting a device forgets every main device and every listed backup of that device only', async () => {
    const { db, actions } = await acciones();
    writeMeta(db, `${SalvaKeys.principal}P1`, 'a-viejo');
    writeMeta(db, `${SalvaKeys.principal}P2`, 'a-viejo');
    writeMeta(db, `${SalvaKeys.deOtro}P1`, 'a-nuevo');
    writeMeta(db, `${SalvaKeys.deOtro}P2`, 'a-nuevo');
    writeMeta(db, `${SalvaKeys.deOtro}P3`, 'a-tercero');
    // a key that only looks like the prefix to LIKE
    writeMeta(db, 'sync_salvaXde_otro_P4', 'a-nuevo');
    expect(actions.salvasDeOtro()).toEqual([
      { equipo: 'a-nuevo', negocio: 'P1' },
      { equipo: 'a-nuevo', negocio: 'P2' },
      { equipo: 'a-tercero', negocio: 'P3' },
    ]);
    actions.aceptarAlPrincipalNuevo('a-nuevo', 'P1');
    expect(readMeta(db, `${SalvaKeys.principal}P1`)).toBe('a-nuevo');
    expect(readMeta(db, `${SalvaKeys.principal}P2`)).toBeNull();
    expect(actions.salvasDeOtro()).toEqual([{ equipo: 'a-tercero', negocio: 'P3' }]);
    expect(readMeta(db, 'sync_salvaXde_otro_P4')).toBe('a-nuevo');
  });

  it('the history holds the newest 30 backup entries', async () => {
    const { db, actions } = await acciones();
    negocio(db, 1, 'Bodega', 'P1');
    for (let i = 1; i <= 35; i++) {
      fila(db, 'sync_log', {
        business_id: 1,
        direction: 'in',
        kind: 'salva',
        title: `s${i}`,
        at: 1_700_000_000 + i,
      });
    }
    fila(db, 'sync_log', {
      business_id: 1,
      direction: 'in',
      kind: 'shift',
      title: 'turno',
      at: 1_800_000_000,
    });
    const titles = actions.historialDeSalvas().map((r) => r.title);
    expect(titles).toHaveLength(30);
    expect(titles[0]).toBe('s35');
    expect(titles.at(-1)).toBe('s6');
  });
});

describe('the backup service', () => {
  it('needs an administrator to change anything, and accepts only a listed device', async () => {
    const { db, actions } = await acciones();
    writeMeta(db, `${SalvaKeys.deOtro}P1`, 'a-nuevo');
    const service = (session: AuthSession | null) =>
      new SalvaServiceImpl({ acciones: actions, session: () => session });
    const cashier = service(sessionOf(2, 1, 'dependent'));
    for (const call of [
      cashier.enviarLaSalva(),
      cashier.ponerModoSalva(true),
      cashier.aceptarAlPrincipalNuevo('a-nuevo', 'P1'),
    ]) {
      expect(await call).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
    }
    expect(await cashier.modoSalva()).toEqual({ ok: true, value: false });
    expect(await service(null).salvasDeOtro()).toMatchObject({
      ok: false,
      failure: { kind: 'unauthorized' },
    });

    const admin = service(sessionOf(1, 1));
    expect(await admin.aceptarAlPrincipalNuevo('a-otro', 'P1')).toMatchObject({
      ok: false,
      failure: { kind: 'validation', message: SalvaServiceMessages.principalNoListado },
    });
    expect(await admin.aceptarAlPrincipalNuevo('a-nuevo', 'P1')).toEqual({
      ok: true,
      value: undefined,
    });
    expect(readMeta(db, `${SalvaKeys.principal}P1`)).toBe('a-nuevo');
  });

  it.each([
    ['ponerModoSalva', ['sí'], 'encendido'],
    ['aceptarAlPrincipalNuevo', ['x'.repeat(101), 'P1'], 'equipo'],
    ['aceptarAlPrincipalNuevo', ['a-nuevo'], 'negocio'],
  ] as const)('%s refuses malformed arguments, naming the field', (name, given, field) => {
    const { args } = SALVA_SERVICE_TABLE[name];
    const parsed = args.tuple.safeParse(given);
    expect(parsed.success).toBe(false);
    if (!parsed.success) expect(faultyField(args, given, parsed.error)).toBe(field);
  });
});
