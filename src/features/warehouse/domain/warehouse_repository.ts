import type { Result } from '../../../core/errors/result';
import { numeroText } from '../../../core/utils/cifras';
import type { DataStream } from '../../../core/utils/data_stream';
import type { ExistenciasDeProducto } from './existencias';

/** The kinds of stock area (`stock_areas.kind`). */
export const AreaKind = {
  almacen: 'almacen',
  puntoVenta: 'punto_venta',
  elaboracion: 'elaboracion',
} as const;
export type AreaKind = (typeof AreaKind)[keyof typeof AreaKind];

/** An area of a business as the warehouse lists it (one `stock_areas` row). */
export interface WarehouseArea {
  readonly id: number;
  readonly businessId: number;
  readonly name: string;
  /** "elaboracion" for a production centre, "punto_venta" for a point of sale, "almacen"… */
  readonly kind: string;
  readonly isDefault: boolean;
  /** False once the area was removed; the row stays for what names it. */
  readonly active: boolean;
  /** The area that supplies a production centre. */
  readonly parentAreaId: number | null;
  readonly mapX: number | null;
  readonly mapY: number | null;
  readonly createdAt: Date;
}

export interface CreateAreaOptions {
  /** "punto_venta" when not given. */
  readonly kind?: string;
  /** Marks the new area only; another area's mark is left as it is. */
  readonly isDefault?: boolean;
}

export type WarehouseStream<T> = DataStream<T>;

export const WarehouseMessages = {
  ponleNombreAlArea: 'Ponle nombre al área.',
  todaviaTieneExistencia: 'Todavía tiene existencia en esa parte. Trasládala primero.',
  sinAreas: 'No se pudo crear ningún área del negocio.',
  mismaArea: 'El origen y el destino son la misma área.',
  sinProductos: 'Añade al menos un producto.',
  cantidadesPositivas: 'Las cantidades deben ser mayores que cero.',
  areasAjenas: 'Las áreas del traslado no pertenecen a este negocio.',
  padreInvalido: 'Un centro depende de un almacén o de un punto de venta.',
  areaYaNoEsta: 'Esa área ya no está.',
  unicaArea: 'Es la única área que tienes. Crea otra antes de quitarla.',
  mismoNegocio: 'El origen y el destino son el mismo negocio. Usa un traslado normal entre áreas.',
  origenAjeno: 'El área de origen no es de este negocio.',
  soloCentralOCentro:
    'Solo el almacén central o un centro de elaboración pueden surtir a otro negocio.',
  destinoAjeno: 'El área de destino no es del negocio que recibe.',
  productoYaNoExiste: 'Un producto del traslado ya no existe en el almacén.',
} as const;

/** The category a counterpart product goes to when the sending product's category is gone. */
export const CATEGORIA_DEL_ALMACEN = 'Del almacén';

/** "No hay suficiente <producto> en <área>: quedan <n>." with n to two decimals. */
export function faltaEnArea(productName: string | null, areaName: string, left: number): string {
  return `No hay suficiente ${productName ?? 'producto'} en ${areaName}: quedan ${twoDecimals(left)}.`;
}

export interface SupplyRequest {
  readonly createdBy: number | null;
  readonly fromAreaId: number;
  readonly fromBusinessId: number;
  readonly lines: readonly TransferLineInput[];
  readonly toAreaId: number;
  readonly toBusinessId: number;
  readonly note?: string | null;
}

export interface SendRequest extends SupplyRequest {
  /** The delivery package that carries the goods. */
  readonly deliveryPackageId: string;
}

/** Rounded halves away from zero first: 6.995 is written 7.00. */
function twoDecimals(value: number): string {
  return numeroText(value, 2);
}

/** The point of sale that setting up the areas creates; gathered into the central warehouse. */
export const PUNTO_DE_VENTA_AUTOMATICO = 'Punto de venta';

/**
 * The centre a worker works in: the listed centre with that id, else the first centre of the
 * list; null without centres.
 */
export function centroDeTrabajo(
  areas: readonly WarehouseArea[],
  areaId: number | null,
): WarehouseArea | null {
  const centres = areas.filter((a) => a.kind === AreaKind.elaboracion);
  return centres.find((a) => a.id === areaId) ?? centres[0] ?? null;
}

/** "No hay suficiente <producto> en el área de origen: quedan <n>." with n to two decimals. */
export function faltaEnOrigen(productName: string | null, left: number): string {
  return `No hay suficiente ${productName ?? 'producto'} en el área de origen: quedan ${twoDecimals(left)}.`;
}

/** One `transfers` row. */
export interface Transfer {
  readonly id: number;
  readonly businessId: number;
  /** The receiving business of a supply; null inside one business. */
  readonly toBusinessId: number | null;
  readonly fromAreaId: number;
  readonly toAreaId: number;
  readonly note: string | null;
  /** The package that carries a send to another device. */
  readonly deliveryPackageId: string | null;
  readonly receivedAt: Date | null;
  readonly createdBy: number | null;
  readonly createdAt: Date;
  readonly syncedAt: Date | null;
}

/** One `transfer_items` row. */
export interface TransferItem {
  readonly id: number;
  readonly transferId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unit: string | null;
  readonly syncedAt: Date | null;
}

/** One line of a transfer, a supply or a send. */
export interface TransferLineInput {
  readonly productId: number;
  /** In the product's unit; above 0. */
  readonly quantity: number;
  /** Written unchanged onto the line and its movements; nothing is converted. */
  readonly unit?: string | null;
}

export interface TransferOptions {
  readonly createdBy?: number | null;
  readonly note?: string | null;
}

/**
 * The stock steps of the areas that another feature runs inside its own transaction, on the
 * same connection: an instance over the caller's database, handed by the wiring.
 */
export interface WarehouseSteps extends Pick<WarehouseRepository, 'asignarAlArea'> {
  trabajaPorAreasSync(businessId: number): boolean;
  _addToArea(productId: number, areaId: number, delta: number): void;
  stockInAreaSync(productId: number, areaId: number): number;
  reconcileToDefaultAreaSync(businessId: number, productIds: Iterable<number>): void;
  transferSync(
    businessId: number,
    fromAreaId: number,
    lines: readonly TransferLineInput[],
    toAreaId: number,
    options?: TransferOptions,
  ): Result<number>;
}

/**
 * The areas of each business, each product's stock per area kept in step with its total, the
 * products each area works with, and the people assigned to areas.
 */
export interface WarehouseRepository {
  /** The active areas of the business: the default one first, then by name (byte order). */
  areas(businessId: number): Promise<WarehouseArea[]>;
  /** The same list, again after every change of `stock_areas`. */
  watchAreas(businessId: number): WarehouseStream<WarehouseArea[]>;
  /** Every area of every business, active or not, by name. */
  watchAllAreas(): WarehouseStream<WarehouseArea[]>;
  /** The area of the business marked default, active or not (the lowest id of several); null without one. */
  defaultArea(businessId: number): Promise<WarehouseArea | null>;
  /** Whether the business works by areas: its own "warehouse_enabled" setting is exactly "1". */
  trabajaPorAreas(businessId: number): Promise<boolean>;
  /**
   * The first areas of a business that has none ("Almacén" and the default "Punto de venta", or
   * "Almacén" alone as default on a central warehouse), the live totals put into the main area
   * and the composites listed in the points of sale; the main area's id. With areas already,
   * nothing is created and the rest still runs.
   */
  setUpAreas(businessId: number): Promise<Result<number>>;
  /** A new active area named by the trimmed name; refused without a name. */
  createArea(
    businessId: number,
    name: string,
    options?: CreateAreaOptions,
  ): Promise<Result<number>>;
  /** The product's quantity in the area; 0 without a row. */
  stockInArea(productId: number, areaId: number): Promise<number>;
  /** Puts the product's areas back in step with its total through the given default area. */
  reconcileProduct(productId: number, defaultAreaId: number): Promise<void>;
  /** `reconcileProduct` for each product through the business's default area; nothing without one. */
  reconcileToDefaultArea(businessId: number, productIds: Iterable<number>): Promise<void>;
  /** Reconciles every live product of the business into its main area, never below zero. */
  syncAreaStock(businessId: number): Promise<void>;
  /** Lists the products in the area; those already listed stay once. */
  asignarAlArea(areaId: number, productIds: Iterable<number>): Promise<void>;
  /** Unlists a product from the area; refused while the area still holds more than 0.0001 of it. */
  quitarDelArea(areaId: number, productId: number): Promise<Result<void>>;
  /** The ids of the products listed for the area, again after every change to them. */
  watchProductosDelArea(areaId: number): WarehouseStream<ReadonlySet<number>>;
  /**
   * The user's `area_id`; null when it is empty or there is no such user. Again after every
   * change of `users`.
   */
  watchCentroDelUsuario(userId: number): WarehouseStream<number | null>;
  /**
   * Writes the user's `area_id` (null clears it) and no other column; the number of rows written.
   * Nothing checks the area: callers that take ids from outside check them first.
   */
  fijarCentroDelUsuario(userId: number, areaId: number | null): Promise<number>;
  /** A production centre, never the default; a refused parent leaves it without one. */
  crearCentro(
    businessId: number,
    name: string,
    options?: { readonly parentAreaId?: number | null },
  ): Promise<Result<number>>;
  /** Hangs the area under a warehouse or point of sale and draws the arrow (once). */
  fijarPadre(areaId: number, parentAreaId: number): Promise<Result<void>>;
  /** One active production centre of the business, or null. */
  areaDeElaboracion(businessId: number): Promise<WarehouseArea | null>;
  /** The id of the user's production centre in the business, or null. */
  centroDelElaborador(businessId: number, userId: number): Promise<number | null>;
  /**
   * Marks the business as central warehouse or not. On, with areas: its warehouse area (created
   * when missing) becomes the only default and the automatic point of sale is gathered into it.
   */
  setCentralWarehouse(businessId: number, on: boolean): Promise<void>;
  /** Moves the area's stock to the first warehouse (else the first area) and deactivates it. */
  eliminarArea(areaId: number): Promise<Result<void>>;
  /** Deletes every area of the business with its rows and its own transfers; totals stay. */
  reiniciarAreas(businessId: number): Promise<Result<void>>;
  /**
   * Moves the lines from one area of the business to another in one transaction: the transfer
   * row, its lines, the per-area stock and a "transfer_out"/"transfer_in" pair per line. Totals
   * stay as they are. The new transfer's id.
   */
  transfer(
    businessId: number,
    fromAreaId: number,
    lines: readonly TransferLineInput[],
    toAreaId: number,
    options?: TransferOptions,
  ): Promise<Result<number>>;
  /** One row per live product of the business (composites only with own stock), by name. */
  stockPorAreas(businessId: number): Promise<ExistenciasDeProducto[]>;
  /** The positive stock per active area of the business. */
  stockByArea(businessId: number): Promise<Map<number, number>>;
  /** The products the area holds above 0, with their quantity. */
  stockOfArea(areaId: number): Promise<Map<number, number>>;
  /**
   * Moves the lines from an area of a central warehouse, or from a production centre, into an
   * area of another business on this device, as that business's own products (found or made).
   */
  supplyBusiness(request: SupplyRequest): Promise<Result<number>>;
  /** Records a send to a business on another device; stock left with its delivery package. */
  anotarEnvioAOtroEquipo(request: SendRequest): Promise<Result<number>>;
  /** Stamps the supply's incoming movements, in id order, with the delivery notice's origins. */
  marcarQueViajaEnVale(
    origins: readonly string[],
    toBusinessId: number,
    transferId: number,
  ): Promise<void>;
  /** The send arrived now; no stock changes. */
  marcarEnvioRecibido(transferId: number): Promise<void>;
  /** What the business's open sends carry, per product. */
  enCaminoPorProducto(businessId: number): Promise<Map<number, number>>;
  /** The transfers the business made or received, newest first, 100 at most; again on `transfers`. */
  watchTransfers(businessId: number): WarehouseStream<Transfer[]>;
  /** The lines of a transfer in storage order. */
  transferItems(transferId: number): Promise<TransferItem[]>;
}
