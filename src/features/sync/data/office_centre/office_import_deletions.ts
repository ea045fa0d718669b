/*
 * Takes one deletion from an office package, notes it in office_deletions and hands it to the
 * handler for its entity. Each handler first turns the key into a local row id, by name for
 * suppliers and customers and by origin for expenses and purchase payments. It then runs its own
 * checks and deletes only if none of them holds the row back. A handler that returns early leaves
 * its tables untouched, while the deletion stays on record.
 */
import { purchasePaymentStatus } from '../../../purchases/domain/purchase_payment_status';
import { OfficeOriginWord } from '../../domain/office_centre/office_package';
import { gastoLocal } from './office_import_expenses';
import { type Json, momentoLeido, type Seconds, texto } from './office_import_fields';
import { compraAqui } from './office_import_purchases';
import type { OfficeImportRules } from './office_import_rules';

// The deletions of an office package: each is kept on record, then applied where nothing here
// is newer or still needs the row.

export function borradoQueLlega(r: OfficeImportRules, businessId: number, d: Json): void {
  // A missing entity or key, or an unreadable time, drops the deletion before anything is written.
  // An entity or key that is present but not text throws from texto instead.
  const entity = texto(d, 'entity');
  const key = texto(d, 'key');
  const at = momentoLeido(d.deleted_at);
  if (entity === null || key === null || at === null) return;
  // Not an ignored insert: that would spend a row id on every pass that brings it again.
  r.db.rawWrite(
    `INSERT INTO office_deletions (business_id, entity, clave, deleted_at)
      SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM office_deletions
        WHERE business_id = ? AND entity = ? AND clave = ?)`,
    [businessId, entity, key, at, businessId, entity, key],
    ['office_deletions'],
  );
  // Runs even when the insert above added nothing, so a deletion held back earlier gets another
  // try when it comes again. An entity outside these four is only recorded.
  if (entity === OfficeOriginWord.expense) borrarGasto(r, key, at);
  else if (entity === 'supplier') borrarProveedor(r, businessId, key, at);
  else if (entity === 'customer') borrarCliente(r, businessId, key, at);
  else if (entity === OfficeOriginWord.purchasePayment) borrarAbono(r, key);
}

function borrarGasto(r: OfficeImportRules, key: string, at: Seconds): void {
  const local = gastoLocal(r, key);
  if (local === null) return;
  const row = r.db.rawSelect<{ shift_id: number | null; edited_at: number | null }>(
    'SELECT shift_id, edited_at FROM expenses WHERE id = ?',
    [local],
  )[0];
  // An edit strictly later than the deletion keeps the expense: edited at 101 survives a deletion
  // at 100, edited at 100 does not. A null edited_at never holds it back.
  if (!row || (row.edited_at !== null && row.edited_at > at)) return;
  // An expense that belongs to a shift stays, whatever the times say.
  if (row.shift_id !== null) return;
  r.quitarDeLaCaja('gasto', local);
  r.db.rawWrite('DELETE FROM expenses WHERE id = ?', [local], ['expenses']);
  // No origin is named here, so every mapping to this local id goes along with the expense.
  r.db.rawWrite(
    'DELETE FROM sync_origins WHERE entity = ? AND local_id = ?',
    [OfficeOriginWord.expense, local],
    ['sync_origins'],
  );
}

/**
 * The table name goes straight into the SQL, which is why the type admits just these two literals.
 * A missing row or a null edited_at counts as not edited later.
 */
function editadoDespues(
  r: OfficeImportRules,
  table: 'suppliers' | 'customers',
  id: number,
  at: Seconds,
): boolean {
  const row = r.db.rawSelect<{ edited_at: number | null }>(
    `SELECT edited_at FROM ${table} WHERE id = ?`,
    [id],
  )[0];
  return row?.edited_at !== null && row?.edited_at !== undefined && row.edited_at > at;
}

function borrarProveedor(r: OfficeImportRules, businessId: number, key: string, at: Seconds): void {
  const local = r._buscarPorNombre('suppliers', businessId, key);
  if (local === null || editadoDespues(r, 'suppliers', local, at)) return;
  // One purchase is enough to keep the supplier, a cancelled one too, since those rows stay in the
  // table with their supplier_id.
  const used = r.db.rawSelect('SELECT 1 FROM purchases WHERE supplier_id = ? LIMIT 1', [local]);
  if (used.length > 0) return;
  r.db.rawWrite('DELETE FROM suppliers WHERE id = ?', [local], ['suppliers']);
  r.olvidarNombres('suppliers');
}

function borrarCliente(r: OfficeImportRules, businessId: number, key: string, at: Seconds): void {
  const local = r._buscarPorNombre('customers', businessId, key);
  if (local === null || editadoDespues(r, 'customers', local, at)) return;
  // A completed sale not yet paid keeps the customer, because the debt needs someone to belong to.
  const owes = r.db.rawSelect(
    `SELECT 1 FROM sales WHERE customer_id = ? AND status = 'completed'
      AND payment_status <> 'paid' LIMIT 1`,
    [local],
  );
  if (owes.length > 0) return;
  // Paid sales outlive the customer, so they are unlinked first; deleting first would leave them
  // pointing at a row that is gone.
  r.db.rawWrite('UPDATE sales SET customer_id = NULL WHERE customer_id = ?', [local], ['sales']);
  r.db.rawWrite('DELETE FROM customers WHERE id = ?', [local], ['customers']);
  r.olvidarNombres('customers');
}

function borrarAbono(r: OfficeImportRules, key: string): void {
  const local = abonoDeCompraLocal(r, key);
  if (local === null) return;
  // The payment row is the link to its purchase, so purchase_id has to be read before the delete.
  const payment = r.db.rawSelect<{ purchase_id: number }>(
    'SELECT purchase_id FROM purchase_payments WHERE id = ?',
    [local],
  )[0];
  if (!payment) return;
  r.quitarDeLaCaja('compra', local);
  r.db.rawWrite('DELETE FROM purchase_payments WHERE id = ?', [local], ['purchase_payments']);
  const purchase = compraAqui(r, payment.purchase_id);
  if (!purchase) return;
  // Summed after the delete, so the removed payment no longer counts: of 300 and 200, deleting the
  // 200 leaves 300. SUM over no rows gives null, taken as 0.
  const left =
    r.db.rawSelect<{ s: number | null }>(
      'SELECT SUM(amount) AS s FROM purchase_payments WHERE purchase_id = ?',
      [purchase.id],
    )[0]?.s ?? 0;
  r.db.rawWrite(
    'UPDATE purchases SET amount_paid = ?, payment_status = ? WHERE id = ?',
    [left, purchasePaymentStatus(purchase.total, left), purchase.id],
    ['purchases'],
  );
}

/**
 * A mapped origin wins. Without one, only the first id born here is tried, and it is refused if
 * that payment came from outside.
 */
function abonoDeCompraLocal(r: OfficeImportRules, key: string): number | null {
  const word = OfficeOriginWord.purchasePayment;
  const mapped = r.mapeado(word, key);
  let id = mapped;
  if (id === null) {
    const own = r._idsNacidosAqui(key, word)[0];
    if (own === undefined || r._vinoDeFuera(word, own)) return null;
    id = own;
  }
  // Checked on both paths, since a mapping can outlive its payment.
  const exists = r.db.rawSelect('SELECT 1 FROM purchase_payments WHERE id = ?', [id]);
  return exists.length > 0 ? id : null;
}
