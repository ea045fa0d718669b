import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { eq } from 'drizzle-orm';
import { personasQueNoCambiaron } from '../../../../core/constants/quien_puede';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { reconcileToDefaultArea } from '../../../../core/database/area_stock_rows';
import { latestRecordedRateRow } from '../../../../core/database/latest_rate';
import {
  cuentaDeLaMarca,
  cuentaQueOrdena,
  marcaDeCuenta,
  personas,
  type QuienLoTrae,
  verLaCuenta,
} from '../../../../core/database/quien_puede';
import { syncPackages } from '../../../../core/database/tables/sync';
import type { PlatformPaths } from '../../../../core/platform/data_folder';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { conLosNombresDelPaquete, isObject, MemoriaDeAlias } from '../../domain/exchange/origins';
import { PACKAGE_FORMAT_VERSION, SyncManifest } from '../../domain/exchange/sync_manifest';
import {
  type CambioDeLaActualizacion,
  catalogoDeKey,
  fotoMandadaKey,
  huellaDeFoto,
  UpdateImportException,
  UpdateImportMessages,
  UpdateImportSummary,
  UpdatePreview,
  type UpdatePriceChange,
} from '../../domain/updates_deliveries/update_package';
import { borrarFotos, guardarFotosRecibidas, sacarLasFotos } from '../exchange/business_package';
import type { Json } from '../exchange/business_package_reading';
import { aprenderNombresViejos, cargarNombresViejos } from '../exchange/origenes';
import { assertSameBusiness } from '../exchange/same_business_guard';
import { AdminReplica } from './admin_replica';
import { aplicarCatalogoSync, type CatalogoDelUpdate, estadoNuevo } from './update_catalogue';
import {
  type AreasDelNegocio,
  aplicarAjustes,
  aplicarEquipo,
  cambiariaLosAjustes,
  cambiosDelEquipo,
  omitidasDelEquipo,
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
    private readonly almacen: AreasDelNegocio,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** What the update would change here; writes nothing. */
  async preview(paquete: Json, businessId: number): Promise<UpdatePreview> {
    return (await this.loQueCambiaria(paquete, businessId)).preview;
  }

  /**
   * What importing the update would write here, and the kinds of change it holds: the catalogue
   * step is run and undone, so the preview and the import weigh each change by one rule.
   */
  async loQueCambiaria(paquete: Json, businessId: number): Promise<LoQueCambiaria> {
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
    const olderThanLast = this.anteriorALaUltima(manifest, paquete, businessId);
    // A photo that arrives is a new file here: named apart, so the product reads as changed.
    const assets = isObject(paquete.assets_b64) ? Object.keys(paquete.assets_b64) : [];
    const estado = estadoNuevo(olderThanLast, new Map(assets.map((name) => [name, `\0${name}`])));
    const antes = catalogoDe(db, businessId);
    let despues = antes;
    const deshacer = new Error('undo');
    const now = this.now();
    const localDeviceId = await this.identidad.get();
    try {
      db.transaction(() => {
        aplicarCatalogoSync(this.catalogo(alias, paquete, businessId, localDeviceId, now), estado);
        despues = catalogoDe(db, businessId);
        throw deshacer;
      });
    } catch (error) {
      if (error !== deshacer) throw error;
    }

    const priceChanges: UpdatePriceChange[] = [];
    const newProducts: string[] = [];
    const removedProducts: string[] = [];
    const edited = new Set<number>();
    let costos = false;
    let otros = false;
    for (const [id, after] of despues.products) {
      const before = antes.products.get(id);
      if (before === undefined) {
        newProducts.push(after.name);
        continue;
      }
      if (before.base_price !== after.base_price) {
        priceChanges.push({
          name: after.name,
          oldPrice: before.base_price,
          newPrice: after.base_price,
          currency: after.currency,
        });
      }
      if (before.deleted_at === null && after.deleted_at !== null) {
        removedProducts.push(before.name);
        continue;
      }
      if (before.cost_price !== after.cost_price) {
        costos = true;
        edited.add(id);
      }
      if (
        before.rest !== after.rest ||
        before.name !== after.name ||
        before.currency !== after.currency ||
        before.deleted_at !== after.deleted_at
      ) {
        otros = true;
        edited.add(id);
      }
    }
    for (const [id, lines] of despues.lines) {
      if (antes.lines.get(id) !== lines) {
        otros = true;
        edited.add(id);
      }
    }
    for (const id of antes.lines.keys()) {
      if (!despues.lines.has(id)) {
        otros = true;
        edited.add(id);
      }
    }
    priceChanges.sort(
      (a, b) => Math.abs(b.newPrice - b.oldPrice) - Math.abs(a.newPrice - a.oldPrice),
    );
    const catalogueAdded = despues.groups > antes.groups;

    const equipoAparte =
      olderThanLast || AdminReplica.cambioAquiDespues(db, 'team', businessId, paquete);
    const teamChanges = equipoAparte ? [] : cambiosDelEquipo(db, paquete, businessId);
    const personasSinCambiar = equipoAparte
      ? null
      : personasQueNoCambiaron(omitidasDelEquipo(db, paquete, businessId));
    const settingsChange =
      !olderThanLast &&
      !AdminReplica.cambioAquiDespues(db, 'settings', businessId, paquete) &&
      cambiariaLosAjustes(db, paquete.settings, businessId);

    const rateEntry = isObject(paquete.catalog) ? paquete.catalog.exchange_rate : undefined;
    const rate =
      estado.rateUpdated && isObject(rateEntry) && typeof rateEntry.rate === 'number'
        ? rateEntry.rate
        : null;
    const preview = UpdatePreview.of({
      priceChanges,
      newProducts,
      removedProducts,
      productsEdited: edited.size,
      catalogueAdded,
      newMovements: estado.movementsApplied,
      repeatedMovements: estado.movementsSkipped,
      currentRate: latestRecordedRateRow(db)?.rate ?? null,
      rate,
      teamChanges,
      settingsChange,
      ...(personasSinCambiar === null ? {} : { personasSinCambiar }),
    });
    const cambios = new Set<CambioDeLaActualizacion>();
    if (priceChanges.length > 0 || costos) cambios.add('precios');
    if (preview.rateChanges) cambios.add('tasa');
    if (preview.newMovements > 0) cambios.add('mercancia');
    if (newProducts.length > 0 || removedProducts.length > 0 || otros || catalogueAdded) {
      cambios.add('productos');
    }
    if (teamChanges.length > 0) cambios.add('equipo');
    if (settingsChange) cambios.add('ajustes');
    return { preview, cambios };
  }

  private catalogo(
    alias: MemoriaDeAlias,
    paquete: Json,
    businessId: number,
    localDeviceId: string,
    now: Date,
  ): CatalogoDelUpdate {
    const anteriores = this.identidad.anteriores();
    return { db: this.db, alias, paquete, businessId, localDeviceId, anteriores, now };
  }

  /**
   * An update older than the last one applied from its device, by the count its signer gave it:
   * its settings, team and edits of products are not applied. A mark of an earlier version, or
   * none, orders nothing; an update without a count is older than any counted one.
   */
  private anteriorALaUltima(manifest: SyncManifest, paquete: Json, businessId: number): boolean {
    const marca = readMeta(this.db, catalogoDeKey(manifest.sourceDeviceId, businessId));
    const ultima = cuentaDeLaMarca(marca);
    if (ultima === null) return false;
    const cuenta = cuentaQueOrdena(this.db, businessId, paquete);
    return cuenta === null || cuenta < ultima;
  }

  async import(
    paquete: Json,
    businessId: number,
    localDeviceId: string,
    /** Who brings it: its team comes in only through the gate, on that proof. */
    trae: QuienLoTrae,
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
    const olderThanLast = this.anteriorALaUltima(manifest, paquete, businessId);
    // A team that would change passes the gate before anything is written: refused, the update
    // writes nothing.
    const equipoAparte =
      olderThanLast || AdminReplica.cambioAquiDespues(db, 'team', businessId, paquete);
    const cambiaElEquipo = !equipoAparte && cambiosDelEquipo(db, paquete, businessId).length > 0;
    const personasSinCambiar = equipoAparte
      ? null
      : personasQueNoCambiaron(omitidasDelEquipo(db, paquete, businessId));
    const gente = cambiaElEquipo
      ? personas(db, businessId, { de: 'archivo', paquete, trae })
      : null;

    const fotos = await guardarFotosRecibidas(this.paths, recibidas);
    const estado = estadoNuevo(olderThanLast, fotos);
    const now = this.now();
    try {
      db.transaction(() =>
        aplicarCatalogoSync(
          this.catalogo(this.alias, paquete, businessId, localDeviceId, now),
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
      ...(personasSinCambiar === null ? {} : { personasSinCambiar }),
    };
    try {
      reconcileToDefaultArea(db, businessId, estado.touched);
      if (!olderThanLast) {
        if (!AdminReplica.cambioAquiDespues(db, 'settings', businessId, paquete)) {
          await aplicarAjustes(db, paquete.settings, businessId, this.almacen);
          AdminReplica.llegoDeFuera(db, 'settings', businessId, paquete.settings);
        }
        const cuenta = cuentaQueOrdena(db, businessId, paquete);
        if (cuenta !== null) writeMeta(db, lastKey, marcaDeCuenta(cuenta));
      }
      for (const [productId, path] of estado.photosUsed) {
        try {
          const info = await stat(path);
          writeMeta(db, fotoMandadaKey(productId), huellaDeFoto(basename(path), info.mtimeMs));
        } catch {
          // a photo that vanished only travels back later as new
        }
      }
      if (gente !== null) {
        const team = aplicarEquipo(db, paquete, businessId, gente);
        summary.teamCreated = team.created;
        summary.teamUpdated = team.updated;
        if (team.created > 0 || team.updated > 0) {
          AdminReplica.llegoDeFuera(db, 'team', businessId, paquete.team);
        }
      }
      verLaCuenta(db, businessId, paquete);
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

/** What an update would change here, and by which right each change goes. */
export interface LoQueCambiaria {
  readonly preview: UpdatePreview;
  readonly cambios: ReadonlySet<CambioDeLaActualizacion>;
}

interface FilaDeProducto {
  readonly id: number;
  readonly name: string;
  readonly base_price: number;
  readonly cost_price: number | null;
  readonly currency: string;
  readonly deleted_at: unknown;
  readonly rest: string;
}

/** The business's catalogue as the update writes it: products, their lines, and how many groups. */
interface Catalogo {
  readonly products: Map<number, FilaDeProducto>;
  /** Per product, its modifiers and recipe lines as one text. */
  readonly lines: Map<number, string>;
  /** Categories and kitchen stations. */
  readonly groups: number;
}

// The columns an update writes besides the price, cost, name and currency, packed into one text
// by SQLite: a product read as six values rather than sixteen.
const PRODUCT_COLUMNS = `SELECT id, base_price, cost_price, name, currency, deleted_at,
  quote(category_id) || '|' || quote(station_id) || '|' || quote(unit) || '|' ||
  quote(stock_minimum) || '|' || quote(sku) || '|' || quote(is_composite) || '|' ||
  quote(is_eyeballed) || '|' || quote(not_for_sale) || '|' || quote(target_margin) || '|' ||
  quote(image_path) AS rest
  FROM products WHERE business_id = ? ORDER BY id`;
const LINES = `SELECT m.product_id AS id, 'm' || m.name || '|' || m.price || '|' || m.position || '|' ||
  m.active AS line FROM product_modifiers m JOIN products p ON p.id = m.product_id
  WHERE p.business_id = ?
  UNION ALL
  SELECT r.product_id, 'r' || r.component_id || '|' || r.quantity || '|' || coalesce(r.unit, '') ||
  '|' || r.limits_availability FROM recipe_items r JOIN products p ON p.id = r.product_id
  WHERE p.business_id = ?
  ORDER BY 1, 2`;
const GROUPS = `SELECT (SELECT count(*) FROM categories WHERE business_id = ?) +
  (SELECT count(*) FROM prep_stations WHERE business_id = ?) AS n`;

function catalogoDe(db: AppDatabase, businessId: number): Catalogo {
  const products = new Map<number, FilaDeProducto>();
  for (const row of db.rawSelect<FilaDeProducto>(PRODUCT_COLUMNS, [businessId])) {
    products.set(row.id, row);
  }
  const lines = new Map<number, string>();
  for (const row of db.rawSelect<{ id: number; line: string }>(LINES, [businessId, businessId])) {
    const before = lines.get(row.id);
    lines.set(row.id, before === undefined ? row.line : `${before}\n${row.line}`);
  }
  const groups = db.rawSelect<{ n: number }>(GROUPS, [businessId, businessId])[0]?.n ?? 0;
  return { products, lines, groups };
}
