/*
 * Writes production rows straight into a test database, without any service in between. Columns
 * the caller leaves out get a plain default, and the helpers that insert rows hand back the new
 * id, so that a test can refer to the row later. Costs and quantities are stored as given: nothing
 * here works one out from another.
 */
import type { AppDatabase } from '../../src/core/database/app_database';
import { writeMeta } from '../../src/core/database/app_meta';
import {
  elaborationItems,
  elaborationQueue,
  elaborationShifts,
  elaborations,
} from '../../src/core/database/tables/production';
import { claveDeLotes } from '../../src/core/utils/supplier_lots';

/** Small rows of the production tests: queue rows, centre shifts, lot notes. */

export function addQueueRow(
  db: AppDatabase,
  businessId: number,
  productId: number,
  quantity: number,
  more: { unit?: string | null; unitCost?: number; areaId?: number | null; usedAt?: Date } = {},
): number {
  // A left-out field and an explicit null end up the same. A cost of 0 is kept, since `??`
  // replaces just null and undefined.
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
  // The opening is the moment of the call, so a `closedAt` in the past gives a shift that ends
  // before it began.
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

export interface ItemSpec {
  readonly role: 'in' | 'out';
  readonly productId: number;
  readonly quantity: number;
  readonly unit?: string | null;
  readonly cost?: number;
  readonly areaId?: number | null;
  readonly isByproduct?: boolean;
}

/** An elaboration written straight, with its lines in the order given. */
export function addElaboration(
  db: AppDatabase,
  businessId: number,
  items: readonly ItemSpec[],
  more: {
    note?: string | null;
    createdAt?: Date;
    wasteQty?: number | null;
    wasteDetailJson?: string | null;
    method?: string;
    totalCost?: number;
  } = {},
): number {
  // The header goes first because the lines below need its id. Its total is not summed from them:
  // two items of cost 5 with no `totalCost` still leave 0. `createdAt` is left out of the row
  // entirely unless given.
  const id = db.insert(elaborations, {
    businessId,
    method: more.method ?? 'sale_price',
    totalCost: more.totalCost ?? 0,
    wasteQty: more.wasteQty ?? null,
    wasteDetailJson: more.wasteDetailJson ?? null,
    note: more.note ?? null,
    ...(more.createdAt ? { createdAt: more.createdAt } : {}),
  });
  for (const item of items) {
    db.insert(elaborationItems, {
      elaborationId: id,
      role: item.role,
      productId: item.productId,
      quantity: item.quantity,
      unit: item.unit ?? null,
      cost: item.cost ?? 0,
      areaId: item.areaId ?? null,
      isByproduct: item.isByproduct ?? false,
    });
  }
  return id;
}
