import type { AppDatabase } from '../../src/core/database/app_database';
import { sales } from '../../src/core/database/tables/sales';

/** A sale row written straight, without lines or payments: only its totals count. */
export function addSaleRow(
  db: AppDatabase,
  row: { businessId: number; soldBy: number; totalCup: number; createdAt: Date; status?: string },
): number {
  return db.insert(sales, {
    shiftId: 1,
    totalUsd: 0,
    exchangeRateUsed: 300,
    status: 'completed',
    ...row,
  } as never);
}
