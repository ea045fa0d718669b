import type { AppDatabase } from '../../../../core/database/app_database';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import { OfficeImportSummary } from '../../domain/office_centre/office_package';
import { aprenderNombresViejos, cargarNombresViejos } from '../exchange/origenes';
import { manifiestoDelNegocio } from '../exchange/package_manifest';
import { assertSameBusiness } from '../exchange/same_business_guard';
import type { SyncLogger } from '../exchange/sync_logger';
import type { ShiftPackageExporter } from '../shift_package/shift_package_exporter';
import type { ShiftPackageImporter } from '../shift_package/shift_package_importer';
import { buildOfficePackage } from './office_package_build';
import { OfficeImport } from './office_package_import';

export interface OfficePackageDeps {
  readonly db: AppDatabase;
  readonly identidad: InstallIdentity;
  readonly logger: SyncLogger;
  readonly shiftExporter: Pick<ShiftPackageExporter, 'abonosSinTurno'>;
  readonly shiftImporter: Pick<ShiftPackageImporter, 'aplicarAbonosSinTurnoSync'>;
  /** The process's memory of other devices' earlier ids; a private one when not given. */
  readonly alias?: MemoriaDeAlias;
}

/**
 * The office records administrator devices of one business exchange: each sends its last 90
 * days (suppliers and customers in full) and each receiver merges by origin or by name.
 */
export class OfficePackage {
  private readonly alias: MemoriaDeAlias;

  constructor(private readonly deps: OfficePackageDeps) {
    this.alias = deps.alias ?? new MemoriaDeAlias();
  }

  /** The package of the business, as made by `installId`; opens no transaction. */
  async build(
    businessId: number,
    installId: string,
    { now = new Date() }: { now?: Date } = {},
  ): Promise<Record<string, unknown>> {
    const { db, identidad, shiftExporter } = this.deps;
    const manifest = await manifiestoDelNegocio(db, identidad, businessId, {
      kind: 'office',
      sourceDeviceId: installId,
      exportedAt: now,
    });
    return buildOfficePackage(db, {
      businessId,
      installId,
      manifest,
      now,
      abonosSinTurno: (id, since) => shiftExporter.abonosSinTurno(id, since),
    });
  }

  /**
   * Merges the package into the business, all in one transaction: a package of this device
   * writes nothing; one of another business raises the guard's `WrongBusinessException`; any
   * record that cannot be read rolls everything back.
   */
  import(
    paquete: Record<string, unknown>,
    businessId: number,
    installId: string,
    { now = new Date() }: { now?: Date } = {},
  ): OfficeImportSummary {
    const { db, identidad, logger, shiftImporter } = this.deps;
    const manifest = SyncManifest.fromJson(paquete.manifest);
    aprenderNombresViejos(db, this.alias, manifest, paquete);
    if (identidad.esDeAqui(manifest.sourceDeviceId, manifest.exportedAt, installId)) {
      return OfficeImportSummary.empty();
    }
    assertSameBusiness(db, manifest, businessId);
    return db.transaction(() => {
      cargarNombresViejos(db, this.alias);
      return new OfficeImport({
        db,
        alias: this.alias,
        businessId,
        installId,
        anteriores: identidad.anteriores(),
        deAntes: identidad.preInstalacion?.() ?? null,
        logger,
        abonosSinTurno: (lista, id) => shiftImporter.aplicarAbonosSinTurnoSync(lista, id),
        now,
      }).run(paquete);
    });
  }
}
