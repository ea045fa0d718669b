import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { addToArea, reconcileToDefaultArea } from '../../../../core/database/area_stock_rows';
import { products } from '../../../../core/database/tables/catalogue';
import { type InventoryMovement, inventoryMovements } from '../../../../core/database/tables/stock';
import { FailureRaised, raise, ValidationFailure } from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';
import type { InventorySteps } from '../../../inventory/domain/inventory_repository';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import { SyncProductRef } from '../../domain/exchange/sync_product_ref';
import {
  type DeliveryLineInput,
  DeliveryMessages,
  type DeliverySummary,
} from '../../domain/updates_deliveries/delivery_package';
import { cargarNombresViejos, movimientoYaAplicado } from '../exchange/origenes';
import { manifiestoDelNegocio } from '../exchange/package_manifest';
import { DeliveryPackageImporter, lineasDelEnvio } from './delivery_package_importer';

export const EntradaMessages = {
  sinCantidades: 'No pusiste cantidades.',
  compuesto: (name: string) =>
    `"${name}" es un producto compuesto: su mercancía entra por sus ingredientes.`,
} as const;

export const EntradaTextos = {
  reason: 'Recepción de proveedor',
  paraContar: 'Para que la cuente la caja',
  contadaAqui: 'Entrada del dueño, contada aquí',
  noLlego: 'No llegó: la entrada del dueño no entra',
  faltoReason: 'Faltó al recibir el traslado',
  faltoNote: 'No llegó a la caja al contarla',
} as const;

const ENTRADA_PREFIX = 'entrada_para_contar_';
const FALTA_PREFIX = 'faltaEntrada#';

type JsonRecord = Record<string, unknown>;

const isObject = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface AplicarEnLaCaja {
  /** The register sends the whole entry back: every line is recorded as not arrived. */
  readonly devuelta?: boolean;
  /** Line position → the quantity counted; a line not in it arrived complete. */
  readonly llegadas?: ReadonlyMap<number, number>;
  readonly toAreaId?: number | null;
  readonly userId?: number | null;
}

/**
 * The owner's goods for a register: entered on the owner's device, counted on the register, and
 * what the register did not count taken back when its receipt returns. Each step acts once.
 */
export class EntradaParaLaCaja {
  private readonly importer: DeliveryPackageImporter;

  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
    private readonly alias: MemoriaDeAlias = new MemoriaDeAlias(),
    /** The stock steps over the same database, handed by the wiring: the owner's side needs them. */
    private readonly inventario?: InventorySteps,
  ) {
    this.importer = new DeliveryPackageImporter(db, identidad, alias);
  }

  /** Whether the package is an owner's goods entry rather than an ordinary delivery. */
  static esEntradaDelDueno(paquete: Readonly<JsonRecord>): boolean {
    return isObject(paquete.delivery) && paquete.delivery.entrada_del_dueno === true;
  }

  static _claveDelEnvio(packageId: string): string {
    return `${ENTRADA_PREFIX}${packageId}`;
  }

  /**
   * Enters the goods into the owner's stock and builds the package for the register, all lines
   * in one transaction: a refusal leaves nothing entered.
   */
  async dar(
    businessId: number,
    installId: string,
    records: readonly DeliveryLineInput[],
    userId: number | null,
  ): Promise<Result<JsonRecord>> {
    const kept = records.filter((r) => r.quantity > 0);
    if (kept.length === 0) return Err(ValidationFailure(EntradaMessages.sinCantidades));
    const manifest = await manifiestoDelNegocio(this.db, this.identidad, businessId, {
      kind: 'delivery',
      sourceDeviceId: installId,
    });
    const db = this.db;
    const ledger = this.inventario;
    if (ledger === undefined) throw new Error('the goods entry is given without the stock steps');
    try {
      return Ok(
        db.transaction(() => {
          const ids: number[] = [];
          const lines: JsonRecord[] = [];
          for (const record of kept) {
            const product = db
              .select()
              .from(products)
              .where(eq(products.id, record.productId))
              .get();
            if (product?.businessId !== businessId || product.deletedAt !== null) {
              raise(ValidationFailure(DeliveryMessages.productoYaNoExiste));
            }
            // The ledger would move a composite's ingredients, not the product itself.
            if (product.isComposite)
              raise(ValidationFailure(EntradaMessages.compuesto(product.name)));
            const recorded = ledger.recordStockMovementSync({
              businessId,
              productId: product.id,
              type: 'in',
              quantity: record.quantity,
              reason: EntradaTextos.reason,
              areaId: null,
              userId,
              note: EntradaTextos.paraContar,
              unit: null,
            });
            if (!recorded.ok) raise(recorded.failure);
            // Read inside the same synchronous transaction: no other write can come between,
            // so the product's newest movement is the one just recorded.
            const movement = db
              .select()
              .from(inventoryMovements)
              .where(eq(inventoryMovements.productId, product.id))
              .orderBy(inventoryMovements.id)
              .all()
              .at(-1);
            if (!movement) raise(ValidationFailure(DeliveryMessages.productoYaNoExiste));
            ids.push(movement.id);
            const line: JsonRecord = {
              origin: `${installId}#${movement.id}`,
              created_at: isoConZona(movement.createdAt),
              reason: movement.reason,
              product: SyncProductRef.toJson({
                name: product.name,
                publicId: db.productPublicId(product.id),
                sku: product.sku,
                unit: product.unit,
                costPrice: product.costPrice,
                basePrice: product.basePrice,
                currency: product.currency,
              }),
              quantity: record.quantity,
            };
            if (product.unit) line.unit = product.unit;
            lines.push(line);
          }
          writeMeta(db, EntradaParaLaCaja._claveDelEnvio(manifest.packageId), JSON.stringify(ids));
          return {
            manifest: SyncManifest.toJson(manifest),
            delivery: { entrada_del_dueno: true, lines },
          };
        }),
      );
    } catch (error) {
      if (error instanceof FailureRaised) return Err(error.failure);
      throw error;
    }
  }

  async aplicarEnLaCaja(
    paquete: JsonRecord,
    businessId: number,
    options: AplicarEnLaCaja = {},
  ): Promise<DeliverySummary> {
    return this.aplicarEnLaCajaSync(paquete, businessId, options);
  }

  /**
   * On the register: what was counted enters, a line counted 0 or sent back leaves a 0-quantity
   * movement with its origin so that it never enters later; a line already here is skipped.
   */
  aplicarEnLaCajaSync(
    paquete: JsonRecord,
    businessId: number,
    {
      devuelta = false,
      llegadas = new Map(),
      toAreaId = null,
      userId = null,
    }: AplicarEnLaCaja = {},
  ): DeliverySummary {
    const db = this.db;
    const lines = lineasDelEnvio(paquete);
    return db.transaction(() => {
      cargarNombresViejos(db, this.alias);
      const touched = new Set<number>();
      let productos = 0;
      let unidades = 0;
      lines.forEach((line, i) => {
        if (!isObject(line) || typeof line.origin !== 'string') return;
        const createdAt = typeof line.created_at === 'string' ? leerIso(line.created_at) : null;
        if (movimientoYaAplicado(db, this.alias, createdAt, line.origin)) return;
        const sent = typeof line.quantity === 'number' ? line.quantity : 0;
        const counted = devuelta ? 0 : (llegadas.get(i) ?? sent);
        const v = counted > 0 && Number.isFinite(counted) ? counted : 0;
        const productId = this.importer.productoDelEnvio(
          SyncProductRef.fromJson(line.product),
          businessId,
        );
        db.insert(inventoryMovements, {
          businessId,
          productId,
          type: 'in',
          quantity: v,
          unit: typeof line.unit === 'string' ? line.unit : null,
          reason: typeof line.reason === 'string' ? line.reason : EntradaTextos.reason,
          note: v > 0 ? EntradaTextos.contadaAqui : EntradaTextos.noLlego,
          syncOrigin: line.origin,
          areaId: devuelta ? null : toAreaId,
          createdBy: devuelta ? null : userId,
          createdAt: createdAt ?? new Date(),
        });
        if (v <= 0) return;
        db.rawWrite(
          'UPDATE products SET stock = sumar_stock(stock, ?) WHERE id = ?',
          [v, productId],
          ['products'],
        );
        if (toAreaId !== null) addToArea(db, productId, toAreaId, v);
        touched.add(productId);
        productos += 1;
        unidades += v;
      });
      if (touched.size > 0) reconcileToDefaultArea(db, businessId, touched);
      return { productos, unidades, nuevos: 0, yaRecibido: false };
    });
  }

  async restarLoQueNoLlego(packageId: string, faltas: ReadonlyMap<number, number>): Promise<void> {
    this.restarLoQueNoLlegoSync(packageId, faltas);
  }

  /** On the owner's device: each short line taken out once, at most what its movement entered. */
  restarLoQueNoLlegoSync(packageId: string, faltas: ReadonlyMap<number, number>): void {
    if (faltas.size === 0) return;
    const ids = leerIds(readMeta(this.db, EntradaParaLaCaja._claveDelEnvio(packageId)));
    if (ids === null) return;
    const db = this.db;
    db.transaction(() => {
      porCadaFalta(
        db,
        faltas,
        (k) => ids[k],
        (k) => `${FALTA_PREFIX}${packageId}#${k}`,
        (m, a, origin) => {
          if (m.areaId !== null) addToArea(db, m.productId, m.areaId, -a);
          db.insert(inventoryMovements, {
            businessId: m.businessId,
            productId: m.productId,
            type: 'out',
            quantity: -a,
            unit: m.unit,
            reason: EntradaTextos.faltoReason,
            note: EntradaTextos.faltoNote,
            syncOrigin: origin,
            areaId: m.areaId,
            createdBy: null,
          });
        },
      );
    });
  }
}

const ONE_BY_ORIGIN = 'SELECT 1 FROM inventory_movements WHERE sync_origin = ? LIMIT 1';

/**
 * Takes each short line k out once, marked by its origin and at most what movement k entered,
 * in line order; `take` writes the rest of the correction. Inside the caller's transaction.
 */
export function porCadaFalta(
  db: AppDatabase,
  faltas: ReadonlyMap<number, number>,
  movementOf: (k: number) => number | undefined,
  originOf: (k: number) => string,
  take: (m: InventoryMovement, a: number, origin: string) => void,
): void {
  for (const [k, missing] of [...faltas].sort((a, b) => a[0] - b[0])) {
    const id = movementOf(k);
    if (id === undefined || !(missing > 0)) continue;
    const origin = originOf(k);
    if (db.rawSelect(ONE_BY_ORIGIN, [origin]).length > 0) continue;
    const m = db.select().from(inventoryMovements).where(eq(inventoryMovements.id, id)).get();
    if (!m) continue;
    const a = Math.min(missing, m.quantity);
    if (!(a > 0)) continue;
    db.rawWrite(
      'UPDATE products SET stock = sumar_stock(stock, -?) WHERE id = ?',
      [a, m.productId],
      ['products'],
    );
    take(m, a, origin);
  }
}

/** The stored movement ids of an entry; null when absent or unreadable. */
function leerIds(value: string | null): number[] | null {
  if (value === null) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return null;
    return parsed.map((id) => (typeof id === 'number' ? id : Number.NaN));
  } catch {
    return null;
  }
}
