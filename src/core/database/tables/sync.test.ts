/*
 * Checks what the sync tables do when the same record arrives twice, which rests on their unique
 * and primary keys. Where the first record must stand, insertOrIgnore returns null and leaves the
 * row alone; where the newest must win, insertOrReplace swaps the row. Each test opens its own
 * database, so the ids in the expectations count from 1.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { AppDatabase } from '../app_database';
import { Companion } from '../family';
import {
  incomingDeliveries,
  lanRequests,
  officeDeletions,
  syncOrigins,
  syncPackages,
} from './sync';

/**
 * Must be called inside a running test, since the closing is registered on that test and happens
 * even when it fails.
 */
async function freshDatabase() {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  onTestFinished(() => db.close());
  return db;
}

describe('office_deletions', () => {
  // Only the time varies here; the tests change the business or entity by spreading the result and
  // overriding that field.
  const deletion = (deletedAt: Date) =>
    Companion.insert(officeDeletions, {
      businessId: 1,
      entity: 'supplier',
      clave: 'mayorista',
      deletedAt,
    });

  it('keeps one record per business, entity and key: a later deletion replaces it with a new id', async () => {
    const db = await freshDatabase();
    const first = new Date(2024, 0, 1, 10);
    const later = new Date(2024, 0, 9, 10);
    const firstId = db.insertOrReplace(officeDeletions, deletion(first));
    db.insertOrReplace(officeDeletions, { ...deletion(first), entity: 'customer' });
    db.insertOrReplace(officeDeletions, { ...deletion(first), businessId: 2 });
    // The four writes take ids 1 to 4. This last one matches the key of the first, so SQLite
    // deletes row 1 and inserts row 4, while the customer row and the row of business 2 differ in
    // one key column and stay.
    const laterId = db.insertOrReplace(officeDeletions, deletion(later));

    expect(laterId).not.toBe(firstId);
    const rows = db
      .select()
      .from(officeDeletions)
      .where(eq(officeDeletions.entity, 'supplier'))
      .all();
    expect(rows).toEqual([
      { id: 3, businessId: 2, entity: 'supplier', clave: 'mayorista', deletedAt: first },
      { id: laterId, businessId: 1, entity: 'supplier', clave: 'mayorista', deletedAt: later },
    ]);
  });

  it('keeps the time recorded here when the same deletion arrives again', async () => {
    const db = await freshDatabase();
    const here = new Date(2024, 0, 9, 10);
    db.insertOrReplace(officeDeletions, deletion(here));
    // The arriving deletion is dated 1 January and the stored one 9 January. The key is already
    // taken, so the insert is ignored and the stored date stays.
    expect(db.insertOrIgnore(officeDeletions, deletion(new Date(2024, 0, 1)))).toBeNull();
    expect(db.select().from(officeDeletions).all()).toEqual([
      { id: 1, businessId: 1, entity: 'supplier', clave: 'mayorista', deletedAt: here },
    ]);
  });
});

describe('sync_origins', () => {
  const origin = (entity: string, localId: number, key: string) =>
    Companion.insert(syncOrigins, { businessId: 1, entity, localId, origin: key });

  // Two separate unique keys are at work. The second insert repeats the origin with a new local
  // id, the third repeats purchase 7 with a new origin, and either clash alone is enough to refuse
  // the row.
  it('maps an origin once and a local row once: a second mapping of either changes nothing', async () => {
    const db = await freshDatabase();
    expect(db.insertOrIgnore(syncOrigins, origin('purchase', 7, 'a#purchase#3'))).toBe(1);
    expect(db.insertOrIgnore(syncOrigins, origin('purchase', 8, 'a#purchase#3'))).toBeNull();
    expect(db.insertOrIgnore(syncOrigins, origin('purchase', 7, 'b#purchase#3'))).toBeNull();
    // The same local id under another entity is another record.
    expect(db.insertOrIgnore(syncOrigins, origin('expense', 7, 'a#expense#3'))).not.toBeNull();
    expect(
      db
        .select()
        .from(syncOrigins)
        .all()
        .map((r) => [r.entity, r.localId, r.origin]),
    ).toEqual([
      ['purchase', 7, 'a#purchase#3'],
      ['expense', 7, 'a#expense#3'],
    ]);
  });
});

describe('tables keyed by text', () => {
  it('keeps the first stored answer of a request key', async () => {
    const db = await freshDatabase();
    const answer = (respuesta: string, status: number) =>
      Companion.insert(lanRequests, { requestKey: 'k-1', respuesta, status });
    db.insertOrIgnore(lanRequests, answer('{"ok":true}', 200));
    // The second answer is dropped whole, so the body and the status 200 stay together as first
    // stored.
    expect(db.insertOrIgnore(lanRequests, answer('{"ok":false}', 409))).toBeNull();
    expect(db.select().from(lanRequests).all()).toEqual([
      expect.objectContaining({ requestKey: 'k-1', respuesta: '{"ok":true}', status: 200 }),
    ]);
  });

  it('replaces a package imported again with its new summary, and carries the row number apart', async () => {
    const db = await freshDatabase();
    const imported = (summaryJson: string) =>
      Companion.insert(syncPackages, {
        packageId: 'p-1',
        kind: 'catalog',
        sourceDeviceId: 'equipo-1',
        businessId: 1,
        summaryJson,
      });
    db.insertOrReplace(syncPackages, imported('{"products_created":1}'));
    // The package id is the primary key, so the second import takes the place of the first and one
    // row remains.
    db.insertOrReplace(syncPackages, imported('{"products_created":0}'));
    expect(db.select().from(syncPackages).all()).toEqual([
      expect.objectContaining({ packageId: 'p-1', summaryJson: '{"products_created":0}' }),
    ]);
    // The rowid is not a declared column, yet it is kept beside them and written with them. The
    // text form prints it last, although it was given first, and shows columns that were not given
    // as absent.
    const withRowid = Companion.of(syncPackages, { rowid: 9, kind: 'shift' });
    expect(Companion.toColumns(syncPackages, withRowid)).toEqual({ kind: 'shift', rowid: 9 });
    expect(Companion.text(syncPackages, withRowid)).toMatch(
      /^SyncPackagesCompanion\(packageId: Value\.absent\(\), kind: Value\(shift\), .*, rowid: Value\(9\)\)$/,
    );
  });
});

describe('incoming_deliveries', () => {
  it('stores a delivery once: a second download of the package is refused by its id', async () => {
    const db = await freshDatabase();
    const arrival = (businessId: number) =>
      Companion.insert(incomingDeliveries, { businessId, packageId: 'vale-1', payload: '{}' });
    expect(db.insertOrIgnore(incomingDeliveries, arrival(1))).toBe(1);
    // The package id is unique by itself, not per business, so the same package is refused for
    // business 2 too. The ignoring insert reports this with null, the plain one by throwing.
    expect(db.insertOrIgnore(incomingDeliveries, arrival(2))).toBeNull();
    expect(() => db.insert(incomingDeliveries, arrival(1))).toThrow(/UNIQUE/);
    expect(db.select().from(incomingDeliveries).all()).toHaveLength(1);
  });
});
