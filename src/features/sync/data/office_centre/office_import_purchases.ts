/*
 * Brings in purchases with their lines and payments. A purchase without a local match is inserted
 * whole, and its origin and those of its payments are noted. One that is already here first
 * receives the payments it lacks, then a correction or a cancellation if the package holds a later
 * edit. The steps share no object in memory: each reads the purchase again, so it sees what the
 * one before it wrote. Product costs are updated through r.costo when lines are corrected or
 * removed.
 */
import { devolverAlCajon } from '../../../../core/database/devolver_al_cajon';
import { formatoDeMoneyText } from '../../../../core/utils/money_text';
import { purchasePaymentStatus } from '../../../purchases/domain/purchase_payment_status';
import { OfficeOriginWord } from '../../domain/office_centre/office_package';
import {
  _num,
  ilegible,
  type Json,
  lista,
  marks,
  momentoLeido,
  momentoRequerido,
  type Seconds,
  texto,
  textoRequerido,
} from './office_import_fields';
import type { OfficeImportRules } from './office_import_rules';

// The purchases of an office package: new ones with their lines and payments, payments added
// to one here, corrections and cancellations made elsewhere.

interface PurchaseHere {
  id: number;
  supplier_id: number;
  total: number;
  /**
   * Kept on the purchase apart from its payment rows. It is capped at the total when payments
   * arrive, so it can be lower than their sum.
   */
  amount_paid: number;
  edited_at: number | null;
  cancelled_at: number | null;
}

interface PaymentHere {
  id: number;
  purchase_id: number;
  amount: number;
  paid_amount: number | null;
  cash_extraction_id: number | null;
}

interface LineHere {
  id: number;
  product_id: number;
  /**
   * A correction never leaves this above the quantity of the line.
   */
  sold_quantity: number;
  /**
   * Handed to r.costo once the line has been deleted.
   */
  cost_before: number | null;
}

/**
 * Margin before payments count as too much: with a total of 100, payments of 100.5 pass and 100.6
 * are reported.
 */
const OVERPAID_BY = 0.5;

export function compraQueLlega(r: OfficeImportRules, businessId: number, o: Json): boolean {
  const origin = texto(o, 'origin');
  if (origin === null) return false;
  const local = compraLocal(r, businessId, origin);
  if (local !== null) {
    // Payments go first because a correction works out the status from the amount paid, and a
    // cancellation must remove these payments along with the rest. The other way round, they would
    // land on a purchase already emptied.
    abonosNuevos(r, businessId, local, o);
    correcciones(r, businessId, local, o);
    return false;
  }
  if (r._yaEsta(origin)) return false;
  const supplier = r._proveedorId(businessId, texto(o, 'supplier'));
  // Nothing has been written or noted at this point, so a purchase without a supplier leaves no
  // trace.
  if (supplier === null) return false;
  // The amount paid and the status are taken as the package gives them, not worked out from the
  // payments below. A missing status is stored as paid.
  const id = r.db.rawInsert(
    `INSERT INTO purchases (business_id, supplier_id, date, currency, total, discount,
      invoice_number, payment_status, amount_paid, notes, created_by, edited_at, cancelled_at,
      cancel_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      businessId,
      supplier,
      momentoRequerido(o, 'date'),
      textoRequerido(o, 'currency'),
      _num(o.total),
      _num(o.discount),
      texto(o, 'invoice_number'),
      texto(o, 'payment_status') ?? 'paid',
      _num(o.amount_paid),
      texto(o, 'notes'),
      r._usuarioId(businessId, o, 'created_by'),
      r._editadoEl(o.edited_at),
      momentoLeido(o.cancelled_at),
      texto(o, 'cancel_reason'),
    ],
    'purchases',
  );
  r._apuntar(businessId, OfficeOriginWord.purchase, id, origin);
  for (const line of lineas(o)) {
    const product = r._productoId(businessId, line);
    // A line whose product cannot be resolved is left out, and the total keeps the figure from the
    // package.
    if (product !== null) insertarLinea(r, businessId, id, product, line);
  }
  for (const payment of pagos(o)) {
    const paymentOrigin = texto(payment, 'origin');
    // On a new purchase a payment without an origin is still inserted, just not mapped. The null
    // passed below stands for an edit time, as none is read for payments.
    if (paymentOrigin !== null) {
      if (r._yaEsta(paymentOrigin)) continue;
      if (r._seBorroDespues(businessId, OfficeOriginWord.purchasePayment, paymentOrigin, null)) {
        continue;
      }
    }
    insertarPago(r, businessId, id, payment, paymentOrigin);
  }
  return true;
}

function lineas(o: Json): Json[] {
  return lista(o, 'items');
}

function pagos(o: Json): Json[] {
  return lista(o, 'payments');
}

function insertarLinea(
  r: OfficeImportRules,
  businessId: number,
  purchaseId: number,
  product: number,
  line: Json,
): void {
  // Writes the line and leaves the product cost alone; corregir refreshes costs once all its lines
  // are in place.
  r.db.rawInsert(
    `INSERT INTO purchase_items (purchase_id, product_id, quantity, unit_cost, unit, reparto_json)
      VALUES (?, ?, ?, ?, ?, ?)`,
    [
      purchaseId,
      product,
      _num(line.quantity),
      _num(line.unit_cost),
      texto(line, 'unit'),
      r._repartoAqui(businessId, line.reparto),
    ],
    'purchase_items',
  );
}

/** Inserts the payment, and its origin when it has one; the amount added. */
function insertarPago(
  r: OfficeImportRules,
  businessId: number,
  purchaseId: number,
  payment: Json,
  origin: string | null,
): number {
  const paidAmount = payment.paid_amount;
  // Stricter than the amount, which also accepts a number written as text. It throws before the
  // payment is inserted.
  if (paidAmount !== undefined && paidAmount !== null && typeof paidAmount !== 'number') {
    throw ilegible('paid_amount');
  }
  const amount = _num(payment.amount);
  const id = r.db.rawInsert(
    `INSERT INTO purchase_payments (purchase_id, business_id, amount, paid_currency,
      paid_amount, method, date, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      purchaseId,
      businessId,
      amount,
      texto(payment, 'paid_currency'),
      paidAmount ?? null,
      texto(payment, 'method'),
      momentoRequerido(payment, 'date'),
      texto(payment, 'note'),
    ],
    'purchase_payments',
  );
  if (origin !== null) r._apuntar(businessId, OfficeOriginWord.purchasePayment, id, origin);
  // Handed back so that abonosNuevos can add up what it inserted.
  return amount;
}

function compraLocal(r: OfficeImportRules, businessId: number, origin: string): number | null {
  // One origin can have several equivalent forms, and a mapping under any of them counts.
  const all = r.equivalentes(origin);
  const rows = r.db.rawSelect<{ id: number; local_id: number }>(
    `SELECT id, local_id FROM sync_origins WHERE entity = ? AND origin IN (${marks(all.length)})
      ORDER BY id`,
    [OfficeOriginWord.purchase, ...all],
  );
  for (const row of rows) {
    // A mapped purchase is accepted whatever its business. The ids born here, further down, must
    // also belong to this business and not have come from outside.
    if (compraExiste(r, row.local_id, null)) return row.local_id;
    // The purchase is gone here: the stale mapping must not hide the one arriving.
    r.db.rawWrite('DELETE FROM sync_origins WHERE id = ?', [row.id], ['sync_origins']);
  }
  // Reached only when no mapping led to a living purchase.
  for (const id of r._idsNacidosAqui(origin, OfficeOriginWord.purchase)) {
    if (compraExiste(r, id, businessId) && !r._vinoDeFuera(OfficeOriginWord.purchase, id)) {
      return id;
    }
  }
  return null;
}

function compraExiste(r: OfficeImportRules, id: number, businessId: number | null): boolean {
  const row = r.db.rawSelect<{ business_id: number }>(
    'SELECT business_id FROM purchases WHERE id = ?',
    [id],
  )[0];
  return row !== undefined && (businessId === null || row.business_id === businessId);
}

/**
 * Reads the row anew on each call, and callers rely on that to see amounts just written. Undefined
 * when the purchase is gone.
 */
export function compraAqui(r: OfficeImportRules, id: number): PurchaseHere | undefined {
  return r.db.rawSelect<PurchaseHere>(
    'SELECT id, supplier_id, total, amount_paid, edited_at, cancelled_at FROM purchases WHERE id = ?',
    [id],
  )[0];
}

function abonosNuevos(r: OfficeImportRules, businessId: number, purchaseId: number, o: Json): void {
  let sum = 0;
  for (const payment of pagos(o)) {
    const origin = texto(payment, 'origin');
    // Without an origin it could not be recognised on the next pass and would be added again each
    // time, so on an existing purchase it is skipped.
    if (origin === null) continue;
    if (r._yaEsta(origin)) continue;
    if (r._seBorroDespues(businessId, OfficeOriginWord.purchasePayment, origin, null)) {
      continue;
    }
    // Born here and gone here: deleted on this device.
    const own = [r.ctx.installId, r.ctx.deAntes].some(
      (id) => id !== null && id !== '' && origin.startsWith(`${id}#`),
    );
    // The separator is part of the match: an install id of A1 claims A1#7 but not A12#7.
    if (own) continue;
    sum += insertarPago(r, businessId, purchaseId, payment, origin);
  }
  // With nothing added, the stored amount and status stay as they are.
  if (sum <= 0) return;
  const purchase = compraAqui(r, purchaseId);
  if (!purchase) return;
  const top = Math.max(0, purchase.total);
  // Adds to the stored figure instead of summing the rows, so an amount paid with no payment row
  // behind it is kept. The result stays between 0 and the total: 400 paid plus 200 new on a total
  // of 500 gives 500.
  const paid = Math.min(top, Math.max(0, purchase.amount_paid + sum));
  r.db.rawWrite(
    'UPDATE purchases SET amount_paid = ?, payment_status = ? WHERE id = ?',
    [paid, purchasePaymentStatus(purchase.total, paid), purchaseId],
    ['purchases'],
  );
  // The real sum of the rows, new ones included and without the cap. In that example, with rows
  // for all of it, this is 600 and shows the excess that amount_paid hides.
  const stored =
    r.db.rawSelect<{ s: number | null }>(
      'SELECT SUM(amount) AS s FROM purchase_payments WHERE purchase_id = ?',
      [purchaseId],
    )[0]?.s ?? 0;
  if (stored > purchase.total + OVERPAID_BY) {
    const supplier = r.db.rawSelect<{ name: string }>('SELECT name FROM suppliers WHERE id = ?', [
      purchase.supplier_id,
    ])[0];
    // Only a notice: the extra payments stay recorded, for someone to look into.
    r.ctx.logger.apuntarSync(businessId, {
      direction: 'in',
      kind: 'office',
      title: `Se le pagó de más a ${supplier?.name ?? 'un proveedor'}`,
      ok: false,
      detail: `La compra de ${formatoDeMoneyText(purchase.total)} lleva ${formatoDeMoneyText(stored)} en abonos (de varios equipos). Revisa los abonos de esa compra.`,
      refId: `sobrepago-${purchaseId}`,
      unaVezPorPaquete: true,
    });
  }
}

function correcciones(r: OfficeImportRules, businessId: number, purchaseId: number, o: Json): void {
  const incoming = r._editadoEl(o.edited_at);
  if (incoming === null) return;
  const local = compraAqui(r, purchaseId);
  if (!local) return;
  // An equal edit time is ignored, so the same package arriving again does not repeat the
  // correction or the cancellation.
  if (local.edited_at !== null && !(incoming > local.edited_at)) return;
  const cancelledAt = momentoLeido(o.cancelled_at);
  // With no cancellation time the package is a correction. When both sides are cancelled neither
  // branch runs, so payments and lines are not undone twice.
  if (cancelledAt === null) {
    corregir(r, businessId, local, o, incoming);
  } else if (local.cancelled_at === null) {
    anular(r, local, o, cancelledAt, incoming);
  }
}

function corregir(
  r: OfficeImportRules,
  businessId: number,
  local: PurchaseHere,
  o: Json,
  incoming: Seconds,
): void {
  const db = r.db;
  const total = _num(o.total);
  // An unresolved supplier does not stop the correction; the purchase keeps the one it has.
  const supplier = r._proveedorId(businessId, texto(o, 'supplier'));
  // The amount paid is left alone, but the status is worked out again because the total it is
  // compared with may have changed.
  db.rawWrite(
    `UPDATE purchases SET supplier_id = ?, date = ?, invoice_number = ?, notes = ?,
      discount = ?, total = ?, payment_status = ?, edited_at = ? WHERE id = ?`,
    [
      supplier ?? local.supplier_id,
      momentoRequerido(o, 'date'),
      texto(o, 'invoice_number'),
      texto(o, 'notes'),
      _num(o.discount),
      total,
      purchasePaymentStatus(total, local.amount_paid),
      incoming,
      local.id,
    ],
    ['purchases'],
  );
  // Starts with all the stored lines, and each arriving line takes away the first one of its
  // product. With A, A stored and A, B arriving, the first A is updated, B is inserted and the
  // second A is left over for removal.
  const unmatched = db.rawSelect<LineHere>(
    'SELECT id, product_id, sold_quantity, cost_before FROM purchase_items WHERE purchase_id = ? ORDER BY id',
    [local.id],
  );
  const touched = new Set<number>();
  for (const line of lineas(o)) {
    const product = r._productoId(businessId, line);
    if (product === null) continue;
    touched.add(product);
    const at = unmatched.findIndex((l) => l.product_id === product);
    if (at < 0) {
      insertarLinea(r, businessId, local.id, product, line);
      continue;
    }
    // Taken out of the list so that a second arriving line of the same product pairs with the next
    // stored one.
    const [stored] = unmatched.splice(at, 1);
    // Caps the sold part below: a line with 8 sold out of 10, corrected to 5, ends with 5 sold.
    const quantity = _num(line.quantity);
    db.rawWrite(
      `UPDATE purchase_items SET quantity = ?, sold_quantity = ?, unit_cost = ?, unit = ?,
        reparto_json = ? WHERE id = ?`,
      [
        quantity,
        Math.min(quantity, stored.sold_quantity),
        _num(line.unit_cost),
        texto(line, 'unit'),
        r._repartoAqui(businessId, line.reparto),
        stored.id,
      ],
      ['purchase_items'],
    );
  }
  // Before the cost refresh, so that products with lines still arriving are costed on the final
  // set of lines.
  quitarLineas(r, unmatched);
  const rate = r.costo.tasaDeHoy();
  // The set gives one refresh per product however many lines it has, all at the same rate.
  // Products found only in removed lines are handled by quitarLineas.
  for (const product of touched) r.costo.actualizarCosto(product, rate);
}

/**
 * The lines must be loaded beforehand: by the time r.costo is told, the row is deleted, and its
 * product and earlier cost survive only in this list.
 */
function quitarLineas(r: OfficeImportRules, lines: readonly LineHere[]): void {
  for (const line of lines) {
    r.db.rawWrite('DELETE FROM purchase_items WHERE id = ?', [line.id], ['purchase_items']);
    r.costo.trasQuitarLinea({ productId: line.product_id, costBefore: line.cost_before });
  }
}

function anular(
  r: OfficeImportRules,
  local: PurchaseHere,
  o: Json,
  cancelledAt: Seconds,
  incoming: Seconds,
): void {
  const db = r.db;
  const payments = db.rawSelect<PaymentHere>(
    `SELECT id, purchase_id, amount, paid_amount, cash_extraction_id FROM purchase_payments
      WHERE purchase_id = ? ORDER BY id`,
    [local.id],
  );
  // Must come before the payment rows are deleted, since the amounts and the extraction id needed
  // to return the money are read from them.
  for (const p of payments) {
    r.quitarDeLaCaja('compra', p.id);
    devolverAlCajon(db, {
      amount: p.amount,
      paidAmount: p.paid_amount,
      cashExtractionId: p.cash_extraction_id,
    });
  }
  db.rawWrite(
    'DELETE FROM purchase_payments WHERE purchase_id = ?',
    [local.id],
    ['purchase_payments'],
  );
  // Uses the same removal as a correction, so each product's cost is dealt with line by line.
  quitarLineas(
    r,
    db.rawSelect<LineHere>(
      'SELECT id, product_id, sold_quantity, cost_before FROM purchase_items WHERE purchase_id = ? ORDER BY id',
      [local.id],
    ),
  );
  // The purchase itself stays as a record, emptied and marked paid because a total of 0 leaves
  // nothing owed. Storing the incoming edit time makes a repeat of this cancellation a tie, which
  // correcciones ignores.
  db.rawWrite(
    `UPDATE purchases SET total = 0, discount = 0, amount_paid = 0, payment_status = 'paid',
      cancelled_at = ?, cancel_reason = ?, edited_at = ? WHERE id = ?`,
    [cancelledAt, texto(o, 'cancel_reason'), incoming, local.id],
    ['purchases'],
  );
}
