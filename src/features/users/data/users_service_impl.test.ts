/*
 * Runs UsersServiceImpl over real repositories instead of mocks, in two situations. In the first
 * the device works on its own database: setUp builds two businesses, an administrator and a
 * session the test can swap, and the tests check which areas are offered, read and stored. In the
 * second, clientDevice starts a LAN server, signs a second database in through it and hands the
 * service a client, so the answers can be told apart from the local rows. Tests write rows
 * straight to the tables to arrange a state, then ask the service.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { startLanServer } from '../../../../test/support/lan_server';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import type { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { stockAreas } from '../../../core/database/tables/stock';
import { users } from '../../../core/database/tables/system';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { AuthLocalStorage } from '../../auth/data/auth_local_storage';
import { AuthRepositoryImpl } from '../../auth/data/auth_repository_impl';
import { NetworkAuthRepository } from '../../auth/data/network_auth_repository';
import { AuthSession } from '../../auth/domain/auth_session';
import { LocalServerClient } from '../../network/data/local_server_client';
import { SettingsRepositoryImpl } from '../../settings/data/settings_repository_impl';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { UsersRepositoryImpl } from './users_repository_impl';
import { UsersServiceImpl } from './users_service_impl';

/**
 * Yields the new row's id, which the tests then store in users.areaId and compare against.
 */
const area = (db: AppDatabase, businessId: number, name: string, kind: string, active = true) =>
  db.insert(stockAreas, { businessId, name, kind, active });

/**
 * Only the ids and the role vary. The name stays 'jefa' even for another person's id, so a test
 * must not tell sessions apart by name.
 */
const sessionOf = (userId: number, businessId: number, role: UserRole = 'admin') =>
  AuthSession.create({ userId, businessId, username: 'jefa', displayName: 'Jefa', role });

async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const other = addBusiness(db, 'Dos');
  const admin = await addPerson(db, { businessId: business, username: 'jefa', role: 'admin' });
  // The service gets a function that reads this holder at call time, not the session itself. A
  // test signs out or changes person by assigning state.session on the same object; replacing the
  // holder would leave the service with the old one.
  const state: { session: AuthSession | null } = { session: sessionOf(admin, business) };
  const service = new UsersServiceImpl(
    db,
    new UsersRepositoryImpl(db),
    () => state.session,
    new WarehouseRepositoryImpl(db),
  );
  return { db, business, other, admin, state, service };
}

/**
 * Gives null for a person without an area but undefined for an id with no row, so expecting null
 * also proves that the person exists.
 */
const areaIdOf = (db: AppDatabase, id: number) =>
  db.select({ areaId: users.areaId }).from(users).where(eq(users.id, id)).get()?.areaId;

describe('the areas the user form offers', () => {
  it('are the active ones of the signed-in business only, and none without a session', async () => {
    const { db, business, other, state, service } = await setUp();
    area(db, business, 'Cocina', 'elaboracion');
    area(db, business, 'Barra', 'punto_venta');
    // This area and the next must both be absent from the result, each for a single reason: this
    // one is inactive, the other belongs to another business.
    area(db, business, 'Vieja', 'elaboracion', false);
    area(db, other, 'Ajena', 'elaboracion');
    db.insert(stockAreas, {
      businessId: business,
      name: 'Depósito',
      kind: 'almacen',
      isDefault: true,
    });

    // The default area first, then by name.
    expect((await service.areas()).map((a) => [a.name, a.kind])).toEqual([
      ['Depósito', 'almacen'],
      ['Barra', 'punto_venta'],
      ['Cocina', 'elaboracion'],
    ]);
    state.session = null;
    expect(await service.areas()).toEqual([]);
  });
});

describe("a person's area through the users service", () => {
  // Adds one person in each business and three areas: one that may be assigned, and two that each
  // break one rule, being inactive or another business's.
  async function withPeople() {
    const base = await setUp();
    const { db, business, other } = base;
    const beto = await addPerson(db, { businessId: business, username: 'beto' });
    const stranger = await addPerson(db, { businessId: other, username: 'ajeno' });
    const areas = {
      bar: area(db, business, 'Barra', 'punto_venta'),
      old: area(db, business, 'Vieja', 'punto_venta', false),
      foreign: area(db, other, 'Ajena', 'punto_venta'),
    };
    return { ...base, beto, stranger, areas };
  }

  it('is read for a person of the signed-in business only', async () => {
    const { db, state, service, admin, beto, stranger, areas } = await withPeople();
    db.update(users, { areaId: areas.bar }, eq(users.id, beto));
    // The stranger is given an area so that the null expected below comes from the business check
    // and not from an empty column.
    db.update(users, { areaId: areas.foreign }, eq(users.id, stranger));

    expect(await service.centroDelUsuario(beto)).toBe(areas.bar);
    expect(await service.centroDelUsuario(admin)).toBeNull();
    expect(await service.centroDelUsuario(stranger)).toBeNull();
    expect(await service.centroDelUsuario(9999)).toBeNull();
    state.session = null;
    expect(await service.centroDelUsuario(beto)).toBeNull();
  });

  type Who = 'beto' | 'stranger';
  // Taken from the keys of withPeople's areas, so a misspelt area in the table fails type
  // checking; null stands for passing no area.
  type Which = keyof Awaited<ReturnType<typeof withPeople>>['areas'] | null;
  // Columns are title, person, area passed in, area expected afterwards and number returned.
  // Passing 'foreign' for beto returns 1 and leaves null: an unusable area still writes, as a
  // clear. The same area for the stranger returns 0 and leaves 'bar', although it belongs to the
  // stranger's own business.
  it.each<[string, Who, Which, Which, number]>([
    ['an active area of the business is stored', 'beto', 'bar', 'bar', 1],
    ['none clears it', 'beto', null, null, 1],
    ['an area of another business clears it', 'beto', 'foreign', null, 1],
    ['an area no longer active clears it', 'beto', 'old', null, 1],
    ['a person of another business is left alone', 'stranger', 'foreign', 'bar', 0],
  ])('%s', async (_, who, given, stored, written) => {
    const people = await withPeople();
    const { db, service, areas } = people;
    const id = people[who];
    // Each case starts from 'bar', so a cleared area shows up as null and an untouched person
    // still has 'bar'.
    db.update(users, { areaId: areas.bar }, eq(users.id, id));

    expect(await service.fijarCentroDelUsuario(id, given === null ? null : areas[given])).toBe(
      written,
    );
    expect(areaIdOf(db, id)).toBe(stored === null ? null : areas[stored]);
  });

  it('is set only by an administrator', async () => {
    const { db, state, service, business, beto, areas } = await withPeople();
    // The second session is beto's own, so a dependent is refused even for himself. His area was
    // never set, so null afterwards means that neither call wrote anything.
    for (const session of [null, sessionOf(beto, business, 'dependent')]) {
      state.session = session;
      expect(await service.fijarCentroDelUsuario(beto, areas.bar)).toBe(0);
      expect(areaIdOf(db, beto)).toBeNull();
    }
  });
});

describe('the users on a device signed in through a server', () => {
  /** The server's Ana, a cashier with the discount right and a PIN; the client's own table holds
   * an administrator under her id. */
  async function clientDevice() {
    const server = await startLanServer();
    const ana = await addPerson(server.db, {
      businessId: server.businessId,
      username: 'ana',
      name: 'Ana',
      canDiscount: true,
      maxDiscountPercent: 10,
      pin: '2468',
    });
    await addPerson(server.db, { businessId: server.businessId, username: 'jefa', role: 'admin' });
    const own = await freshDatabase();
    const ownBusiness = addBusiness(own, 'Propio');
    // Sharing Ana's id is the point: a lookup by id in the client's own table would find 'otra',
    // an administrator, and the expectations on username and role would fail.
    await addPerson(own, { id: ana, businessId: ownBusiness, username: 'otra', role: 'admin' });
    const storage = new AuthLocalStorage(new MemorySecureStore());
    const client = new LocalServerClient(server.base, {
      token: server.pairDevice().token,
    });
    const repository = new NetworkAuthRepository(
      new AuthRepositoryImpl(own, storage, new SettingsRepositoryImpl(own)),
      () => true,
      () => client,
      storage,
    );
    const signedIn = await repository.signIn('ana', 'Clave123');
    if (!signedIn.ok) throw new Error(signedIn.failure.message);
    // Fixed at sign-in and never replaced, so it keeps the role Ana had then, whatever a test
    // later changes on the server.
    const session = signedIn.value;
    const service = new UsersServiceImpl(
      own,
      new UsersRepositoryImpl(own),
      () => session,
      new WarehouseRepositoryImpl(own),
      () => client,
    );
    return { server, ana, service };
  }

  it("is the session's person with the server's PIN mark, and the server's list", async () => {
    const { ana, service, server } = await clientDevice();
    expect(await service.currentUser()).toMatchObject({
      id: ana,
      username: 'ana',
      name: 'Ana',
      role: 'dependent',
      canDiscount: true,
      maxDiscountPercent: 10,
      hasPin: true,
    });
    expect((await service.users()).map((u) => [u.username, u.hasPin])).toEqual([
      ['ana', true],
      ['jefa', false],
    ]);
    // The server gone: the person and the list as the server last gave them.
    await server.server.cerrarDelTodo();
    expect(await service.currentUser()).toMatchObject({
      id: ana,
      canDiscount: true,
      hasPin: true,
    });
    expect((await service.users()).map((u) => [u.username, u.hasPin])).toEqual([
      ['ana', true],
      ['jefa', false],
    ]);
  });

  it('has the role and rights the server gives her now, not those of her sign-in', async () => {
    const { ana, service, server } = await clientDevice();
    // Changes the server's row after sign-in, behind the session's back, so role 'admin' below
    // can't come from the session, which began as 'dependent'.
    server.db.update(
      users,
      {
        role: 'admin',
        canDiscount: false,
        maxDiscountPercent: null,
        permisosJson: '{"quitar_platos":false}',
      },
      eq(users.id, ana),
    );
    const now = await service.currentUser();
    expect(now).toMatchObject({ id: ana, name: 'Ana', role: 'admin', canDiscount: false });
    // The null limit ends up as undefined on the person, not as null.
    expect(now?.maxDiscountPercent).toBeUndefined();
    expect(now?.permisos.otros).toEqual(new Map([['quitar_platos', false]]));
    // The role and this mark are separate: the role is now 'admin', yet with permissions that name
    // only quitar_platos, esAdmin is false.
    expect(now?.permisos.esAdmin).toBe(false);
  });
});
