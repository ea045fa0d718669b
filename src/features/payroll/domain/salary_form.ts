import { commission } from './pay';
import type { CommissionType, PayFrequency, SalaryConfig } from './payroll_codes';
import { ventasEnLaMonedaDelSalario } from './payroll_records';

/** What the salary form holds: the four amounts as typed. */
export interface SalaryForm {
  readonly frequency: PayFrequency;
  readonly currency: 'CUP' | 'USD';
  readonly commissionOn: boolean;
  readonly kind: 'percent' | 'threshold';
  readonly base: string;
  readonly percent: string;
  readonly step: string;
  readonly perStep: string;
}

export const EMPTY_SALARY_FORM: SalaryForm = {
  frequency: 'weekly',
  currency: 'CUP',
  commissionOn: false,
  kind: 'percent',
  base: '0',
  percent: '5',
  step: '5000',
  perStep: '100',
};

export const FREQUENCY_CARDS: readonly {
  readonly value: PayFrequency;
  readonly title: string;
  readonly hint: string;
}[] = [
  { value: 'daily', title: 'Diario', hint: 'Al cerrar turno' },
  { value: 'weekly', title: 'Semanal', hint: 'Cada lunes' },
  { value: 'biweekly', title: 'Quincenal', hint: '1 y 15 de cada mes' },
  { value: 'monthly', title: 'Mensual', hint: 'Último día' },
];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed amount, with a point for decimals; anything else counts as 0. */
export function leerCifra(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return 0;
  const value = Number(t);
  return Number.isFinite(value) ? value : 0;
}

/** An amount as the form shows it: without decimals when whole, else its shortest text. */
export const cifraTexto = (value: number): string => String(value);

/** The form filled from a stored setting; without one, the defaults. */
export function hydrate(config: SalaryConfig | null): SalaryForm {
  if (config === null) return EMPTY_SALARY_FORM;
  const on = config.commissionType !== 'none';
  const keep = (value: number, initial: string) => (value > 0 ? cifraTexto(value) : initial);
  return {
    frequency: config.frequency,
    currency: config.baseCurrency,
    commissionOn: on,
    kind: on && config.commissionType === 'threshold' ? 'threshold' : 'percent',
    base: cifraTexto(config.baseAmount),
    percent: keep(config.commissionValue, EMPTY_SALARY_FORM.percent),
    step: keep(config.commissionThreshold, EMPTY_SALARY_FORM.step),
    perStep: keep(config.commissionPerThreshold, EMPTY_SALARY_FORM.perStep),
  };
}

const kindOf = (form: SalaryForm): CommissionType => (form.commissionOn ? form.kind : 'none');

/** The setting the form saves: all three commission numbers, whatever the kind. */
export function configOf(userId: number, form: SalaryForm): SalaryConfig {
  return {
    userId,
    frequency: form.frequency,
    baseAmount: leerCifra(form.base),
    baseCurrency: form.currency,
    commissionType: kindOf(form),
    commissionValue: leerCifra(form.percent),
    commissionThreshold: leerCifra(form.step),
    commissionPerThreshold: leerCifra(form.perStep),
  };
}

/** This week's estimate: the base as typed and the commission on the week's sales. */
export function estimate(form: SalaryForm, weekSalesCup: number, rate: number | null) {
  const config = configOf(0, form);
  const earned = commission(config, ventasEnLaMonedaDelSalario(weekSalesCup, form.currency, rate));
  return { base: config.baseAmount, commission: earned, total: config.baseAmount + earned };
}
