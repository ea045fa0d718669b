/*
 * Writes single rows straight into the shift, payroll and exchange rate tables, and reads shifts
 * and the audit log back. The ids from `shiftShop`, or from any other database already holding a
 * business and its people, feed the add functions, whose returned ids feed later rows. Defaults
 * come first and `more` is spread last, so a test names just the columns it cares about.
 * `openingOf` stores nothing: it builds the input for opening a shift through the repository.
 */
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../src/core/database/app_database';
import { exchangeRates } from '../../src/core/database/tables/cash';
import {
  type PayrollPeriodsInsert,
  payrollPeriods,
  type SalaryConfigsInsert,
  salaryConfigs,
} from '../../src/core/database/tables/payroll';
import { type ShiftsInsert, shifts } from '../../src/core/database/tables/shifts';
import { auditLog } from '../../src/core/database/tables/system';
import { ShiftRepositoryImpl } from '../../src/features/shift/data/shift_repository_impl';
import { OpenShiftInput } from '../../src/features/shift/domain/entities/shift';
import { addBusiness, addPerson, freshDatabase } from './people';

/** What the opening screen sends for a day shift with an empty drawer and nobody else. */
export const EMPTY_DAY_SHIFT = {
  type: 'day',
  openingCashCup: 0,
  openingCashUsd: 0,
  transferCardId: null,
  workers: [],
  countAdjustments: [],
  openingNote: null,
  areaId: null,
} as const;

/** Small rows of the shift and payroll tables, for the shift tests. */

/** A business with two dependents, Ana and Luis, and the local shift repository. */
export async function shiftShop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana' });
  const luis = await addPerson(db, { businessId, username: 'luis', name: 'Luis' });
  return { db, businessId, ana, luis, repo: new ShiftRepositoryImpl(db) };
}

/**
 * Inserts the row directly, without the repository's opening steps. A closed shift needs both
 * `status` and `closedAt` in `more`; giving `closedAt` alone leaves it 'open'.
 */
export function addShift(
  db: AppDatabase,
  businessId: number,
  openedBy: number,
  more: Partial<ShiftsInsert> = {},
): number {
  return db.insert(shifts, {
    businessId,
    openedBy,
    type: 'day',
    status: 'open',
    openedAt: new Date(),
    ...more,
  });
}

export function shiftRow(db: AppDatabase, shiftId: number) {
  return db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
}

export function openingOf(
  businessId: number,
  openedBy: number,
  more: Partial<OpenShiftInput> = {},
): OpenShiftInput {
  return OpenShiftInput.create({
    businessId,
    openedBy,
    type: 'day',
    openingCashCup: 500,
    openingCashUsd: 0,
    ...more,
  });
}

export function addSalary(
  db: AppDatabase,
  userId: number,
  more: Partial<Omit<SalaryConfigsInsert, 'userId'>> = {},
): number {
  return db.insert(salaryConfigs, {
    userId,
    frequency: 'daily',
    baseAmount: 0,
    baseCurrency: 'CUP',
    ...more,
  });
}

/**
 * The rate is pesos per dollar: with 300, 10 USD are 3,000 CUP.
 */
export function addRate(db: AppDatabase, rate: number, validFrom: Date): number {
  return db.insert(exchangeRates, { currencyFrom: 'USD', currencyTo: 'CUP', rate, validFrom });
}

/**
 * `total` is not worked out from the amounts, so a salary of 300 needs both `baseAmount` and
 * `total`. An unpaid period needs `paidAt: null` beside its status, or it keeps the default
 * payment time.
 */
export function addPayrollPeriod(
  db: AppDatabase,
  userId: number,
  shiftId: number,
  more: Partial<PayrollPeriodsInsert> = {},
): number {
  const end = new Date(2024, 0, 1, 20, 0);
  return db.insert(payrollPeriods, {
    userId,
    shiftId,
    periodStart: new Date(2024, 0, 1, 8, 0),
    periodEnd: end,
    baseAmount: 0,
    commissionAmount: 0,
    total: 0,
    currency: 'CUP',
    status: 'paid',
    paidAt: end,
    ...more,
  });
}

/**
 * Ordered by id, so entries sharing a timestamp still come back in a fixed order.
 */
export function auditRows(db: AppDatabase) {
  return db.select().from(auditLog).orderBy(asc(auditLog.id)).all();
}
