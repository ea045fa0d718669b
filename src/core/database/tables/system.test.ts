import { describe, expect, it } from 'vitest';
import { type AnyTable, createTableStatement, familyOf } from '../family';
import { businesses, userBusinesses, users } from './system';

const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
const check = (c: string) => `CHECK ("${c}" IN (0, 1))`;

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
])('%s', (_, t, rowName, create, required, fields) => {
  const meta = familyOf(t);

  it('has the names of the family', () => {
    expect(meta.rowName).toBe(rowName);
    expect(meta.companionName).toBe(`${meta.descriptionName.replace(/Table$/, '')}Companion`);
  });

  it('writes its CREATE TABLE statement', () => {
    expect(createTableStatement(t)).toBe(create);
  });

  it('requires on insert exactly its mandatory columns', () => {
    expect(meta.columns.filter((c) => c.requiredOnInsert).map((c) => c.field)).toEqual(required);
  });

  it('keeps the fields in column order', () => {
    expect(meta.columns.map((c) => c.field)).toEqual(fields);
  });
});

it('knows the upgrade step that added each later column', () => {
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
  expect([businesses, users, userBusinesses].map((t) => familyOf(t).since)).toEqual([
    undefined,
    undefined,
    23,
  ]);
});
