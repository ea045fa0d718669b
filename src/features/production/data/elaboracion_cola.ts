/*
 * Keeps the queue of products waiting to be elaborated: lists it, sends stock into it and takes a
 * waiting row back. Sending follows one of two roads. When the business has an active centre, the
 * goods are transferred there and the row keeps that area's id; otherwise they leave stock through
 * an out movement and the row's areaId stays null. Returning reads that areaId to choose the
 * matching way back, so the two halves must change together. Refusals are raised inside the
 * transaction and come out as an Err.
 */
import { eq } from 'drizzle-orm';
import { MovementReason } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import { products } from '../../../core/database/tables/catalogue';
import { elaborationQueue } from '../../../core/database/tables/production';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { NotFoundFailure, raise, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { ELABORACION_STOCK_TOLERANCE, type ProductoDeElaboracion } from '../domain/elaboracion';
import { type EnCola, ProduccionMessages, SIN_NOMBRE } from '../domain/produccion';
import {
  AREAS,
  type AreaDelNegocio,
  apunteDeCola,
  centroDe,
  costoDeLoQueQueda,
  type ElaboracionHandles,
  enTransaccion,
  estanteDe,
  type FilaDeCola,
  LOWER_STOCK,
  leerProductos,
  loQueQueda,
  moverAlArea,
  RAISE_STOCK,
  waitingRowsIn,
} from './elaboracion_comun';

/**
 * The left join keeps a queue row whose product is missing or belongs to another business; its
 * name then comes back null.
 */
const WAITING_COLUMNS = `SELECT q.id, q.product_id AS productId, p.name AS nombre,
  q.quantity AS cantidad, q.unit AS unidad, q.unit_cost AS costoUnitario, q.note AS nota
  FROM elaboration_queue q LEFT JOIN products p ON p.id = q.product_id AND p.business_id = q.business_id
  WHERE q.business_id = ? AND q.used_at IS NULL`;
const WAITING = `${WAITING_COLUMNS} ORDER BY q.sent_at, q.id`;
/**
 * Rows without an area show at whichever centre is asked for. The parentheses matter: without them
 * the OR would escape the business and used_at conditions and let in area-less rows of other
 * businesses.
 */
const WAITING_AT_CENTRE = `${WAITING_COLUMNS} AND (q.area_id = ? OR q.area_id IS NULL)
  ORDER BY q.sent_at, q.id`;
/**
 * The area a queue row's stock left from. Filtering on 'out' keeps movements that bring stock back
 * under the same reference from being read as the origin.
 */
const FIRST_OUT_OF_REFERENCE = `SELECT area_id AS areaId FROM inventory_movements
  WHERE reference_id = ? AND type = 'out' ORDER BY id LIMIT 1`;

/**
 * With a null centroId it lists the whole business's queue. The query and its arguments are chosen
 * by the same test, because the centre query binds one value more.
 */
export function pendientes(
  db: AppDatabase,
  businessId: number,
  centroId: number | null = null,
): EnCola[] {
  const rows = db.rawSelect<{
    id: number;
    productId: number;
    nombre: string | null;
    cantidad: number;
    unidad: string | null;
    costoUnitario: number;
    nota: string | null;
  }>(centroId === null ? WAITING : WAITING_AT_CENTRE, [
    businessId,
    ...(centroId === null ? [] : [centroId]),
  ]);
  return rows.map((row) => ({ ...row, nombre: row.nombre ?? SIN_NOMBRE }));
}

/**
 * Sends a quantity to the centre: with a centre by a transfer into it, else out of stock into
 * the queue. The checks, the queue row and the stock it moves are one transaction; without a
 * centre the cost price is refreshed after the commit.
 */
export function mandarAElaborar(
  h: ElaboracionHandles,
  log: (error: unknown) => void,
  businessId: number,
  centroId: number | null,
  origenId: number | null,
  productId: number,
  userId: number | null,
  cantidad: number,
): Result<number> {
  // Written as a negation so that NaN is refused along with zero and negative amounts.
  if (!(cantidad > 0)) return Err(ValidationFailure(ProduccionMessages.diCuanto));
  const sent = enTransaccion(h.db, ProduccionMessages.noSePudoMandar, () =>
    mandar(h, businessId, centroId, origenId, productId, userId, cantidad),
  );
  if (!sent.ok) return sent;
  const [id, rate] = sent.value;
  if (rate !== null) {
    // The row and the stock are already committed here, so a failed cost refresh is only logged;
    // returning an error would report as unsent something that was sent.
    try {
      costoDeLoQueQueda(h, [productId], rate);
    } catch (error) {
      log(error);
    }
  }
  return Ok(id);
}

/** The row id, and the rate when the queue road needs its cost refreshed. */
function mandar(
  h: ElaboracionHandles,
  businessId: number,
  centroId: number | null,
  origenId: number | null,
  productId: number,
  userId: number | null,
  cantidad: number,
): [id: number, rate: number | null] {
  const product = leerProductos(h.db, [productId], businessId).get(productId);
  if (!product) raise(NotFoundFailure(ProduccionMessages.productoNoEsta));
  // Compared with the product's total stock, not with what the origin area holds.
  if (cantidad > product.stock + ELABORACION_STOCK_TOLERANCE) {
    raise(
      ValidationFailure(
        ProduccionMessages.noHaySuficiente(product.name, loQueQueda(product.stock, product.unit)),
      ),
    );
  }
  const areas = h.db.rawSelect<AreaDelNegocio>(AREAS, [businessId]);
  // An area of another business reads as no area at all.
  if (origenId !== null && !areas.some((a) => a.id === origenId)) {
    raise(ValidationFailure(ProduccionMessages.sinOrigen));
  }
  // A null or unsuitable centroId falls back to the business's first active centre, so the queue
  // road below is reached only when the business has none.
  const centro = centroDe(h.db, businessId, centroId, areas);
  if (centro !== null) {
    // With no origin given, the goods leave from the centre's parent area; if there is no parent
    // either, mandarPorTraslado falls back to the default area.
    const parent = areas.find((a) => a.id === centro)?.parentAreaId ?? null;
    return [
      mandarPorTraslado(
        h,
        businessId,
        centro,
        origenId ?? parent,
        product,
        userId,
        cantidad,
        areas,
      ),
      null,
    ];
  }
  // The rate is read once and returned, so the cost refresh after the commit uses the same one as
  // this row.
  const rate = h.costo.tasaDeHoy();
  // costoDeSacar prices the whole quantity, so it is divided back to one unit: 30 for 4 units is
  // stored as 7.5. It is asked before the stock and lots are lowered.
  const unitCost = h.costo.costoDeSacar(product, rate, cantidad) / cantidad;
  // Inserted first because its id makes the reference shared by the movement and the lots. The
  // null areaId marks the row as having left stock, which devolver relies on.
  const id = h.db.insert(elaborationQueue, {
    businessId,
    productId,
    quantity: cantidad,
    unit: product.unit,
    unitCost,
    note: null,
    sentBy: userId,
    areaId: null,
  });
  const referenceId = apunteDeCola(id);
  // Out movements carry a negative quantity. areaId records the origin so that a later return can
  // find it, and stays null when none was given.
  h.db.insert(inventoryMovements, {
    businessId,
    productId,
    type: 'out',
    quantity: -cantidad,
    unit: product.unit,
    reason: MovementReason.elaborationSent,
    referenceId,
    unitCost,
    note: ProduccionMessages.notaMandado,
    createdBy: userId,
    areaId: origenId,
  });
  // LOWER_STOCK subtracts its argument, so the quantity goes in positive here, while _addToArea
  // below needs it negative. The lots come after, with yaBajo set, since the stock is already
  // down.
  h.db.rawWrite(LOWER_STOCK, [cantidad, productId], [products]);
  if (origenId !== null) h.warehouse._addToArea(productId, origenId, -cantidad);
  h.lotes.sacar(productId, cantidad, { apunte: referenceId, yaBajo: true });
  h.warehouse.reconcileToDefaultAreaSync(businessId, [productId]);
  return [id, rate];
}

/** The transfer road: the transfer and the queue row inside the caller's transaction. */
function mandarPorTraslado(
  h: ElaboracionHandles,
  businessId: number,
  centro: number,
  origenId: number | null,
  product: ProductoDeElaboracion,
  userId: number | null,
  cantidad: number,
  areas: readonly AreaDelNegocio[],
): number {
  // An origin that is null gives the default area, which may be missing or may be the centre
  // itself; both cases are refused before anything moves.
  const origen = estanteDe(h.db, businessId, origenId, areas);
  if (origen === null) raise(ValidationFailure(ProduccionMessages.sinOrigen));
  if (origen === centro) raise(ValidationFailure(ProduccionMessages.yaEnElCentro));
  const cost = h.costo.costoDeSacar(product, h.costo.tasaDeHoy(), cantidad);
  const moved = h.warehouse.transferSync(
    businessId,
    origen,
    [{ productId: product.id, quantity: cantidad, unit: product.unit }],
    centro,
    { createdBy: userId, note: ProduccionMessages.notaAlCentro },
  );
  // transferSync reports a refusal as a value, so it has to be raised for the transaction to undo
  // the work and for the caller to get that same failure.
  if (!moved.ok) raise(moved.failure);
  return h.db.insert(elaborationQueue, {
    businessId,
    productId: product.id,
    quantity: cantidad,
    unit: product.unit,
    unitCost: cost / cantidad,
    note: null,
    sentBy: userId,
    areaId: centro,
  });
}

/**
 * Sends a waiting row back where it came from and deletes it. A row that went to an area goes
 * back by transfer from that area, whether or not it is still an active centre: its quantity
 * never left the total. The check that it still waits is inside the transaction.
 */
export function devolverDelCentro(
  h: ElaboracionHandles,
  colaId: number,
  userId: number | null,
  businessId?: number,
): Result<void> {
  return enTransaccion(h.db, ProduccionMessages.noSePudoDevolver, () =>
    devolver(h, colaId, userId, businessId),
  );
}

/**
 * Transferred goods go back by a second transfer; goods that left stock come back through an in
 * movement, the total, the area and the lots.
 */
function devolver(
  h: ElaboracionHandles,
  colaId: number,
  userId: number | null,
  businessId: number | undefined,
): void {
  // The query only finds rows still unused, so one already used, or already returned and deleted,
  // ends in the same refusal as an unknown id.
  const row = h.db.rawSelect<FilaDeCola>(waitingRowsIn(1), [colaId])[0];
  if (!row || (businessId !== undefined && row.businessId !== businessId)) {
    raise(ValidationFailure(ProduccionMessages.yaNoEspera));
  }
  const referenceId = apunteDeCola(row.id);
  if (row.areaId !== null) {
    const areas = h.db.rawSelect<AreaDelNegocio>(AREAS, [row.businessId]);
    // The goods go to the parent of the row's area, or to the default area when it has none: from
    // area 7 under area 2 they go to 2.
    const parent = areas.find((a) => a.id === row.areaId)?.parentAreaId ?? null;
    const destino = estanteDe(h.db, row.businessId, parent, areas);
    if (destino === null || destino === row.areaId) {
      raise(ValidationFailure(ProduccionMessages.sinDestino));
    }
    // The unit stored on the row wins; the product's current unit only fills in when the row has
    // none.
    const unit = row.unit ?? leerProductos(h.db, [row.productId]).get(row.productId)?.unit ?? null;
    const moved = h.warehouse.transferSync(
      row.businessId,
      row.areaId,
      [{ productId: row.productId, quantity: row.quantity, unit }],
      destino,
      { createdBy: userId, note: ProduccionMessages.notaVolvio },
    );
    if (!moved.ok) raise(moved.failure);
  } else {
    h.db.insert(inventoryMovements, {
      businessId: row.businessId,
      productId: row.productId,
      type: 'in',
      quantity: row.quantity,
      unit: row.unit,
      reason: MovementReason.elaborationSent,
      referenceId,
      unitCost: row.unitCost,
      note: ProduccionMessages.notaVolvio,
      createdBy: userId,
      areaId: null,
    });
    h.db.rawWrite(RAISE_STOCK, [row.quantity, row.productId], [products]);
    // If the goods left without a named area this is null, and moverAlArea then does nothing.
    const left = h.db.rawSelect<{ areaId: number | null }>(FIRST_OUT_OF_REFERENCE, [
      referenceId,
    ])[0];
    moverAlArea(h, row.productId, left?.areaId ?? null, row.quantity);
    // The same note key used when sending, so the quantity goes back against the lots noted under
    // it.
    h.lotes.devolver(row.productId, row.quantity, { apunte: referenceId });
  }
  h.db.delete(elaborationQueue, eq(elaborationQueue.id, row.id));
  // Only the movement road changed the product's total; a transfer just shifts goods between
  // areas. It runs last, once total, area and lots are written.
  if (row.areaId === null) {
    h.warehouse.reconcileToDefaultAreaSync(row.businessId, [row.productId]);
  }
}
