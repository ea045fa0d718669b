/*
 * Checks the app_meta entries against an AppDatabase opened on a temporary folder, then the
 * predicate that decides which keys are device-local. Each storage test opens its own database,
 * writes through writeMeta and looks at the rows left as well as the returned values, so a delete
 * with the right count but the wrong victims still fails. The predicate cases need no database.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { businessMetaKey, isDeviceLocalMetaKey } from '../constants/app_meta_keys';
import { AppDatabase } from './app_database';
import { deleteMeta, deleteMetaWithPrefix, readMeta, writeMeta } from './app_meta';
import { appMeta } from './tables/system';

async function freshDatabase() {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  // Registered as soon as the database opens, so it is closed even when an assertion fails.
  onTestFinished(() => db.close());
  return db;
}

const keys = (db: AppDatabase) =>
  db
    .select({ key: appMeta.key })
    .from(appMeta)
    .orderBy(appMeta.key)
    .all()
    .map((r) => r.key);

describe('app_meta entries', () => {
  it('keep one row per key: "1" then "0" leaves "0"; the empty text is a value', async () => {
    const db = await freshDatabase();
    writeMeta(db, 'salon_enabled', '1');
    writeMeta(db, 'salon_enabled', '0');
    writeMeta(db, 'ticket_footer', '');
    expect(db.select().from(appMeta).orderBy(appMeta.key).all()).toEqual([
      { key: 'salon_enabled', value: '0' },
      { key: 'ticket_footer', value: '' },
    ]);
    // An empty string must not collapse into null: readMeta falls back with ??, which lets ''
    // through and gives null only when no row was found.
    expect([readMeta(db, 'ticket_footer'), readMeta(db, 'ticket_header')]).toEqual(['', null]);
  });

  it('keep a per-business entry beside the plain one of the same key', async () => {
    const db = await freshDatabase();
    writeMeta(db, 'salon_enabled', '0');
    writeMeta(db, businessMetaKey('salon_enabled', 7), '1');
    expect([readMeta(db, 'salon_enabled_7'), readMeta(db, 'salon_enabled')]).toEqual(['1', '0']);
  });

  it('are deleted by exact key, and by prefix compared as text', async () => {
    const db = await freshDatabase();
    for (const key of ['sync_a', 'sync_b', 'syncX', 'sync', 'lotes_de:3', 'lotes_de:30'])
      writeMeta(db, key, '1');
    expect(deleteMeta(db, 'lotes_de:3')).toBe(1);
    // lotes_de:30 survives the delete of lotes_de:3. "X" (0x58) sorts before "_" (0x5F), which
    // puts syncX ahead of sync_a.
    expect(keys(db)).toEqual(['lotes_de:30', 'sync', 'syncX', 'sync_a', 'sync_b']);
    expect(deleteMetaWithPrefix(db, 'sync_')).toBe(2);
    expect(keys(db)).toEqual(['lotes_de:30', 'sync', 'syncX']);
    // As a LIKE pattern "%" would match every key; compared as text it matches only keys that
    // begin with a percent sign, and there are none.
    expect(deleteMetaWithPrefix(db, '%')).toBe(0);
    expect(() => deleteMetaWithPrefix(db, '')).toThrow();
    expect(keys(db)).toHaveLength(3);
  });
});

describe('device-local entries', () => {
  // The false rows are near misses: supplier_pay_reminder_last is local but
  // supplier_pay_reminder_3 is not, some sync_ keys are excluded, and a capital S is enough to
  // miss.
  it.each([
    ['sync_device_role', true],
    ['cloud_sync_enabled_4', true],
    ['network_server_token', true],
    ['printer_ip', true],
    ['theme_mode', true],
    ['caja_grid_columns', true],
    ['quick_actions_order_3', true],
    ['warehouse_active_area', true],
    ['warehouse_active_area_2', true],
    ['admin_replica_hash_2', true],
    ['supplier_pay_reminder_last', true],
    ['onboarding_seen', true],
    ['lan_server_on', true],
    ['vale_por_entregar_9', true],
    ['whatsapp_send_url', true],
    ['sync_abono_de_fuera_5', false],
    ['sync_foto_mandada_12', false],
    ['supplier_pay_reminder_3', false],
    ['warehouse_enabled_2', false],
    ['salon_enabled', false],
    ['lotes_de:3', false],
    ['Sync_device_role', false],
  ])('%s belongs to the device: %s', (key, local) => {
    expect(isDeviceLocalMetaKey(key)).toBe(local);
  });
});
