import type { AppDatabase } from '../../../../core/database/app_database';
import type { PlatformPaths } from '../../../../core/platform/data_folder';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import type { ShiftPackageImporter } from '../shift_package/shift_package_importer';
import type { FirmaDelPrincipal } from '../updates_deliveries/firma_del_principal';
import { ReceiptPackageImporter } from '../updates_deliveries/receipt_package';
import { RecepcionRepository } from '../updates_deliveries/recepcion_repository';
import { UpdatePackageImporter } from '../updates_deliveries/update_package_importer';
import type { AreasDelNegocio } from '../updates_deliveries/update_team_settings';
import { type ImportadorDelBuzon, type ImportadoresDelBuzon, TODAVIA_NO } from './bajada_del_buzon';

export interface ImportadoresDeps {
  readonly db: AppDatabase;
  /** The areas of the same database, handed by the wiring. */
  readonly almacen: AreasDelNegocio;
  readonly identidad: InstallIdentity;
  readonly paths: Pick<PlatformPaths, 'dataDir'>;
  /** The process's shift importer, shared with the file road. */
  readonly turnos: ShiftPackageImporter;
  /** The office and production-day importers, when this build has them. */
  readonly office?: ImportadorDelBuzon;
  readonly centro?: ImportadorDelBuzon;
  /** Learns the main device's key from the updates sealed under the business key. */
  readonly firma?: Pick<FirmaDelPrincipal, 'aprenderDelSobre'>;
}

/** What each kind arriving through the mailbox is handed to. */
export function importadoresDelBuzon(deps: ImportadoresDeps): ImportadoresDelBuzon {
  const update = new UpdatePackageImporter(deps.db, deps.identidad, deps.paths, deps.almacen);
  const recepcion = new RecepcionRepository(deps.db, deps.identidad);
  const recibos = new ReceiptPackageImporter(deps.db, deps.identidad);
  return {
    // The cashier's goods entries go in with the shift.
    shift: {
      aplicar: (p, businessId, installId) =>
        deps.turnos.import(p, true, businessId, { localDeviceId: installId }),
    },
    catalog: {
      aplicar: async (p, businessId, installId) => {
        // Sealed under the business's key: with no main device's key known, the seal vouches.
        const summary = await update.import(p, businessId, installId, { de: 'buzon' });
        deps.firma?.aprenderDelSobre(businessId, p);
        return summary;
      },
    },
    // A delivery waits to be counted.
    delivery: {
      aplicar: (p, businessId) => {
        const name = SyncManifest.fromJson(p.manifest).businessName;
        return recepcion.guardar(p, businessId, name === '' ? null : name);
      },
    },
    receipt: { aplicar: (p, businessId) => recibos.import(p, businessId) },
    office: deps.office ?? TODAVIA_NO,
    centro: deps.centro ?? TODAVIA_NO,
  };
}
