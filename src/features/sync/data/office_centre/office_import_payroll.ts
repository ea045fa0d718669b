/*
 * Brings in two kinds of payroll news. A settlement is matched by origin, then by person and exact
 * dates, and is inserted or merged so that a paid one never returns to unpaid. A later payment of
 * a shift salary has no origin to go by, so it is matched by person and approximate dates, and is
 * set aside when no such period exists yet. Both entry points return true only when they insert or
 * update a payroll period.
 */
import { dejarPagoEnEspera } from '../../../../core/database/pagos_en_espera';
import { OfficeOriginWord } from '../../domain/office_centre/office_package';
import {
  _esMasNueva,
  _num,
  dateOf,
  type Json,
  marks,
  momentoLeido,
  momentoRequerido,
  texto,
  textoRequerido,
} from './office_import_fields';
import type { OfficeImportRules } from './office_import_rules';

// The payroll of an office package: settlements made at the office, and shift salaries paid
// there later.

interface PeriodHere {
  id: number;
  status: string;
  edited_at: number | null;
}

function liquidacionLocal(r: OfficeImportRules, origin: string): PeriodHere | null {
  const word = OfficeOriginWord.payroll;
  const mapped = r.mapeado(word, origin);
  // A mapping whose period is gone gives null here, without trying the ids born here.
  if (mapped !== null) return periodo(r, mapped);
  for (const id of r._idsNacidosAqui(origin, word)) {
    if (!r._vinoDeFuera(word, id)) return periodo(r, id);
  }
  return null;
}

function periodo(r: OfficeImportRules, id: number): PeriodHere | null {
  return (
    r.db.rawSelect<PeriodHere>('SELECT id, status, edited_at FROM payroll_periods WHERE id = ?', [
      id,
    ])[0] ?? null
  );
}

export function liquidacionQueLlega(r: OfficeImportRules, businessId: number, o: Json): boolean {
  const word = OfficeOriginWord.payroll;
  const origin = texto(o, 'origin');
  const user = r._usuarioId(businessId, o, 'user');
  // Leaves before the dates are read, so a settlement with no known user is skipped even if its
  // dates would make the import fail.
  if (origin === null || user === null) return false;
  const incoming = r._editadoEl(o.edited_at);
  const start = momentoRequerido(o, 'period_start');
  const end = momentoRequerido(o, 'period_end');
  // The column is written only when the package carries the key. Without it an update keeps the
  // stored currency, while an explicit null clears it.
  const hasCurrency = Object.hasOwn(o, 'currency');
  const values = {
    base_amount: _num(o.base_amount),
    commission_amount: _num(o.commission_amount),
    deduction: _num(o.deduction),
    bonus: _num(o.bonus),
    total: _num(o.total),
    ...(hasCurrency ? { currency: texto(o, 'currency') } : {}),
    status: textoRequerido(o, 'status'),
    paid_at: momentoLeido(o.paid_at),
    paid_by: r._usuarioId(businessId, o, 'paid_by'),
    edited_at: incoming,
  };
  let local = liquidacionLocal(r, origin);
  if (local === null) {
    // Born here yet not found: the settlement is not created again.
    if (r.nacioAqui(origin, word)) return false;
    if (r._yaEsta(origin)) return false;
    // The same person and exact dates, outside any shift, count as the same settlement. It is
    // adopted under this origin instead of inserted twice, and then goes through the update rule
    // below.
    const same = r.db.rawSelect<PeriodHere>(
      `SELECT id, status, edited_at FROM payroll_periods WHERE user_id = ? AND shift_id IS NULL
        AND period_start = ? AND period_end = ? ORDER BY id LIMIT 1`,
      [user, start, end],
    )[0];
    if (same) {
      r._apuntar(businessId, word, same.id, origin);
      local = same;
    }
  }
  // Keys and values of one object come out in the same order, so columns and placeholders line up.
  // The names come from the literal above, never from the package.
  const columns = Object.keys(values);
  if (local === null) {
    if (r._seBorroDespues(businessId, word, origin, incoming)) return false;
    const id = r.db.rawInsert(
      `INSERT INTO payroll_periods (user_id, period_start, period_end, ${columns.join(', ')})
        VALUES (?, ?, ?, ${marks(columns.length)})`,
      [user, start, end, ...Object.values(values)],
      'payroll_periods',
    );
    r._apuntar(businessId, word, id, origin);
    return true;
  }
  const wasPaid = local.status === 'paid';
  const comesPaid = values.status === 'paid';
  const newer = _esMasNueva(incoming, local.edited_at);
  // A later edit applies unless it would turn paid into unpaid. One that is not later applies only
  // to bring the payment: pending at 200 accepts paid at 100, but paid at 100 refuses pending at
  // 200. When it applies, all the values are written, not just the status.
  if (!((newer && (!wasPaid || comesPaid)) || (!newer && comesPaid && !wasPaid))) return false;
  r.db.rawWrite(
    `UPDATE payroll_periods SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    [...Object.values(values), local.id],
    ['payroll_periods'],
  );
  return true;
}

export function pagadoDespuesQueLlega(r: OfficeImportRules, businessId: number, o: Json): boolean {
  const user = r._usuarioId(businessId, o, 'user');
  // Read leniently, unlike the settlement dates: an unreadable bound skips this payment and lets
  // the import go on.
  const start = momentoLeido(o.period_start);
  const end = momentoLeido(o.period_end);
  if (user === null || start === null || end === null) return false;
  const within = `user_id = ? AND shift_id IS NOT NULL AND period_start BETWEEN ? AND ?
    AND period_end BETWEEN ? AND ?`;
  // Both ends may be off by one second, inclusive: a start of 1000 matches 999 to 1001. The order
  // follows the placeholders in the condition above, which both queries share.
  const bounds = [user, start - 1, start + 1, end - 1, end + 1];
  const pending = r.db.rawSelect<{ id: number }>(
    `SELECT id FROM payroll_periods WHERE ${within} AND status = 'pending' ORDER BY id LIMIT 1`,
    bounds,
  )[0];
  const paidAt = momentoLeido(o.paid_at);
  const paidBy = r._usuarioId(businessId, o, 'paid_by');
  const incoming = r._editadoEl(o.edited_at);
  // One period is settled per call, the one with the lowest id. A missing payment time becomes the
  // time of the import.
  if (pending) {
    r.db.rawWrite(
      `UPDATE payroll_periods SET status = 'paid', paid_at = ?, paid_by = ?, edited_at = ?
        WHERE id = ?`,
      [paidAt ?? r.nowS, paidBy, incoming, pending.id],
      ['payroll_periods'],
    );
    return true;
  }
  const any = r.db.rawSelect(`SELECT 1 FROM payroll_periods WHERE ${within} LIMIT 1`, bounds);
  // A period that exists but is not pending needs nothing more. With none at all, the payment is
  // left waiting, provided it says when it was paid.
  if (any.length === 0 && paidAt !== null) {
    dejarPagoEnEspera(
      r.db,
      user,
      dateOf(start),
      dateOf(end),
      dateOf(paidAt),
      paidBy,
      incoming === null ? null : dateOf(incoming),
    );
  }
  return false;
}
