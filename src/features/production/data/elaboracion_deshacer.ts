/*
 * Reverses a recorded elaboration inside one transaction. It reads the items first, since they are
 * deleted later, and refuses if an output is no longer there in full. It then adjusts product
 * totals and supplier lots while collecting the movements, inserts those together, deletes the
 * records and finally corrects the areas. The reconcile step comes last because it follows both
 * the totals and the area changes.
 */
import { eq } from 'drizzle-orm';
import { MovementReason } from '../../../core/constants/movement_codes';
import { products } from '../../../core/database/tables/catalogue';
import { elaborationItems, elaborations } from '../../../core/database/tables/production';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { NotFoundFailure, raise, ValidationFailure } from '../../../core/errors/failure';
import type { Result } from '../../../core/errors/result';
import { ELABORACION_STOCK_TOLERANCE, ElaboracionMessages } from '../domain/elaboracion';
import {
  apunteDeElaboracion,
  type ElaboracionHandles,
  enTransaccion,
  insertar,
  LOWER_STOCK,
  leerProductos,
  MOVEMENT_COLUMNS,
  moverAlArea,
  movimiento,
  RAISE_STOCK,
} from './elaboracion_comun';

const ELABORATION =
  'SELECT id, business_id AS businessId, created_by AS createdBy FROM elaborations WHERE id = ?';
const ITEMS = `SELECT role, product_id AS productId, quantity, unit, area_id AS areaId
  FROM elaboration_items WHERE elaboration_id = ? ORDER BY id`;

/**
 * Takes an elaboration back while all it gave is still in stock and in its area: its outputs
 * leave, its inputs come back, its rows are deleted. Checks and writes are one transaction.
 * Cost prices stay, and the queue rows it used stay used.
 */
export function deshacer(
  h: ElaboracionHandles,
  elaborationId: number,
  businessId?: number,
): Result<number> {
  return enTransaccion(h.db, ElaboracionMessages.noSePudoDeshacer, () =>
    deshacerLaElaboracion(h, elaborationId, businessId),
  );
}

function deshacerLaElaboracion(
  h: ElaboracionHandles,
  elaborationId: number,
  businessId: number | undefined,
): number {
  const elaboration = h.db.rawSelect<{
    id: number;
    businessId: number;
    createdBy: number | null;
  }>(ELABORATION, [elaborationId])[0];
  // Without a businessId the ownership check is skipped; with one, another business's elaboration
  // reads as missing.
  if (!elaboration || (businessId !== undefined && elaboration.businessId !== businessId)) {
    raise(NotFoundFailure(ElaboracionMessages.yaNoEsta));
  }
  type Item = {
    role: string;
    productId: number;
    quantity: number;
    unit: string | null;
    areaId: number | null;
  };
  const items = h.db.rawSelect<Item>(ITEMS, [elaborationId]);
  const outs = items.filter((item) => item.role === 'out');
  const ins = items.filter((item) => item.role === 'in');
  const productos = leerProductos(
    h.db,
    items.map((item) => item.productId),
  );
  // Outputs whose product no longer exists are passed over. For the rest, the total is checked
  // before the area, which decides the message: 5 made with 3 in stock reads as sold, while 5 made
  // with 10 in stock but 2 in the area reads as moved.
  for (const item of outs) {
    const product = productos.get(item.productId);
    if (!product) continue;
    if (item.quantity > product.stock + ELABORACION_STOCK_TOLERANCE) {
      raise(ValidationFailure(ElaboracionMessages.yaSeVendio(product.name)));
    }
    if (item.areaId !== null) {
      const inArea = h.warehouse.stockInAreaSync(item.productId, item.areaId);
      if (item.quantity > inArea + ELABORACION_STOCK_TOLERANCE) {
        raise(ValidationFailure(ElaboracionMessages.yaSeTraslado(product.name)));
      }
    }
  }
  const referenceId = String(elaborationId);
  const moves: unknown[][] = [];
  // Only adds a row to moves; nothing is written until insertar runs. The sign follows the type,
  // so taking back an output of 5 is recorded as -5, and the movement is credited to whoever
  // created the elaboration.
  const undo = (item: Item, type: 'in' | 'out', note: string) =>
    movimiento(moves, {
      businessId: elaboration.businessId,
      productId: item.productId,
      type,
      quantity: type === 'in' ? item.quantity : -item.quantity,
      unit: item.unit,
      reason: MovementReason.elaborationUndo,
      referenceId,
      unitCost: null,
      note,
      createdBy: elaboration.createdBy,
    });
  for (const item of outs) {
    undo(item, 'out', ElaboracionMessages.notaDeSalida);
    h.db.rawWrite(LOWER_STOCK, [item.quantity, item.productId], [products]);
  }
  // Lots and movements use different keys: elaboration 12 is 'elaboracion:12' for its lots but
  // plain '12' as the movements' reference.
  const apunte = apunteDeElaboracion(elaborationId);
  for (const item of ins) {
    undo(item, 'in', ElaboracionMessages.notaDeEntrada);
    h.db.rawWrite(RAISE_STOCK, [item.quantity, item.productId], [products]);
    h.lotes.devolver(item.productId, item.quantity, { apunte });
  }
  insertar(h.db, inventoryMovements, MOVEMENT_COLUMNS, moves);
  h.db.delete(elaborationItems, eq(elaborationItems.elaborationId, elaborationId));
  h.db.delete(elaborations, eq(elaborations.id, elaborationId));
  // Items without an area are skipped inside moverAlArea, and so are products that no longer
  // exist.
  for (const item of outs) moverAlArea(h, item.productId, item.areaId, -item.quantity);
  for (const item of ins) moverAlArea(h, item.productId, item.areaId, item.quantity);
  // The set names a product once even when it appears in several items. It is built from the items
  // in memory, as their rows are already deleted.
  h.warehouse.reconcileToDefaultAreaSync(
    elaboration.businessId,
    new Set(items.map((item) => item.productId)),
  );
  // The number of output items taken back, not of products or units.
  return outs.length;
}
