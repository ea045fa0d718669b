/*
 * Checks how the key of a device setting follows its business to a new id, or becomes null when
 * that business has none in the remap.
 */
import { describe, expect, it } from 'vitest';
import { _moverDeNegocio } from './salva_del_negocio';

// Business 1 became 3 and business 2 kept its id; business 9 is gone.
const remap = new Map([
  [1, 3],
  [2, 2],
]);

describe('_moverDeNegocio', () => {
  // Only digits count as an id: 9 is well formed but not in the remap, so it gives null, while x
  // is never looked up and its key stays. sync_known_business_ids_1 stays too, since the prefix
  // ends in a colon.
  it.each([
    ['cloud_sync_enabled_1', 'cloud_sync_enabled_3'],
    ['cloud_sync_enabled_2', 'cloud_sync_enabled_2'],
    ['cloud_sync_enabled_9', null],
    ['cloud_sync_enabled_x', 'cloud_sync_enabled_x'],
    ['sync_reserved_for_1', 'sync_reserved_for_3'],
    ['sync_centro_hasta_9', null],
    ['warehouse_active_area_1', 'warehouse_active_area_3'],
    ['admin_replica_hash_1', 'admin_replica_hash_3'],
    ['office_replica_hash_9', null],
    ['sync_known_business_ids:1', 'sync_known_business_ids:3'],
    ['sync_known_business_ids_1', 'sync_known_business_ids_1'],
    ['sync_catalogo_de_a-123_1', 'sync_catalogo_de_a-123_3'],
    ['sync_catalogo_de_a-123_9', null],
    ['sync_catalogo_de_a-123_x', 'sync_catalogo_de_a-123_x'],
    // the last "_" belongs to the prefix itself
    ['sync_catalogo_de_1', 'sync_catalogo_de_1'],
    ['printer_ip', 'printer_ip'],
    ['theme_mode', 'theme_mode'],
  ])('%s → %s', (key, expected) => {
    expect(_moverDeNegocio(key, remap)).toBe(expected);
  });
});
