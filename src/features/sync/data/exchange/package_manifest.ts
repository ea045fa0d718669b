import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { APP_VERSION } from '../../../../core/constants/app_version';
import type { AppDatabase } from '../../../../core/database/app_database';
import { businesses } from '../../../../core/database/tables/system';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import {
  PACKAGE_FORMAT_VERSION,
  PACKAGE_SCHEMA_VERSION,
  type SyncManifest,
  type SyncPackageKind,
} from '../../domain/exchange/sync_manifest';

export interface ManifiestoNuevo {
  readonly kind: SyncPackageKind;
  /** Only the whole-business package that replaces the data says so. */
  readonly replacesData?: boolean;
  /** A package id of the exporter's own form; a fresh UUID v4 otherwise. */
  readonly packageId?: string;
  readonly exportedAt?: Date;
  /** This build's version unless given. */
  readonly appVersion?: string;
  /** This install's id unless given. */
  readonly sourceDeviceId?: string;
}

/**
 * The head every exporter writes for a package of the business: this install, its earlier ids,
 * the business's name and public id (handed out when it has none yet).
 */
export async function manifiestoDelNegocio(
  db: AppDatabase,
  identidad: InstallIdentity,
  businessId: number,
  nuevo: ManifiestoNuevo,
): Promise<SyncManifest> {
  const sourceDeviceId = nuevo.sourceDeviceId ?? (await identidad.get());
  const row = db
    .select({ name: businesses.name })
    .from(businesses)
    .where(eq(businesses.id, businessId))
    .get();
  return {
    packageId: nuevo.packageId ?? randomUUID(),
    kind: nuevo.kind,
    formatVersion: PACKAGE_FORMAT_VERSION,
    schemaVersion: PACKAGE_SCHEMA_VERSION,
    appVersion: nuevo.appVersion ?? APP_VERSION,
    sourceDeviceId,
    businessName: row?.name ?? '',
    exportedAt: nuevo.exportedAt ?? new Date(),
    // A fresh id for a missing row would be stored nowhere and name no business.
    businessPublicId: row ? db.businessPublicId(businessId) : null,
    replacesData: nuevo.replacesData ?? false,
    previousDeviceIds: identidad.anteriores(),
  };
}
