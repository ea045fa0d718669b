import type { AppDatabase } from '../../../../core/database/app_database';
import { encolarEn, type PaqueteEnCola } from './cloud_sync';
import { mailboxOnSync } from './cloud_sync_settings';

/**
 * Puts the package into the business's outbox when its mailbox is on; one row per package id,
 * so queueing the same package again changes nothing. Never fails: a package that could not be
 * queued is still handed over as a file. True when it is in the outbox.
 */
export function encolarParaLaNube(
  db: AppDatabase,
  paquete: PaqueteEnCola,
  businessId: number,
  refId: string | null = null,
): boolean {
  try {
    if (!mailboxOnSync(db, businessId)) return false;
    encolarEn(db, paquete, businessId, refId);
    return true;
  } catch {
    // The file is the other road; a failed queueing must not stop it.
    return false;
  }
}

/**
 * The one sending of what goes to a business's registers (`mandarAlBuzonDelNegocio`): queued and
 * passed, refused with its sentence on a register. The error says what did not leave.
 */
export interface AlBuzonDelNegocio {
  mandarAlBuzonDelNegocio(
    paquete: PaqueteEnCola,
    businessId: number,
  ): Promise<{ readonly error: string | null }>;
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
