import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { latestRecordedRate } from '../../../core/database/latest_rate';
import {
  payrollPeriods,
  salaryBonuses,
  salaryConfigs,
  salaryDeductions,
} from '../../../core/database/tables/payroll';
import { type Shift, shiftWorkers } from '../../../core/database/tables/shifts';
import { users } from '../../../core/database/tables/system';
import { commission, salesInSalaryCurrency } from '../../payroll/domain/pay';
import { ShiftWorker } from '../domain/entities/shift';
import { OPENER_ROLE_LABEL } from '../domain/shift_codes';

// The people of a shift and what each earns for its day: read by the running shift, its
// summary and its close.

/** The salary of one worker for one day's shift. */
export interface DailySalary {
  readonly base: number;
  readonly commission: number;
  readonly currency: string;
  readonly isDaily: boolean;
}

export interface ShiftWorkersOptions {
  /** The shift's sales in pesos, on which commissions are earned. */
  readonly totalCupForCommission?: number;
  /** Without it every worker comes with no pay (the running shift shows names only). */
  readonly withSalary?: boolean;
}

// A period counts as paid at the close when it was marked paid within a second of its end.
const PAID_AT_CLOSE_SLACK_MS = 1000;
// Settled amounts this small mean the close paid no day.
const SETTLED_ZERO = 0.0001;

/** Only a "daily" salary pays a day; its commission is earned on the shift's sales. */
export function workerDailySalary(db: AppDatabase, userId: number, salesCup: number): DailySalary {
  const config = db
    .select()
    .from(salaryConfigs)
    .where(eq(salaryConfigs.userId, userId))
    .orderBy(asc(salaryConfigs.id))
    .limit(1)
    .get();
  if (config?.frequency !== 'daily') {
    return { base: 0, commission: 0, currency: 'CUP', isDaily: false };
  }
  const rate = config.baseCurrency === 'USD' ? latestRecordedRate(db) : null;
  const sales = salesInSalaryCurrency(salesCup, config.baseCurrency, rate);
  return {
    base: config.baseAmount,
    commission: commission(config, sales),
    currency: config.baseCurrency,
    isDaily: true,
  };
}

/** The people of the shift, the opener first as "Cajero", with their pay when asked for. */
export function shiftWorkersOf(
  db: AppDatabase,
  shift: Shift,
  openerName: string,
  options: ShiftWorkersOptions = {},
): ShiftWorker[] {
  const people: { userId: number; name: string; role: string | null }[] = [
    { userId: shift.openedBy, name: openerName, role: OPENER_ROLE_LABEL },
  ];
  const rows = db
    .select({ userId: shiftWorkers.userId, role: shiftWorkers.role, name: users.name })
    .from(shiftWorkers)
    .innerJoin(users, eq(users.id, shiftWorkers.userId))
    .where(eq(shiftWorkers.shiftId, shift.id))
    .orderBy(asc(shiftWorkers.id))
    .all();
  people.push(...rows);

  if (!options.withSalary) {
    return people.map((p) => ShiftWorker.create(p));
  }

  const periods = new Map<number, { base: number; commission: number; currency: string | null }>();
  const paid = new Map<number, boolean>();
  for (const period of db
    .select()
    .from(payrollPeriods)
    .where(eq(payrollPeriods.shiftId, shift.id))
    .orderBy(asc(payrollPeriods.id))
    .all()) {
    periods.set(period.userId, {
      base: period.baseAmount,
      commission: period.commissionAmount,
      currency: period.currency,
    });
    paid.set(
      period.userId,
      period.status === 'paid' &&
        period.paidAt !== null &&
        period.paidAt.getTime() <= period.periodEnd.getTime() + PAID_AT_CLOSE_SLACK_MS,
    );
  }
  const deductions = sumsByUser(db, salaryDeductions, shift.id);
  const bonuses = sumsByUser(db, salaryBonuses, shift.id);
  const closed = shift.status === 'closed';
  const salesCup = options.totalCupForCommission ?? 0;

  return people.map((person) => {
    const day = workerDailySalary(db, person.userId, salesCup);
    const period = periods.get(person.userId);
    let pay = day;
    if (closed && period) {
      const nothingSettled =
        Math.abs(period.base) <= SETTLED_ZERO && Math.abs(period.commission) <= SETTLED_ZERO;
      pay = {
        base: period.base,
        commission: period.commission,
        currency: period.currency ?? day.currency,
        isDaily: nothingSettled ? day.isDaily : true,
      };
    } else if (closed && periods.size > 0) {
      pay = { base: 0, commission: 0, currency: day.currency, isDaily: false };
    }
    return ShiftWorker.create({
      ...person,
      salaryIsDaily: pay.isDaily,
      salaryCurrency: pay.currency,
      salaryBase: pay.base,
      salaryCommission: pay.commission,
      salaryDeduction: deductions.get(person.userId) ?? 0,
      salaryBonus: bonuses.get(person.userId) ?? 0,
      salaryPaid: paid.get(person.userId) ?? true,
    });
  });
}

function sumsByUser(
  db: AppDatabase,
  t: typeof salaryDeductions | typeof salaryBonuses,
  shiftId: number,
): Map<number, number> {
  const sums = new Map<number, number>();
  for (const row of db
    .select({ userId: t.userId, amount: t.amount })
    .from(t)
    .where(eq(t.shiftId, shiftId))
    .all()) {
    sums.set(row.userId, (sums.get(row.userId) ?? 0) + row.amount);
  }
  return sums;
}
