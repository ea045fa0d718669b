/*
 * Declares six tables as data: the rest of the program gets its column names, SQL and types from
 * these constants. Each `table(...)` call describes the columns in the order in which CREATE TABLE
 * writes them, and the row, companion and insert types are derived from the constant, so a column
 * is changed in one place. `since` names the schema step that added a table or column; where it is
 * absent, a column is as old as its table. References name the SQL table, while unique keys name
 * the fields.
 */
import {
  bool,
  type CompanionOf,
  dateTime,
  type InsertOf,
  int,
  type RowOf,
  real,
  table,
  text,
} from '../family';

/**
 * Only `name` must be given on insert. Position says nothing about age: `publicId` stands second
 * but came at step 30, after `isCentralWarehouse` at step 25. Moving a column changes the CREATE
 * TABLE text and the field order.
 */
export const businesses = table('businesses', {
  columns: {
    id: int().autoIncrement(),
    publicId: text().nullable().since(30),
    name: text(),
    onOtherDevice: bool().default(false).since(51),
    address: text().nullable(),
    logoPath: text().nullable(),
    taxId: text().nullable(),
    phone: text().nullable(),
    whatsapp: text().nullable(),
    businessType: text().default('bodega'),
    cupShowDecimals: bool().default(false),
    usdShowDecimals: bool().default(true),
    isCentralWarehouse: bool().default(false).since(25),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type BusinessesTable = typeof businesses;
/**
 * No `row` is given above, so the metadata calls the row BusinessesData, and this alias uses the
 * same name.
 */
export type BusinessesData = RowOf<BusinessesTable>;
export type BusinessesCompanion = CompanionOf<BusinessesTable>;
export type BusinessesInsert = InsertOf<BusinessesTable>;

/**
 * `username` is not unique here, so two businesses can each have an `ana`. The defaults differ in
 * direction: a user inserted without the flags gets `canManageSupplier` true, but
 * `canSettleSalaries` and `canDiscount` false.
 */
export const users = table('users', {
  row: 'User',
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    name: text(),
    username: text(),
    passwordHash: text(),
    pinHash: text().nullable().since(3),
    role: text(),
    canManageSupplier: bool().default(true).since(13),
    canSettleSalaries: bool().default(false).since(26),
    canDiscount: bool().default(false).since(32),
    maxDiscountPercent: real().nullable().since(32),
    permisosJson: text().nullable().since(103),
    active: bool().default(true),
    mustChangePassword: bool().default(false),
    photoPath: text().nullable(),
    areaId: int().nullable().since(77),
    language: text().default('es_CU'),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type UsersTable = typeof users;
/**
 * Matches the `row` name in the definition. The compiler does not link the two, so a rename has to
 * be made in both.
 */
export type User = RowOf<UsersTable>;
export type UsersCompanion = CompanionOf<UsersTable>;
export type UsersInsert = InsertOf<UsersTable>;

/**
 * The pair is unique but is not the primary key; `id` is. The key becomes `UNIQUE ("user_id",
 * "business_id")`, so a user can have many businesses, each once.
 */
export const userBusinesses = table('user_businesses', {
  since: 23,
  columns: {
    id: int().autoIncrement(),
    userId: int().references('users'),
    businessId: int().references('businesses'),
    syncedAt: dateTime().nullable(),
  },
  uniqueKeys: [['userId', 'businessId']],
});
export type UserBusinessesTable = typeof userBusinesses;
export type UserBusinessesData = RowOf<UserBusinessesTable>;
export type UserBusinessesCompanion = CompanionOf<UserBusinessesTable>;
export type UserBusinessesInsert = InsertOf<UserBusinessesTable>;

/** Appended only: no operation updates or deletes an audit row. */
export const auditLog = table('audit_log', {
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    userId: int().nullable().references('users'),
    action: text(),
    entity: text(),
    entityId: text().nullable(),
    payloadJson: text().nullable(),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type AuditLogTable = typeof auditLog;
export type AuditLogData = RowOf<AuditLogTable>;
export type AuditLogCompanion = CompanionOf<AuditLogTable>;
export type AuditLogInsert = InsertOf<AuditLogTable>;

/** The device's key/value store; a business's entry carries the business id in its key. */
export const appMeta = table('app_meta', {
  columns: {
    key: text().primaryKey(),
    value: text(),
  },
});
export type AppMetaTable = typeof appMeta;
export type AppMetaData = RowOf<AppMetaTable>;
export type AppMetaCompanion = CompanionOf<AppMetaTable>;
export type AppMetaInsert = InsertOf<AppMetaTable>;

/** Notices of the device, whatever business is open. */
export const appNotifications = table('app_notifications', {
  row: 'AppNotification',
  since: 35,
  columns: {
    id: int().autoIncrement(),
    remoteId: int().nullable(),
    title: text(),
    body: text(),
    url: text().nullable(),
    sentAt: dateTime().nullable(),
    receivedAt: dateTime().defaultNow(),
    readAt: dateTime().nullable(),
  },
});
export type AppNotificationsTable = typeof appNotifications;
export type AppNotification = RowOf<AppNotificationsTable>;
export type AppNotificationsCompanion = CompanionOf<AppNotificationsTable>;
export type AppNotificationsInsert = InsertOf<AppNotificationsTable>;
