import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  nameText,
  noteText,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import { partes } from '../../../core/utils/zona_horaria';
import type { ProductModifier } from './modifiers_repository';

/** The name of the catalogue's keeping service on the bridge: trash, categories, add-ons, exports. */
export const CATALOGUE_CARE_SERVICE = 'catalogueCare';

export const INVENTORY_PDF_FILE_NAME = 'inventario.pdf';

const two = (n: number) => String(n).padStart(2, '0');

/** "inventario-yyyyMMdd.xlsx" of the local date. */
export function inventoryXlsxFileName(date: Date = new Date()): string {
  const p = partes(date);
  return `inventario-${p.anio}${two(p.mes + 1)}${two(p.dia)}.xlsx`;
}

/** The list of an export as the screen shows it; costs and rights come from the session. */
export interface InventoryExport {
  /** The area whose stock the list shows; none for the whole business. */
  readonly areaId: number | null;
  /** The products shown, in the order shown. */
  readonly productIds: readonly number[];
  readonly filterLabel: string;
  readonly businessName: string;
}

/**
 * What the catalogue screens keep besides the products themselves. The trash is for
 * administrators; categories and add-ons need the right to edit products; on a client device of
 * the local network the writes are refused, since the catalogue lives on the serving device.
 */
export interface CatalogueCareService {
  /** Out of the trash; a SKU taken meanwhile comes back with the next free number. */
  restaurarProducto(productId: number): Promise<Result<void>>;
  /** Erases for good a trashed product that was never sold, bought or moved. */
  borrarDelTodo(productId: number): Promise<Result<void>>;
  eliminarCategoria(categoryId: number): Promise<Result<void>>;
  /** The product's active add-ons by position, then id; none of another business. */
  modificadores(productId: number): Promise<Result<ProductModifier[]>>;
  guardarModificador(
    id: number | null,
    name: string,
    productId: number,
    price: number,
  ): Promise<Result<number>>;
  quitarModificador(id: number): Promise<Result<void>>;
  /** The PDF of the list shown, as base64. */
  inventarioEnPdf(input: InventoryExport): Promise<Result<string>>;
  /** The workbook of the list shown, as base64. */
  inventarioEnExcel(input: InventoryExport): Promise<Result<string>>;
}

const inventoryExport = z.object({
  areaId: idSchema.nullable(),
  productIds: z.array(idSchema).max(20_000),
  filterLabel: noteText,
  businessName: nameText,
});

export const CATALOGUE_CARE_SERVICE_TABLE = {
  restaurarProducto: localWrite(method('admin', params(['productId', idSchema]))),
  borrarDelTodo: localWrite(method('admin', params(['productId', idSchema]))),
  eliminarCategoria: localWrite(method('session', params(['categoryId', idSchema]))),
  modificadores: method('session', params(['productId', idSchema])),
  guardarModificador: localWrite(
    method(
      'session',
      params(
        ['id', idSchema.nullable()],
        ['name', nameText],
        ['productId', idSchema],
        ['price', amount],
      ),
    ),
  ),
  quitarModificador: localWrite(method('session', params(['id', idSchema]))),
  inventarioEnPdf: method('session', params(['input', inventoryExport])),
  inventarioEnExcel: method('session', params(['input', inventoryExport])),
} satisfies ServiceTable<CatalogueCareService>;

/** The tables the add-ons of a product are read from. */
export const MODIFIERS_READ_TABLES: readonly string[] = ['product_modifiers', 'products'];
