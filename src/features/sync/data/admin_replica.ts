import { createHash } from 'node:crypto';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { leerIso } from '../../../core/utils/local_time_text';

/** The sections of an update that several administrators edit. */
export type SeccionDeLaReplica = 'team' | 'settings';

/**
 * What this device remembers of the sections it sent: their fingerprint and when it last changed
 * them itself, and whether their present content came from another device. Only what the update
 * importer asks is here.
 */
export const AdminReplica = {
  claveDeSeccion(seccion: SeccionDeLaReplica, businessId: number): string {
    return `replica_seccion_${seccion}_${businessId}`;
  },

  claveDeAjena(seccion: SeccionDeLaReplica, businessId: number): string {
    return `${AdminReplica.claveDeSeccion(seccion, businessId)}_ajena`;
  },

  /** The SHA-256 of the value's compact JSON text, in lower-case hex. */
  huellaDe(value: unknown): string {
    return createHash('sha256')
      .update(JSON.stringify(value ?? null), 'utf8')
      .digest('hex');
  },

  /** Whether this device changed the section after the given time. */
  cambioAquiDespues(
    db: AppDatabase,
    seccion: SeccionDeLaReplica,
    businessId: number,
    time: Date,
  ): boolean {
    const stored = readMeta(db, AdminReplica.claveDeSeccion(seccion, businessId));
    if (stored === null) return false;
    const parts = stored.split('|');
    if (parts.length < 2) return false;
    const changed = leerIso(parts[1] ?? '');
    return changed !== null && time.getTime() < changed.getTime();
  },

  /** Marks the section as another device's when the applied value is not what was sent from here. */
  llegoDeFuera(
    db: AppDatabase,
    seccion: SeccionDeLaReplica,
    businessId: number,
    value: unknown,
  ): void {
    const stored = readMeta(db, AdminReplica.claveDeSeccion(seccion, businessId));
    const sent = stored === null ? null : (stored.split('|')[0] ?? '');
    if (sent !== AdminReplica.huellaDe(value)) {
      writeMeta(db, AdminReplica.claveDeAjena(seccion, businessId), '1');
    }
  },
} as const;
