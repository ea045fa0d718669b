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

// ---- paired devices and stored answers (bound to this device, not business data) ----

export const syncDevices = table('sync_devices', {
  row: 'PairedDevice',
  since: 44,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    deviceId: text(),
    name: text(),
    platform: text().nullable(),
    role: text().default('caja'),
    areaId: int().nullable().references('stock_areas').since(52),
    tokenHash: text(),
    lastSeenAt: dateTime().nullable(),
    active: bool().default(true),
    createdAt: dateTime().defaultNow(),
  },
});
export type SyncDevicesTable = typeof syncDevices;
export type PairedDevice = RowOf<SyncDevicesTable>;
export type SyncDevicesCompanion = CompanionOf<SyncDevicesTable>;
export type SyncDevicesInsert = InsertOf<SyncDevicesTable>;

export const lanRequests = table('lan_requests', {
  row: 'LanRequest',
  since: 91,
  columns: {
    requestKey: text().primaryKey(),
    respuesta: text(),
    status: int(),
    createdAt: dateTime().defaultNow(),
  },
});
export type LanRequestsTable = typeof lanRequests;
export type LanRequest = RowOf<LanRequestsTable>;
export type LanRequestsCompanion = CompanionOf<LanRequestsTable>;
export type LanRequestsInsert = InsertOf<LanRequestsTable>;

/** Wrong passwords and PINs in a row per door and name, and until when that name waits. */
export const lockoutFailures = table('lockout_failures', {
  row: 'LockoutFailure',
  since: 104,
  columns: {
    lockKey: text().primaryKey(),
    failures: int(),
    // Milliseconds since the epoch: a wait ends to the millisecond, not to the second.
    lockedUntilMs: int().nullable(),
    updatedAt: dateTime().defaultNow(),
  },
});
export type LockoutFailuresTable = typeof lockoutFailures;
export type LockoutFailure = RowOf<LockoutFailuresTable>;

/**
 * The writes this device sent to its server with a request key and has no answer to yet, kept
 * before they leave: a restart sends each again with its key, and the screens show it on its way.
 */
export const lanPendingWrites = table('lan_pending_writes', {
  row: 'LanPendingWrite',
  since: 106,
  columns: {
    requestKey: text().primaryKey(),
    // The digest of the pairing's token: a write goes again only to the server it was meant for.
    pairing: text(),
    userId: int(),
    path: text(),
    body: text(),
    // What the screens show on its way, as a JSON list of marks ("cobro 12", "plato 12 5").
    marks: text(),
    createdAt: dateTime().defaultNow(),
    // The server it is meant for, as its pairing named it: a new pairing to it takes it over.
    server: text().nullable().since(107),
    // The server's sentence when it refused the write: kept until its waiter has seen it.
    refusal: text().nullable().since(107),
  },
});
export type LanPendingWritesTable = typeof lanPendingWrites;
export type LanPendingWrite = RowOf<LanPendingWritesTable>;

/**
 * What each device paired here last said it holds for this server that has not arrived, by its
 * pairing's row: the device's own word, replaced whole by its next report and gone with its
 * pairing. Never carried by a copy of this file.
 */
export const lanDeviceKeptWrites = table('lan_device_kept_writes', {
  row: 'LanDeviceKeptWrites',
  since: 108,
  columns: {
    deviceRowId: int().primaryKey().references('sync_devices'),
    // The report's list of writes as the device sent it, in JSON.
    report: text(),
    saidAt: dateTime().defaultNow(),
  },
});
export type LanDeviceKeptWritesTable = typeof lanDeviceKeptWrites;
export type LanDeviceKeptWrites = RowOf<LanDeviceKeptWritesTable>;

// ---- what travelled between the owner's devices ----

export const syncLog = table('sync_log', {
  since: 65,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    at: dateTime().defaultNow(),
    direction: text(),
    kind: text(),
    ok: bool().default(true),
    title: text(),
    detail: text().nullable(),
    refId: text().nullable(),
  },
});
export type SyncLogTable = typeof syncLog;
export type SyncLogData = RowOf<SyncLogTable>;
export type SyncLogCompanion = CompanionOf<SyncLogTable>;
export type SyncLogInsert = InsertOf<SyncLogTable>;

export const officeDeletions = table('office_deletions', {
  row: 'OfficeDeletion',
  since: 89,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    entity: text(),
    clave: text(),
    deletedAt: dateTime().defaultNow(),
  },
  // One record per deleted record: a later deletion of the same key replaces it.
  uniqueKeys: [['businessId', 'entity', 'clave']],
});
export type OfficeDeletionsTable = typeof officeDeletions;
export type OfficeDeletion = RowOf<OfficeDeletionsTable>;
export type OfficeDeletionsCompanion = CompanionOf<OfficeDeletionsTable>;
export type OfficeDeletionsInsert = InsertOf<OfficeDeletionsTable>;

// ---- package bookkeeping: each package and each travelling record applied once ----

export const syncPackages = table('sync_packages', {
  row: 'SyncPackage',
  since: 21,
  columns: {
    packageId: text().primaryKey(),
    kind: text(),
    sourceDeviceId: text(),
    businessId: int().references('businesses'),
    summaryJson: text().nullable(),
    importedAt: dateTime().defaultNow(),
  },
});
export type SyncPackagesTable = typeof syncPackages;
export type SyncPackage = RowOf<SyncPackagesTable>;
export type SyncPackagesCompanion = CompanionOf<SyncPackagesTable>;
export type SyncPackagesInsert = InsertOf<SyncPackagesTable>;

export const syncOrigins = table('sync_origins', {
  row: 'SyncOriginRow',
  since: 75,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    entity: text(),
    localId: int(),
    origin: text(),
    createdAt: dateTime().defaultNow(),
  },
  // An origin is mapped once, and a local row has at most one origin.
  uniqueKeys: [['origin'], ['entity', 'localId']],
});
export type SyncOriginsTable = typeof syncOrigins;
export type SyncOriginRow = RowOf<SyncOriginsTable>;
export type SyncOriginsCompanion = CompanionOf<SyncOriginsTable>;
export type SyncOriginsInsert = InsertOf<SyncOriginsTable>;

export const syncUndos = table('sync_undos', {
  row: 'SyncUndo',
  since: 68,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    packageId: text(),
    shiftId: int().nullable().references('shifts'),
    payload: text(),
    packageJson: text().nullable().since(69),
    createdAt: dateTime().defaultNow(),
  },
});
export type SyncUndosTable = typeof syncUndos;
export type SyncUndo = RowOf<SyncUndosTable>;
export type SyncUndosCompanion = CompanionOf<SyncUndosTable>;
export type SyncUndosInsert = InsertOf<SyncUndosTable>;

// ---- the online mailbox: what goes out, what waits to be received ----

export const cloudOutbox = table('cloud_outbox', {
  since: 53,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    packageId: text(),
    kind: text(),
    payload: text(),
    tries: int().default(0),
    lastError: text().nullable(),
    createdAt: dateTime().defaultNow(),
    sentAt: dateTime().nullable(),
    refId: text().nullable().since(63),
  },
});
export type CloudOutboxTable = typeof cloudOutbox;
export type CloudOutboxData = RowOf<CloudOutboxTable>;
export type CloudOutboxCompanion = CompanionOf<CloudOutboxTable>;
export type CloudOutboxInsert = InsertOf<CloudOutboxTable>;

export const incomingDeliveries = table('incoming_deliveries', {
  row: 'IncomingDelivery',
  since: 64,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    packageId: text().unique(),
    fromName: text().nullable(),
    payload: text(),
    lines: int().default(0),
    units: real().default(0),
    createdAt: dateTime().defaultNow(),
    confirmedAt: dateTime().nullable(),
    confirmedBy: int().nullable().references('users'),
  },
});
export type IncomingDeliveriesTable = typeof incomingDeliveries;
export type IncomingDelivery = RowOf<IncomingDeliveriesTable>;
export type IncomingDeliveriesCompanion = CompanionOf<IncomingDeliveriesTable>;
export type IncomingDeliveriesInsert = InsertOf<IncomingDeliveriesTable>;
