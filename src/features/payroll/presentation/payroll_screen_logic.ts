import { masDias } from '../../../core/utils/calendar_days';
import { cuantos } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { diaMes } from '../../../core/utils/dia_mes_hora';
import { leerImporte } from '../../../core/utils/leer_importe';
import { redondear } from '../../../core/utils/rounding';
import { fechaLocal, partes } from '../../../core/utils/zona_horaria';
import { PayrollLine, PayrollPeriodSummary, periodLabel } from '../domain/payroll_records';

/** What the owner typed for a worker before paying; lives only in the screen. */
export interface Ajuste {
  readonly bonus: number;
  readonly deduction: number;
}

/** The line with its adjustment, unless it is already paid. */
export function ajustada(line: PayrollLine, ajustes: ReadonlyMap<number, Ajuste>): PayrollLine {
  const ajuste = ajustes.get(line.userId);
  if (line.paid || ajuste === undefined) return line;
  return PayrollLine.conAjuste(line, ajuste.bonus, ajuste.deduction);
}

export function resumenAjustado(
  summary: PayrollPeriodSummary,
  ajustes: ReadonlyMap<number, Ajuste>,
): PayrollPeriodSummary {
  return { ...summary, lines: summary.lines.map((l) => ajustada(l, ajustes)) };
}

/** Every line counts, paid ones too: "1.500 CUP + 20,00 USD". */
export function totalDelResumen(summary: PayrollPeriodSummary, fmt: CurrencyFormatter): string {
  return [...PayrollPeriodSummary.totalPorMoneda(summary)]
    .map(([currency, total]) => fmt.format(total, currency))
    .join(' + ');
}

export const listos = (n: number) => cuantos(n, 'listo', 'listos');
export const pendientes = (n: number) => `${n} ${n === 1 ? 'pendiente' : 'pendientes'}`;

/** Up to two initials from the name's words; "?" for a blank name. */
export function iniciales(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => [...w][0])
    .join('')
    .toUpperCase();
}

/** The lines "Marcar todos como pagados" pays, in their order. */
export const porPagar = (summary: PayrollPeriodSummary) =>
  summary.lines.filter((l) => !l.paid && !l.overlapsPaid);

/** A field's opening text: the amount as a whole number, empty when there is none. */
export const prefillDeAjuste = (value: number) => (value > 0 ? String(redondear(value)) : '');

const leer = (text: string) => (text.trim() === '' ? 0 : leerImporte(text));

/** The adjustment typed, or the reason it is refused. */
export function leerAjuste(
  line: PayrollLine,
  bonusText: string,
  deductionText: string,
): { ok: true; ajuste: Ajuste } | { ok: false; error: string } {
  const bonus = leer(bonusText);
  const deduction = leer(deductionText);
  if (bonus < 0 || deduction < 0) return { ok: false, error: 'No pueden ser negativos' };
  if (deduction > line.base + line.commission + bonus + 0.005) {
    return { ok: false, error: 'Pasa de lo que se le paga' };
  }
  return { ok: true, ajuste: { bonus, deduction } };
}

const isMidnight = (d: Date) =>
  partes(d).hora === 0 && partes(d).minuto === 0 && partes(d).segundo === 0 && partes(d).ms === 0;

const sameDay = (a: Date, b: Date) =>
  partes(a).anio === partes(b).anio &&
  partes(a).mes === partes(b).mes &&
  partes(a).dia === partes(b).dia;

/**
 * A stored stretch's label: a payroll period by its days; a shift's row (opened and closed at any
 * hour) by the days it covers in the same style: "3 mar", or "3 – 4 mar" across midnight.
 */
export function stretchLabel(start: Date, end: Date): string {
  if (isMidnight(start) && isMidnight(end) && end > start) return periodLabel(start, end);
  const last = isMidnight(end) && end > start ? masDias(end, -1) : end;
  if (sameDay(start, last) || last < start) return diaMes(start);
  const p = partes(start);
  const first = fechaLocal(p.anio, p.mes, p.dia);
  return periodLabel(
    first,
    masDias(fechaLocal(partes(last).anio, partes(last).mes, partes(last).dia), 1),
  );
}

export const empleados = (n: number) => `${n} ${n === 1 ? 'empleado' : 'empleados'}`;

/** A history entry's totals: codes only when it holds two currencies or more. */
export function totalesDelHistorial(totals: ReadonlyMap<string, number>, fmt: CurrencyFormatter) {
  const withCode = totals.size >= 2;
  return [...totals].map(([currency, total]) => fmt.format(total, currency, withCode)).join(' + ');
}

/** "Pagado · 7 mar", "Pagado" without a date, "Pendiente" for any other status. */
export function insigniaDelPeriodo(status: string, paidAt: Date | null) {
  if (status !== 'paid') return { label: 'Pendiente', kind: 'warning' as const };
  return { label: paidAt ? `Pagado · ${diaMes(paidAt)}` : 'Pagado', kind: 'success' as const };
}

export const ventasEnDias = (fmt: CurrencyFormatter, total: number, days: number) =>
  `${fmt.formatCup(total)} vendidos en ${cuantos(days, 'día', 'días')}`;
