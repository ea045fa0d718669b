import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { businessMetaKey } from '../../settings/domain/settings_keys';
import { CLOUD_SYNC_ENABLED_KEY } from '../../shift/data/shift_screen_reads';

/** Whether a business syncs through the online mailbox: "1" under its own key. */
export const CloudSyncSettings = {
  encendida(db: AppDatabase, businessId: number): boolean {
    return readMeta(db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, businessId)) === '1';
  },
};

/**
 * Puts the package into the business's outbox when its mailbox is on; one row per package id,
 * so queueing the same package again changes nothing. Never fails: a package that could not be
 * queued is still handed over as a file.
 */
export function encolarParaLaNube(
  db: AppDatabase,
  paquete: { readonly manifest: Record<string, unknown> },
  businessId: number,
  refId: string | null = null,
): void {
  try {
    if (!CloudSyncSettings.encendida(db, businessId)) return;
    const packageId = String(paquete.manifest.package_id ?? '');
    if (packageId === '') return;
    db.rawWrite(
      `INSERT INTO cloud_outbox (business_id, package_id, kind, payload, ref_id)
       SELECT ?, ?, ?, ?, ?
        WHERE NOT EXISTS (SELECT 1 FROM cloud_outbox WHERE business_id = ? AND package_id = ?)`,
      [
        businessId,
        packageId,
        String(paquete.manifest.kind ?? ''),
        JSON.stringify(paquete),
        refId,
        businessId,
        packageId,
      ],
      ['cloud_outbox'],
    );
  } catch {
    // The file is the other road; a failed queueing must not stop it.
  }
}

/** One mailbox sync pass of a business: an error text, or null when the pass went through. */
export interface SyncPass {
  sincronizarConLaNube(businessId: number): Promise<{ readonly error: string | null }>;
}

/** Until this device has a mailbox client no pass goes through, so queued packages wait. */
export const SIN_BUZON: SyncPass = {
  async sincronizarConLaNube() {
    return { error: 'Este equipo todavía no se conecta al buzón de internet.' };
  },
};
