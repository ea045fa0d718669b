/*
 * Pins the exact SQL text and parameter list that the statement builders return, without running
 * anything against a database. Table cases build a statement and compare the whole result, so a
 * changed quote, space or parameter order fails. Two separate tests cover an update with nothing
 * to set and an upsert whose update part is invalid.
 */
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { productStocks } from '../tables/stock';
import { users } from '../tables/system';
import { int, text } from './columns';
import { InvalidDataError } from './companions';
import { deleteStatement, insertStatement, updateStatement } from './statements';
import { table } from './table';

const kv = table('kv_sample', { columns: { key: text().primaryKey(), value: text() } });
const counters = table('counter_sample', {
  columns: { id: int().autoIncrement(), n: int().default(0) },
});

describe('write statements', () => {
  // The statements are built while the cases are being collected, so a builder that throws here
  // breaks the collection of the suite instead of failing one named case.
  it.each([
    [
      'an insert names the given members only',
      insertStatement(productStocks, { productId: 1, areaId: 2 }),
      'INSERT INTO "product_stocks" ("product_id", "area_id") VALUES (?, ?) RETURNING rowid',
      [1, 2],
    ],
    [
      'insert or replace',
      insertStatement(kv, { key: 'a', value: 'b' }, 'replace'),
      'INSERT OR REPLACE INTO "kv_sample" ("key", "value") VALUES (?, ?) RETURNING rowid',
      ['a', 'b'],
    ],
    [
      'insert or ignore',
      insertStatement(kv, { key: 'a', value: 'b' }, 'ignore'),
      'INSERT OR IGNORE INTO "kv_sample" ("key", "value") VALUES (?, ?) RETURNING rowid',
      ['a', 'b'],
    ],
    [
      'insert-or-update on the key through "excluded"',
      insertStatement(kv, { key: 'a', value: 'b' }, 'insert', {}),
      'INSERT INTO "kv_sample" ("key", "value") VALUES (?, ?) ON CONFLICT ("key") DO UPDATE SET ' +
        '"key" = "excluded"."key", "value" = "excluded"."value" RETURNING rowid',
      ['a', 'b'],
    ],
    [
      'insert-or-update with a target and an update part of its own',
      insertStatement(productStocks, { productId: 1, areaId: 2, quantity: 3 }, 'insert', {
        target: ['productId', 'areaId'],
        update: { quantity: sql`${productStocks.quantity} + ${3}` },
      }),
      'INSERT INTO "product_stocks" ("product_id", "area_id", "quantity") VALUES (?, ?, ?) ' +
        'ON CONFLICT ("product_id", "area_id") DO UPDATE SET "quantity" = ("product_stocks"."quantity" + ?) RETURNING rowid',
      [1, 2, 3, 3],
    ],
    [
      'an insert with nothing given takes every default',
      insertStatement(counters, {}),
      'INSERT INTO "counter_sample" DEFAULT VALUES RETURNING rowid',
      [],
    ],
    [
      'an update sets the given members only, binding date-times and booleans',
      updateStatement(users, { active: false, createdAt: new Date(2999) }, eq(users.id, 4)),
      'UPDATE "users" SET "active" = ?, "created_at" = ? WHERE "users"."id" = ?',
      [0, 2, 4],
    ],
    [
      'a delete by a condition',
      deleteStatement(users, eq(users.active, true)),
      'DELETE FROM "users" WHERE "users"."active" = ?',
      [1],
    ],
  ])('%s', (_, statement, text, params) => {
    // Parameters must follow the order of the question marks. The upsert with its own update binds
    // 3 twice, once in VALUES and once in SET, and the update binds SET values before the WHERE
    // value. The date of 2999 ms is bound as 2, whole seconds rounded down.
    expect(statement).toEqual({ sql: text, params });
  });

  // With no assignments the SET clause would be empty, which is not valid SQL, so callers must
  // handle undefined.
  it('skips an update that gives nothing', () => {
    expect(updateStatement(users, {}, eq(users.id, 1))).toBeUndefined();
  });

  it('checks the update part of an insert-or-update as an update', () => {
    // The cast gets a null past the compiler for a NOT NULL column. The inserted row itself is
    // valid, so the error can only come from checking the update part.
    expect(() =>
      insertStatement(kv, { key: 'a', value: 'b' }, 'insert', {
        update: { value: null } as unknown as { value: string },
      }),
    ).toThrow(InvalidDataError);
  });
});
