import type { AppDatabase } from '../../src/core/database/app_database';
import { writeMeta } from '../../src/core/database/app_meta';
import { elaborationQueue, elaborationShifts } from '../../src/core/database/tables/production';
import { claveDeLotes } from '../../src/features/inventory/domain/supplier_lots';

/** Small rows of the production tests: queue rows, centre shifts, lot notes. */

export function addQueueRow(
  db: AppDatabase,
  businessId: number,
  productId: number,
  quantity: number,
  more: { unit?: string | null; unitCost?: number; areaId?: number | null; usedAt?: Date } = {},
): number {
  return db.insert(elaborationQueue, {
    businessId,
    productId,
    quantity,
    unit: more.unit ?? null,
    unitCost: more.unitCost ?? 0,
    areaId: more.areaId ?? null,
    usedAt: more.usedAt ?? null,
  });
}

export function addCentreShift(
  db: AppDatabase,
  businessId: number,
  userId: number,
  areaId: number | null,
  closedAt: Date | null = null,
): number {
  return db.insert(elaborationShifts, {
    businessId,
    userId,
    areaId,
    openedAt: new Date(),
    closedAt,
  });
}

/** A note of lots taken under a reference, as the queue writes it when a row is sent. */
export function addLotNote(db: AppDatabase, reference: string, text: string): void {
  writeMeta(db, claveDeLotes(reference), text);
}
