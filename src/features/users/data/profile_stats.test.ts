/*
 * Checks a person's sales and shift figures against a fixed clock, with rows placed on both sides
 * of each limit: midnight, the first of the month, status and person. The helpers insert rows
 * directly, so dates and states can be chosen freely.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import type { AppDatabase } from '../../../core/database/app_database';
import { sales } from '../../../core/database/tables/sales';
import { shifts } from '../../../core/database/tables/shifts';
import { profileStats } from './profile_stats';

/**
 * Months count from 0, so this is 15 May 2024, 10:00 local time.
 */
const NOW = new Date(2024, 4, 15, 10, 0);

function sale(
  db: AppDatabase,
  soldBy: number,
  totalCup: number,
  createdAt: Date,
  status = 'completed',
) {
  db.insert(sales, {
    shiftId: 1,
    businessId: 1,
    soldBy,
    totalCup,
    totalUsd: 0,
    exchangeRateUsed: 1,
    status,
    createdAt,
  });
}

function shift(db: AppDatabase, openedBy: number, openedAt: Date, businessId = 1) {
  db.insert(shifts, { businessId, type: 'caja', status: 'closed', openedBy, openedAt });
}

describe('the profile figures', () => {
  it('count completed sales of today and of the month, and the shifts opened this month', async () => {
    const db = await freshDatabase();
    addBusiness(db);
    sale(db, 3, 100, new Date(2024, 4, 15, 0, 0)); // at midnight: today
    sale(db, 3, 40.5, new Date(2024, 4, 14, 23, 59)); // earlier this month
    sale(db, 3, 1000, new Date(2024, 4, 15, 9), 'cancelled');
    sale(db, 3, 7, new Date(2024, 3, 30, 23, 59)); // last month
    sale(db, 4, 500, new Date(2024, 4, 15, 9)); // someone else
    shift(db, 3, new Date(2024, 4, 1, 0, 0));
    shift(db, 3, new Date(2024, 4, 10), 2); // another business counts too
    shift(db, 3, new Date(2024, 3, 30, 22));
    shift(db, 4, new Date(2024, 4, 10));

    // The month is 100 + 40.5; the cancelled 1000, April's 7 and the other person's 500 stay out.
    // The shift opened on 1 May at 00:00 counts, as the limit is inclusive.
    expect(profileStats(db, 3, NOW)).toEqual({
      salesToday: 100,
      salesMonth: 140.5,
      shiftsMonth: 2,
    });
    expect(profileStats(db, 99, NOW)).toEqual({ salesToday: 0, salesMonth: 0, shiftsMonth: 0 });
  });
});
