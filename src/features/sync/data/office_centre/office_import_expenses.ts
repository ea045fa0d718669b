/*
 * Matches an arriving expense to a local row by its origin, then either inserts it without a shift
 * or updates the stored row when the package holds a later edit. The lookup also serves the
 * deletions, so both agree on which expense an origin means. Inserting notes the new id under its
 * origin, which is how the next pass finds it again.
 */
import { samePrice } from '../../../../core/utils/tolerances';
import { OfficeOriginWord } from '../../domain/office_centre/office_package';
import {
  _esMasNueva,
  _num,
  ilegible,
  type Json,
  momentoRequerido,
  texto,
  textoRequerido,
} from './office_import_fields';
import type { OfficeImportRules } from './office_import_rules';

// The expenses of an office package, made outside any shift.

export function gastoLocal(r: OfficeImportRules, origin: string): number | null {
  const word = OfficeOriginWord.expense;
  const mapped = r.mapeado(word, origin);
  // A mapping settles the matter: if its expense is gone the answer is null, and the ids born here
  // are not tried.
  if (mapped !== null) return gastoExiste(r, mapped) ? mapped : null;
  for (const id of r._idsNacidosAqui(origin, word)) {
    // An id born here may now sit on an expense that came from outside; that one must not be taken
    // for this origin.
    if (gastoExiste(r, id) && !r._vinoDeFuera(word, id)) return id;
  }
  return null;
}

function gastoExiste(r: OfficeImportRules, id: number): boolean {
  return r.db.rawSelect('SELECT 1 FROM expenses WHERE id = ?', [id]).length > 0;
}

/**
 * True only when a row is inserted; an update returns false like an ignored expense.
 */
export function gastoQueLlega(r: OfficeImportRules, businessId: number, o: Json): boolean {
  const word = OfficeOriginWord.expense;
  const origin = texto(o, 'origin');
  if (origin === null) return false;
  const incoming = r._editadoEl(o.edited_at);
  const local = gastoLocal(r, origin);
  const isRecurring = o.is_recurring;
  // Checked before any write, even for an expense that would be ignored later. Missing and null
  // pass, and are stored as false.
  if (isRecurring !== undefined && isRecurring !== null && typeof isRecurring !== 'boolean') {
    throw ilegible('is_recurring');
  }
  if (local === null) {
    // With no local row, three things stop the insert: the origin is already known, a recorded
    // deletion beats this edit, or the expense was born here and so must not be created again.
    if (r._yaEsta(origin)) return false;
    if (r._seBorroDespues(businessId, word, origin, incoming)) return false;
    if (r.nacioAqui(origin, word)) return false;
    const id = r.db.rawInsert(
      `INSERT INTO expenses (business_id, shift_id, category, description, amount, currency,
        date, is_recurring, created_by, edited_at, created_at)
        VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        businessId,
        textoRequerido(o, 'category'),
        texto(o, 'description'),
        _num(o.amount),
        textoRequerido(o, 'currency'),
        momentoRequerido(o, 'date'),
        isRecurring === true,
        r._usuarioId(businessId, o, 'created_by'),
        incoming,
        r.nowS,
      ],
      'expenses',
    );
    r._apuntar(businessId, word, id, origin);
    return true;
  }
  const stored = r.db.rawSelect<{
    amount: number;
    currency: string;
    edited_at: number | null;
  }>('SELECT amount, currency, edited_at FROM expenses WHERE id = ?', [local])[0];
  // Ties and missing edit times change nothing: a stored edit at 100 yields to 101, not to another
  // 100. A stored null yields to any time.
  if (!stored || !_esMasNueva(incoming, stored.edited_at)) return false;
  const amount = _num(o.amount);
  const currency = textoRequerido(o, 'currency');
  // The cash entry is withdrawn only when the money changes, by more than the price tolerance or
  // in currency. A new category or date leaves it alone.
  if (!samePrice(stored.amount, amount) || stored.currency !== currency) {
    r.quitarDeLaCaja('gasto', local);
  }
  r.db.rawWrite(
    `UPDATE expenses SET category = ?, description = ?, amount = ?, currency = ?, date = ?,
      is_recurring = ?, edited_at = ? WHERE id = ?`,
    [
      textoRequerido(o, 'category'),
      texto(o, 'description'),
      amount,
      currency,
      momentoRequerido(o, 'date'),
      isRecurring === true,
      incoming,
      local,
    ],
    ['expenses'],
  );
  return false;
}
