import type { AppDatabase } from '../../../core/database/app_database';

// The deletion log of office records, which travels with the next office package so that the
// owner's other devices delete the same records. Synchronous: callers run it inside their own
// transaction; database errors reach them.

/** The kinds of office record whose deletions travel. */
export type OfficeEntity = 'customer' | 'expense' | 'purchase_payment';

/** The key a record travelled under, else the one it would travel under: "local#<id>". */
function claveDeOrigen(db: AppDatabase, entity: OfficeEntity, localId: number): string {
  const row = db.rawSelect<{ origin: string }>(
    'SELECT origin FROM sync_origins WHERE entity = ? AND local_id = ? ORDER BY id LIMIT 1',
    [entity, localId],
  )[0];
  return row?.origin ?? `local#${localId}`;
}

/** The office key of an expense. */
export function claveDelGasto(db: AppDatabase, expenseId: number): string {
  return claveDeOrigen(db, 'expense', expenseId);
}

/** The office key of a purchase payment. */
export function claveDelAbonoDeCompra(db: AppDatabase, paymentId: number): string {
  return claveDeOrigen(db, 'purchase_payment', paymentId);
}

/** Records a deletion; a later one of the same business, kind and key replaces it. */
export function apuntarBorrado(
  db: AppDatabase,
  businessId: number,
  clave: string,
  entity: OfficeEntity,
): void {
  db.rawWrite(
    'INSERT OR REPLACE INTO office_deletions (business_id, entity, clave) VALUES (?, ?, ?)',
    [businessId, entity, clave],
    ['office_deletions'],
  );
}
