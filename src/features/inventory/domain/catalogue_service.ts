import { z } from 'zod';
import type { UserRole } from '../../../core/constants/user_role';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  FOR_SELLERS,
  idSchema,
  method,
  nameText,
  noArgs,
  noteText,
  params,
  type ServiceTable,
  shortText,
  uploadIdText,
} from '../../../core/utils/bridge_contract';
import type { MovementDetail, StockMovementEntry } from './movement_history';
import type { PeriodUnit } from './period';
import type {
  InventoryMovementItem,
  ProductCategory,
  ProductDetail,
  ProductListItem,
  ProductUpsert,
} from './product_records';
import type { ProductSales } from './product_sales';

/** The name of the catalogue service on the bridge. */
export const CATALOGUE_SERVICE = 'catalogue';

/** What the product lists filter on the device; business and rights come from the session. */
export interface ProductListQuery {
  readonly categoryId: number | null;
  readonly search: string;
  readonly lowStockOnly: boolean;
  /** Only the products of that area, with their stock there. */
  readonly areaId: number | null;
}

/** The shifts that let a person who is not an administrator move stock by hand. */
export interface TurnosAbiertos {
  /** A sales shift of the business is open. */
  readonly venta: boolean;
  /** A production-centre shift is open for the person. */
  readonly centro: boolean;
}

/** A stock entry or exit as the screen sends it: business and user are the session's. */
export interface ManualMovement {
  readonly productId: number;
  readonly type: 'in' | 'out';
  /** Positive, in the product's unit. */
  readonly quantity: number;
  readonly reason: string;
  /** None lets the ledger choose the area. */
  readonly areaId: number | null;
  readonly note: string | null;
  /** The unit it was typed in. */
  readonly unit: string | null;
}

/** A product as the form sends it: the business is the session's. */
export type ProductSave = Omit<ProductUpsert, 'businessId'>;

/**
 * The catalogue as the signed-in session reaches it. A product of another business is not found;
 * costs come as 0 to whoever may not see them; the reads give null without a session.
 */
export interface CatalogueService {
  products(query: ProductListQuery): Promise<ProductListItem[] | null>;
  deletedProducts(): Promise<ProductListItem[] | null>;
  /** An empty list when they cannot be read. */
  categories(): Promise<ProductCategory[]>;
  /** Creates (no id) or renames a category of the business. */
  guardarCategoria(
    categoryId: number | null,
    name: string,
    icon: string | null,
  ): Promise<Result<ProductCategory>>;
  product(productId: number): Promise<ProductDetail | null>;
  recentMovements(productId: number): Promise<InventoryMovementItem[]>;
  /** A page of the product's movements, newest first; none of another business. */
  productMovements(
    productId: number,
    pageSize: number,
    offset: number,
  ): Promise<Result<InventoryMovementItem[]>>;
  /** The newest movements of the business, newest first; null without a session. */
  stockMovements(): Promise<StockMovementEntry[] | null>;
  movementDetail(movementId: number): Promise<MovementDetail | null>;
  /** A stock entry or exit by hand; the product's new stock. */
  recordStockMovement(input: ManualMovement): Promise<Result<number>>;
  /** The stock movements within a shift of the business, newest first; empty on a failure. */
  movementsForShift(shiftId: number): Promise<Result<StockMovementEntry[]>>;
  turnosAbiertos(): Promise<TurnosAbiertos | null>;
  /** Also puts a new product on the business's default area when it works by areas. */
  saveProduct(input: ProductSave, applyDependentMargin: boolean): Promise<Result<number>>;
  dependentMarginComposites(productId: number): Promise<Result<string[]>>;
  deleteProduct(productId: number): Promise<Result<void>>;
  /** Stores a picked picture among the product photos; the path to keep on the product. */
  guardarFoto(uploadId: string): Promise<Result<string>>;
  productSales(unit: PeriodUnit, start: Date, productId: number): Promise<ProductSales>;
}

const currency = z.enum(['CUP', 'USD']);
const optionalId = idSchema.nullable();

const productListQuery = z.object({
  categoryId: optionalId,
  search: shortText,
  lowStockOnly: z.boolean(),
  areaId: optionalId,
});

const recipeLine = z.object({
  componentId: idSchema,
  quantity: amount,
  unit: shortText.nullable(),
  limitsAvailability: z.boolean(),
});

const productSave = z.object({
  id: optionalId,
  categoryId: idSchema,
  name: nameText,
  description: noteText.nullable(),
  // A path this device wrote; the service checks it before it is stored.
  imagePath: noteText.nullable(),
  basePrice: amount,
  currency,
  acceptsUsdDirect: z.boolean(),
  costPrice: amount,
  stockMinimum: amount,
  sku: shortText.nullable(),
  brand: nameText.nullable(),
  unit: shortText,
  expirationDate: z.date().nullable(),
  location: nameText.nullable(),
  stock: amount,
  isComposite: z.boolean(),
  notForSale: z.boolean(),
  isEyeballed: z.boolean(),
  targetMargin: amount.nullable(),
  recipe: z.array(recipeLine).max(500),
});

const manualMovement = z.object({
  productId: idSchema,
  type: z.enum(['in', 'out']),
  quantity: amount,
  reason: nameText,
  areaId: optionalId,
  note: noteText.nullable(),
  unit: shortText.nullable(),
});

export const CATALOGUE_SERVICE_TABLE = {
  products: method('session', params(['query', productListQuery])),
  deletedProducts: method('admin', noArgs),
  categories: method('session', noArgs),
  guardarCategoria: method(
    'session',
    params(['categoryId', optionalId], ['name', nameText], ['icon', shortText.nullable()]),
  ),
  product: method('session', params(['productId', idSchema])),
  recentMovements: method('session', params(['productId', idSchema])),
  productMovements: method(
    'session',
    params(
      ['productId', idSchema],
      ['pageSize', z.number().int().min(1).max(200)],
      ['offset', z.number().int().min(0)],
    ),
  ),
  stockMovements: method('session', noArgs),
  movementDetail: method('session', params(['movementId', idSchema])),
  recordStockMovement: method('session', params(['input', manualMovement])),
  movementsForShift: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  turnosAbiertos: method('session', noArgs),
  saveProduct: method(
    'session',
    params(['input', productSave], ['applyDependentMargin', z.boolean()]),
  ),
  dependentMarginComposites: method('session', params(['productId', idSchema])),
  deleteProduct: method('admin', params(['productId', idSchema])),
  guardarFoto: method('session', params(['uploadId', uploadIdText])),
  productSales: method(
    'session',
    params(
      ['unit', z.enum(['week', 'month', 'day', 'year'])],
      ['start', z.date()],
      ['productId', idSchema],
    ),
  ),
} satisfies ServiceTable<CatalogueService>;

/** The tables the goods counter follows: products, their stock per area and the movements. */
export const GOODS_TABLES: readonly string[] = [
  'products',
  'product_stocks',
  'inventory_movements',
];

export const CatalogueServiceMessages = {
  editarSinPermiso:
    'No tienes permiso para esto (crear y editar productos). Pídeselo al administrador.',
  sinTurnoParaEditar: 'Necesitas un turno abierto para editar productos.',
  sinTurnoParaMover: 'Necesitas un turno abierto para registrar entradas o salidas.',
  moverSinPermiso:
    'No tienes permiso para esto (entradas y salidas de mercancía). Pídeselo al administrador.',
  noEsDelNegocio: 'Eso no es de este negocio.',
  movimientosNoLeidos: 'No se pudieron cargar los movimientos.',
  productoNoEncontrado: 'Producto no encontrado',
  categoriaNoEncontrada: 'Selecciona una categoría',
  fotoNoValida: 'La foto no es válida.',
  fotoNoGuardada: 'No se pudo guardar la foto.',
} as const;

/** Who is signed in, and which shifts are open for him; none while they are not known yet. */
export interface MoverInventarioInput {
  readonly role: UserRole | null;
  readonly turnos: TurnosAbiertos | null | undefined;
}

/**
 * Whether the person may change stock by hand now: an administrator always; anyone else while a
 * sales shift of the business or a production-centre shift of his is open. Nobody signed in, no.
 */
export function puedeMoverInventario({ role, turnos }: MoverInventarioInput): boolean {
  if (role === null) return false;
  if (role === 'admin') return true;
  return turnos?.venta === true || turnos?.centro === true;
}
