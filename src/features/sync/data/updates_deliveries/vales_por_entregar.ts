import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../../core/database/app_meta';
import { leerIso } from '../../../../core/utils/local_time_text';
import {
  VALE_POR_ENTREGAR_PREFIX,
  valePorEntregarKey,
} from '../../domain/updates_deliveries/delivery_package';

/** A note older than this is dropped when the notes are listed. */
const KEPT_SECONDS = 5_184_000;

type Paquete = Record<string, unknown>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Sent deliveries kept as notes until their receipt arrives, one settings row each. */
export class ValesPorEntregar {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Stores the package under its package id, replacing an earlier note; synchronous. */
  guardar(paquete: { readonly manifest: Record<string, unknown> }): void {
    const packageId = String(paquete.manifest.package_id);
    writeMeta(this.db, valePorEntregarKey(packageId), JSON.stringify(paquete));
  }

  /**
   * The notes still waiting, newest first; unreadable ones and those of more than sixty days are
   * deleted on the way. Synchronous.
   */
  lista({ negocioPublicId }: { negocioPublicId?: string | null } = {}): Paquete[] {
    // A prefix comparison: with LIKE, the "_" of the prefix would match any character.
    const rows = this.db.rawSelect<{ key: string; value: string }>(
      'SELECT key, value FROM app_meta WHERE substr(key, 1, ?) = ?',
      [VALE_POR_ENTREGAR_PREFIX.length, VALE_POR_ENTREGAR_PREFIX],
    );
    const oldest = this.now().getTime() - KEPT_SECONDS * 1000;
    const kept: { paquete: Paquete; at: string }[] = [];
    for (const { key, value } of rows) {
      const paquete = decode(value);
      const manifest = paquete?.manifest;
      if (paquete === null || !isObject(manifest)) {
        deleteMeta(this.db, key);
        continue;
      }
      const at = typeof manifest.exported_at === 'string' ? manifest.exported_at : '';
      const exported = at === '' ? null : leerIso(at);
      if (exported !== null && exported.getTime() < oldest) {
        deleteMeta(this.db, key);
        continue;
      }
      if (negocioPublicId != null && manifest.business_public_id !== negocioPublicId) continue;
      kept.push({ paquete, at });
    }
    return kept.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0)).map((n) => n.paquete);
  }

  /**
   * The note of that delivery while it is stored, or null; synchronous. Read by its key, whatever
   * its age: a late receipt of a returned delivery still finds where its goods came from.
   */
  delEnvio(packageId: string): Paquete | null {
    const value = readMeta(this.db, valePorEntregarKey(packageId));
    const paquete = value === null ? null : decode(value);
    return paquete !== null && isObject(paquete.manifest) ? paquete : null;
  }

  /** Deletes the note of that delivery; synchronous. */
  olvidar(packageId: string): void {
    deleteMeta(this.db, valePorEntregarKey(packageId));
  }
}

function decode(value: string): Paquete | null {
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
