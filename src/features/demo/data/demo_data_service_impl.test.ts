/*
 * Exercises the demonstration service against a fresh database, with the real warehouse repository
 * and delivery package exporter behind it and only the install identity stubbed. Each test builds
 * its own service through `setUp`, calls one of the two seeding methods, then checks both the
 * returned `Result` and what the tables hold. The cases cover which password is reported and when,
 * the access a signed-in user receives, how unexpected errors are turned into a fixed sentence,
 * and the refusal to write during a restore.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { secretMatches } from '../../../core/database/password_hashing';
import { userBusinesses, users } from '../../../core/database/tables/system';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { DeliveryPackageExporter } from '../../sync/data/updates_deliveries/delivery_package_exporter';
import type { InstallIdentity } from '../../sync/domain/exchange/install_identity';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { DemoDataMessages, DemoDataServiceImpl } from './demo_data_service_impl';
import { DEMO_PASSWORD_DEFAULT, DemoPasswordSetting } from './demo_password_setting';

const identidad: InstallIdentity = {
  get: async () => 'a-este-equipo',
  anteriores: () => [],
  adoptar: async () => undefined,
  esDeAqui: () => false,
};

/**
 * A stored password is written before the service exists, while `signIn` works afterwards:
 * `session` closes over `userId` and the service calls it on every seeding run. Until `signIn` is
 * called the session is null, so seeding runs without a user.
 */
async function setUp(stored?: string, restaurando = false) {
  const db = await freshDatabase();
  const shop = addBusiness(db);
  const store = new MemorySecureStore();
  const password = new DemoPasswordSetting(store);
  if (stored !== undefined) await password.write(stored);
  let userId: number | null = null;
  const service = new DemoDataServiceImpl({
    db,
    almacen: {
      warehouse: new WarehouseRepositoryImpl(db),
      exporter: new DeliveryPackageExporter(db, identidad),
    },
    password,
    session: () => (userId === null ? null : { userId }),
    restaurando: () => restaurando,
  });
  return { db, shop, service, signIn: (id: number) => (userId = id) };
}

const hashOf = (db: Awaited<ReturnType<typeof setUp>>['db'], username: string) =>
  db.select().from(users).where(eq(users.username, username)).get()?.passwordHash ?? null;

describe('the demonstration password setting', () => {
  it.each([
    ['the default when the device sets none', undefined, DEMO_PASSWORD_DEFAULT],
    ['the device setting', 'Otra-Clave-7', 'Otra-Clave-7'],
  ])('gives the created users %s and names it once', async (_, stored, expected) => {
    const { db, service } = await setUp(stored);

    expect(await service.shopLoaded()).toBe(false);
    const first = await service.seedDemoIfNeeded();
    expect(await service.shopLoaded()).toBe(true);

    expect(first.ok && first.value).toMatchObject({
      seeded: true,
      createdUsernames: ['admin', 'odalys', 'osmany'],
      demoPassword: expected,
    });
    expect(await secretMatches(expected, hashOf(db, 'odalys'))).toBe(true);
    // The second run creates no users, so the service replaces the password with null even though
    // it has read it again from the setting.
    const again = await service.seedDemoIfNeeded();
    expect(again.ok && again.value).toMatchObject({ alreadySeeded: true, demoPassword: null });
  });

  // With all three usernames taken, `createdUsernames` is empty while `seeded` is still true; the
  // password depends on the former alone.
  it('names no password when every person was there', async () => {
    const { db, shop, service } = await setUp();
    for (const username of ['admin', 'odalys', 'osmany']) {
      await addPerson(db, {
        businessId: shop,
        username,
        role: username === 'admin' ? 'admin' : 'dependent',
      });
    }

    const answer = await service.seedDemoIfNeeded();

    expect(answer.ok && answer.value).toMatchObject({
      seeded: true,
      createdUsernames: [],
      demoPassword: null,
    });
  });
});

describe('the demonstration service', () => {
  it('runs the warehouse one as the signed-in user', async () => {
    const { db, shop, service, signIn } = await setUp();
    signIn(await addPerson(db, { businessId: shop, username: 'dueno', role: 'admin' }));

    const answer = await service.seedAlmacen();

    expect(answer.ok && answer.value.outletCount).toBe(2);
    // One row each for the warehouse, the café and the kiosk. The seeder grants access only to
    // businesses it inserted in this run, and here none of the three existed beforehand.
    expect(db.select().from(userBusinesses).all()).toHaveLength(3);
  });

  // Both statements provoke errors that are not `FailureRaised`, the only kind passed through
  // unchanged. The trigger aborts the first insert into `shifts`; the duplicate name breaks the
  // single-row lookup in `negocio`, as the earlier ownership check reads all rows.
  it.each([
    [
      'the shop',
      "CREATE TRIGGER t BEFORE INSERT ON shifts BEGIN SELECT RAISE(ABORT, 'sin turnos'); END",
      'seedDemoIfNeeded',
      'sin turnos',
    ],
    [
      'the warehouse',
      "INSERT INTO businesses (name) VALUES ('Almacén Central'), ('Almacén Central')",
      'seedAlmacen',
      'Se esperaba una sola fila',
    ],
  ] as const)(
    'answers a failure of %s with a sentence, its text only in the log',
    async (_, statement, method, raw) => {
      const { db, service } = await setUp();
      db.rawStatement(statement);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      const answer = await service[method]();

      expect(answer.ok).toBe(false);
      if (!answer.ok) {
        expect(answer.failure.message).toBe(DemoDataMessages.noSePudo);
        expect(answer.failure.message).not.toContain(raw);
      }
      // `demoFailureOf` logs its own sentence first and the error second, hence index 1.
      expect(String(logged.mock.calls[0]?.[1])).toContain(raw);
      logged.mockRestore();
    },
  );
});

describe('while a restore swaps the files', () => {
  it.each(['seedDemoIfNeeded', 'seedAlmacen'] as const)('%s writes nothing', async (method) => {
    const { db, service } = await setUp(undefined, true);
    // The count is compared rather than expected to be zero, so rows already present after `setUp`
    // don't matter.
    const before = db.select().from(users).all().length;

    const answer = await service[method]();

    expect(answer.ok).toBe(false);
    if (!answer.ok)
      expect(answer.failure.message).toBe('No se puede mientras se restaura una copia.');
    expect(db.select().from(users).all().length).toBe(before);
    // `shopLoaded` has no restore check; it reads the seeded flag, which stays unset because both
    // methods return before seeding.
    expect(await service.shopLoaded()).toBe(false);
  });
});
