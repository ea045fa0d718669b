import type { Currency } from '../../../core/constants/currencies';

/**
 * How often the base pay falls due: "daily" pays each shift at its close; "weekly" runs Monday to
 * Monday; "biweekly" the 1st to the 16th and the 16th to the next 1st; "monthly" calendar months.
 */
export const PAY_FREQUENCIES = ['daily', 'weekly', 'biweekly', 'monthly'] as const;
export type PayFrequency = (typeof PAY_FREQUENCIES)[number];
/** The frequencies settled by period rather than by shift. */
export type SettlementFrequency = Exclude<PayFrequency, 'daily'>;

/** The kinds of sales commission; "none" is also what switching commission off writes. */
export const COMMISSION_TYPES = ['none', 'percent', 'threshold'] as const;
export type CommissionType = (typeof COMMISSION_TYPES)[number];

/** `payroll_periods.status`: earned but not handed out, or handed out. */
export const PAYROLL_STATUSES = ['pending', 'paid'] as const;
export type PayrollStatus = (typeof PAYROLL_STATUSES)[number];

/** `salary_deductions.reason`: breakage, loss, shortage in the drawer, advance on pay, other. */
export const DEDUCTION_REASONS = ['rotura', 'perdida', 'faltante', 'adelanto', 'otro'] as const;
export type DeductionReason = (typeof DEDUCTION_REASONS)[number];

/**
 * A worker's salary terms, without the row's key and synchronisation time. Not the row record of
 * `salary_configs`, which has the same name: where both meet, import one of them under an alias.
 */
export interface SalaryConfig {
  readonly userId: number;
  readonly frequency: PayFrequency;
  /** Pay of one period of the frequency: one shift for "daily". */
  readonly baseAmount: number;
  /** Currency of the base pay and of the commission. */
  readonly baseCurrency: Currency;
  readonly commissionType: CommissionType;
  /** Percentage of the sales, for "percent". */
  readonly commissionValue: number;
  /** Sales amount of one step, for "threshold". */
  readonly commissionThreshold: number;
  /** Earned for each whole step, for "threshold". */
  readonly commissionPerThreshold: number;
}
