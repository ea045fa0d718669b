/*
 * Pins how partial rows behave: their text form, their mapping to SQL columns, copying, and the
 * check made before a write. Most cases use the real users table, which has an auto-increment id;
 * a small text-keyed table covers the `rowid` member and the refusal message. Throughout, an
 * absent member and a given null are different things: the first is left out of the mapping, the
 * second is written as NULL or refused.
 */
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { type UsersCompanion, users } from '../tables/system';
import { int, real, text } from './columns';
import { Companion, InvalidDataError, NOT_NULLABLE_MESSAGE, REQUIRED_MESSAGE } from './companions';
import { type CompanionOf, table } from './table';

/**
 * Builds the expected text of a users partial row: each field in column order, absent unless
 * `given` holds its shown form. The list is written out by hand, so a column added to the table or
 * moved within it has to be changed here too.
 */
const absentUsers = (given: Record<string, string>) =>
  `UsersCompanion(${[
    'id',
    'businessId',
    'name',
    'username',
    'passwordHash',
    'pinHash',
    'role',
    'canManageSupplier',
    'canSettleSalaries',
    'canDiscount',
    'maxDiscountPercent',
    'permisosJson',
    'active',
    'mustChangePassword',
    'photoPath',
    'areaId',
    'language',
    'createdAt',
    'syncedAt',
  ]
    .map((f) => `${f}: ${given[f] ?? 'Value.absent()'}`)
    .join(', ')})`;

/**
 * No auto-increment id, so this table keeps SQLite's implicit rowid and its partial rows accept a
 * `rowid` member.
 */
const kv = table('kv_sample', {
  columns: { key: text().primaryKey(), value: text(), weight: real().nullable() },
});

describe('partial rows', () => {
  it('shows absent members as Value.absent() and given ones inside Value(...)', () => {
    const c = Companion.of(users, { businessId: 1, name: 'Ana' });
    expect(Companion.text(users, c)).toBe(
      absentUsers({ businessId: 'Value(1)', name: 'Value(Ana)' }),
    );
  });

  it('tells a given null from an absent member, and shows an expression as its SQL', () => {
    // The whole number 5 is given to a real column and is shown as 5.0, while the column mapping
    // below keeps it as the number 5.
    const c = Companion.of(users, { pinHash: null, maxDiscountPercent: 5, createdAt: sql`1 + 1` });
    expect(Companion.text(users, c)).toBe(
      absentUsers({
        pinHash: 'Value(null)',
        maxDiscountPercent: 'Value(5.0)',
        createdAt: 'Value(1 + 1)',
      }),
    );
    // Keys are now SQL names. The null stays in as a value to write, and the expression passes
    // through as the same object instead of being turned into text.
    expect(Companion.toColumns(users, c)).toEqual({
      pin_hash: null,
      max_discount_percent: 5,
      created_at: c.createdAt,
    });
  });

  it('maps only the given members, in column order, whatever order they were given in', () => {
    // `role` is given before `businessId` but comes out after it, and a member given as undefined
    // counts as absent, so `name` yields no column.
    const c = Companion.of(users, { role: 'admin', businessId: 3, name: undefined });
    expect(Object.keys(Companion.toColumns(users, c))).toEqual(['business_id', 'role']);
  });

  it('builds the insert form, and copies with the passed members replaced', () => {
    const inserted = Companion.insert(users, {
      businessId: 1,
      name: 'Ana',
      username: 'ana',
      passwordHash: 'h',
      role: 'admin',
    });
    const copy = Companion.copyWith(users, inserted, { name: 'Eva', pinHash: null });
    expect(Companion.toColumns(users, copy)).toEqual({
      business_id: 1,
      name: 'Eva',
      username: 'ana',
      password_hash: 'h',
      pin_hash: null,
      role: 'admin',
    });
    expect(Object.isFrozen(copy)).toBe(true);
    // The copy holds Eva while the source still holds Ana: copying leaves the partial row it
    // started from unchanged.
    expect(Companion.toColumns(users, inserted).name).toBe('Ana');
  });

  it('refuses a member that the table does not have', () => {
    // The cast gets the unknown member past the compiler, so that the check at run time is what
    // refuses it. `users` has an auto-increment id and therefore no `rowid` member.
    expect(() => Companion.of(users, { rowid: 1 } as UsersCompanion)).toThrow('rowid');
  });

  it('carries rowid after the columns on a text-keyed table', () => {
    const c: CompanionOf<typeof kv> = Companion.of(kv, { key: 'k', rowid: 7 });
    expect(Companion.text(kv, c)).toBe(
      'KvSampleCompanion(key: Value(k), value: Value.absent(), weight: Value.absent(), rowid: Value(7))',
    );
    expect(Companion.toColumns(kv, c)).toEqual({ key: 'k', rowid: 7 });
  });
});

describe('integrity check', () => {
  // Each case gives a title, the partial row, whether it is an insert, and the expected field and
  // message pairs. Missing members matter only on insert, while a null in a NOT NULL column fails
  // either way, even where a default exists. An SQL expression is let through even when it is
  // NULL, since its value is not looked at.
  it.each<[string, UsersCompanion, boolean, [string, string][]]>([
    [
      'an insert without the required columns names each, in column order',
      { name: 'Ana', businessId: 1 },
      true,
      [
        ['username', REQUIRED_MESSAGE],
        ['passwordHash', REQUIRED_MESSAGE],
        ['role', REQUIRED_MESSAGE],
      ],
    ],
    ['the same partial row passes as an update', { name: 'Ana', businessId: 1 }, false, []],
    [
      'a null for a NOT NULL column fails on insert',
      {
        businessId: 1,
        name: null,
        username: 'a',
        passwordHash: 'h',
        role: 'r',
      } as unknown as UsersCompanion,
      true,
      [['name', NOT_NULLABLE_MESSAGE]],
    ],
    [
      'a null for a NOT NULL column with a default fails on update',
      { active: null } as unknown as UsersCompanion,
      false,
      [['active', NOT_NULLABLE_MESSAGE]],
    ],
    ['a null for a nullable column passes', { pinHash: null }, false, []],
    [
      'an expression passes unexamined',
      { businessId: sql`NULL`, name: 'a', username: 'a', passwordHash: 'h', role: 'r' },
      true,
      [],
    ],
  ])('%s', (_, c, isInserting, failures) => {
    const result = Companion.validate(users, c, isInserting);
    expect(result.failures.map((f) => [f.field, f.message])).toEqual(failures);
    expect(result.valid).toBe(failures.length === 0);
  });

  it('refuses with the text form and one line per failure', () => {
    const c = Companion.of(kv, { value: null } as unknown as CompanionOf<typeof kv>);
    // Returns the thrown error so that its type and full message can both be checked; if nothing
    // were thrown it would give undefined and fail the type check.
    const error = (() => {
      try {
        Companion.assertValid(kv, c, true);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(InvalidDataError);
    // `key` is missing and `value` is null, so each gets a line, in column order. The absent
    // `weight` is nullable and the absent `rowid` is not required, so neither is listed.
    expect((error as Error).message).toBe(
      'Sorry, KvSampleCompanion(key: Value.absent(), value: Value(null), weight: Value.absent(), rowid: Value.absent()) ' +
        'cannot be used for that because: \n' +
        `• key: ${REQUIRED_MESSAGE}\n` +
        `• value: ${NOT_NULLABLE_MESSAGE}\n`,
    );
  });

  it('never asks for the auto-increment id', () => {
    const t = table('only_id_sample', {
      columns: { id: int().autoIncrement(), n: int().nullable() },
    });
    // `id` is NOT NULL and has no declared default, yet an empty insert passes because the
    // database assigns it; `n` may be left out because it is nullable.
    expect(Companion.validate(t, {}, true).valid).toBe(true);
  });
});
