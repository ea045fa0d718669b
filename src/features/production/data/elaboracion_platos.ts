import type { AppDatabase } from '../../../core/database/app_database';
import { NotFoundFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import { ELABORACION_STOCK_TOLERANCE, type EntradaDeElaboracion } from '../domain/elaboracion';
import {
  type IngredienteDelPlato,
  NOTA_PLATOS_ARMADOS,
  type PlatoArmable,
  PlatosMessages,
} from '../domain/produccion';
import { centroDe, type ElaboracionHandles, leerProductos } from './elaboracion_comun';
import { registrar } from './elaboracion_registro';

const ASSEMBLABLE_DISHES = `SELECT p.id, p.name AS nombre, p.stock AS hechos,
  p.image_path AS foto FROM products p WHERE p.business_id = ? AND p.is_composite = 1
  AND p.deleted_at IS NULL AND EXISTS (SELECT 1 FROM recipe_items r WHERE r.product_id = p.id)
  ORDER BY p.name`;
const RECIPE_LINES = `SELECT component_id AS componentId, quantity,
  limits_availability AS limitsAvailability FROM recipe_items WHERE product_id = ? ORDER BY id`;
const DISH = `SELECT id, business_id AS businessId, is_composite AS isComposite
  FROM products WHERE id = ?`;

/** The business's composites out of the trash that have recipe lines, by name. */
export function platosArmables(db: AppDatabase, businessId: number): PlatoArmable[] {
  return db.rawSelect<PlatoArmable>(ASSEMBLABLE_DISHES, [businessId]);
}

/**
 * What a number of dishes takes of each ingredient, in the ingredient's own unit, with its
 * total stock; lines whose ingredient is gone are left out.
 */
export function queGasta(
  db: AppDatabase,
  productId: number,
  cantidad: number,
  businessId?: number,
): IngredienteDelPlato[] {
  const lines = receta(db, productId);
  if (lines.length === 0) return [];
  const productos = leerProductos(
    db,
    lines.map((line) => line.componentId),
    businessId,
  );
  const list: IngredienteDelPlato[] = [];
  for (const line of lines) {
    const component = productos.get(line.componentId);
    if (!component) continue;
    list.push({
      nombre: component.name,
      cantidad: line.quantity * cantidad,
      hay: component.stock,
      unidad: component.unit,
    });
  }
  return list;
}

function receta(db: AppDatabase, productId: number) {
  return db.rawSelect<{ componentId: number; quantity: number; limitsAvailability: number }>(
    RECIPE_LINES,
    [productId],
  );
}

/**
 * Assembles dishes ahead: recorded as an elaboration by quantity whose one output is the dish.
 * An ingredient comes from the centre when the centre holds all of it; the lines that do not
 * limit availability are not checked. A dish of another business is not found.
 */
export function armarPlatos(
  h: ElaboracionHandles,
  log: (error: unknown) => void,
  businessId: number,
  areaId: number | null,
  productId: number,
  userId: number | null,
  cantidad: number,
): Result<number> {
  if (!(cantidad > 0)) return Err(ValidationFailure(PlatosMessages.diCuantos));
  const dish = h.db.rawSelect<{ id: number; businessId: number; isComposite: number }>(DISH, [
    productId,
  ])[0];
  if (!dish || dish.businessId !== businessId) {
    return Err(NotFoundFailure(PlatosMessages.yaNoEsta));
  }
  if (dish.isComposite === 0) return Err(ValidationFailure(PlatosMessages.noEsPlato));
  const lines = receta(h.db, productId);
  if (lines.length === 0) return Err(ValidationFailure(PlatosMessages.sinIngredientes));
  const centro = centroDe(h.db, businessId, areaId);
  const entradas: EntradaDeElaboracion[] = lines.map((line) => {
    const need = line.quantity * cantidad;
    const fromCentre =
      centro !== null &&
      need <= h.warehouse.stockInAreaSync(line.componentId, centro) + ELABORACION_STOCK_TOLERANCE;
    return { productId: line.componentId, cantidad: need, areaId: fromCentre ? centro : null };
  });
  const sinControlar = new Set(
    lines.filter((line) => line.limitsAvailability === 0).map((line) => line.componentId),
  );
  return registrar(
    h,
    log,
    businessId,
    centro,
    entradas,
    'quantity',
    NOTA_PLATOS_ARMADOS,
    [{ productId, cantidad, subproducto: false }],
    userId,
    { sinControlar },
  );
}
