/**
 * The `app_meta` entries that belong to this device, not to the business data: a backup or a
 * restore keeps this device's own and drops the copy's. An entry is the device's when its key
 * begins with one of the prefixes, unless it begins with one of the exceptions.
 */
export const DEVICE_LOCAL_META_KEYS = Object.freeze({
  prefixes: Object.freeze([
    'sync_',
    'cloud_sync_',
    'network_',
    'printer_',
    'theme_mode',
    'caja_view_mode',
    'caja_grid_columns',
    'quick_actions_order_',
    'warehouse_active_area',
    'admin_replica_hash_',
    'office_replica_hash_',
    'supplier_pay_reminder_last',
    'onboarding_seen',
    'lan_',
    'vale_por_entregar_',
    'whatsapp_send_url',
  ] as const),
  // Business data that happens to start like the device's sync keys; the main device's key as
  // a register learnt it travels with the business, as the seals of its private key do.
  exceptions: Object.freeze([
    'sync_abono_de_fuera_',
    'sync_foto_mandada_',
    'sync_llave_del_principal_',
  ] as const),
});

export function isDeviceLocalMetaKey(key: string): boolean {
  const { prefixes, exceptions } = DEVICE_LOCAL_META_KEYS;
  return (
    prefixes.some((prefix) => key.startsWith(prefix)) &&
    !exceptions.some((prefix) => key.startsWith(prefix))
  );
}

/** A per-business setting: for business 7, "salon_enabled" is stored as "salon_enabled_7". */
export function businessMetaKey(key: string, businessId: number): string {
  return `${key}_${businessId}`;
}

export function stockBaselineKey(businessId: number): string {
  return `stock_baseline_${businessId}`;
}

/** The main device's private key sealed under one administrator's password. */
export const SEALED_SIGNING_KEY_PREFIX = 'update_signing_key_sealed_';

export function sealedSigningKeyMetaKey(userId: number): string {
  return `${SEALED_SIGNING_KEY_PREFIX}${userId}`;
}
