import type { Result } from '../../../core/errors/result';
import type { EncodedAnswer } from '../../../core/utils/bridge_codec';
import type { DataStream } from '../../../core/utils/data_stream';
import type { MovementDetail, StockMovementEntry } from './movement_history';
import type {
  InventoryMovementItem,
  ProductCategory,
  ProductDetail,
  ProductListItem,
  ProductUpsert,
} from './product_records';
import type { StockLedgerMismatch, StockMovementInput } from './stock_ledger';

export const CatalogueMessages = {
  nombreObligatorio: 'El nombre es obligatorio',
  seleccionaCategoria: 'Selecciona una categoría',
  ingredienteDeSiMismo: 'Un producto no puede ser ingrediente de sí mismo.',
  ingredienteYaNoExiste: 'Uno de los ingredientes ya no existe.',
  unidadConHistoria:
    'No se puede cambiar la unidad de un producto que ya tiene existencia o movimientos: los números no se convertirían. Crea un producto nuevo con la unidad que quieres.',
  productoConHistoria:
    'Este producto tiene historia: se vendió, se compró o se movió alguna vez. Se queda en la papelera para que sus ventas viejas se puedan seguir leyendo.',
  categoriaConProductos: 'No se puede eliminar: hay productos en esta categoría',
  /** What a client device of the local network answers for the catalogue's writes. */
  soloEnElServidor: 'La ficha de los productos se hace en el equipo que guarda los datos.',
  sinConexion: 'No hay conexión con el servidor. Comprueba el wifi.',
} as const;

/** "«X» lleva su propia receta: …": an ingredient that is composite itself. */
export function ingredienteCompuesto(name: string): string {
  return `«${name}» lleva su propia receta: no puede ser ingrediente de otra.`;
}

/** A product that is an ingredient of another cannot get a recipe of its own. */
export function esIngredienteDe(ownerName: string): string {
  return `Es ingrediente de «${ownerName}»: quítalo de esa receta antes de darle una propia.`;
}

/** The free reasons and notes of the movements that saving a product writes. */
export const MotivoDeFicha = {
  inventarioInicial: 'Inventario inicial',
  ajusteDeInventario: 'Ajuste de inventario',
} as const;

export const NotaDeFicha = {
  editadoDesdeElProducto: 'Editado desde el producto',
  convertidoACompuesto: 'Convertido a producto compuesto',
} as const;

/** The rate of pesos per dollar that margin pricing takes while none is recorded. */
export const TASA_DE_MARGEN_SIN_REGISTRO = 270;

export interface WatchProductsOptions {
  /** Only the products on that area's list, with their stock there. */
  readonly areaId?: number | null;
  readonly categoryId?: number | null;
  /** Only the products whose stock is not above their minimum. */
  readonly lowStockOnly?: boolean;
  /** Contained in the name or the SKU, without regard to case; blanks around it do not count. */
  readonly search?: string;
}

/** The tables each list reads, so a screen's query re-reads after a change of one of them. */
export function productListTables(options: WatchProductsOptions = {}): readonly string[] {
  return options.areaId == null
    ? ['products', 'categories']
    : ['products', 'categories', 'product_stocks', 'area_products'];
}

export const DELETED_PRODUCTS_TABLES: readonly string[] = ['products', 'categories'];

export type ProductListStream = DataStream<ProductListItem[]>;

/**
 * The stock steps another feature runs inside its own transaction, on the same connection: an
 * instance over the caller's database, handed by the wiring.
 */
export interface InventorySteps {
  recordStockMovementSync(input: StockMovementInput): Result<number>;
  _disponibleDelCompuesto(
    productId: number,
    own: number,
    options?: { readonly areaId?: number | null },
  ): number;
}

/**
 * The catalogue and the stock ledger as every part reaches them: the device's own database, or on
 * a client device of the local network the serving device's (whose catalogue writes are refused).
 */
export interface InventoryRepository {
  /** One "Cuadre de inventario" movement per product whose ledger disagrees; the number found. */
  reconcileStock(businessId: number, userId: number | null): Promise<Result<number>>;
  findStockMismatches(businessId: number): Promise<Result<StockLedgerMismatch[]>>;
  /** The product's new stock; for a composite the units it can now make. */
  recordStockMovement(input: StockMovementInput): Promise<Result<number>>;
  /** The trash, newest first. */
  watchDeletedProducts(businessId: number): ProductListStream;
  /** Moves the product to the trash; its stock and history stay. */
  deleteProduct(
    businessId: number,
    productId: number,
    userId: number | null,
  ): Promise<Result<void>>;
  /** The names of the composites that a change of this product's cost reprices. */
  dependentMarginComposites(productId: number): Promise<Result<string[]>>;
  deleteCategory(categoryId: number): Promise<Result<void>>;
  /** Creates (no id) or renames a category; its colour is cleared. */
  upsertCategory(
    businessId: number,
    icon: string | null,
    categoryId: number | null,
    name: string,
  ): Promise<Result<ProductCategory>>;
  /** By name in byte order, with their product counts. */
  getCategories(businessId: number): Promise<Result<ProductCategory[]>>;
  /** The product's id. */
  saveProduct(
    input: ProductUpsert,
    userId: number | null,
    options?: { readonly applyDependentMargin?: boolean },
  ): Promise<Result<number>>;
  /** Found also in the trash. */
  getProduct(productId: number): Promise<Result<ProductDetail>>;
  marcarQueSeAcabo(productId: number, seAcabo: boolean): Promise<Result<void>>;
  watchProducts(businessId: number, options?: WatchProductsOptions): ProductListStream;
  /** The business's movements, newest first (200 unless told). */
  watchMovements(businessId: number, limit?: number): DataStream<StockMovementEntry[]>;
  /** Every movement of the shift's business while it was open; an unknown shift lists none. */
  getMovementsForShift(shiftId: number): Promise<Result<StockMovementEntry[]>>;
  /** The same in the bridge's text, where it is read off the device's thread. */
  movementsForShiftEncoded?(shiftId: number): Promise<EncodedAnswer<Result<StockMovementEntry[]>>>;
  /** Null when there is no such movement. */
  getMovementDetail(movementId: number): Promise<Result<MovementDetail | null>>;
  /** A page of the product's movements, newest first. */
  getProductMovements(
    pageSize: number,
    offset: number,
    productId: number,
  ): Promise<Result<InventoryMovementItem[]>>;
  /** The product's 10 newest movements. */
  getRecentMovements(productId: number): Promise<Result<InventoryMovementItem[]>>;
}
