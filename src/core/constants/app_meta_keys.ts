/**
 * What a restore does with a device-local entry of `app_meta`:
 * - `ajuste`: a setting of the device (the exchange switch, its role, the local network mode, the
 *   printer, the views…). A restore on the same hardware keeps this device's; a fresh device,
 *   which holds no business yet, takes the copy's, as a device moved to new hardware should.
 * - `aparato`: names or pairs the hardware itself; always this device's, never the copy's.
 * - `secreto`: as `aparato`, and never written into a backup.
 * - `de_la_copia`: bookkeeping of the copy's data; the copy's entry wins on every restore.
 * - `de_ninguno`: stale once the data is replaced; neither side's survives a restore.
 */
export type DeviceMetaKind = 'ajuste' | 'aparato' | 'secreto' | 'de_la_copia' | 'de_ninguno';

/**
 * Every device-local key, by prefix: an entry is the device's when its key begins with one of
 * them, and the longest prefix says its kind. The exceptions are business data that happen to
 * start like a device key.
 */
export const DEVICE_LOCAL_META = Object.freeze({
  kinds: Object.freeze({
    sync_: 'ajuste',
    sync_install_id: 'aparato',
    sync_pendientes_de_venta_: 'de_la_copia',
    sync_centro_hasta_: 'de_la_copia',
    sync_catalogo_de_: 'de_la_copia',
    sync_turnos_mandados: 'de_la_copia',
    sync_salva_aplicada: 'de_ninguno',
    cloud_sync_: 'ajuste',
    network_: 'ajuste',
    network_server_address: 'aparato',
    network_server_business: 'aparato',
    network_server_id: 'aparato',
    network_server_token: 'secreto',
    network_server_del_emparejamiento_: 'aparato',
    network_lan_sesion_secreto: 'secreto',
    printer_: 'ajuste',
    theme_mode: 'ajuste',
    caja_view_mode: 'ajuste',
    caja_grid_columns: 'ajuste',
    quick_actions_order_: 'ajuste',
    // The bare key is the old form, of area ids that a restore cannot map.
    warehouse_active_area: 'de_ninguno',
    warehouse_active_area_: 'ajuste',
    admin_replica_hash_: 'ajuste',
    office_replica_hash_: 'ajuste',
    supplier_pay_reminder_last: 'ajuste',
    onboarding_seen: 'ajuste',
    lan_: 'ajuste',
    vale_por_entregar_: 'de_la_copia',
    whatsapp_send_url: 'ajuste',
    // A code spent here stays spent through any copy restored on this device.
    rescate_gastado_: 'aparato',
  } satisfies Record<string, DeviceMetaKind>),
  // The main device's key as a register learnt it is a setting of the device (under `sync_`): a
  // copy restored here never replaces the one this device knows.
  exceptions: Object.freeze(['sync_abono_de_fuera_', 'sync_foto_mandada_'] as const),
});

/** The prefixes of the device-local keys and their exceptions, as the stores' queries take them. */
export const DEVICE_LOCAL_META_KEYS = Object.freeze({
  prefixes: Object.freeze(Object.keys(DEVICE_LOCAL_META.kinds)),
  exceptions: DEVICE_LOCAL_META.exceptions,
});

/** The kind of a device-local key; null for business data. */
export function deviceMetaKindOf(key: string): DeviceMetaKind | null {
  if (DEVICE_LOCAL_META.exceptions.some((prefix) => key.startsWith(prefix))) return null;
  let found: { prefix: string; kind: DeviceMetaKind } | null = null;
  for (const [prefix, kind] of Object.entries(DEVICE_LOCAL_META.kinds)) {
    if (key.startsWith(prefix) && (found === null || prefix.length > found.prefix.length)) {
      found = { prefix, kind };
    }
  }
  return found?.kind ?? null;
}

export function isDeviceLocalMetaKey(key: string): boolean {
  return deviceMetaKindOf(key) !== null;
}

/** The prefixes of the entries that a backup never carries. */
export const SECRET_META_PREFIXES: readonly string[] = Object.freeze(
  Object.entries(DEVICE_LOCAL_META.kinds)
    .filter(([, kind]) => kind === 'secreto')
    .map(([prefix]) => prefix),
);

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

/** The device's role among the devices of its businesses. */
export const SYNC_DEVICE_ROLE_KEY = 'sync_device_role';

/** The public key of a business's main device as this device learnt it, per business. */
export const llaveDelPrincipalKey = (businessId: number) =>
  `sync_llave_del_principal_${businessId}`;

/**
 * The main device's own public key, with the business data: a device restored from its backup
 * knows it had a key, and never makes another one by itself.
 */
export const LLAVE_PUBLICA_PROPIA_KEY = 'update_signing_key_public';

/**
 * The last word this device took on a person, per local user id: the main device's count it
 * stands at and where it came from (a file of the main device, or a change made here). A file
 * whose count is not above it changes nothing.
 */
export const ULTIMA_PALABRA_PREFIX = 'persona_ultima_palabra_';

export function ultimaPalabraKey(userId: number): string {
  return `${ULTIMA_PALABRA_PREFIX}${userId}`;
}

/**
 * The count of the files this device made (signed, on the main device): it only grows, through
 * its backup, a restore and a new key. Registers order the main device's words by it.
 */
export const CUENTA_PROPIA_KEY = 'sync_cuenta_propia';

/** The highest count of the business's main device whose file this device took. */
export const CUENTA_VISTA_PREFIX = 'sync_cuenta_vista_';

export function cuentaVistaKey(businessId: number): string {
  return `${CUENTA_VISTA_PREFIX}${businessId}`;
}

/** A support code that gave an administrator back on this device: spent, never taken again. */
export const RESCATE_GASTADO_PREFIX = 'rescate_gastado_';

export function rescateGastadoKey(codigo: string): string {
  return `${RESCATE_GASTADO_PREFIX}${codigo}`;
}

/**
 * What a server's session set on this device (its printer): it belongs to that pairing, kept
 * under this prefix before the setting's own key, and goes when the device leaves the server.
 */
export const DEL_EMPAREJAMIENTO_PREFIX = 'network_server_del_emparejamiento_';

/** When this device last took in an update package. */
export const LAST_UPDATE_IMPORT_KEY = 'sync_last_update_import';
/** Whether the exchange through the cloud mailbox is switched on. */
export const CLOUD_SYNC_ENABLED_KEY = 'cloud_sync_enabled';

/** Where an imported shift keeps the price changes its register listed for it. */
export const preciosTraidosKey = (shiftId: number) => `turno_precios_traidos_${shiftId}`;
