import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';

/**
 * The id of this install, which every package and travelling record carries, and the ids this
 * device had before (earlier builds, restored copies of another device's data).
 */
export interface InstallIdentity {
  /** This install's id ("a-" and a UUID v4), created and stored on first use; the same text afterwards. */
  get(): Promise<string>;
  /** The earlier ids of this device, never the current one. */
  anteriores(): string[];
  /** The id earlier builds knew this device by, when it differs from the install id. */
  preInstalacion?(): string | null;
  /**
   * Makes the ids earlier ids of this device, each valid up to `hasta` (now when null). Empty
   * ids, the current one and ids already known are left out; storage errors are ignored.
   */
  adoptar(ids: readonly string[], hasta: Date | null): Promise<void>;
  /**
   * Whether a package or record with this source id, made at `moment`, was made on this device:
   * under `localId`, the current or the pre-install id, or an earlier id up to its limit.
   */
  esDeAqui(sourceId: string, moment: Date | null, localId: string): boolean;
}

/** The identifier of the physical device, and the one earlier builds knew it by. */
export interface DeviceIdentity {
  /** "aid-" and the platform's id, or a UUID made once; the same text for the process. */
  get(): Promise<string>;
  /** The identifier of earlier builds, or `get` when there was none. */
  deAntes(): Promise<string>;
}

/** Secure-store keys of the device identity. */
export const DEVICE_UUID_KEY = 'device_uuid';
export const DEVICE_ID_BUILD_ANTERIOR_KEY = 'device_id_build_anterior';
/** Stored when earlier builds left no identifier. */
export const NO_BUILD_ANTERIOR = '-';
export const DEVICE_ID_PREFIX = 'aid-';
/** The id a whole series of early Android devices share: it names no device. */
export const SHARED_ANDROID_ID = '9774d56d682e549c';

export const INSTALL_ID_PREFIX = 'a-';

/** Plain-preference keys of the install identity. */
export const INSTALL_ID_KEY = 'sync_install_id';
export const PREVIOUS_INSTALL_IDS_KEY = 'sync_install_ids_previos';
export const PREVIOUS_INSTALL_IDS_UNTIL_KEY = 'sync_install_ids_previos_hasta';

/** Secure-store keys that an install writes before its own id; a store holding only these has no mirror yet. */
export const KEYS_BEFORE_THE_MIRROR: readonly string[] = [
  'device_id_build_anterior',
  'telemetry_device_id',
  'device_uuid',
];

/** The limits text: "id|moment" items (moment with its zone) joined by ",". */
export function textoDeLimites(limites: ReadonlyMap<string, Date>): string {
  return [...limites].map(([id, hasta]) => `${id}|${isoConZona(hasta)}`).join(',');
}

/** Reads the limits text; items without "|", with an empty id or an unreadable moment are skipped. */
export function leerLimites(texto: string | null): Map<string, Date> {
  const limites = new Map<string, Date>();
  for (const item of (texto ?? '').split(',')) {
    const bar = item.indexOf('|');
    if (bar <= 0) continue;
    const hasta = leerIso(item.slice(bar + 1));
    if (hasta) limites.set(item.slice(0, bar), hasta);
  }
  return limites;
}

/** The stored list of earlier ids (a JSON array of texts); anything else reads as empty. */
export function leerListaDeIds(texto: string | null): string[] {
  if (!texto) return [];
  try {
    const parsed: unknown = JSON.parse(texto);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}
