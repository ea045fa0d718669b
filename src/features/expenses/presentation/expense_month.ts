import { partes } from '../../../core/utils/zona_horaria';
import { type ExpenseDateRange, monthStart } from '../domain/expense_records';

/** The month moved by whole months: from its first day to the first day of the next. */
export function stepMonth(range: ExpenseDateRange, months: number): ExpenseDateRange {
  const from = monthStart(range.from, months);
  return Object.freeze({ from, to: monthStart(from, 1) });
}

export const isCurrentMonth = (range: ExpenseDateRange, now: Date): boolean =>
  partes(range.from).anio === partes(now).anio && partes(range.from).mes === partes(now).mes;
