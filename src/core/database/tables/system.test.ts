/*
 * Checks six table definitions from two sides: the metadata and the CREATE TABLE text derived from
 * them, and what a real database does with rows inserted through them. The first table of cases
 * needs no database and compares names, SQL, required fields and field order with literals written
 * out by hand, so a changed column has to be changed here too. The second inserts the smallest row
 * a table accepts and reads it back, then leaves out one member and expects a refusal. The last
 * group covers unique and primary keys. Tests that need a database open their own in a temporary
 * directory.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { AppDatabase } from '../app_database';
import {
  type AnyTable,
  Companion,
  createTableStatement,
  familyOf,
  InvalidDataError,
  REQUIRED_MESSAGE,
} from '../family';
import { appMeta, appNotifications, auditLog, businesses, userBusinesses, users } from './system';

/**
 * The default expected for a `defaultNow()` column. SQLite's strftime gives text, so the cast is
 * what makes the value an integer. It counts whole seconds, which the time comparison further down
 * has to allow for.
 */
const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
/**
 * SQLite has no boolean type, so a `bool()` column is an INTEGER limited to two values:
 * `check('active')` gives `CHECK ("active" IN (0, 1))`.
 */
const check = (c: string) => `CHECK ("${c}" IN (0, 1))`;

// Each case holds the label, the table, its row name, the exact CREATE TABLE text, the fields an
// insert must give, and the fields in column order. Only the label reaches the title.
describe.each<[string, AnyTable, string, string, string[], string[]]>([
  [
    'businesses',
    businesses,
    'BusinessesData',
    'CREATE TABLE IF NOT EXISTS "businesses" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"public_id" TEXT NULL, "name" TEXT NOT NULL, ' +
      `"on_other_device" INTEGER NOT NULL DEFAULT 0 ${check('on_other_device')}, "address" TEXT NULL, ` +
      '"logo_path" TEXT NULL, "tax_id" TEXT NULL, "phone" TEXT NULL, "whatsapp" TEXT NULL, ' +
      `"business_type" TEXT NOT NULL DEFAULT 'bodega', ` +
      `"cup_show_decimals" INTEGER NOT NULL DEFAULT 0 ${check('cup_show_decimals')}, ` +
      `"usd_show_decimals" INTEGER NOT NULL DEFAULT 1 ${check('usd_show_decimals')}, ` +
      `"is_central_warehouse" INTEGER NOT NULL DEFAULT 0 ${check('is_central_warehouse')}, ` +
      `"created_at" INTEGER NOT NULL DEFAULT ${NOW}, "synced_at" INTEGER NULL);`,
    ['name'],
    [
      'id',
      'publicId',
      'name',
      'onOtherDevice',
      'address',
      'logoPath',
      'taxId',
      'phone',
      'whatsapp',
      'businessType',
      'cupShowDecimals',
      'usdShowDecimals',
      'isCentralWarehouse',
      'createdAt',
      'syncedAt',
    ],
  ],
  [
    'users',
    users,
    'User',
    'CREATE TABLE IF NOT EXISTS "users" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"business_id" INTEGER NOT NULL REFERENCES businesses (id), "name" TEXT NOT NULL, ' +
      '"username" TEXT NOT NULL, "password_hash" TEXT NOT NULL, "pin_hash" TEXT NULL, "role" TEXT NOT NULL, ' +
      `"can_manage_supplier" INTEGER NOT NULL DEFAULT 1 ${check('can_manage_supplier')}, ` +
      `"can_settle_salaries" INTEGER NOT NULL DEFAULT 0 ${check('can_settle_salaries')}, ` +
      `"can_discount" INTEGER NOT NULL DEFAULT 0 ${check('can_discount')}, ` +
      '"max_discount_percent" REAL NULL, "permisos_json" TEXT NULL, ' +
      `"active" INTEGER NOT NULL DEFAULT 1 ${check('active')}, ` +
      `"must_change_password" INTEGER NOT NULL DEFAULT 0 ${check('must_change_password')}, ` +
      `"photo_path" TEXT NULL, "area_id" INTEGER NULL, "language" TEXT NOT NULL DEFAULT 'es_CU', ` +
      `"created_at" INTEGER NOT NULL DEFAULT ${NOW}, "synced_at" INTEGER NULL);`,
    ['businessId', 'name', 'username', 'passwordHash', 'role'],
    [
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
    ],
  ],
  [
    'userBusinesses',
    userBusinesses,
    'UserBusinessesData',
    'CREATE TABLE IF NOT EXISTS "user_businesses" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"user_id" INTEGER NOT NULL REFERENCES users (id), "business_id" INTEGER NOT NULL REFERENCES businesses (id), ' +
      '"synced_at" INTEGER NULL, UNIQUE ("user_id", "business_id"));',
    ['userId', 'businessId'],
    ['id', 'userId', 'businessId', 'syncedAt'],
  ],
  [
    'auditLog',
    auditLog,
    'AuditLogData',
    'CREATE TABLE IF NOT EXISTS "audit_log" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"business_id" INTEGER NOT NULL REFERENCES businesses (id), "user_id" INTEGER NULL REFERENCES users (id), ' +
      '"action" TEXT NOT NULL, "entity" TEXT NOT NULL, "entity_id" TEXT NULL, "payload_json" TEXT NULL, ' +
      `"created_at" INTEGER NOT NULL DEFAULT ${NOW}, "synced_at" INTEGER NULL);`,
    ['businessId', 'action', 'entity'],
    [
      'id',
      'businessId',
      'userId',
      'action',
      'entity',
      'entityId',
      'payloadJson',
      'createdAt',
      'syncedAt',
    ],
  ],
  [
    'appMeta',
    appMeta,
    'AppMetaData',
    'CREATE TABLE IF NOT EXISTS "app_meta" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));',
    ['key', 'value'],
    ['key', 'value'],
  ],
  [
    'appNotifications',
    appNotifications,
    'AppNotification',
    'CREATE TABLE IF NOT EXISTS "app_notifications" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"remote_id" INTEGER NULL, "title" TEXT NOT NULL, "body" TEXT NOT NULL, "url" TEXT NULL, ' +
      `"sent_at" INTEGER NULL, "received_at" INTEGER NOT NULL DEFAULT ${NOW}, "read_at" INTEGER NULL);`,
    ['title', 'body'],
    ['id', 'remoteId', 'title', 'body', 'url', 'sentAt', 'receivedAt', 'readAt'],
  ],
])('%s', (_, t, rowName, create, required, fields) => {
  // Read once while the tests are being collected, then shared by the four tests of the case.
  const meta = familyOf(t);

  it('has the names of the family', () => {
    expect(meta.rowName).toBe(rowName);
    // The companion name follows the description name, not the row name: UsersTable would give
    // UsersCompanion, although a row of that table is called User.
    expect(meta.companionName).toBe(`${meta.descriptionName.replace(/Table$/, '')}Companion`);
  });

  it('writes its CREATE TABLE statement', () => {
    // Compared as one string, so column order, spacing and the placing of defaults and checks
    // count as much as the columns themselves.
    expect(createTableStatement(t)).toBe(create);
  });

  it('requires on insert exactly its mandatory columns', () => {
    // A column is mandatory when it is not nullable, has no default and is not the automatic id.
    // For `users` that leaves 5 of 19. The equality works both ways: a column that becomes
    // required by accident fails just as one that stops being required.
    expect(meta.columns.filter((c) => c.requiredOnInsert).map((c) => c.field)).toEqual(required);
  });

  it('keeps the fields in column order', () => {
    expect(meta.columns.map((c) => c.field)).toEqual(fields);
  });
});

it('knows the upgrade step that added each later column', () => {
  // Maps field to step. A column without `since` gives an empty list, which flatMap drops, so the
  // result holds only columns added after their table was first made.
  const steps = (t: AnyTable) =>
    Object.fromEntries(familyOf(t).columns.flatMap((c) => (c.since ? [[c.field, c.since]] : [])));
  expect(steps(businesses)).toEqual({ publicId: 30, onOtherDevice: 51, isCentralWarehouse: 25 });
  expect(steps(users)).toEqual({
    pinHash: 3,
    canManageSupplier: 13,
    canSettleSalaries: 26,
    canDiscount: 32,
    maxDiscountPercent: 32,
    permisosJson: 103,
    areaId: 77,
  });
  // Here `since` belongs to the table itself. It is undefined for a table that names no step, and
  // 23 for the memberships.
  expect([businesses, users, userBusinesses].map((t) => familyOf(t).since)).toEqual([
    undefined,
    undefined,
    23,
  ]);
  expect([auditLog, appMeta, appNotifications].map((t) => familyOf(t).since)).toEqual([
    undefined,
    undefined,
    35,
  ]);
  // A table that arrived whole at a later step, such as the notifications at 35, gives its columns
  // no step of their own.
  expect([auditLog, appMeta, appNotifications].map(steps)).toEqual([{}, {}, {}]);
});

/**
 * A new directory per call means empty tables and ids that start at 1, which the expectations
 * below rely on. It must be called from inside a running test, because `onTestFinished` ties the
 * closing to that test, whether it passes or fails.
 */
async function freshDatabase() {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  onTestFinished(() => db.close());
  return db;
}

/**
 * Exactly the five mandatory members of a user. The inserts are expected to succeed although the
 * tests that use it create no business 1 first.
 */
const USER = { businessId: 1, name: 'Ana', username: 'ana', passwordHash: 'h', role: 'admin' };

// Each case holds the label, the table, the smallest accepted insert, the constant defaults
// expected back, and the fields that receive the time of the insert.
describe.each<[string, AnyTable, Record<string, unknown>, Record<string, unknown>, string[]]>([
  [
    'businesses',
    businesses,
    { name: 'Sol' },
    {
      onOtherDevice: false,
      businessType: 'bodega',
      cupShowDecimals: false,
      usdShowDecimals: true,
      isCentralWarehouse: false,
    },
    ['createdAt'],
  ],
  [
    'users',
    users,
    USER,
    {
      canManageSupplier: true,
      canSettleSalaries: false,
      canDiscount: false,
      active: true,
      mustChangePassword: false,
      language: 'es_CU',
    },
    ['createdAt'],
  ],
  ['userBusinesses', userBusinesses, { userId: 1, businessId: 2 }, {}, []],
  ['auditLog', auditLog, { businessId: 1, action: 'login', entity: 'user' }, {}, ['createdAt']],
  ['appMeta', appMeta, { key: 'theme_mode', value: '' }, {}, []],
  ['appNotifications', appNotifications, { title: 'Hola', body: '' }, {}, ['receivedAt']],
])('a minimal insert into %s', (_, t, minimal, defaults, now) => {
  it('reads back the defaults, the time of the insert and null elsewhere', async () => {
    const db = await freshDatabase();
    // Rounded down because the database stores whole seconds. With 100.7 kept as it is, a row
    // stamped 100 in the same second would seem older than the test.
    const before = Math.floor(Date.now() / 1000);
    db.insert(t, Companion.insert(t, minimal as never));
    const row = db.select().from(t).get() as Record<string, unknown>;
    const expected: Record<string, unknown> = {};
    for (const field of Object.keys(row)) {
      if (now.includes(field)) continue;
      // `in` and `??` are chosen over truthiness: the empty `body` of a notification must come
      // back as an empty string, and a default of false as false. Only a field in neither object,
      // such as `syncedAt`, is expected to be null.
      expected[field] = field in minimal ? minimal[field] : (defaults[field] ?? null);
    }
    // The loop has just set `id` to null, as it is neither given nor a listed default. The first
    // row of a fresh file gets 1. `app_meta` is keyed by text and skips this.
    if (familyOf(t).primaryKey[0]?.autoIncrement) expected.id = 1;
    // The time fields were left out of `expected`, so a partial match is needed here; they get a
    // range check instead.
    expect(row).toEqual(expect.objectContaining(expected));
    for (const field of now) {
      const seconds = (row[field] as Date).getTime() / 1000;
      expect(seconds).toBeGreaterThanOrEqual(before);
      // Five seconds of room for a slow machine between taking `before` and the insert.
      expect(seconds).toBeLessThanOrEqual(before + 5);
    }
  });

  it('is refused before the database when a required member is left out', async () => {
    const db = await freshDatabase();
    // Minimal rows hold mandatory members only, so dropping the last one always breaks the insert:
    // `role` for users, `value` for app_meta, and for businesses `name`, which leaves an empty
    // object.
    const last = Object.keys(minimal).at(-1);
    const partial = Object.fromEntries(Object.entries(minimal).filter(([k]) => k !== last));
    // The partial row goes in without `Companion.insert`, which shows that `db.insert` does the
    // check itself. The error is InvalidDataError and not one raised by SQLite.
    expect(() => db.insert(t, partial as never)).toThrow(InvalidDataError);
    expect(Companion.validate(t, partial as never, true).failures).toEqual([
      { field: last, message: REQUIRED_MESSAGE },
    ]);
    // Nothing may have been written before the refusal.
    expect(db.select().from(t).all()).toEqual([]);
  });
});

describe('keys of the system tables', () => {
  it('refuses a second membership of one user in one business, not in another', async () => {
    const db = await freshDatabase();
    // The key covers the pair, so user 1 may belong to businesses 2 and 3; only the repeated pair
    // (1, 2) is refused, by SQLite itself.
    db.insert(userBusinesses, { userId: 1, businessId: 2 });
    db.insert(userBusinesses, { userId: 1, businessId: 3 });
    expect(() => db.insert(userBusinesses, { userId: 1, businessId: 2 })).toThrow(/UNIQUE/);
    expect(db.select().from(userBusinesses).all()).toHaveLength(2);
  });

  it('keeps two users with one username in two businesses', async () => {
    const db = await freshDatabase();
    db.insert(users, Companion.insert(users, USER));
    // `username` has no unique key in the table, so the database accepts the same name again.
    db.insert(users, Companion.insert(users, { ...USER, businessId: 2 }));
    expect(db.select().from(users).all()).toHaveLength(2);
  });

  it('keeps one app_meta row per key, the last write winning', async () => {
    const db = await freshDatabase();
    db.insertOnConflictUpdate(appMeta, { key: 'salon_enabled', value: '1' });
    // The second write meets the same primary key and becomes an update, leaving one row with '0'.
    // A plain insert of that key still fails, so callers that may repeat a key need the conflict
    // form.
    db.insertOnConflictUpdate(appMeta, { key: 'salon_enabled', value: '0' });
    expect(db.select().from(appMeta).all()).toEqual([{ key: 'salon_enabled', value: '0' }]);
    expect(() => db.insert(appMeta, { key: 'salon_enabled', value: '1' })).toThrow(/UNIQUE/);
  });
});
