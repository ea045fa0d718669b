/*
 * Follows one stored user row through the row functions: read from SQL column names into typed
 * fields, then turned into JSON, text, a hash, copies and columns. The converted row is built once
 * and shared by the tests, so none of them may change it. A small table declared at the end
 * repeats the main steps, showing that they depend on the declaration and not on the users table.
 */
import { describe, expect, it } from 'vitest';
import { type User, users } from '../tables/system';
import { bool, dateTime, int, real, text } from './columns';
import { MissingValueError, Row } from './rows';
import { table } from './table';

/**
 * Holds the raw form, keyed by SQL name: booleans as numbers and created_at in seconds. The 2 in
 * can_discount is there to show that any non-zero number reads true.
 */
const stored = {
  id: 1,
  business_id: 2,
  name: 'Ana',
  username: 'ana',
  password_hash: '$2a$10$x',
  pin_hash: null,
  role: 'admin',
  can_manage_supplier: 1,
  can_settle_salaries: 0,
  can_discount: 2,
  max_discount_percent: 10,
  permisos_json: null,
  active: 1,
  must_change_password: 0,
  photo_path: null,
  area_id: null,
  language: 'es_CU',
  created_at: 1,
  synced_at: null,
};

/**
 * Runs while the file loads, so an error in Row.map fails the whole file before a single test
 * starts.
 */
const ana: User = Row.map(users, stored);

describe('reading a row', () => {
  it('converts every stored value by its kind, in column order', () => {
    expect(ana).toEqual({
      id: 1,
      businessId: 2,
      name: 'Ana',
      username: 'ana',
      passwordHash: '$2a$10$x',
      pinHash: null,
      role: 'admin',
      canManageSupplier: true,
      canSettleSalaries: false,
      canDiscount: true, // a stored 2 reads true
      maxDiscountPercent: 10,
      permisosJson: null,
      active: true,
      mustChangePassword: false,
      photoPath: null,
      areaId: null,
      language: 'es_CU',
      createdAt: new Date(1000),
      syncedAt: null,
    });
  });

  // With the prefix 't' the value of id is looked up under 't.id'. A mismatch in either direction
  // finds nothing, and a NOT NULL column that finds nothing is an error, not a null.
  it('looks up prefixed keys for a joined read, and plain ones without a prefix', () => {
    const prefixed = Object.fromEntries(Object.entries(stored).map(([k, v]) => [`t.${k}`, v]));
    expect(Row.map(users, prefixed, 't')).toEqual(ana);
    expect(() => Row.map(users, prefixed)).toThrow(MissingValueError);
    expect(() => Row.map(users, stored, 't')).toThrow(/t\.id/);
  });

  // NULL and a missing value are refused alike, and the message names table and column so that the
  // failing read can be traced.
  it.each([
    ['NULL in a NOT NULL column', { ...stored, name: null }, /users\.name/],
    ['a NOT NULL column missing from the result', { ...stored, role: undefined }, /users\.role/],
  ])('fails on %s', (_, row, message) => {
    expect(() => Row.map(users, row)).toThrow(message);
  });
});

describe('row members', () => {
  it('gives JSON keyed by field names in column order, date-times in milliseconds', () => {
    const json = Row.toJson(users, ana);
    // The order needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual(Object.keys(ana));
    // JSON carries milliseconds while the database holds seconds: the stored 1 becomes 1000 here.
    expect(json.createdAt).toBe(1000);
    expect(json.pinHash).toBeNull();
    expect(json.canDiscount).toBe(true);
  });

  // The expected time is one second after the epoch seen from UTC-5, so the test depends on the
  // time zone of the process. The 10 becomes 10.0 because the column is a real.
  it('writes the text form with reals with a point and local date-times', () => {
    expect(Row.text(users, ana)).toBe(
      'User(id: 1, businessId: 2, name: Ana, username: ana, passwordHash: $2a$10$x, pinHash: null, ' +
        'role: admin, canManageSupplier: true, canSettleSalaries: false, canDiscount: true, ' +
        'maxDiscountPercent: 10.0, permisosJson: null, active: true, mustChangePassword: false, ' +
        'photoPath: null, areaId: null, language: es_CU, createdAt: 1969-12-31 19:00:01.000, syncedAt: null)',
    );
  });

  it('tells rows equal by every field, date-times by the instant', () => {
    const same = Row.map(users, { ...stored });
    expect(Row.equals(users, ana, same)).toBe(true);
    expect(Row.hash(users, ana)).toBe(Row.hash(users, same));
    // A separate Date object for the same instant: comparing by reference would call these rows
    // different.
    const copyOfDate = { ...ana, createdAt: new Date(1000) };
    expect(Row.equals(users, ana, copyOfDate)).toBe(true);
  });

  // Each patch changes a single field, and the hash must change along with equality. Different
  // hashes are a property of these samples, as a hash can in general collide.
  it.each<[string, Partial<User>]>([
    ['a text', { name: 'Ana María' }],
    ['a null made a value', { pinHash: 'h' }],
    ['a value made null', { maxDiscountPercent: null }],
    ['a boolean', { active: false }],
    ['a date-time', { createdAt: new Date(2000) }],
  ])('tells rows apart when %s changes', (_, patch) => {
    const other = Row.copyWith(users, ana, patch);
    expect(Row.equals(users, ana, other)).toBe(false);
    expect(Row.hash(users, ana)).not.toBe(Row.hash(users, other));
  });

  // An undefined member counts as not given and keeps the 10, while null is a value and clears the
  // field. An unknown field throws, so a misspelt name cannot be dropped unnoticed.
  it('copies with absent kept apart from null', () => {
    expect(Row.copyWith(users, ana, {})).toEqual(ana);
    expect(Row.copyWith(users, ana, { maxDiscountPercent: undefined }).maxDiscountPercent).toBe(10);
    expect(Row.copyWith(users, ana, { maxDiscountPercent: null }).maxDiscountPercent).toBeNull();
    expect(() => Row.copyWith(users, ana, { nope: 1 } as Partial<User>)).toThrow();
  });

  // Null fields such as pin_hash are left out. The values stay in memory form, true and a Date,
  // not yet the 1 and the seconds that SQLite stores.
  it('maps a row to its columns, leaving missing values out', () => {
    expect(Row.toColumns(users, ana)).toEqual({
      id: 1,
      business_id: 2,
      name: 'Ana',
      username: 'ana',
      password_hash: '$2a$10$x',
      role: 'admin',
      can_manage_supplier: true,
      can_settle_salaries: false,
      can_discount: true,
      max_discount_percent: 10,
      active: true,
      must_change_password: false,
      language: 'es_CU',
      created_at: new Date(1000),
    });
  });

  it('works the same for any declared table', () => {
    const t = table('mixed_sample', {
      row: 'Mixed',
      columns: {
        id: int().autoIncrement(),
        amount: real(),
        paid: bool(),
        note: text().nullable(),
        at: dateTime(),
      },
    });
    // The stored values have deliberately loose types: the text '5' reads as the integer 5, the
    // number 7 as the text '7', and -1 second as -1000 ms, which is 18:59:59 on the last day of
    // 1969 in UTC-5.
    const row = Row.map(t, { id: '5', amount: 3, paid: 0, note: 7, at: -1 });
    expect(row).toEqual({ id: 5, amount: 3, paid: false, note: '7', at: new Date(-1000) });
    expect(Row.text(t, row)).toBe(
      'Mixed(id: 5, amount: 3.0, paid: false, note: 7, at: 1969-12-31 18:59:59.000)',
    );
    expect(Row.toJson(t, row)).toEqual({ id: 5, amount: 3, paid: false, note: '7', at: -1000 });
  });
});
