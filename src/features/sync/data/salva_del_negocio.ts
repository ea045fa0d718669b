/** Device settings that end in a business id, in the order they are tried. */
export const PER_BUSINESS_DEVICE_PREFIXES: readonly string[] = [
  'cloud_sync_enabled_',
  'sync_reserved_for_',
  'sync_centro_hasta_',
  'warehouse_active_area_',
  'admin_replica_hash_',
  'office_replica_hash_',
  'sync_known_business_ids:',
];

const CATALOGUE_PREFIX = 'sync_catalogo_de_';
const INTEGER = /^-?\d+$/;

/**
 * The key a device setting gets when the businesses of this device take new ids (`remap`: id here
 * before → id after): the key re-pointed, the key unchanged, or null when its business is gone.
 */
export function _moverDeNegocio(key: string, remap: ReadonlyMap<number, number>): string | null {
  if (key.startsWith(CATALOGUE_PREFIX)) {
    // "sync_catalogo_de_" + source device + "_" + business id.
    const last = key.lastIndexOf('_');
    const rest = key.slice(last + 1);
    if (last < CATALOGUE_PREFIX.length || !INTEGER.test(rest)) return key;
    const moved = remap.get(Number(rest));
    return moved === undefined ? null : `${key.slice(0, last + 1)}${moved}`;
  }
  const prefix = PER_BUSINESS_DEVICE_PREFIXES.find((p) => key.startsWith(p));
  if (prefix === undefined) return key;
  const rest = key.slice(prefix.length);
  if (!INTEGER.test(rest)) return key;
  const moved = remap.get(Number(rest));
  return moved === undefined ? null : `${prefix}${moved}`;
}
