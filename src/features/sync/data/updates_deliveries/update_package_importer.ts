import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { syncPackages } from '../../../../core/database/tables/sync';
import type { PlatformPaths } from '../../../../core/platform/data_folder';
import { isoLocal, leerIso } from '../../../../core/utils/local_time_text';
import { sameUpdatePrice } from '../../../../core/utils/tolerances';
import { latestRecordedRateRow } from '../../../finance/data/latest_rate';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { conLosNombresDelPaquete, isObject, MemoriaDeAlias } from '../../domain/exchange/origins';
import { PACKAGE_FORMAT_VERSION, SyncManifest } from '../../domain/exchange/sync_manifest';
import {
  catalogoDeKey,
  fotoMandadaKey,
  huellaDeFoto,
  UpdateImportException,
  UpdateImportMessages,
  UpdateImportSummary,
  UpdatePreview,
  type UpdatePriceChange,
} from '../../domain/updates_deliveries/update_package';
import { porQueNoLlega } from '../exchange/aplicar_movimiento';
import { borrarFotos, guardarFotosRecibidas, sacarLasFotos } from '../exchange/business_package';
import type { Json } from '../exchange/business_package_reading';
import { leerFotoDelStock } from '../exchange/foto_del_stock_store';
import { aprenderNombresViejos, cargarNombresViejos } from '../exchange/origenes';
import { productoQueLlega } from '../exchange/producto_que_llega';
import { assertSameBusiness } from '../exchange/same_business_guard';
import { AdminReplica } from './admin_replica';
import { aplicarCatalogoSync, estadoNuevo, leeUpdate as L } from './update_catalogue';
import {
  aplicarAjustes,
  aplicarEquipo,
  cambiariaElEquipo,
  cambiariaLosAjustes,
} from './update_team_settings';

/**
 * Applies the owner's update to one business of this register: the checks first, the photos
 * stored, the catalogue and goods in one transaction, then stock by area, settings and team
 * unless changed here later, the photo marks and the package's record. Applying it again
 * creates nothing and skips every movement.
 */
export class UpdatePackageImporter {
  private readonly alias = new MemoriaDeAlias();

  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
    private readonly paths: Pick<PlatformPaths, 'dataDir'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** What the update would change here; writes nothing. */
  async preview(paquete: Json, businessId: number): Promise<UpdatePreview> {
    const db = this.db;
    const manifest = SyncManifest.fromJson(paquete.manifest);
    cargarNombresViejos(db, this.alias);
    // Counted with the names the package reveals, stored only when it is imported.
    const alias = conLosNombresDelPaquete(
      this.alias,
      manifest.sourceDeviceId,
      manifest.previousDeviceIds,
      paquete,
    );
    const catalog = isObject(paquete.catalog) ? paquete.catalog : {};
    const priceChanges: UpdatePriceChange[] = [];
    const newProducts: string[] = [];
    for (const entry of L.list(catalog, 'products')) {
      const name = L.text(entry, 'name');
      const currency = L.optText(entry, 'currency');
      const local = productoQueLlega(db, alias, businessId, {
        currency,
        name,
        publicId: L.optText(entry, 'public_id'),
        sku: L.optText(entry, 'sku'),
        origin: L.optText(entry, 'origin'),
        originAnterior: L.optText(entry, 'origin_prev'),
      });
      const newPrice = L.number(entry, 'base_price');
      if (local === null) newProducts.push(name);
      else if (!sameUpdatePrice(local.basePrice, newPrice)) {
        priceChanges.push({
          name,
          oldPrice: local.basePrice,
          newPrice,
          currency: currency ?? local.currency,
        });
      }
    }
    priceChanges.sort(
      (a, b) => Math.abs(b.newPrice - b.oldPrice) - Math.abs(a.newPrice - a.oldPrice),
    );
    // Each movement is weighed as the import weighs it, so the preview promises what it does.
    const foto = leerFotoDelStock(db, businessId);
    const options = {
      localDeviceId: await this.identidad.get(),
      anteriores: this.identidad.anteriores(),
    };
    let newMovements = 0;
    let repeatedMovements = 0;
    for (const m of L.list(paquete, 'movements')) {
      if (typeof m.origin !== 'string') continue;
      const llega = {
        origin: m.origin,
        moment: typeof m.created_at === 'string' ? leerIso(m.created_at) : null,
        vale: m.vale === true,
        reason: typeof m.reason === 'string' ? m.reason : null,
        type: typeof m.type === 'string' ? m.type : '',
      };
      if (porQueNoLlega(db, alias, foto, llega, options) === null) newMovements += 1;
      else repeatedMovements += 1;
    }
    const rateEntry = catalog.exchange_rate;
    const rate =
      isObject(rateEntry) && typeof rateEntry.rate === 'number' && Number.isFinite(rateEntry.rate)
        ? rateEntry.rate
        : null;
    return UpdatePreview.of({
      priceChanges,
      newProducts,
      newMovements,
      repeatedMovements,
      currentRate: latestRecordedRateRow(db)?.rate ?? null,
      rate,
    });
  }

  /**
   * Whether importing the update would change who works here or what they may do, or the
   * business's settings: the steps the import would run, compared with what is stored.
   */
  cambiariaEquipoOAjustes(paquete: Json, businessId: number): boolean {
    const db = this.db;
    const manifest = SyncManifest.fromJson(paquete.manifest);
    if (this.anteriorALaUltima(manifest, businessId)) return false;
    const at = manifest.exportedAt;
    return (
      (!AdminReplica.cambioAquiDespues(db, 'settings', businessId, at) &&
        cambiariaLosAjustes(db, paquete.settings, businessId)) ||
      (!AdminReplica.cambioAquiDespues(db, 'team', businessId, at) &&
        cambiariaElEquipo(db, paquete.team, businessId))
    );
  }

  /** An update older than the last one applied from its device: its settings and team are not. */
  private anteriorALaUltima(manifest: SyncManifest, businessId: number): boolean {
    const lastText = readMeta(this.db, catalogoDeKey(manifest.sourceDeviceId, businessId));
    const last = lastText === null ? null : leerIso(lastText);
    return last !== null && manifest.exportedAt.getTime() < last.getTime();
  }

  async import(
    paquete: Json,
    businessId: number,
    localDeviceId: string,
  ): Promise<UpdateImportSummary> {
    const db = this.db;
    const manifest = SyncManifest.fromJson(paquete.manifest);
    if (
      localDeviceId !== '' &&
      this.identidad.esDeAqui(manifest.sourceDeviceId, manifest.exportedAt, localDeviceId)
    ) {
      throw new UpdateImportException(UpdateImportMessages.mismoEquipo);
    }
    assertSameBusiness(db, manifest, businessId);
    if (manifest.formatVersion > PACKAGE_FORMAT_VERSION) {
      throw new UpdateImportException(UpdateImportMessages.versionNueva);
    }
    const recibidas = sacarLasFotos(paquete);
    // Learnt only once the package passed the refusals: a wrong name hides others' records.
    aprenderNombresViejos(db, this.alias, manifest, paquete);
    const lastKey = catalogoDeKey(manifest.sourceDeviceId, businessId);
    const olderThanLast = this.anteriorALaUltima(manifest, businessId);

    const fotos = await guardarFotosRecibidas(this.paths, recibidas);
    const estado = estadoNuevo(olderThanLast, fotos);
    const now = this.now();
    try {
      db.transaction(() =>
        aplicarCatalogoSync(
          {
            db,
            alias: this.alias,
            paquete,
            businessId,
            localDeviceId,
            anteriores: this.identidad.anteriores(),
            now,
          },
          estado,
        ),
      );
    } catch (error) {
      await borrarFotos([...fotos.values()]);
      throw error;
    }

    const summary: {
      -readonly [K in keyof UpdateImportSummary]: UpdateImportSummary[K];
    } = {
      ...UpdateImportSummary.empty(),
      productsCreated: estado.productsCreated,
      productsUpdated: estado.productsUpdated,
      productsRemoved: estado.productsRemoved,
      categoriesCreated: estado.categoriesCreated,
      movementsApplied: estado.movementsApplied,
      movementsSkipped: estado.movementsSkipped,
      rateUpdated: estado.rateUpdated,
    };
    try {
      new WarehouseRepositoryImpl(db).reconcileToDefaultAreaSync(businessId, estado.touched);
      const at = manifest.exportedAt;
      if (!olderThanLast) {
        if (!AdminReplica.cambioAquiDespues(db, 'settings', businessId, at)) {
          await aplicarAjustes(db, paquete.settings, businessId);
          AdminReplica.llegoDeFuera(db, 'settings', businessId, paquete.settings);
        }
        writeMeta(db, lastKey, isoLocal(at));
      }
      for (const [productId, path] of estado.photosUsed) {
        try {
          const info = await stat(path);
          writeMeta(db, fotoMandadaKey(productId), huellaDeFoto(basename(path), info.mtimeMs));
        } catch {
          // a photo that vanished only travels back later as new
        }
      }
      if (!olderThanLast && !AdminReplica.cambioAquiDespues(db, 'team', businessId, at)) {
        const team = aplicarEquipo(db, paquete.team, businessId);
        summary.teamCreated = team.created;
        summary.teamUpdated = team.updated;
        if (team.created > 0 || team.updated > 0) {
          AdminReplica.llegoDeFuera(db, 'team', businessId, paquete.team);
        }
      }
      db.insertOrReplace(syncPackages, {
        packageId: manifest.packageId,
        kind: manifest.kind,
        sourceDeviceId: manifest.sourceDeviceId,
        businessId,
        summaryJson: JSON.stringify(
          UpdateImportSummary.toJson({ ...summary, teamCreated: 0, teamUpdated: 0 }),
        ),
      });
    } catch (error) {
      db.delete(syncPackages, eq(syncPackages.packageId, manifest.packageId));
      throw error;
    }
    const used = new Set(estado.photosUsed.values());
    await borrarFotos([...fotos.values()].filter((path) => !used.has(path)));
    return Object.freeze(summary);
  }
}
