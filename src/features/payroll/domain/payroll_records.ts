import type { UserRole } from '../../../core/constants/user_role';
import { masDias } from '../../../core/utils/calendar_days';
import { MESES_CORTOS as SHORT_MONTHS } from '../../../core/utils/calendar_names';
import { partes } from '../../../core/utils/zona_horaria';
import { salesInSalaryCurrency } from './pay';
import { settlementPeriod } from './settlement_periods';

/** The kinds of payroll period, in the order the payroll screen offers them. */
export const PERIODOS_DE_NOMINA = ['semana', 'quincena', 'mes'] as const;
export type PeriodoDeNomina = (typeof PERIODOS_DE_NOMINA)[number];

/** A stretch of local time: `start` belongs to it, `end` is where the next one begins. */
export interface PayrollPeriod {
  readonly start: Date;
  readonly end: Date;
}

const FREQUENCY_OF = { semana: 'weekly', quincena: 'biweekly', mes: 'monthly' } as const;

/** The week, Monday 00:00 to the next Monday 00:00, that holds the day. */
export function currentWeek(day: Date = new Date()): PayrollPeriod {
  return settlementPeriod('weekly', day);
}

/** The week, fortnight or month that holds the day. */
export function periodoQueContiene(kind: PeriodoDeNomina, day: Date = new Date()): PayrollPeriod {
  return settlementPeriod(FREQUENCY_OF[kind], day);
}

/** The period of the kind before the one that begins at `start`, or after it. */
export function periodoVecino(kind: PeriodoDeNomina, start: Date, adelante = false): PayrollPeriod {
  if (adelante) return periodoQueContiene(kind, periodoQueContiene(kind, start).end);
  return periodoQueContiene(kind, masDias(start, -1));
}

/** Pesos of sales in the salary's currency; a dollar salary without a positive rate counts none. */
export function ventasEnLaMonedaDelSalario(
  salesCup: number,
  currency: string,
  rate: number | null | undefined,
): number {
  return salesInSalaryCurrency(salesCup, currency, rate);
}

const diaMes = (d: Date) => `${partes(d).dia} ${SHORT_MONTHS[partes(d).mes]}`;

/** "1 – 15 mar" within one month, "30 mar – 5 abr" across two: the last day is the one before `end`. */
export function periodLabel(start: Date, end: Date): string {
  const last = masDias(end, -1);
  const sameMonth =
    partes(start).anio === partes(last).anio && partes(start).mes === partes(last).mes;
  return `${sameMonth ? partes(start).dia : diaMes(start)} – ${diaMes(last)}`;
}

/** One worker in one period, as liquidated now (never stored as such). */
export interface PayrollLine {
  readonly userId: number;
  readonly name: string;
  readonly role: UserRole;
  /** Base pay earned in the period, to the cent. */
  readonly base: number;
  readonly currency: string;
  /** In the salary's currency, not rounded. */
  readonly commission: number;
  /** Sales counted for commission, in pesos, never below 0. */
  readonly sales: number;
  readonly commissionType: string;
  /** A stored row of exactly this stretch exists and is paid. */
  readonly paid: boolean;
  /** That stored row, whatever its status. */
  readonly periodId: number | null;
  readonly bonus: number;
  readonly deduction: number;
  /** Without a row of this stretch, another paid period of the worker (not a shift's) overlaps it. */
  readonly overlapsPaid: boolean;
}

export const PayrollLine = {
  total: (line: PayrollLine): number => line.base + line.commission + line.bonus - line.deduction,
  /** The line with an adjustment typed before payment. */
  conAjuste: (line: PayrollLine, bonus: number, deduction: number): PayrollLine => ({
    ...line,
    bonus,
    deduction,
  }),
};

/** The liquidation of one period: its lines sorted by name. */
export interface PayrollPeriodSummary {
  readonly start: Date;
  readonly end: Date;
  readonly lines: readonly PayrollLine[];
}

export const PayrollPeriodSummary = {
  pendingCount: (s: PayrollPeriodSummary): number =>
    s.lines.filter((l) => !l.paid && !l.overlapsPaid).length,
  paidCount: (s: PayrollPeriodSummary): number => s.lines.filter((l) => l.paid).length,
  /** Per currency, in the order each first appears. */
  totalPorMoneda: (s: PayrollPeriodSummary): Map<string, number> => {
    const totals = new Map<string, number>();
    for (const line of s.lines) {
      totals.set(line.currency, (totals.get(line.currency) ?? 0) + PayrollLine.total(line));
    }
    return totals;
  },
};

/** The paid rows of one exact stretch. */
export interface PayrollHistoryItem {
  readonly start: Date;
  readonly end: Date;
  readonly totals: Map<string, number>;
  readonly workers: number;
}

/** A day of a stored period: its commission sales in pesos (after returns, may be negative). */
export interface PayrollDayBreakdown {
  readonly day: Date;
  readonly sales: number;
  /** In the salary currency; 0 unless the worker's current setting is "percent". */
  readonly commission: number;
}

/** One stored period of one worker, with its stored amounts and its days newest first. */
export interface PayrollPeriodDetail {
  readonly currency: string;
  readonly id: number;
  readonly name: string;
  readonly start: Date;
  readonly end: Date;
  readonly baseAmount: number;
  readonly commissionAmount: number;
  readonly total: number;
  readonly status: string;
  readonly days: readonly PayrollDayBreakdown[];
  readonly paidAt: Date | null;
  readonly bonus: number;
  readonly deduction: number;
}

// The count of selling days is kept within these bounds.
const MIN_DAYS = 1;
const MAX_DAYS = 9999;

export const PayrollPeriodDetail = {
  totalSales: (p: PayrollPeriodDetail): number => p.days.reduce((sum, d) => sum + d.sales, 0),
  avgTicket: (p: PayrollPeriodDetail): number => {
    if (p.days.length === 0) return 0;
    const selling = p.days.filter((d) => d.sales > 0).length;
    return PayrollPeriodDetail.totalSales(p) / Math.min(MAX_DAYS, Math.max(MIN_DAYS, selling));
  },
};

/** A salary left pending at a shift's close. */
export interface SalarioPendiente {
  readonly id: number;
  readonly name: string;
  readonly start: Date;
  readonly end: Date;
  readonly total: number;
  readonly currency: string;
}
