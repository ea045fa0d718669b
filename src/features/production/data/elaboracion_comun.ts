import type { AppDatabase } from '../../../core/database/app_database';
import type { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import type { LotesDelProveedor } from '../../../core/database/lotes_del_proveedor';
import { sinAutoridad } from '../../../core/database/tablas_de_la_autoridad';
import { elaborationItems } from '../../../core/database/tables/production';
import type {
  InventoryMovementsInsert,
  inventoryMovements,
} from '../../../core/database/tables/stock';
import { databaseFailureOf, FailureRaised } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { Units } from '../../inventory/domain/units';
import { AreaKind, type WarehouseSteps } from '../../warehouse/domain/warehouse_repository';
import type { ProductoDeElaboracion } from '../domain/elaboracion';

/**
 * What the elaboration steps work on: the database and the helpers the repository builds over it
 * once. The steps are plain functions over these, grouped by what they do.
 */
export interface ElaboracionHandles {
  readonly db: AppDatabase;
  readonly costo: CostoPorLotes;
  readonly lotes: LotesDelProveedor;
  readonly warehouse: WarehouseSteps;
}

/** A queue row still waiting at a centre. */
export interface FilaDeCola {
  readonly id: number;
  readonly businessId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unit: string | null;
  readonly unitCost: number;
  readonly areaId: number | null;
}

/** A product as the recording reads it: with whether it is a composite, for the re-cost. */
export type ProductoARegistrar = ProductoDeElaboracion & { readonly isComposite: number };

export interface AreaDelNegocio {
  readonly id: number;
  readonly kind: string;
  readonly active: number;
  readonly isDefault: number;
  readonly parentAreaId: number | null;
}

/** What the production lists read of a product. */
export interface ProductoLeido {
  readonly id: number;
  readonly businessId: number;
  readonly name: string;
  readonly unit: string | null;
  readonly stock: number;
  readonly basePrice: number;
  readonly isComposite: number;
}

/** What is left of a product, in the business's number format and its unit: "0 kg". */
export function loQueQueda(left: number, unit: string | null): string {
  return Units.formatQuantity(unit, unit, left);
}

export const PRODUCT_COLUMNS = `id, business_id AS businessId, name, base_price AS basePrice, currency,
  cost_price AS costPrice, unit, stock, is_composite AS isComposite`;
export const PRODUCT = `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ?`;
export const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
export const productsIn = (count: number) =>
  `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id IN (${marks(count)})`;
export const waitingRowsIn = (count: number) => `SELECT id, business_id AS businessId,
  product_id AS productId, quantity, unit, unit_cost AS unitCost, area_id AS areaId
  FROM elaboration_queue WHERE id IN (${marks(count)}) AND used_at IS NULL`;
export const AREAS = `SELECT id, kind, active, is_default AS isDefault, parent_area_id AS parentAreaId
  FROM stock_areas WHERE business_id = ? ORDER BY id`;
export const OPEN_SHIFT_OF_AREA = `SELECT id FROM elaboration_shifts
  WHERE business_id = ? AND closed_at IS NULL AND area_id = ? ORDER BY id DESC LIMIT 1`;
export const OPEN_SHIFT_OF_USER = `SELECT id FROM elaboration_shifts
  WHERE business_id = ? AND closed_at IS NULL AND user_id = ? ORDER BY id DESC LIMIT 1`;
export const LOWER_STOCK = 'UPDATE products SET stock = sumar_stock(stock, -?) WHERE id = ?';
export const RAISE_STOCK = 'UPDATE products SET stock = sumar_stock(stock, ?) WHERE id = ?';
export const MOVEMENT_COLUMNS = `business_id, product_id, type, quantity, unit, reason, reference_id,
  unit_cost, note, created_by`;
// Rows of one table go in together, this many to a statement.
export const ROWS_PER_INSERT = 100;
// Well below the number of arguments one statement may bind.
export const IDS_PER_READ = 500;
export const readProductsIn = (
  count: number,
) => `SELECT id, business_id AS businessId, name, unit, stock,
  base_price AS basePrice, is_composite AS isComposite FROM products WHERE id IN (${marks(count)})`;

/** The note key of the supplier lots an elaboration took. */
export const apunteDeElaboracion = (id: number): string => `elaboracion:${id}`;
/** The note key of the supplier lots a queue row took when it was sent. */
export const apunteDeCola = (rowId: number): string => `cola:${rowId}`;

/** The products of the ids that exist, the ones in the trash too, in one query. */
export function leerProductos(
  db: AppDatabase,
  ids: Iterable<number>,
  businessId?: number,
): Map<number, ProductoARegistrar> {
  const list = [...new Set(ids)];
  const found = new Map<number, ProductoARegistrar>();
  if (list.length === 0) return found;
  for (const row of db.rawSelect<ProductoARegistrar>(productsIn(list.length), list)) {
    if (businessId === undefined || row.businessId === businessId) found.set(row.id, row);
  }
  return found;
}

/** The rows of the ids that still wait, once each, in the order of the ids. */
export function leerFilasDeCola(
  db: AppDatabase,
  colaIds: readonly number[],
  businessId?: number,
): FilaDeCola[] {
  const list = [...new Set(colaIds)];
  if (list.length === 0) return [];
  const byId = new Map(
    db.rawSelect<FilaDeCola>(waitingRowsIn(list.length), list).map((row) => [row.id, row]),
  );
  return list
    .map((id) => byId.get(id))
    .filter(
      (row): row is FilaDeCola =>
        row !== undefined && (businessId === undefined || row.businessId === businessId),
    );
}

/** The products of the ids that exist, of the business, with what the lists read of them. */
export function productosDeLasListas(
  db: AppDatabase,
  ids: Iterable<number>,
  businessId: number,
): Map<number, ProductoLeido> {
  const list = [...new Set(ids)];
  const found = new Map<number, ProductoLeido>();
  // Chunked: a business may hold more products than one statement may bind.
  for (let start = 0; start < list.length; start += IDS_PER_READ) {
    const chunk = list.slice(start, start + IDS_PER_READ);
    for (const row of db.rawSelect<ProductoLeido>(readProductsIn(chunk.length), chunk)) {
      if (row.businessId === businessId) found.set(row.id, row);
    }
  }
  return found;
}

export function movimiento(
  rows: unknown[][],
  m: Omit<InventoryMovementsInsert, 'id'> & { type: 'in' | 'out' },
): void {
  rows.push([
    m.businessId,
    m.productId,
    m.type,
    m.quantity,
    m.unit,
    m.reason,
    m.referenceId,
    m.unitCost,
    m.note,
    m.createdBy,
  ]);
}

/** Inserts the rows in their order, many to a statement. */
export function insertar(
  db: AppDatabase,
  table: typeof elaborationItems | typeof inventoryMovements,
  columns: string,
  rows: readonly unknown[][],
): void {
  const name = table === elaborationItems ? 'elaboration_items' : 'inventory_movements';
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const chunk = rows.slice(start, start + ROWS_PER_INSERT);
    const width = chunk[0]?.length ?? 0;
    const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
    const values = chunk.map(() => row).join(', ');
    db.rawWrite(`INSERT INTO ${sinAutoridad(name)} (${columns}) VALUES ${values}`, chunk.flat(), [
      table,
    ]);
  }
}

/**
 * The proposed area when it is an active centre of the business, else its first active centre
 * (the warehouse's `areaDeElaboracion`, here from the areas already read).
 */
export function centroDe(
  db: AppDatabase,
  businessId: number,
  centroId: number | null,
  areas: readonly AreaDelNegocio[] = db.rawSelect<AreaDelNegocio>(AREAS, [businessId]),
): number | null {
  const isCentre = (a: AreaDelNegocio) => a.kind === AreaKind.elaboracion && a.active !== 0;
  const proposed = areas.find((a) => a.id === centroId);
  if (proposed && isCentre(proposed)) return proposed.id;
  return areas.find(isCentre)?.id ?? null;
}

/**
 * The given area when it is the business's, else its default area (the warehouse's
 * `defaultArea`: the lowest id marked default, here from the areas already read).
 */
export function estanteDe(
  db: AppDatabase,
  businessId: number,
  areaId: number | null,
  areas: readonly AreaDelNegocio[] = db.rawSelect<AreaDelNegocio>(AREAS, [businessId]),
): number | null {
  if (areaId !== null && areas.some((a) => a.id === areaId)) return areaId;
  return areas.find((a) => a.isDefault !== 0)?.id ?? null;
}

/** The area when it is one of the business's, else none: another business's reads as missing. */
export function areaPropia(
  db: AppDatabase,
  businessId: number,
  areaId: number | null,
): number | null {
  if (areaId === null) return null;
  return db.rawSelect<AreaDelNegocio>(AREAS, [businessId]).some((a) => a.id === areaId)
    ? areaId
    : null;
}

/** The open centre shift: of the centre when there is one, else opened by the user. */
export function turnoAbierto(
  db: AppDatabase,
  businessId: number,
  centroId: number | null,
  userId: number | null,
): number | null {
  if (centroId !== null) {
    return db.rawSelect<{ id: number }>(OPEN_SHIFT_OF_AREA, [businessId, centroId])[0]?.id ?? null;
  }
  if (userId !== null) {
    return db.rawSelect<{ id: number }>(OPEN_SHIFT_OF_USER, [businessId, userId])[0]?.id ?? null;
  }
  return null;
}

/**
 * Adds to the product's row in the area; nothing without an area, a quantity or the product
 * (looked up unless the products read already hold it).
 */
export function moverAlArea(
  h: ElaboracionHandles,
  productId: number,
  areaId: number | null,
  quantity: number,
  known?: ReadonlyMap<number, unknown>,
): boolean {
  if (areaId === null || quantity === 0) return false;
  if (!known?.has(productId) && h.db.rawSelect(PRODUCT, [productId]).length === 0) return false;
  h.warehouse._addToArea(productId, areaId, quantity);
  return true;
}

/** The cost price of each product again from the lots it has left, at one rate for all. */
export function costoDeLoQueQueda(
  h: ElaboracionHandles,
  productIds: Iterable<number>,
  rate = h.costo.tasaDeHoy(),
): void {
  for (const id of new Set(productIds)) h.costo.actualizarCosto(id, rate);
}

/** The body as one transaction: a refusal as it was raised, any other error under the prefix. */
export function enTransaccion<T>(db: AppDatabase, prefijo: string, body: () => T): Result<T> {
  try {
    return Ok(db.transaction(body));
  } catch (error) {
    if (error instanceof FailureRaised) return Err(error.failure);
    return Err(databaseFailureOf(error, prefijo));
  }
}
