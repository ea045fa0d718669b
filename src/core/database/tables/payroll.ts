/*
 * Declares the pay settings of a user, the pay periods worked out for them, and the deductions and
 * bonuses recorded against a shift. Amounts are stored as given: the schema does not derive a
 * period's total from its parts. Writes go through each table's writer forms, which refuse the id
 * and sync time, and for the two adjustment tables the creation time as well. Pay periods add a
 * copy operation that sends its changes through those same forms.
 */
import {
  Companion,
  type CompanionOf,
  dateTime,
  type InsertOf,
  int,
  type RowOf,
  real,
  table,
  text,
} from '../family';
import { writerForms } from './writer_forms';

// None of these tables has a business column: a row belongs to the business of its user.

/** The row of `salary_configs`; the payroll feature's value type of the same name is another type. */
export const salaryConfigs = table('salary_configs', {
  row: 'SalaryConfig',
  columns: {
    id: int().autoIncrement(),
    userId: int().references('users'),
    frequency: text(),
    baseAmount: real(),
    baseCurrency: text(),
    commissionType: text().default('none'),
    commissionValue: real().default(0),
    commissionThreshold: real().default(0),
    commissionPerThreshold: real().default(0),
    syncedAt: dateTime().nullable(),
  },
});
export type SalaryConfigsTable = typeof salaryConfigs;
export type SalaryConfig = RowOf<SalaryConfigsTable>;
export type SalaryConfigsCompanion = CompanionOf<SalaryConfigsTable>;
export type SalaryConfigsInsert = InsertOf<SalaryConfigsTable>;
/**
 * Left out, the commission members become 'none' and three zeros, so a config without commission
 * needs just its user, frequency, base amount and base currency.
 */
export const SalaryConfigsCompanion = writerForms(salaryConfigs, ['id', 'syncedAt']);

/**
 * The writer supplies total: base 3000 plus commission 120 is written with total 3120, while
 * deduction and bonus fall to 0. Currency may be null here, unlike on deductions and bonuses, so
 * readers must handle an amount without one.
 */
export const payrollPeriods = table('payroll_periods', {
  row: 'PayrollPeriod',
  columns: {
    id: int().autoIncrement(),
    userId: int().references('users'),
    shiftId: int().nullable().references('shifts').since(26),
    periodStart: dateTime(),
    periodEnd: dateTime(),
    baseAmount: real(),
    commissionAmount: real(),
    deduction: real().default(0).since(67),
    bonus: real().default(0).since(85),
    total: real(),
    currency: text().nullable().since(97),
    status: text(),
    paidAt: dateTime().nullable(),
    paidBy: int().nullable().references('users'),
    syncedAt: dateTime().nullable(),
    editedAt: dateTime().nullable().since(92),
  },
});
export type PayrollPeriodsTable = typeof payrollPeriods;
export type PayrollPeriod = RowOf<PayrollPeriodsTable>;
export type PayrollPeriodsCompanion = CompanionOf<PayrollPeriodsTable>;
export type PayrollPeriodsInsert = InsertOf<PayrollPeriodsTable>;
/**
 * Kept apart because the exported object both spreads it and needs its `of` for copying.
 */
const payrollPeriodForms = writerForms(payrollPeriods, ['id', 'syncedAt']);
export const PayrollPeriodsCompanion = Object.freeze({
  ...payrollPeriodForms,
  /** A new partial row: each member given in `patch` replaces the source's; the source is untouched. */
  copyWith(
    source: PayrollPeriodsCompanion,
    patch: Parameters<typeof payrollPeriodForms.of>[0] = {},
  ): PayrollPeriodsCompanion {
    // The patch passes through `of` first, so a refused member such as syncedAt throws and no copy
    // is made. A source with total 3120 and status 'pending', patched with status 'paid', keeps
    // the total and changes the status.
    return Companion.copyWith(payrollPeriods, source, payrollPeriodForms.of(patch));
  },
});

/**
 * No column points at a pay period; a deduction and a period can be matched just through the user
 * and the shift.
 */
export const salaryDeductions = table('salary_deductions', {
  row: 'SalaryDeduction',
  since: 67,
  columns: {
    id: int().autoIncrement(),
    shiftId: int().references('shifts'),
    userId: int().references('users'),
    amount: real(),
    currency: text(),
    reason: text(),
    note: text().nullable(),
    createdBy: int().nullable().references('users'),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type SalaryDeductionsTable = typeof salaryDeductions;
export type SalaryDeduction = RowOf<SalaryDeductionsTable>;
export type SalaryDeductionsCompanion = CompanionOf<SalaryDeductionsTable>;
export type SalaryDeductionsInsert = InsertOf<SalaryDeductionsTable>;
// A deduction always gets its created_at from the default.
export const SalaryDeductionsCompanion = writerForms(salaryDeductions, [
  'id',
  'createdAt',
  'syncedAt',
]);

/**
 * Nearly the shape of a deduction, without the note. The amount is a plain real in both, so the
 * table, not the sign, tells the two apart.
 */
export const salaryBonuses = table('salary_bonuses', {
  // So spelled: the singular the row type has always had.
  row: 'SalaryBonuse',
  since: 85,
  columns: {
    id: int().autoIncrement(),
    shiftId: int().references('shifts'),
    userId: int().references('users'),
    amount: real(),
    currency: text(),
    reason: text(),
    createdBy: int().nullable().references('users'),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type SalaryBonusesTable = typeof salaryBonuses;
export type SalaryBonuse = RowOf<SalaryBonusesTable>;
export type SalaryBonusesCompanion = CompanionOf<SalaryBonusesTable>;
export type SalaryBonusesInsert = InsertOf<SalaryBonusesTable>;
export const SalaryBonusesCompanion = writerForms(salaryBonuses, ['id', 'createdAt', 'syncedAt']);
