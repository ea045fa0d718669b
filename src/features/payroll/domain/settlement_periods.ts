import { fechaLocal, partes } from '../../../core/utils/zona_horaria';
import type { SettlementFrequency } from './payroll_codes';

export interface SettlementPeriod {
  /** Local midnight of the period's first day. */
  readonly start: Date;
  /** Local midnight of the first day of the next period. */
  readonly end: Date;
}

// Each boundary is built from its calendar day: adding 7 × 24 hours, or a month of milliseconds,
// lands an hour off when Cuba's clocks change at midnight in between.
const midnight = (year: number, month: number, day: number) => fechaLocal(year, month, day);

/**
 * The settlement period that holds a day: the week from Monday to the next Monday, the fortnight
 * from the 1st to the 16th or from the 16th to the next 1st, the month from the 1st to the next 1st.
 */
export function settlementPeriod(frequency: SettlementFrequency, day: Date): SettlementPeriod {
  const year = partes(day).anio;
  const month = partes(day).mes;
  const date = partes(day).dia;
  switch (frequency) {
    case 'weekly': {
      const monday = date - ((partes(day).diaSemana + 6) % 7);
      return { start: midnight(year, month, monday), end: midnight(year, month, monday + 7) };
    }
    case 'biweekly':
      return date < 16
        ? { start: midnight(year, month, 1), end: midnight(year, month, 16) }
        : { start: midnight(year, month, 16), end: midnight(year, month + 1, 1) };
    case 'monthly':
      return { start: midnight(year, month, 1), end: midnight(year, month + 1, 1) };
  }
}
