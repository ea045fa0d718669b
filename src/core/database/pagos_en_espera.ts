import { eq } from 'drizzle-orm';
import { isoConZona, isoLocal, leerIso } from '../utils/local_time_text';
import type { AppDatabase } from './app_database';
import { deleteMeta, readMeta, writeMeta } from './app_meta';
import { ownerCashMovements } from './tables/cash';
import { payrollPeriods } from './tables/payroll';

export { pagadoAlCerrar } from '../utils/pagado_al_cerrar';

const PREFIX = 'nomina_pagada_despues:';

// Compared as text: under LIKE the "_" of the prefix would match any character.
const WAITING = `SELECT key, value FROM app_meta WHERE substr(key, 1, ${PREFIX.length}) = ? ORDER BY key`;

// A per-shift row's stretch is its shift's opening and closing, to the second.
const MATCH = `SELECT id FROM payroll_periods
  WHERE user_id = ? AND shift_id IS NOT NULL AND status = ?
    AND period_start BETWEEN ? AND ? AND period_end BETWEEN ? AND ?
  ORDER BY id LIMIT 1`;
const SLACK_MS = 1000;

const keyOf = (user: number, desde: Date, hasta: Date) =>
  `${PREFIX}${user}|${isoLocal(desde)}|${isoLocal(hasta)}`;

/** The stored record as an object; anything else (no row, not JSON, not an object) is empty. */
function decoded(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Keeps a salary paid after a shift's close until that shift's row exists again. Recording the
 * same worker and stretch again keeps the first payment time; the paying user, edit time and old
 * row id given now take over from those kept.
 */
export function dejarPagoEnEspera(
  db: AppDatabase,
  user: number,
  desde: Date,
  hasta: Date,
  paidAt: Date,
  paidBy?: number | null,
  editedAt?: Date | null,
  idDeAntes?: number | null,
): void {
  const key = keyOf(user, desde, hasta);
  const old = decoded(readMeta(db, key)) ?? {};
  const record: Record<string, unknown> = {
    user,
    desde: isoConZona(desde),
    hasta: isoConZona(hasta),
    paid_at: old.paid_at ?? isoConZona(paidAt),
  };
  const paidByNow = paidBy ?? old.paid_by;
  if (paidByNow !== undefined && paidByNow !== null) record.paid_by = paidByNow;
  const editedNow = editedAt ? isoConZona(editedAt) : old.edited_at;
  if (editedNow !== undefined && editedNow !== null) record.edited_at = editedNow;
  const before = idDeAntes ?? old.id_de_antes;
  if (before !== undefined && before !== null) record.id_de_antes = before;
  writeMeta(db, key, JSON.stringify(record));
}

const dateOf = (value: unknown) => (typeof value === 'string' ? leerIso(value) : null);
const integerOf = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/** The safe's salary withdrawals follow the row when it comes back under a new id. */
function reenlazarDescuento(db: AppDatabase, idDeAntes: number | null, newId: number): void {
  if (idDeAntes === null || idDeAntes === newId) return;
  db.rawWrite(
    "UPDATE owner_cash_movements SET ref_id = ? WHERE source = 'nomina' AND ref_id = ?",
    [newId, idDeAntes],
    [ownerCashMovements],
  );
}

/**
 * Applies the waiting payments whose per-shift row now exists: a pending row becomes paid as
 * recorded; a row already paid just consumes the record. The count of rows paid here. Records
 * that do not read, or whose shift has not come, stay.
 */
export function aplicarPagosEnEspera(db: AppDatabase): number {
  let applied = 0;
  const rows = db.rawSelect<{ key: string; value: string }>(WAITING, [PREFIX]);
  for (const { key, value } of rows) {
    const record = decoded(value);
    if (record === null) continue;
    const desde = dateOf(record.desde ?? '');
    const hasta = dateOf(record.hasta ?? '');
    const paidAt = dateOf(record.paid_at ?? '');
    const user = integerOf(record.user);
    if (desde === null || hasta === null || paidAt === null || user === null) continue;
    const window = (status: string) => [
      user,
      status,
      new Date(desde.getTime() - SLACK_MS),
      new Date(desde.getTime() + SLACK_MS),
      new Date(hasta.getTime() - SLACK_MS),
      new Date(hasta.getTime() + SLACK_MS),
    ];
    const idDeAntes = integerOf(record.id_de_antes);
    const pending = db.rawSelect<{ id: number }>(MATCH, window('pending'))[0];
    if (pending) {
      db.update(
        payrollPeriods,
        {
          status: 'paid',
          paidAt,
          paidBy: integerOf(record.paid_by),
          editedAt: dateOf(record.edited_at),
        },
        eq(payrollPeriods.id, pending.id),
      );
      reenlazarDescuento(db, idDeAntes, pending.id);
      deleteMeta(db, key);
      applied += 1;
      continue;
    }
    const paid = db.rawSelect<{ id: number }>(MATCH, window('paid'))[0];
    if (!paid) continue;
    reenlazarDescuento(db, idDeAntes, paid.id);
    deleteMeta(db, key);
  }
  return applied;
}
