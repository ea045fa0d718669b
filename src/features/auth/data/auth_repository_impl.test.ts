/*
 * Runs AuthRepositoryImpl against a fresh database and an in-memory secure store, checking after
 * each call the result, the rows, the stored session and the active business together. Those
 * pieces have to move as one: a success updates them and leaves an audit row, while a refusal or a
 * failed write leaves them as they were. Failures are provoked inside the database, with a trigger
 * that aborts writes or a dropped table, so the real error paths run. Expected problems come back
 * as a failure with a kind and a message, not as exceptions.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase, hashOnce } from '../../../../test/support/people';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { exchangeRates } from '../../../core/database/tables/cash';
import { auditLog, businesses, userBusinesses, users } from '../../../core/database/tables/system';
import { databaseTrouble } from '../../../core/errors/failure';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { SettingsRepositoryImpl } from '../../settings/data/settings_repository_impl';
import type { FirstAdminSetup } from '../domain/auth_repository';
import { AuthSession } from '../domain/auth_session';
import { AUTH_SESSION_KEY, AuthLocalStorage } from './auth_local_storage';
import { AuthRepositoryImpl } from './auth_repository_impl';

/**
 * Builds everything anew per call, so no rows or sessions leak between tests. The repository
 * shares the returned db and storage, which lets a test prepare state before a call and inspect it
 * afterwards.
 */
async function setUp() {
  const db = await freshDatabase();
  const store = new MemorySecureStore();
  const storage = new AuthLocalStorage(store);
  return {
    db,
    store,
    storage,
    repo: new AuthRepositoryImpl(db, storage, new SettingsRepositoryImpl(db)),
  };
}

/**
 * Sorted by id so that rows compare in the order they were written. The id itself is left out,
 * which lets tests match whole rows with toEqual.
 */
const auditRows = (db: AppDatabase) =>
  db
    .select()
    .from(auditLog)
    .orderBy(auditLog.id)
    .all()
    .map(({ businessId, userId, action, entity, entityId, payloadJson }) => ({
      businessId,
      userId,
      action,
      entity,
      entityId,
      payloadJson,
    }));

/** Makes every write to a table fail from now on, as a broken disk or a full one would. */
function breakWrites(db: AppDatabase, table: string, operation: 'INSERT' | 'UPDATE') {
  // ABORT undoes only the statement that fired the trigger and raises an error; earlier writes of
  // an open transaction stay until it is rolled back, which is what the rollback tests depend on.
  // The table name is spliced into the SQL, so pass plain literals. The trigger is named after the
  // table, so a second call for the same table in one database would fail.
  db.rawStatement(
    `CREATE TRIGGER broken_${table} BEFORE ${operation} ON ${table} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
  );
}

describe('signing in', () => {
  it('trims and lower-cases the name, builds the session from the row and records it', async () => {
    const { db, storage, repo } = await setUp();
    const business = addBusiness(db);
    const id = await addPerson(db, {
      businessId: business,
      username: 'ana',
      name: 'Ana María',
      role: 'elaborador',
      canDiscount: true,
      maxDiscountPercent: 10,
      permisosJson: '{"retiros":false}',
      mustChangePassword: true,
    });

    // Two leading spaces, capitals and a trailing space: "  ANA " has to become "ana" to find the
    // row added above.
    const result = await repo.signIn('  ANA ', 'Clave123');

    expect(result.ok).toBe(true);
    const session = result.ok ? result.value : null;
    expect(
      session &&
        AuthSession.equals(
          session,
          AuthSession.create({
            userId: id,
            businessId: business,
            username: 'ana',
            displayName: 'Ana María',
            role: 'elaborador',
            mustChangePassword: true,
            canDiscount: true,
            maxDiscountPercent: 10,
            permisos: new Map([['retiros', false]]),
          }),
        ),
    ).toBe(true);
    // Signing in also points the database at the user's business; later tests that sign in more
    // than once have to allow for this.
    expect(db.activeBusinessId).toBe(business);
    expect(await storage.readSession()).toEqual(session);
    expect(auditRows(db)).toEqual([
      {
        businessId: business,
        userId: id,
        action: 'login',
        entity: 'user',
        entityId: String(id),
        payloadJson: null,
      },
    ]);
  });

  // The refusals with kind unauthorized share one message, so the answer does not reveal whether
  // the name is unknown, the user inactive or the password wrong. 'Clave123 ' with its trailing
  // space is refused because the password, unlike the name, is not trimmed.
  it.each([
    ['', 'Clave123', 'validation', 'Usuario y contraseña son obligatorios'],
    ['   ', 'Clave123', 'validation', 'Usuario y contraseña son obligatorios'],
    ['ana', '', 'validation', 'Usuario y contraseña son obligatorios'],
    ['ana', 'Clave123 ', 'unauthorized', 'Usuario o contraseña incorrectos'],
    ['ana', 'clave123', 'unauthorized', 'Usuario o contraseña incorrectos'],
    ['nadie', 'Clave123', 'unauthorized', 'Usuario o contraseña incorrectos'],
    ['inactivo', 'Clave123', 'unauthorized', 'Usuario o contraseña incorrectos'],
  ])('%j / %j is refused as %s', async (username, password, kind, message) => {
    const { db, storage, repo } = await setUp();
    const business = addBusiness(db);
    await addPerson(db, { businessId: business, username: 'ana' });
    await addPerson(db, { businessId: business, username: 'inactivo', active: false });

    expect(await repo.signIn(username, password)).toEqual({
      ok: false,
      failure: { kind, message },
    });
    expect(await storage.readSession()).toBeNull();
    // A refused attempt leaves no trace in the audit log; only a completed sign-in is recorded.
    expect(auditRows(db)).toEqual([]);
  });

  it('prefers the row of the active business when a name and password exist in two', async () => {
    const { db, repo } = await setUp();
    const first = addBusiness(db, 'Uno');
    const second = addBusiness(db, 'Dos');
    const inFirst = await addPerson(db, { businessId: first, username: 'ana' });
    const inSecond = await addPerson(db, { businessId: second, username: 'ana' });

    // Sets the active business before every attempt, because a successful sign-in changes it:
    // after pick(second) it would still be the second one when the null case runs.
    const pick = async (active: number | null) => {
      db.activeBusinessId = active;
      const result = await repo.signIn('ana', 'Clave123');
      return result.ok ? result.value.userId : null;
    };
    expect(await pick(second)).toBe(inSecond);
    // With no active business the row added first wins.
    expect(await pick(null)).toBe(inFirst);
    expect(await pick(first)).toBe(inFirst);
  });

  it('skips a row whose stored hash is damaged and signs in the one that matches', async () => {
    const { db, repo } = await setUp();
    const first = addBusiness(db, 'Uno');
    const second = addBusiness(db, 'Dos');
    const broken = await addPerson(db, { businessId: first, username: 'ana' });
    // Damages the row added first, the one preferred when no business is active. The sign-in
    // therefore has to get past it, and an error while comparing its hash must not end the search.
    db.update(users, { passwordHash: 'no es un hash' }, eq(users.id, broken));
    const good = await addPerson(db, { businessId: second, username: 'ana' });

    const result = await repo.signIn('ana', 'Clave123');
    expect(result.ok && result.value.userId).toBe(good);
  });

  it('leaves nobody signed in when the sign-in cannot be recorded', async () => {
    const { db, storage, repo } = await setUp();
    const business = addBusiness(db);
    await addPerson(db, { businessId: business, username: 'ana' });
    // The name and password are right and only the audit insert fails, so the failure can come
    // from nothing but the recording step.
    breakWrites(db, 'audit_log', 'INSERT');

    const result = await repo.signIn('ana', 'Clave123');

    expect(result).toEqual({
      ok: false,
      failure: {
        kind: 'database',
        message: databaseTrouble('No se pudo entrar: '),
      },
    });
    // Neither trace of a sign-in may remain: a session left in storage would be picked up at the
    // next start although the caller was told that it failed.
    expect(await storage.readSession()).toBeNull();
    expect(db.activeBusinessId).toBeNull();
  });
});

describe('changing the password', () => {
  // The rules are checked in the order length, digit, capital, and the first one broken is
  // reported. 'corta' has 5 characters and breaks all three, yet gets the length message;
  // 'sinnumero' is long enough but lacks both a digit and a capital, and gets the digit message.
  // The last case has a valid new password, so only the wrong current one can be refused.
  it.each([
    ['Clave123', 'corta', 'validation', 'La contraseña debe tener al menos 8 caracteres'],
    ['Clave123', 'sinnumero', 'validation', 'La contraseña debe incluir al menos un número'],
    ['Clave123', 'minuscula1', 'validation', 'La contraseña debe incluir al menos una mayúscula'],
    ['Otra1234', 'Nueva1234', 'unauthorized', 'La contraseña actual no es correcta'],
  ])('from %j to %j is refused as %s', async (current, next, kind, message) => {
    const { db, repo } = await setUp();
    const id = await addPerson(db, { businessId: addBusiness(db), username: 'ana' });
    const before = db.select().from(users).where(eq(users.id, id)).get();

    expect(await repo.changePassword(current, next, id)).toEqual({
      ok: false,
      failure: { kind, message },
    });
    // Compares the whole row, so a refusal may not touch the flag or any other column either.
    expect(db.select().from(users).where(eq(users.id, id)).get()).toEqual(before);
  });

  it('refuses a user that does not exist', async () => {
    const { repo } = await setUp();
    expect(await repo.changePassword('Clave123', 'Nueva1234', 99)).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Usuario no encontrado' },
    });
  });

  it('stores the new hash, clears the flag, keeps the stored session and records it', async () => {
    const { db, storage, repo } = await setUp();
    const business = addBusiness(db);
    const id = await addPerson(db, {
      businessId: business,
      username: 'ana',
      mustChangePassword: true,
      pin: '1234',
    });
    const signedIn = await repo.signIn('ana', 'Clave123');
    if (!signedIn.ok) throw new Error('no entró');
    // Adds a lanSesion that the sign-in did not produce. It exists only in the stored session, so
    // finding 'tok' in the result proves that the new session was copied from there and not
    // rebuilt from the user's row.
    await storage.writeSession(AuthSession.copyWith(signedIn.value, { lanSesion: 'tok' }));
    const before = db.select().from(users).where(eq(users.id, id)).get();

    const result = await repo.changePassword('Clave123', 'Nueva1234', id);

    const after = db.select().from(users).where(eq(users.id, id)).get();
    // The prefix $2a$10$ takes 7 characters and the salt and digest 53, which makes the 60 of a
    // complete bcrypt hash.
    expect(after?.passwordHash).toMatch(/^\$2a\$10\$.{53}$/);
    // The new hash cannot be predicted because of its random salt, so it is taken from the row
    // itself and checked by pattern above. Every other column, the PIN's included, must equal its
    // earlier value, apart from the cleared flag.
    expect(after).toEqual({
      ...before,
      passwordHash: after?.passwordHash,
      mustChangePassword: false,
    });
    // The copy of the stored session keeps its other fields.
    expect(result.ok && result.value).toMatchObject({
      mustChangePassword: false,
      lanSesion: 'tok',
    });
    expect(await storage.readSession()).toEqual(result.ok ? result.value : null);
    // Proves that the stored hash really belongs to the new password. This sign-in writes an audit
    // row too, hence the second 'login' in the list below.
    expect((await repo.signIn('ana', 'Nueva1234')).ok).toBe(true);
    expect(auditRows(db).map((row) => [row.action, row.businessId, row.entityId])).toEqual([
      ['login', business, String(id)],
      ['change_password', business, String(id)],
      ['login', business, String(id)],
    ]);
  });

  it('builds a fresh session when the stored one is another user’s', async () => {
    const { db, storage, repo } = await setUp();
    const business = addBusiness(db);
    const id = await addPerson(db, {
      businessId: business,
      username: 'ana',
      name: 'Ana',
      role: 'admin',
      canDiscount: true,
    });
    // User 500 has no row here; the stored session differs from the user changing the password in
    // every identifying field, so copying it would hand over another person's identity and
    // business.
    await storage.writeSession(
      AuthSession.create({
        userId: 500,
        businessId: 9,
        username: 'otro',
        displayName: 'Otro',
        role: 'dependent',
      }),
    );

    // The new password equals the current one, and the change is accepted: reuse is not refused.
    const result = await repo.changePassword('Clave123', 'Clave123', id);

    expect(
      result.ok &&
        AuthSession.equals(
          result.value,
          AuthSession.create({
            userId: id,
            businessId: business,
            username: 'ana',
            displayName: 'Ana',
            role: 'admin',
          }),
        ),
    ).toBe(true);
    // Nobody signed in during this test, so it is the password change that made the user's
    // business the active one.
    expect(db.activeBusinessId).toBe(business);
  });

  it('answers a database error with a failure and changes nothing', async () => {
    const { db, repo } = await setUp();
    const id = await addPerson(db, { businessId: addBusiness(db), username: 'ana' });
    // The audit insert is what fails, while the new hash goes to the users table. The unchanged
    // row at the end shows that both writes stand or fall together.
    breakWrites(db, 'audit_log', 'INSERT');
    const before = db.select().from(users).where(eq(users.id, id)).get();

    const result = await repo.changePassword('Clave123', 'Nueva1234', id);

    expect(result).toEqual({
      ok: false,
      failure: { kind: 'database', message: databaseTrouble() },
    });
    expect(db.select().from(users).where(eq(users.id, id)).get()).toEqual(before);
  });
});

/**
 * The padded texts show which fields are trimmed: ' Ana ' is stored as 'ana' for the user name,
 * while ' Ana María ' keeps its capitals. Tests spread this object and override single fields, so
 * it must stay valid as a whole.
 */
const SETUP: FirstAdminSetup = {
  businessName: '  Cafetería Sol ',
  businessAddress: ' Calle 23 ',
  businessPhone: ' 555 ',
  taxId: ' NIT-1 ',
  adminName: ' Ana María ',
  username: ' Ana ',
  password: 'Clave123',
  firstRate: 320,
};

describe('the first-run setup', () => {
  it('creates business, administrator, first rate and audit row in one go', async () => {
    const { db, storage, repo } = await setUp();

    const result = await repo.bootstrapFirstAdmin(SETUP);

    const business = db.select().from(businesses).get();
    const admin = db.select().from(users).get();
    expect(business).toMatchObject({
      name: 'Cafetería Sol',
      address: 'Calle 23',
      phone: '555',
      taxId: 'NIT-1',
    });
    expect(admin).toMatchObject({
      businessId: business?.id,
      name: 'Ana María',
      username: 'ana',
      role: 'admin',
      active: true,
      mustChangePassword: false,
      canManageSupplier: true,
      canSettleSalaries: false,
      canDiscount: false,
      maxDiscountPercent: null,
      permisosJson: null,
      pinHash: null,
    });
    expect(admin?.passwordHash).toMatch(/^\$2a\$10\$/);
    // The rate is the firstRate of the setup, 320 CUP for one USD, and is credited to the
    // administrator created in the same call.
    expect(db.select().from(exchangeRates).all()).toMatchObject([
      { currencyFrom: 'USD', currencyTo: 'CUP', rate: 320, createdBy: admin?.id },
    ]);
    expect(auditRows(db)).toEqual([
      {
        businessId: business?.id,
        userId: admin?.id,
        action: 'bootstrap_admin',
        entity: 'user',
        entityId: String(admin?.id),
        payloadJson: '{"username":"ana"}',
      },
    ]);
    // The administrator belongs to the business through his own row, so no link is needed;
    // mayWorkIn accepts a user's own business without one.
    expect(db.select().from(userBusinesses).all()).toEqual([]);
    const session = result.ok ? result.value : null;
    expect(session).toMatchObject({
      userId: admin?.id,
      businessId: business?.id,
      role: 'admin',
      displayName: 'Ana María',
    });
    expect(await storage.readSession()).toEqual(session);
    // Unlike a sign-in, the setup stores the session but leaves the active business unset.
    expect(db.activeBusinessId).toBeNull();
  });

  it('updates the business already there and keeps the rates already there', async () => {
    const { db, repo } = await setUp();
    const existing = db.insert(businesses, {
      name: 'Viejo',
      businessType: 'restaurante',
      whatsapp: '77',
    });
    db.insert(exchangeRates, {
      currencyFrom: 'USD',
      currencyTo: 'CUP',
      rate: 300,
      validFrom: new Date(),
    });

    expect((await repo.bootstrapFirstAdmin({ ...SETUP, taxId: undefined })).ok).toBe(true);

    // The existing row keeps its id, and the columns the setup knows nothing about, businessType
    // and whatsapp, survive. The omitted taxId ends as null.
    expect(db.select().from(businesses).all()).toMatchObject([
      {
        id: existing,
        name: 'Cafetería Sol',
        taxId: null,
        businessType: 'restaurante',
        whatsapp: '77',
      },
    ]);
    // One rate is already present, so the 320 of the setup is not added beside it.
    expect(db.select({ rate: exchangeRates.rate }).from(exchangeRates).all()).toEqual([
      { rate: 300 },
    ]);
  });

  // ' Ab ' has 4 characters as typed but 2 once trimmed, so the minimum of 3 applies to the
  // trimmed name. A business name made of spaces counts as blank for the same reason.
  it.each<[string, Partial<FirstAdminSetup>, string]>([
    // The password is checked before the user name.
    [
      'a password without a digit',
      { password: 'abcdefgH', username: 'ab' },
      'La contraseña debe incluir al menos un número',
    ],
    ['a short user name', { username: ' Ab ' }, 'El usuario debe tener al menos 3 caracteres'],
    [
      'a blank business name',
      { businessName: '   ' },
      'Completa los datos del negocio y del administrador',
    ],
    [
      'a blank administrator',
      { adminName: '' },
      'Completa los datos del negocio y del administrador',
    ],
  ])('refuses %s', async (_case, change, message) => {
    const { db, repo } = await setUp();
    expect(await repo.bootstrapFirstAdmin({ ...SETUP, ...change })).toEqual({
      ok: false,
      failure: { kind: 'validation', message },
    });
    expect(db.select().from(businesses).all()).toEqual([]);
  });

  it('refuses once any user exists, even an inactive one of another business', async () => {
    const { db, repo } = await setUp();
    // The mere existence of a row in users closes the setup; being inactive or in another business
    // makes no difference.
    await addPerson(db, { businessId: 7, username: 'x', active: false });
    expect(await repo.bootstrapFirstAdmin(SETUP)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'Ya existe un usuario en este dispositivo' },
    });
  });

  it('rolls everything back and answers a failure when a write fails', async () => {
    const { db, storage, repo } = await setUp();
    // Fails the write of the first rate, so the business and the administrator have to be undone
    // with it. An administrator left behind would block the next attempt, since the setup refuses
    // once any user exists.
    breakWrites(db, 'exchange_rates', 'INSERT');

    const result = await repo.bootstrapFirstAdmin(SETUP);

    expect(result).toEqual({
      ok: false,
      failure: { kind: 'database', message: databaseTrouble() },
    });
    expect(db.select().from(businesses).all()).toEqual([]);
    expect(db.select().from(users).all()).toEqual([]);
    expect(await storage.readSession()).toBeNull();
  });
});

describe('the stored session at start-up', () => {
  // The defaults agree with what addPerson stores for 'ana' in business 3, so each case below
  // differs from its user only by the change it names.
  const sessionOf = (userId: number, change: Partial<AuthSession> = {}) =>
    AuthSession.create({
      userId,
      businessId: 3,
      username: 'ana',
      displayName: 'Ana',
      role: 'dependent',
      ...change,
    });

  // An object is a patch for the user's row; 'deleted' removes the row, and 'taken' also gives its
  // name to a user of business 4. A missing user alone does not end the session, but a row that
  // contradicts it does.
  it.each<
    [
      string,
      Partial<{ active: boolean; username: string; role: string }> | 'deleted' | 'taken',
      boolean,
    ]
  >([
    ['matches its user', {}, true],
    ['has an inactive user', { active: false }, false],
    ['has a renamed user', { username: 'anita' }, false],
    ['has a user of another role', { role: 'admin' }, false],
    ['has a deleted user whose name nobody took', 'deleted', true],
    ['has a deleted user whose name another user took', 'taken', false],
  ])('%s: kept %s', async (_case, change, kept) => {
    const { db, storage, repo } = await setUp();
    const id = await addPerson(db, { businessId: 3, username: 'ana' });
    if (change === 'deleted' || change === 'taken') {
      db.delete(users, eq(users.id, id));
      if (change === 'taken') await addPerson(db, { businessId: 4, username: 'ana' });
    } else {
      db.update(users, change, eq(users.id, id));
    }
    const stored = sessionOf(id, { canDiscount: true });
    await storage.writeSession(stored);

    const read = await repo.readStoredSession();

    if (kept) {
      // As stored: the rights are not refreshed from the row here.
      expect(read).toEqual(stored);
      expect(db.activeBusinessId).toBe(3);
    } else {
      expect(read).toBeNull();
      // Refusing the session also erases it, so the next start does not meet it again.
      expect(await storage.readSession()).toBeNull();
      expect(db.activeBusinessId).toBeNull();
    }
  });

  it('keeps the session when the check cannot read the database', async () => {
    const { db, storage, repo } = await setUp();
    await storage.writeSession(sessionOf(1));
    // With the table gone, the lookup throws instead of finding no user. An unreadable database
    // says nothing against the session, so it is returned and not erased.
    db.rawStatement('DROP TABLE users');
    expect(await repo.readStoredSession()).toEqual(sessionOf(1));
  });
});

describe('signing out', () => {
  it('forgets the session and the active business, recording it only when one was stored', async () => {
    const { db, store, storage, repo } = await setUp();
    await storage.writeSession(
      AuthSession.create({
        userId: 4,
        businessId: 2,
        username: 'ana',
        displayName: 'Ana',
        role: 'admin',
      }),
    );
    db.activeBusinessId = 2;

    expect(await repo.signOut()).toEqual({ ok: true, value: undefined });
    expect(await store.read(AUTH_SESSION_KEY)).toBeNull();
    expect(db.activeBusinessId).toBeNull();
    // The second call finds no stored session: it still succeeds, but adds no audit row, which is
    // why the list below holds a single logout.
    expect(await repo.signOut()).toEqual({ ok: true, value: undefined });
    // No user 4 was ever added to the database, so the userId recorded here comes from the stored
    // session.
    expect(auditRows(db)).toEqual([
      {
        businessId: 2,
        userId: 4,
        action: 'logout',
        entity: 'user',
        entityId: '4',
        payloadJson: null,
      },
    ]);
  });
});

describe('the intro pages flag', () => {
  // Only the exact text 'true' counts as seen; 'TRUE' and '1' read as false. Marking overwrites
  // whatever was there, so the flag reads true afterwards in every case.
  it.each([
    [null, false],
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('stored as %j reads %s, and marking it stores "true"', async (stored, seen) => {
    const { db, repo } = await setUp();
    if (stored !== null) writeMeta(db, 'onboarding_seen', stored);
    expect(await repo.onboardingSeen()).toBe(seen);
    await repo.markOnboardingSeen();
    expect(readMeta(db, 'onboarding_seen')).toBe('true');
    expect(await repo.onboardingSeen()).toBe(true);
  });
});

describe('the businesses a user may work in', () => {
  it('are his own and those linked to him', async () => {
    const { db, repo } = await setUp();
    const id = await addPerson(db, { businessId: 1, username: 'ana' });
    db.insert(userBusinesses, { userId: id, businessId: 5 });
    // A link of somebody else's, there to show that links are matched by user: business 6 is
    // linked, but not to this id.
    db.insert(userBusinesses, { userId: id + 1, businessId: 6 });
    const may = (business: number) => repo.mayWorkIn(id, business);
    expect([await may(1), await may(5), await may(6), await may(2)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // A user without a row may work nowhere, not even in a business that another user has.
    expect(await repo.mayWorkIn(999, 1)).toBe(false);
  });
});

describe('hashes made here', () => {
  it('are $2a$ with cost 10 and a fresh salt each time', async () => {
    const a = await hashOnce('Clave123');
    const { db, repo } = await setUp();
    expect((await repo.bootstrapFirstAdmin(SETUP)).ok).toBe(true);
    const b = db.select().from(users).get()?.passwordHash;
    expect(a).toMatch(/^\$2a\$10\$[./A-Za-z0-9]{53}$/);
    expect(b).toMatch(/^\$2a\$10\$[./A-Za-z0-9]{53}$/);
    // The first 29 characters are the 7 of $2a$10$ and the 22 of the salt. Both hashes are of
    // 'Clave123' at the same cost, so a difference in this part can come only from the salt.
    expect(b?.slice(0, 29)).not.toBe(a.slice(0, 29));
  });
});
