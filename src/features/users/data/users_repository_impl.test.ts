/*
 * Exercises the users repository against a real database: creating, changing, switching off,
 * passwords, PINs and reading. Each test builds its own businesses and administrator, calls one or
 * more operations, then looks at the outcome from several sides: the returned result, the stored
 * row, the audit log and, where it matters, the team list kept in the app's metadata. Refusals are
 * compared with their exact sentence and are mostly followed by a check that nothing was written.
 * People needed beforehand are inserted by a fixture and not through the repository, so the audit
 * log starts empty.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { Permiso } from '../../../core/constants/permiso';
import { Permisos } from '../../../core/constants/permisos';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { secretMatches } from '../../../core/database/password_hashing';
import { stockAreas } from '../../../core/database/tables/stock';
import { auditLog, userBusinesses, users } from '../../../core/database/tables/system';
import { databaseTrouble } from '../../../core/errors/failure';
import type { AppUser } from '../../auth/domain/app_user';
import type { UserChanges } from '../domain/users_repository';
import { UsersRepositoryImpl } from './users_repository_impl';

const NO_CENTRE =
  'Este negocio no tiene centro de elaboración. Créalo en Almacén para poder tener elaboradores.';
/**
 * Expected both when the last administrator is given another role and when she is switched off.
 */
const LAST_ADMIN =
  'Es el único administrador del negocio: nombra antes a otro administrador, o el negocio se queda sin nadie que lo administre.';

/**
 * Two businesses, with one administrator in the first and nobody in the second. Tests that count
 * users rely on this: one row means that nothing was added.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const other = addBusiness(db, 'Dos');
  const admin = await addPerson(db, {
    businessId: business,
    username: 'jefa',
    name: 'Jefa',
    role: 'admin',
  });
  return { db, business, other, admin, repo: new UsersRepositoryImpl(db) };
}

const row = (db: AppDatabase, id: number) => db.select().from(users).where(eq(users.id, id)).get();
/**
 * Audit rows in the order they were written, each as action, business, acting person and affected
 * id. The affected id is stored as text, which is why the tests compare it with String(id).
 */
const actions = (db: AppDatabase) =>
  db
    .select()
    .from(auditLog)
    .orderBy(auditLog.id)
    .all()
    .map((r) => [r.action, r.businessId, r.userId, r.entityId]);

/**
 * Pass false for a centre that exists but is switched off, which must not count as having one.
 */
function addCentre(db: AppDatabase, businessId: number, active = true) {
  db.insert(stockAreas, { businessId, name: 'Cocina', kind: 'elaboracion', active });
}

/** Makes the next audit row fail to write, as a full disk would. */
function breakAudit(db: AppDatabase) {
  // RAISE(ABORT) undoes just the failing insert and leaves earlier statements of the same
  // transaction in place. Whatever else the operation wrote is gone afterwards only if the
  // repository rolls it back itself.
  db.rawStatement(
    "CREATE TRIGGER broken_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
  );
}

describe('creating a user', () => {
  it('stores the trimmed names, the rights, a forced password change, and records it', async () => {
    const { db, business, admin, repo } = await setUp();
    const permisos = Permisos.con(Permisos.vacio(), Permiso.verCostos, true);

    // The names carry blanks and capitals on purpose: ' BEA ' must be stored as 'bea', while the
    // display name is trimmed and keeps its capitals. 'secret' has exactly 6 characters, the
    // shortest password accepted.
    const result = await repo.createUser(
      admin,
      business,
      '  Bea Pérez ',
      'secret',
      'dependent',
      ' BEA ',
      {
        canDiscount: true,
        maxDiscountPercent: 15,
        permisos,
      },
    );

    // On failure the id becomes -1, which matches no row, so the next check fails clearly.
    const id = result.ok ? result.value : -1;
    // canManageSupplier and canSettleSalaries were not passed, so these are their defaults.
    // permisosJson holds just the one right that was overridden, not the full set.
    expect(row(db, id)).toMatchObject({
      businessId: business,
      name: 'Bea Pérez',
      username: 'bea',
      role: 'dependent',
      active: true,
      mustChangePassword: true,
      canDiscount: true,
      canManageSupplier: true,
      canSettleSalaries: false,
      maxDiscountPercent: 15,
      permisosJson: '{"ver_costos":true}',
      pinHash: null,
    });
    // The column holds a hash, so the password is checked by verifying it and not by comparing
    // text.
    expect(await secretMatches('secret', row(db, id)?.passwordHash ?? null)).toBe(true);
    expect(actions(db)).toEqual([['create_user', business, admin, String(id)]]);
  });

  // Lengths count after trimming for the user name (' Be ' is 2 characters), and 'cinco' is one
  // character short of the 6 required. 'JEFA' clashes with the stored 'jefa' because names are
  // compared in small letters.
  it.each<[string, string, string, string, string, 'elaborador' | 'dependent']>([
    ['an empty name', '   ', 'x', 'secret', 'El nombre es obligatorio', 'dependent'],
    [
      'a short user name',
      'Bea',
      ' Be ',
      'secret',
      'El usuario debe tener al menos 3 caracteres',
      'dependent',
    ],
    [
      'a short password',
      'Bea',
      'bea',
      'cinco',
      'La contraseña debe tener al menos 6 caracteres',
      'dependent',
    ],
    [
      'a user name taken in other capitals',
      'Otra',
      'JEFA',
      'secret',
      'Ese usuario ya existe',
      'dependent',
    ],
    ['an elaborador without a centre', 'Bea', 'bea', 'secret', NO_CENTRE, 'elaborador'],
    // The checks answer in order: the name first.
    ['everything wrong at once', '', 'jE', 'x', 'El nombre es obligatorio', 'elaborador'],
  ])('refuses %s', async (_case, name, username, password, message, role) => {
    const { db, business, admin, repo } = await setUp();
    // The centre is inactive, so the elaborador case shows that merely having the row is not
    // enough. The other cases are unaffected by it.
    addCentre(db, business, false);
    expect(await repo.createUser(admin, business, name, password, role, username)).toEqual({
      ok: false,
      failure: { kind: 'validation', message },
    });
    // The one row is the administrator from setUp().
    expect(db.select().from(users).all()).toHaveLength(1);
    expect(actions(db)).toEqual([]);
  });

  it('takes a password with a trailing blank as six characters, and a name used in another business', async () => {
    const { db, other, admin, repo } = await setUp();
    // An active centre in this business, without which the elaborador below would be refused.
    addCentre(db, other);
    // She was given the other business to work in: its people are hers to make too.
    db.insert(userBusinesses, { userId: admin, businessId: other });
    // 'cinco ' is 5 letters and a blank, 6 in all, and passes because passwords are not trimmed.
    // 'Jefa' becomes 'jefa', which exists in the first business but is free in this one: user
    // names are unique per business.
    const result = await repo.createUser(admin, other, 'Jefa Dos', 'cinco ', 'elaborador', 'Jefa');
    expect(result.ok).toBe(true);
    // Verified with the blank included, to show that it was hashed as typed.
    expect(
      await secretMatches('cinco ', row(db, result.ok ? result.value : -1)?.passwordHash ?? null),
    ).toBe(true);
    expect(actions(db)).toEqual([['create_user', other, admin, String(result.ok && result.value)]]);
  });

  // The second value is the list expected afterwards, with null meaning unchanged. A list that
  // names nobody (missing, empty or just a comma) stays as it is. A list with names gains the new
  // person and loses its blanks, and a name already there is not added twice.
  it.each([
    [null, null],
    ['', null],
    [' , ', null],
    ['ana, jefa', 'ana,jefa,bea'],
    ['bea', 'bea'],
  ])('with the team list %j leaves it %j', async (team, after) => {
    const { db, business, admin, repo } = await setUp();
    // For null no entry is written at all, which is a different starting point from an empty text.
    if (team !== null) writeMeta(db, `update_team_${business}`, team);
    expect((await repo.createUser(admin, business, 'Bea', 'secret', 'dependent', 'bea')).ok).toBe(
      true,
    );
    // Falls back to the starting value where the table says null, so '' must still be '' and a
    // missing entry must still be missing.
    expect(readMeta(db, `update_team_${business}`)).toBe(after ?? team);
  });

  it('writes nothing when its audit row cannot be written', async () => {
    const { db, business, admin, repo } = await setUp();
    // With a name in the list, a successful creation would have made it 'jefa,bea', so the list
    // gives the rollback something to undo.
    writeMeta(db, `update_team_${business}`, 'jefa');
    breakAudit(db);
    const result = await repo.createUser(admin, business, 'Bea', 'secret', 'dependent', 'bea');
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'database', message: databaseTrouble() },
    });
    // Both the new person and the change to the list must be gone: the three writes succeed or
    // fail together.
    expect(db.select().from(users).all()).toHaveLength(1);
    expect(readMeta(db, `update_team_${business}`)).toBe('jefa');
  });
});

describe('updating a user', () => {
  // A complete, valid set of changes for a person called "bea". What a test passes wins, because
  // `base` is spread last; the business and user ids have no default and must be given.
  const changes = (
    base: Partial<UserChanges> & Pick<UserChanges, 'businessId' | 'userId'>,
  ): UserChanges => ({
    name: 'Bea',
    username: 'bea',
    role: 'dependent',
    canDiscount: false,
    canManageSupplier: true,
    canSettleSalaries: false,
    clearMaxDiscountPercent: false,
    ...base,
  });

  it('changes names, role and rights, follows the new name in the team list and records it', async () => {
    const { db, business, admin, repo } = await setUp();
    // The cap and the PIN are set here and not mentioned in the update, so that the comparison
    // below can show they survive it.
    const id = await addPerson(db, {
      businessId: business,
      username: 'bea',
      maxDiscountPercent: 5,
      pin: '1234',
    });
    writeMeta(db, `update_team_${business}`, 'jefa,bea');
    // The whole row is kept, so that a column changed by accident shows up too.
    const before = row(db, id);

    const result = await repo.updateUser(
      changes({
        actingUserId: admin,
        businessId: business,
        userId: id,
        name: ' Beatriz ',
        username: ' BETY ',
        canSettleSalaries: true,
      }),
    );

    expect(result.ok).toBe(true);
    // Apart from these three fields the row must equal the earlier copy, including the password
    // hash, the PIN hash and the cap of 5.
    expect(row(db, id)).toEqual({
      ...before,
      name: 'Beatriz',
      username: 'bety',
      canSettleSalaries: true,
    });
    // The new name takes the place of the old one in the list; it is not appended next to it.
    expect(readMeta(db, `update_team_${business}`)).toBe('jefa,bety');
    expect(actions(db)).toEqual([['update_user', business, admin, String(id)]]);
  });

  it('leaves the team list alone when the old name was not in it', async () => {
    const { db, business, admin, repo } = await setUp();
    const id = await addPerson(db, { businessId: business, username: 'bea' });
    // The list has names but not "bea", so her new name must not slip into it.
    writeMeta(db, `update_team_${business}`, 'jefa');
    await repo.updateUser(
      changes({ actingUserId: admin, businessId: business, userId: id, username: 'bety' }),
    );
    expect(readMeta(db, `update_team_${business}`)).toBe('jefa');
  });

  // The cap has three outcomes, all starting from a stored 5. The clearing flag wins even when 30
  // comes with it, leaving the cap out keeps 5, and a number alone replaces it, fractions
  // included.
  it.each<[string, Partial<UserChanges>, number | null]>([
    [
      'the clearing flag removes the cap whatever cap is given',
      { clearMaxDiscountPercent: true, maxDiscountPercent: 30 },
      null,
    ],
    ['no cap and no flag keep the stored cap', {}, 5],
    ['a given cap replaces it', { maxDiscountPercent: 12.5 }, 12.5],
  ])('%s', async (_case, change, cap) => {
    const { db, business, admin, repo } = await setUp();
    const id = await addPerson(db, {
      businessId: business,
      username: 'bea',
      maxDiscountPercent: 5,
    });
    await repo.updateUser(
      changes({ actingUserId: admin, businessId: business, userId: id, ...change }),
    );
    expect(row(db, id)?.maxDiscountPercent).toBe(cap);
  });

  // Undefined and an empty set mean different things: undefined leaves the stored text alone,
  // while an empty set wipes it to null. A new set replaces the old one entirely; 'retiros' is not
  // merged into the last result.
  it.each<[string, Permisos | undefined, string | null]>([
    ['no overrides given keep the stored ones', undefined, '{"retiros":false}'],
    ['overrides equal to the defaults clear them', Permisos.vacio(), null],
    [
      'new overrides replace them',
      Permisos.con(Permisos.vacio(), Permiso.conteos, false),
      '{"conteos":false}',
    ],
  ])('%s', async (_case, permisos, stored) => {
    const { db, business, admin, repo } = await setUp();
    const id = await addPerson(db, {
      businessId: business,
      username: 'bea',
      permisosJson: '{"retiros":false}',
    });
    await repo.updateUser(
      changes({ actingUserId: admin, businessId: business, userId: id, permisos }),
    );
    expect(row(db, id)?.permisosJson).toBe(stored);
  });

  it.each<[string, Partial<UserChanges>, string]>([
    ['an empty name', { name: ' ' }, 'El nombre es obligatorio'],
    ['a short user name', { username: 'ab' }, 'El usuario debe tener al menos 3 caracteres'],
    ['a user name of another user', { username: 'Jefa' }, 'Ese usuario ya existe'],
    ['a new elaborador without a centre', { role: 'elaborador' }, NO_CENTRE],
  ])('refuses %s', async (_case, change, message) => {
    // No centre is added here, so a change of role to elaborador has to be refused.
    const { db, business, admin, repo } = await setUp();
    const id = await addPerson(db, { businessId: business, username: 'bea' });
    const before = row(db, id);
    expect(
      await repo.updateUser(
        changes({ actingUserId: admin, businessId: business, userId: id, ...change }),
      ),
    ).toEqual({
      ok: false,
      failure: { kind: 'validation', message },
    });
    // The whole row is compared, so a refused change may not leave even its valid fields behind.
    expect(row(db, id)).toEqual(before);
    expect(actions(db)).toEqual([]);
  });

  it('keeps its own unchanged user name, and an elaborador after the centre is gone', async () => {
    const { db, business, admin, repo } = await setUp();
    // The business has no centre, which stands for one that was removed later. The role is not
    // changing, so the centre is not asked for, and sending "bea" again must not clash with her
    // own row.
    const id = await addPerson(db, { businessId: business, username: 'bea', role: 'elaborador' });
    expect(
      (
        await repo.updateUser(
          changes({ actingUserId: admin, businessId: business, userId: id, role: 'elaborador' }),
        )
      ).ok,
    ).toBe(true);
  });

  it('keeps the last active administrator, but lets an inactive one go', async () => {
    const { db, business, admin, repo } = await setUp();
    // The new role, 'dependent', comes from the defaults of changes(). The user name is made from
    // the id because the default "bea" would clash from the second demotion on, and that refusal
    // would hide the one being tested.
    const demote = (userId: number) =>
      repo.updateUser(
        changes({
          actingUserId: admin,
          businessId: business,
          userId,
          username: `persona${userId}`,
        }),
      );
    const second = await addPerson(db, {
      businessId: business,
      username: 'segunda',
      role: 'admin',
    });
    // An active administrator of another business does not count.
    await addPerson(db, { businessId: addBusiness(db), username: 'fuera', role: 'admin' });

    // Two active administrators remain up to this call, so one may go.
    expect((await demote(second)).ok).toBe(true);
    // Now she is the last one. The administrator of the other business exists and is active, yet
    // does not help.
    expect(await demote(admin)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: LAST_ADMIN },
    });

    // She is inserted as inactive, so she never counted among the active administrators and
    // demoting her takes none away.
    const asleep = await addPerson(db, {
      businessId: business,
      username: 'dormida',
      role: 'admin',
      active: false,
    });
    expect((await demote(asleep)).ok).toBe(true);
  });
});

describe('switching a user on and off', () => {
  it('records each switch, and never switches off the last active administrator', async () => {
    const { db, business, admin, repo } = await setUp();
    const second = await addPerson(db, {
      businessId: business,
      username: 'segunda',
      role: 'admin',
    });
    // The acting person is the administrator throughout, even when she is the one being switched
    // off.
    const set = (userId: number, active: boolean) =>
      repo.setActive({ active, actingUserId: admin, businessId: business, userId });

    expect((await set(second, false)).ok).toBe(true);
    // The second administrator still exists, but she is switched off, so she cannot stand in.
    expect(await set(admin, false)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: LAST_ADMIN },
    });
    expect((await set(second, true)).ok).toBe(true);
    // The same call that was refused above goes through once the second administrator is active
    // again.
    expect((await set(admin, false)).ok).toBe(true);
    expect(row(db, admin)?.active).toBe(false);
    // Four calls succeeded out of five, yet the test names the actions in the order they must
    // appear; the refused one has no entry.
    expect(actions(db).map((a) => a[0])).toEqual([
      'deactivate_user',
      'activate_user',
      'deactivate_user',
    ]);
  });
});

describe('operations on a user of another business', () => {
  // Each entry calls one operation with valid arguments, so that belonging to the wrong business
  // is the one reason left to refuse it.
  it.each<
    [string, (repo: UsersRepositoryImpl, business: number, userId: number) => Promise<unknown>]
  >([
    ['getUser', (repo, business, userId) => repo.getUser(userId, business)],
    [
      'updateUser',
      (repo, business, userId) =>
        repo.updateUser({
          businessId: business,
          userId,
          name: 'X',
          username: 'xxx',
          role: 'dependent',
          canDiscount: false,
          canManageSupplier: true,
          canSettleSalaries: false,
          clearMaxDiscountPercent: false,
        }),
    ],
    [
      'setActive',
      (repo, business, userId) => repo.setActive({ active: false, businessId: business, userId }),
    ],
    [
      'resetPassword',
      (repo, business, userId) =>
        repo.resetPassword({ businessId: business, userId, newPassword: 'nueva1' }),
    ],
    ['setPin', (repo, business, userId) => repo.setPin(business, userId, '1234')],
  ])('%s finds no such user and writes nothing', async (_name, operation) => {
    const { db, other, admin, repo } = await setUp();
    const before = row(db, admin);
    // The administrator exists, but is asked for through the other business. Switching her off or
    // demoting her would also break the rule on the last administrator, so the answer shows that
    // the business is checked first.
    expect(await operation(repo, other, admin)).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Usuario no encontrado' },
    });
    // An id that does not exist gets the same answer, so a caller cannot tell a person of another
    // business from nobody.
    expect(await operation(repo, other, 999)).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Usuario no encontrado' },
    });
    expect(row(db, admin)).toEqual(before);
    expect(actions(db)).toEqual([]);
  });
});

describe('passwords and PINs', () => {
  it('resets a password and forces its change', async () => {
    const { db, business, admin, repo } = await setUp();
    const id = await addPerson(db, { businessId: business, username: 'bea' });
    // 'corta' has 5 characters; the accepted 'nueva1' below has 6.
    expect(
      await repo.resetPassword({ businessId: business, userId: id, newPassword: 'corta' }),
    ).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'La contraseña debe tener al menos 6 caracteres' },
    });
    expect(
      (
        await repo.resetPassword({
          actingUserId: admin,
          businessId: business,
          userId: id,
          newPassword: 'nueva1',
        })
      ).ok,
    ).toBe(true);
    expect(row(db, id)?.mustChangePassword).toBe(true);
    expect(await secretMatches('nueva1', row(db, id)?.passwordHash ?? null)).toBe(true);
    // A single entry: the refused attempt before it was not recorded.
    expect(actions(db)).toEqual([['reset_password', business, admin, String(id)]]);
  });

  // One sentence covers both a PIN that is too short and one with something other than digits. The
  // signed values would pass as numbers, '12 34' has four digits but a blank inside, and four
  // blanks are trimmed down to nothing.
  it.each(['123', '12a4', '+123', '-123', '12 34', '    '])('refuses the PIN %j', async (pin) => {
    const { business, admin, repo } = await setUp();
    expect(await repo.setPin(business, admin, pin)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'El PIN debe tener al menos 4 dígitos' },
    });
  });

  it('stores a trimmed PIN that verifies with or without blanks', async () => {
    const { db, business, admin, repo } = await setUp();
    // The four digits include a leading zero, which counts towards the minimum.
    expect((await repo.setPin(business, admin, ' 0420 ')).ok).toBe(true);
    // setPin takes no acting person, and the entry names the owner of the PIN as both actor and
    // affected user.
    expect(actions(db)).toEqual([['set_pin', business, admin, String(admin)]]);
    expect(await repo.verifyPin(admin, '0420')).toBe(true);
    // The candidate is trimmed as well, line break included, so it meets the PIN in the form it
    // was stored in.
    expect(await repo.verifyPin(admin, ' 0420\n')).toBe(true);
    expect(await repo.verifyPin(admin, '0421')).toBe(false);
    // The && yields the second result when the first is ok, and false otherwise, in which case the
    // match fails.
    expect((await repo.getUser(admin)).ok && (await repo.getUser(admin))).toMatchObject({
      value: { hasPin: true },
    });
  });

  it.each<[string, string | null]>([
    ['no PIN', null],
    ['an empty PIN', ''],
    ['a damaged hash', '$2a$10$roto'],
    ['a text that is no hash', 'abcd'],
  ])('a user with %s verifies no candidate', async (_case, pinHash) => {
    const { db, admin, repo } = await setUp();
    // Written straight to the table, since setPin would not store such values.
    db.update(users, { pinHash }, eq(users.id, admin));
    // The stored text itself is tried as a candidate too, so a plain comparison of texts would be
    // caught. None of the calls may throw, not even on a damaged hash.
    for (const candidate of ['', '1234', pinHash ?? ''])
      expect(await repo.verifyPin(admin, candidate)).toBe(false);
    // An unknown user gives false as well, not an error.
    expect(await repo.verifyPin(999, '1234')).toBe(false);
  });
});

describe('reading users', () => {
  it('builds the user from its row, never marked as administrator', async () => {
    const { db, business, admin, repo } = await setUp();
    db.update(
      users,
      { permisosJson: '{"retiros":false}', maxDiscountPercent: 7 },
      eq(users.id, admin),
    );
    const result = await repo.getUser(admin);
    const user = result.ok ? result.value : null;
    // The role is 'admin', yet permisos.esAdmin stays false: code that needs to know whether this
    // person administers must look at the role.
    expect(user).toMatchObject({
      id: admin,
      name: 'Jefa',
      username: 'jefa',
      role: 'admin',
      active: true,
      hasPin: false,
      maxDiscountPercent: 7,
      permisos: { esAdmin: false },
    });
    // The stored override comes back as an entry in this map, keyed by the same text as in the
    // JSON.
    expect(user?.permisos.otros).toEqual(new Map([['retiros', false]]));
    // The business is optional: given, it must be the person's own; left out, the id alone is
    // enough.
    expect((await repo.getUser(admin, business)).ok).toBe(true);
    expect(await repo.getUser(999)).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Usuario no encontrado' },
    });
  });

  it('lists a business active first, then by name, again after each change', async () => {
    const { db, business, other, repo } = await setUp();
    await addPerson(db, { businessId: business, username: 'zoe', name: 'Zoe' });
    await addPerson(db, { businessId: business, username: 'ana', name: 'Ana', active: false });
    await addPerson(db, { businessId: other, username: 'bea', name: 'Bea' });
    const seen: string[][] = [];
    // Keeps each list as it arrives, reduced to names, so that both the order and the number of
    // deliveries can be checked.
    const stop = repo
      .watchUsers(business)
      .listen((list: AppUser[]) => seen.push(list.map((u) => u.name)));
    // Gives the first list a chance to arrive before Carla is added.
    await Promise.resolve();
    await addPerson(db, { businessId: business, username: 'carla', name: 'Carla' });
    stop();
    // Added after the subscription ended, so a third list here would mean that it was still
    // listening.
    await addPerson(db, { businessId: business, username: 'dora', name: 'Dora' });
    // Ana comes last despite her name because she is inactive, and Bea is missing because she
    // belongs to the other business.
    expect(seen).toEqual([
      ['Jefa', 'Zoe', 'Ana'],
      ['Carla', 'Jefa', 'Zoe', 'Ana'],
    ]);
  });

  it('offers the active users of every business to sign in with, by name', async () => {
    const { db, other, repo } = await setUp();
    await addPerson(db, { businessId: other, username: 'bea', name: 'Bea' });
    await addPerson(db, { businessId: other, username: 'ana', name: 'Ana', active: false });
    // Sorted by display name across both businesses, Bea before Jefa; the inactive Ana is left
    // out.
    expect((await repo.activeUsersForLogin()).map((u) => u.username)).toEqual(['bea', 'jefa']);
  });
});
