import { and, eq, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { officeDeletions } from '../../../core/database/tables/sync';
import { nameKey } from '../../customers/domain/customer_codes';

/** The key of office records known by name, such as customers: trimmed and lower-cased. */
export const claveDeNombre = nameKey;

/**
 * Records that the business deleted this record, so the deletion travels with the next office
 * package; a later deletion of the same key replaces the earlier one.
 */
export function apuntarBorrado(
  db: AppDatabase,
  businessId: number,
  clave: string,
  entity: string,
): void {
  db.insertOrReplace(officeDeletions, { businessId, entity, clave, deletedAt: new Date() });
}

/** Forgets the deletion of a record of that name, which exists again. */
export function olvidarBorrado(
  db: AppDatabase,
  businessId: number,
  entity: string,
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
