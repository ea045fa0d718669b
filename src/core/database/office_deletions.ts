import { and, eq, type SQL } from 'drizzle-orm';
import { claveDeNombre, OfficeEntity } from '../constants/office_keys';
import type { AppDatabase } from './app_database';
import { officeDeletions, syncOrigins } from './tables/sync';

/**
 * Logs a deletion for the next office package: the row of that business, key and kind is
 * written again with the current time. Synchronous, so it joins the caller's transaction.
 */
export function apuntarBorrado(
  db: AppDatabase,
  businessId: number,
  clave: string,
  entity: OfficeEntity,
): void {
  db.insertOrReplace(officeDeletions, { businessId, entity, clave, deletedAt: new Date() });
}

/** A record created again under a deleted name is no longer logged as deleted. */
export function olvidarBorrado(
  db: AppDatabase,
  businessId: number,
  entity: OfficeEntity,
  name: string,
): void {
  db.delete(
    officeDeletions,
    and(
      eq(officeDeletions.businessId, businessId),
      eq(officeDeletions.entity, entity),
      eq(officeDeletions.clave, claveDeNombre(name)),
    ) as SQL,
  );
}

/** The origin key under which a record came to this device, or its own local key. */
function claveDeOrigen(db: AppDatabase, entity: OfficeEntity, localId: number): string {
  const origin = db
    .select({ origin: syncOrigins.origin })
    .from(syncOrigins)
    .where(and(eq(syncOrigins.entity, entity), eq(syncOrigins.localId, localId)))
    .limit(1)
    .get()?.origin;
  return origin ?? `local#${localId}`;
}

/** The origin key under which a purchase payment came to this device, or its own local key. */
export function claveDelAbonoDeCompra(db: AppDatabase, paymentId: number): string {
  return claveDeOrigen(db, OfficeEntity.purchasePayment, paymentId);
}

/** The origin key under which an expense came to this device, or its own local key. */
export function claveDelGasto(db: AppDatabase, expenseId: number): string {
  return claveDeOrigen(db, OfficeEntity.expense, expenseId);
}
