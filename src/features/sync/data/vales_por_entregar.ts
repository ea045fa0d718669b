import type { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { valePorEntregarKey } from '../domain/delivery_package';

/** Sent deliveries kept as notes until their receipt arrives, one settings row each. */
export class ValesPorEntregar {
  constructor(private readonly db: AppDatabase) {}

  /** Stores the package under its package id, replacing an earlier note; synchronous. */
  guardar(paquete: { readonly manifest: Record<string, unknown> }): void {
    const packageId = String(paquete.manifest.package_id);
    writeMeta(this.db, valePorEntregarKey(packageId), JSON.stringify(paquete));
  }
}
