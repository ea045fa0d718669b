/*
 * Checks the small reads and settings that the shift screens ask of ShiftServiceImpl, run on a
 * device that works alone against a fresh database. A test writes rows or meta values directly,
 * asks the service, and compares the answer with what was stored. The session and the repository
 * reach the service as functions, so a test can sign the user out or make the rate read fail after
 * the service has been built. Several tests repeat a read after signing out, to fix what a screen
 * gets when there is no session.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addRate, addShift } from '../../../../test/support/shift_fixtures';
import { LAST_UPDATE_IMPORT_KEY } from '../../../core/constants/app_meta_keys';
import type { UserRole } from '../../../core/constants/user_role';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { type CloudOutboxInsert, cloudOutbox } from '../../../core/database/tables/sync';
import { Err } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import type { ShiftRepository } from '../domain/repositories/shift_repository';
import { ShiftRepositoryImpl } from './shift_repository_impl';
import { ShiftServiceImpl } from './shift_service_impl';

/**
 * Ana holds the session with the given role; Luis and Pepe are there so that lists and names have
 * more than one person. The service gets closures over `session` and `repo`, not their values, so
 * reassigning either variable changes what the next service call sees.
 */
async function setUp(role: UserRole = 'dependent') {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana', role });
  await addPerson(db, { businessId, username: 'luis', name: 'Luis' });
  await addPerson(db, { businessId, username: 'pepe', name: 'Pepe' });
  let session: AuthSession | null = AuthSession.create({
    userId: ana,
    businessId,
    username: 'ana',
    displayName: 'Ana',
    role,
  });
  let repo: ShiftRepository = new ShiftRepositoryImpl(db);
  const service = new ShiftServiceImpl({
    db,
    session: () => session,
    repository: () => repo,
    isRemote: () => false,
  });
  return {
    db,
    businessId,
    service,
    signOut: () => {
      session = null;
    },
    breakRate: () => {
      repo = {
        ...repo,
        // A spread copies own properties and not the methods on a class prototype, and the cast
        // hides that from the type checker. After breakRate, count on nothing but this failing
        // rate read from the repository.
        getLatestExchangeRateCupPerUsd: async () => Err({ kind: 'unknown', message: 'x' }),
      } as ShiftRepository;
    },
  };
}

/**
 * Goes back n full days and one minute more, so the age lies just past the day boundary:
 * daysAgo(3) is 3 days and 1 minute old, and counts as 3 whole days, not 2.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000 - 60_000).toISOString();

describe('the reads of the shift screens on the device', () => {
  it('keeps the last rate read for when a read fails, else 270', async () => {
    const { db, service, breakRate } = await setUp();
    const fresh = await setUp();
    // Breaks the rate before this second service has read one, so it has nothing to fall back on
    // and must answer 270.
    fresh.breakRate();
    expect(await fresh.service.tasaDeCambio()).toBe(270);
    addRate(db, 300, new Date());
    expect(await service.tasaDeCambio()).toBe(300);
    breakRate();
    // The rate row of 300 is still in the database, but the repository now fails, so this 300 has
    // to come from the earlier successful read.
    expect(await service.tasaDeCambio()).toBe(300);
  });

  it('reads the newest outbox entry of the shift package, of this business only', async () => {
    const { db, businessId, service } = await setUp();
    const other = addBusiness(db, 'Otra');
    // Queues one row for a shift package. `more` is spread last, so it overrides the defaults;
    // without `sentAt` the row counts as not sent.
    const queue = (business: number, refId: string, more: Partial<CloudOutboxInsert> = {}) =>
      db.insert(cloudOutbox, {
        businessId: business,
        packageId: 'p',
        kind: 'shift',
        payload: '{}',
        refId,
        ...more,
      });
    expect(await service.envioDelTurno(4)).toBeNull();
    queue(other, 'shift:4', { sentAt: new Date() });
    // A reference that merely begins with the wanted one: a prefix match would wrongly take shift
    // 40 for shift 4.
    queue(businessId, 'shift:40', { sentAt: new Date() });
    expect(await service.envioDelTurno(4)).toBeNull();
    queue(businessId, 'shift:4', { sentAt: new Date() });
    // The same reference queued again. The later row wins even though the earlier one was sent, so
    // the shift reads as not sent, with 2 tries and an error.
    queue(businessId, 'shift:4', { tries: 2, lastError: 'sin red' });
    expect(await service.envioDelTurno(4)).toEqual({ enviado: false, intentos: 2, conError: true });
    // The listed shifts in one read: each its newest entry, those never queued absent.
    queue(businessId, 'shift:7', { tries: 1 });
    // Shift 9 has no row and gets no key at all, rather than a key with null. Shift 40 was sent
    // without a recorded try, hence 0.
    expect(await service.enviosDeLosTurnos([4, 7, 9, 40])).toEqual(
      new Map([
        [4, { enviado: false, intentos: 2, conError: true }],
        [7, { enviado: false, intentos: 1, conError: false }],
        [40, { enviado: true, intentos: 0, conError: false }],
      ]),
    );
    // An empty list gives an empty map, not an error.
    expect(await service.enviosDeLosTurnos([])).toEqual(new Map());
  });

  it('stores the zero-stock switch per business, and nothing without a session', async () => {
    const { db, businessId, service, signOut } = await setUp('admin');
    expect(await service.zeroStockOnClose()).toBe(false);
    await service.setZeroStockOnClose(true);
    expect(readMeta(db, `zero_stock_on_close_${businessId}`)).toBe('1');
    expect(await service.zeroStockOnClose()).toBe(true);
    await service.setZeroStockOnClose(false);
    expect(readMeta(db, `zero_stock_on_close_${businessId}`)).toBe('0');
    signOut();
    // With a session this would store '1'. The '0' read back next shows that the signed-out call
    // wrote nothing.
    await service.setZeroStockOnClose(true);
    expect(readMeta(db, `zero_stock_on_close_${businessId}`)).toBe('0');
    expect(await service.zeroStockOnClose()).toBe(false);
  });

  // Each row gives a title, the role of Ana, the stored settings and the expected notice;
  // `imported` is the age of the last import in days. The limit lies between the third and fourth
  // row: 3 days hold nothing back, 4 days do. 'ANA' must match the username ana, and 'pepe, luis'
  // must come out as display names in the order 'Luis y Pepe'. No row stores a device role, so the
  // notices also rely on a missing role counting as a register.
  it.each([
    [
      'no exchange',
      'dependent',
      { sync_enabled: '0', imported: 9, reserved: '' },
      { kind: 'ninguno' },
    ],
    [
      'never imported',
      'dependent',
      { sync_enabled: '1', imported: null, reserved: '' },
      { kind: 'ninguno' },
    ],
    ['3 days', 'dependent', { sync_enabled: '1', imported: 3, reserved: '' }, { kind: 'ninguno' }],
    [
      '4 days, nobody named',
      'dependent',
      { sync_enabled: '1', imported: 4, reserved: '' },
      { kind: 'primero', dias: 4 },
    ],
    [
      'named me',
      'dependent',
      { sync_enabled: '1', imported: 5, reserved: 'ANA' },
      { kind: 'primero', dias: 5 },
    ],
    [
      'an administrator',
      'admin',
      { sync_enabled: '1', imported: 4, reserved: 'luis' },
      { kind: 'primero', dias: 4 },
    ],
    [
      'named others',
      'dependent',
      { sync_enabled: '1', imported: 4, reserved: 'pepe, luis' },
      { kind: 'falta', dias: 4, nombres: 'Luis y Pepe' },
    ],
  ] as const)('holds the opening back (%s)', async (_, role, meta, aviso) => {
    const { db, businessId, service } = await setUp(role);
    writeMeta(db, 'sync_enabled', meta.sync_enabled);
    // For null the key stays unwritten, which is how a device that has not imported yet looks.
    if (meta.imported !== null) writeMeta(db, LAST_UPDATE_IMPORT_KEY, daysAgo(meta.imported));
    writeMeta(db, `sync_reserved_for_${businessId}`, meta.reserved);
    expect(await service.avisoDeActualizacion()).toEqual(aviso);
  });

  it('offers every signed-in person the people of their business, without their secrets', async () => {
    const { service, signOut } = await setUp();
    const people = await service.personasDelNegocio();
    expect(people.map((p) => p.name)).toEqual(['Ana', 'Luis', 'Pepe']);
    // Compares the exact set of keys, so an extra column that slips into the result, such as a PIN
    // hash, fails here.
    expect(Object.keys(people[0] ?? {}).sort()).toEqual(['active', 'id', 'name', 'role']);
    signOut();
    expect(await service.personasDelNegocio()).toEqual([]);
  });

  it('lets the session see an open shift of its business, and nothing signed out', async () => {
    const { db, businessId, service, signOut } = await setUp();
    // setUp does not hand out the id of Ana, so it is looked up by username. The fallback 0 below
    // just satisfies the type checker.
    const [ana] = db.rawSelect<{ id: number }>("SELECT id FROM users WHERE username = 'ana'", []);
    const open = addShift(db, businessId, ana?.id ?? 0);
    expect(await service.puedeVerElTurno(open)).toBe(true);
    // An id without a shift answers false instead of failing.
    expect(await service.puedeVerElTurno(999)).toBe(false);
    signOut();
    expect(await service.puedeVerElTurno(open)).toBe(false);
  });
});
