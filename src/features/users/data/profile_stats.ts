/*
 * Computes a person's completed sales for the day and month, and the shifts they opened this
 * month, with one query per figure.
 */
import { and, count, eq, gte, sum } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { sales } from '../../../core/database/tables/sales';
import { shifts } from '../../../core/database/tables/shifts';
import type { ProfileStats } from '../domain/users_repository';

/**
 * A person's figures from this device's own rows, whatever business they belong to. Day and month
 * begin at local midnight.
 */
export function profileStats(
  db: AppDatabase,
  userId: number,
  now: Date = new Date(),
): ProfileStats {
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  // The lower limit is inclusive and there is no upper one, so a row dated after `now` counts too.
  const salesSince = (since: Date): number => {
    const row = db
      .select({ total: sum(sales.totalCup) })
      .from(sales)
      .where(
        and(eq(sales.soldBy, userId), eq(sales.status, 'completed'), gte(sales.createdAt, since)),
      )
      .get();
    // SUM over no rows gives null, and Drizzle returns sums as text, hence the fallback and the
    // conversion.
    return Number(row?.total ?? 0);
  };
  const shiftsMonth =
    db
      .select({ n: count() })
      .from(shifts)
      .where(and(eq(shifts.openedBy, userId), gte(shifts.openedAt, monthStart)))
      .get()?.n ?? 0;
  return { salesToday: salesSince(dayStart), salesMonth: salesSince(monthStart), shiftsMonth };
}
