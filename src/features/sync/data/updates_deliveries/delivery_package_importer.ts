/*
 * Turns a delivery package from another business into local stock. The manifest is checked first,
 * then the lines are parsed, and only then one transaction writes the movements, product totals,
 * area stock and the record of the package id. Each line is matched to a local product, which is
 * revived or created when needed, and its quantity is converted to that product's unit. The alias
 * memory is shared by the duplicate check and the product lookup, so the import loads it before
 * either runs. Product matching is also offered alone, for callers that write their own movements.
 */
import { and, asc, eq, isNull, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { addToArea } from '../../../../core/database/area_stock_rows';
import { categories, products } from '../../../../core/database/tables/catalogue';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { syncPackages } from '../../../../core/database/tables/sync';
import { businesses } from '../../../../core/database/tables/system';
import { transfers } from '../../../../core/database/tables/transfers';
import { cifraAdmisible } from '../../../../core/utils/cifra_maxima';
import { textoVisible } from '../../../../core/utils/texto_visible';
import { STOCK_TOLERANCE } from '../../../../core/utils/tolerances';
import { Units } from '../../../inventory/domain/units';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import {
  ManifiestoIlegible,
  PACKAGE_FORMAT_VERSION,
  SyncManifest,
} from '../../domain/exchange/sync_manifest';
import { SyncProductRef } from '../../domain/exchange/sync_product_ref';
import {
  DeliveryException,
  DeliveryImportMessages,
  type DeliveryPreviewLine,
  type DeliverySummary,
} from '../../domain/updates_deliveries/delivery_package';
import {
  aprenderNombresViejos,
  cargarNombresViejos,
  movimientoYaAplicado,
} from '../exchange/origenes';
import { productoQueLlega } from '../exchange/producto_que_llega';

type JsonRecord = Record<string, unknown>;

/**
 * Null and arrays also report 'object' to typeof, so both are ruled out explicitly.
 */
const isObject = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Per line position: area id → the quantity put there, in the line's unit. */
export type RepartoDeEnvio = ReadonlyMap<number, ReadonlyMap<number, number>>;

export interface DeliveryImport {
  readonly businessId: number;
  /**
   * Written as the author of each movement; null leaves the movement without one.
   */
  readonly userId: number | null;
  /** This install's id; empty when unknown, and then no package counts as made here. */
  readonly localDeviceId: string;
  /**
   * Keys are positions in the package's full line list, so a skipped line does not shift the
   * entries after it.
   */
  readonly reparto?: RepartoDeEnvio;
  /** The area that receives what the split does not place. */
  readonly toAreaId?: number | null;
}

/** One line as read from the package; a value of the wrong type refuses the whole package. */
interface LineaDelEnvio {
  /**
   * Null when the sender gave none: such a line passes the per-line duplicate check, and only the
   * package id keeps it from entering twice.
   */
  readonly origin: string | null;
  readonly product: SyncProductRef;
  readonly quantity: number;
  /**
   * When null, the unit of the product reference is used for the conversion.
   */
  readonly unit: string | null;
}

/** The "lines" of a package's "delivery"; none when either is absent. */
export function lineasDelEnvio(paquete: Readonly<JsonRecord>): unknown[] {
  const delivery = paquete.delivery;
  if (!isObject(delivery)) return [];
  return Array.isArray(delivery.lines) ? delivery.lines : [];
}

/**
 * Throws a TypeError on a malformed line. The import parses all lines before its transaction, so
 * one bad line stops the package before any stock is touched.
 */
function leerLinea(raw: unknown): LineaDelEnvio {
  if (!isObject(raw)) throw new TypeError('Una línea del envío no es un objeto');
  const { origin, quantity, unit } = raw;
  // Only the type and cifraAdmisible decide here; a quantity of zero or less that gets through is
  // skipped later by recibir.
  if (typeof quantity !== 'number' || !cifraAdmisible(quantity)) {
    throw new TypeError('Una línea del envío no tiene cantidad');
  }
  // The loose comparison treats an absent key and an explicit null alike; both end up as null in
  // the result.
  if (origin != null && typeof origin !== 'string') throw new TypeError('Origen ilegible');
  if (unit != null && typeof unit !== 'string') throw new TypeError('Unidad ilegible');
  return {
    origin: origin ?? null,
    product: SyncProductRef.fromJson(raw.product),
    quantity,
    unit: unit ?? null,
  };
}

/**
 * Receives a delivery package exactly once: the package id is recorded, and each line's origin
 * stays on the movement it made, so neither the same file nor goods that came another road
 * enter twice.
 */
export class DeliveryPackageImporter {
  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
    private readonly alias: MemoriaDeAlias = new MemoriaDeAlias(),
  ) {}

  /** The lines as the package names them, unfiltered. */
  preview(paquete: Readonly<JsonRecord>): DeliveryPreviewLine[] {
    // Zero quantities stay in the list, so an index here is the same line position that the area
    // split uses.
    return lineasDelEnvio(paquete).map((raw) => {
      const line = leerLinea(raw);
      return { name: textoVisible(line.product.name), quantity: line.quantity, unit: line.unit };
    });
  }

  /** Whether the package comes from this same business (by public id, else by what it sent here). */
  esElMismoNegocio(manifest: SyncManifest, businessId: number): boolean {
    // A public id settles the question alone: when it differs, the package history below is not
    // consulted.
    if (manifest.businessPublicId !== null) {
      return manifest.businessPublicId === this.db.businessPublicId(businessId);
    }
    // Deliveries are left out of the kinds on purpose of the rule: this importer records them
    // under the sender's device, so counting them would make a supplier's second delivery look
    // like the same business.
    return (
      this.db.rawSelect(
        `SELECT 1 FROM sync_packages WHERE business_id = ? AND source_device_id = ?
          AND kind IN ('shift', 'catalog') LIMIT 1`,
        [businessId, manifest.sourceDeviceId],
      ).length > 0
    );
  }

  async import(paquete: JsonRecord, request: DeliveryImport): Promise<DeliverySummary> {
    return this.importSync(paquete, request);
  }

  /**
   * Refusals throw a DeliveryException, while a package already recorded returns zero counts with
   * yaRecibido set. The kind and business checks run before that lookup, so they apply to repeated
   * packages too.
   */
  importSync(paquete: JsonRecord, request: DeliveryImport): DeliverySummary {
    const db = this.db;
    let manifest: SyncManifest;
    try {
      manifest = SyncManifest.fromJson(paquete.manifest);
    } catch (error) {
      if (error instanceof ManifiestoIlegible) {
        throw new DeliveryException(DeliveryImportMessages.noEsUnEnvio);
      }
      throw error;
    }
    if (manifest.kind !== 'delivery') {
      throw new DeliveryException(DeliveryImportMessages.noEsUnEnvio);
    }
    if (this.esElMismoNegocio(manifest, request.businessId)) {
      const local = request.localDeviceId;
      // This only picks the message, since a package of the same business is refused either way.
      // An unknown local id gives the "other device" text.
      const aqui =
        local !== '' &&
        this.identidad.esDeAqui(manifest.sourceDeviceId, manifest.exportedAt, local);
      throw new DeliveryException(
        aqui ? DeliveryImportMessages.deEsteEquipo : DeliveryImportMessages.deOtroEquipo,
      );
    }
    const vacio = { productos: 0, unidades: 0, nuevos: 0, yaRecibido: true };
    // A function rather than a stored result, because the lookup must be run afresh inside the
    // transaction.
    const recorded = () =>
      db.select().from(syncPackages).where(eq(syncPackages.packageId, manifest.packageId)).get();
    // Comes before the version check, so a known package is reported as received whatever its
    // format version.
    if (recorded()) return vacio;
    if (manifest.formatVersion > PACKAGE_FORMAT_VERSION) {
      throw new DeliveryException(DeliveryImportMessages.versionNueva);
    }
    const lines = lineasDelEnvio(paquete).map(leerLinea);
    const note = isObject(paquete.delivery) ? paquete.delivery.note : undefined;
    // Names are learnt only once the package passed its refusals.
    aprenderNombresViejos(db, this.alias, manifest, paquete);
    // Stock and package record commit together: a failure midway leaves neither, and the same
    // package can be imported again.
    return db.transaction(() => {
      cargarNombresViejos(db, this.alias);
      // Two imports of one package race: the second finds the first's record here.
      if (recorded()) return vacio;
      const summary = this.recibir(
        lines,
        manifest,
        request,
        typeof note === 'string' ? note : null,
      );
      db.insertOrReplace(syncPackages, {
        packageId: manifest.packageId,
        kind: 'delivery',
        sourceDeviceId: manifest.sourceDeviceId,
        businessId: request.businessId,
        importedAt: new Date(),
      });
      // The null test keeps the date of a transfer already marked as received. The cast is needed
      // because Drizzle types and() as possibly undefined.
      db.update(
        transfers,
        { receivedAt: new Date() },
        and(
          eq(transfers.deliveryPackageId, manifest.packageId),
          isNull(transfers.receivedAt),
        ) as SQL,
      );
      db.update(businesses, { onOtherDevice: false }, eq(businesses.id, request.businessId));
      return summary;
    });
  }

  /**
   * Must run inside the caller's transaction. In the summary, productos counts entered lines, so a
   * product on two lines counts twice, and unidades adds quantities in each product's local unit.
   */
  private recibir(
    lines: readonly LineaDelEnvio[],
    manifest: SyncManifest,
    request: DeliveryImport,
    note: string | null,
  ): DeliverySummary {
    const db = this.db;
    let productos = 0;
    let unidades = 0;
    let nuevos = 0;
    lines.forEach((line, i) => {
      if (!(line.quantity > 0)) return;
      // Checked before the product is resolved, so a line already applied neither creates nor
      // revives a product.
      if (line.origin !== null && movimientoYaAplicado(db, this.alias, null, line.origin)) return;
      const resolved = this._resolveProduct(line.product, request.businessId);
      if (resolved.created) nuevos += 1;
      const product = db.select().from(products).where(eq(products.id, resolved.id)).get();
      if (!product) return;
      const from = Units.byCode(line.unit ?? line.product.unit);
      const to = Units.byCode(product.unit);
      // Factors convert only within one dimension: with factors 1000 and 1, a quantity of 2
      // becomes 2000. Across dimensions the number is kept as sent.
      const factor = from.dimension === to.dimension ? from.factor / to.factor : 1;
      const received = line.quantity * factor;
      db.insert(inventoryMovements, {
        businessId: request.businessId,
        productId: product.id,
        reason: 'transfer_in',
        type: 'in',
        quantity: received,
        unit: product.unit,
        note,
        counterparty: manifest.businessName === '' ? null : manifest.businessName,
        syncOrigin: line.origin,
        createdBy: request.userId,
      });
      // The sum is done in SQL on the current value, so several lines for one product add up
      // instead of overwriting each other.
      db.rawWrite(
        'UPDATE products SET stock = sumar_stock(stock, ?) WHERE id = ?',
        [received, product.id],
        ['products'],
      );
      let placed = 0;
      // The split is in the line's unit, so the line's factor applies here too. With factor 1 and
      // 10 received, areas given 4 and 3 leave 3 for toAreaId.
      for (const [areaId, quantity] of request.reparto?.get(i) ?? []) {
        if (!(quantity > 0)) continue;
        addToArea(db, product.id, areaId, quantity * factor);
        placed += quantity * factor;
      }
      const toAreaId = request.toAreaId ?? null;
      // The tolerance keeps a rounding residue from the conversion from creating a tiny area
      // entry; a split larger than the line adds nothing here.
      if (toAreaId !== null && received - placed > STOCK_TOLERANCE) {
        addToArea(db, product.id, toAreaId, received - placed);
      }
      productos += 1;
      unidades += received;
    });
    return { productos, unidades, nuevos, yaRecibido: false };
  }

  /** The local product a reference means, found or made; synchronous. */
  productoDelEnvio(ref: SyncProductRef, businessId: number): number {
    return this._resolveProduct(ref, businessId).id;
  }

  /**
   * Reports whether the product was made, which recibir needs for its count of new products.
   */
  _resolveProduct(ref: SyncProductRef, businessId: number): { id: number; created: boolean } {
    const db = this.db;
    const publicId = ref.publicId ?? null;
    const found = productoQueLlega(db, this.alias, businessId, {
      currency: ref.currency ?? null,
      name: ref.name,
      publicId,
      sku: ref.sku ?? null,
    });
    if (found) {
      if (found.deletedAt !== null) {
        db.update(products, { deletedAt: null }, eq(products.id, found.id));
      }
      // The sender's public id is adopted only where the local product has none; an existing one
      // is never replaced.
      if (publicId !== null && publicId !== '' && (found.publicId ?? '') === '') {
        db.update(products, { publicId }, eq(products.id, found.id));
      }
      return { id: found.id, created: false };
    }
    // A product needs a category: the business's lowest id is taken, and "General" is created only
    // when it has none.
    const categoryId =
      db
        .select({ id: categories.id })
        .from(categories)
        .where(eq(categories.businessId, businessId))
        .orderBy(asc(categories.id))
        .limit(1)
        .get()?.id ?? db.insert(categories, { businessId, name: 'General' });
    // No stock is set here; the caller adds it with the movement. An empty public id is stored as
    // null, so it does not pass for a real one.
    const id = db.insert(products, {
      businessId,
      categoryId,
      name: ref.name,
      basePrice: ref.basePrice ?? 0,
      costPrice: ref.costPrice ?? 0,
      currency: ref.currency ?? 'CUP',
      unit: ref.unit ?? null,
      publicId: publicId === '' ? null : publicId,
      sku: ref.sku ?? null,
    });
    return { id, created: true };
  }
}
