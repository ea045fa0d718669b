/*
 * Checks what declaring a table derives and what it refuses. The first tests read the metadata
 * back through familyOf and compare names, keys and column flags, while the refusal cases expect
 * the declaration itself to throw. The last ones cover builder reuse and how aliases share
 * metadata yet count as different tables.
 */
import { describe, expect, it } from 'vitest';
import { users } from '../tables/system';
import { bool, int, text } from './columns';
import { aliasedName, createAlias, familyOf, sameTable, table } from './table';

describe('a declaration', () => {
  it('derives the names and the metadata of each column from one line', () => {
    const meta = familyOf(users);
    // The row name comes from the declaration's own option; without it the fallback would be
    // UsersData.
    expect([meta.descriptionName, meta.rowName, meta.companionName]).toEqual([
      'UsersTable',
      'User',
      'UsersCompanion',
    ]);
    const businessId = meta.byField.get('businessId');
    // Required on insert because it is NOT NULL, has no default and is not the auto-increment id.
    // Losing any one of the three makes it optional, as the nullable pinHash shows below.
    expect(businessId).toMatchObject({
      sqlName: 'business_id',
      kind: 'integer',
      nullable: false,
      constraint: 'REFERENCES businesses (id)',
      requiredOnInsert: true,
    });
    expect(meta.byField.get('pinHash')).toMatchObject({
      nullable: true,
      since: 3,
      requiredOnInsert: false,
    });
    expect(meta.byField.get('id')).toMatchObject({ autoIncrement: true, requiredOnInsert: false });
    expect(meta.primaryKey.map((c) => c.field)).toEqual(['id']);
    // An auto-increment id takes the place of the implicit rowid, so only tables without one
    // report it.
    expect(meta.hasRowid).toBe(false);
    // The query layer sees the same columns under the field names.
    expect(users.businessId.name).toBe('business_id');
    expect(users.pinHash.notNull).toBe(false);
  });

  it('names a row without a name of its own after the table, with Data', () => {
    const t = table('user_businesses_sample', { columns: { id: int().autoIncrement() } });
    expect(familyOf(t).rowName).toBe('UserBusinessesSampleData');
    expect(familyOf(t).descriptionName).toBe('UserBusinessesSampleTable');
  });

  it('gives a text-keyed table its key and the implicit rowid', () => {
    const t = table('kv_sample', { columns: { key: text().primaryKey(), value: text() } });
    expect(familyOf(t).primaryKey.map((c) => c.sqlName)).toEqual(['key']);
    expect(familyOf(t).hasRowid).toBe(true);
  });

  // Each declaration is wrapped in a function because table() validates at once and would
  // otherwise throw while the cases are listed.
  it.each([
    [
      'a field that is not camel case',
      () => table('bad_a', { columns: { id: int().autoIncrement(), Name: text() } }),
    ],
    ['a table without a key', () => table('bad_b', { columns: { name: text() } })],
    [
      'two keys',
      () => table('bad_c', { columns: { id: int().autoIncrement(), key: text().primaryKey() } }),
    ],
    [
      'a unique key on an unknown field',
      () =>
        table('bad_d', {
          columns: { id: int().autoIncrement() },
          uniqueKeys: [['nope' as 'id']],
        }),
    ],
    ['a nullable key', () => table('bad_e', { columns: { key: text().nullable().primaryKey() } })],
    ['an invalid table name', () => table('Bad', { columns: { id: int().autoIncrement() } })],
    [
      'an id added by a step',
      () => table('bad_f', { columns: { id: int().autoIncrement().since(5) } }),
    ],
  ])('refuses %s', (_, declare) => {
    // Any error passes, so a case does not prove which check refused it. For example, the field
    // Name becomes "_name", which fails the SQL name pattern.
    expect(declare).toThrow();
  });

  it('keeps builders immutable, so one base can start several columns', () => {
    // If default() changed its receiver, a shared base would leak the default into other columns
    // built from it.
    const flag = bool();
    const withDefault = flag.default(true);
    expect(flag.config.default).toBeUndefined();
    expect(withDefault.config.default).toEqual({ type: 'constant', value: true });
  });

  it('describes the same table under an alias, qualified by the alias', () => {
    const excluded = createAlias(users, 'excluded');
    expect([aliasedName(users), aliasedName(excluded)]).toEqual(['users', 'excluded']);
    // The alias carries the very same metadata object, so only the qualifying name tells the two
    // apart.
    expect(familyOf(excluded)).toBe(familyOf(users));
    expect(sameTable(users, excluded)).toBe(false);
    // Two separately created aliases are equal because the SQL name and alias are compared, not
    // object identity.
    expect(sameTable(excluded, createAlias(users, 'excluded'))).toBe(true);
  });
});
