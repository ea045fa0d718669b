import type { SalaryConfig } from './payroll_codes';

/** The commission terms, as salary terms or a stored row hold them (any other type counts as none). */
export type CommissionTerms = Pick<
  SalaryConfig,
  'commissionValue' | 'commissionThreshold' | 'commissionPerThreshold'
> & { readonly commissionType: string };

// A step reached to within half a cent counts as reached.
const STEP_SLACK = 0.005;

/**
 * The commission on a worker's sales, in the salary's currency: a percentage of them, or an amount
 * per whole step of sales (none when the step is not above zero).
 */
export function commission(terms: CommissionTerms, sales: number): number {
  switch (terms.commissionType) {
    case 'percent':
      return (sales * terms.commissionValue) / 100;
    case 'threshold':
      if (terms.commissionThreshold <= 0) return 0;
      return (
        Math.floor((sales + STEP_SLACK) / terms.commissionThreshold) * terms.commissionPerThreshold
      );
    default:
      return 0;
  }
}

/**
 * The sales counted for a commission, in the salary's currency: pesos as they are; for a dollar
 * salary divided by the latest rate, and nothing when there is no positive rate.
 */
export function salesInSalaryCurrency(
  salesCup: number,
  baseCurrency: string,
  latestRate: number | null | undefined,
): number {
  if (baseCurrency !== 'USD') return salesCup;
  return latestRate !== null && latestRate !== undefined && latestRate > 0
    ? salesCup / latestRate
    : 0;
}

export interface PayParts {
  readonly baseAmount: number;
  readonly commissionAmount: number;
  readonly deduction: number;
  readonly bonus: number;
}

/** The pay of one shift: deductions never take it below zero, and the bonus comes on top. */
export function shiftPayTotal(pay: PayParts): number {
  return Math.max(0, pay.baseAmount + pay.commissionAmount - pay.deduction) + pay.bonus;
}

/** The pay of a weekly, fortnightly or monthly settlement: not held at zero (the worker may owe). */
export function settlementTotal(pay: PayParts): number {
  return pay.baseAmount + pay.commissionAmount + pay.bonus - pay.deduction;
}
