/*
 * Pins down the pure rules behind the payroll screens: reading and limiting adjustments, choosing
 * the lines to pay, and the wording of totals, badges and date ranges. The `line` and `summary`
 * builders supply a valid pending case, and each test overrides just the fields it is about. Dates
 * are built from local calendar parts, with months counted from 0.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import {
  type PayrollLine,
  type PayrollPeriodSummary,
  periodLabel,
  periodoQueContiene,
} from '../domain/payroll_records';
import {
  ajustada,
  empleados,
  iniciales,
  insigniaDelPeriodo,
  leerAjuste,
  listos,
  pendientes,
  porPagar,
  prefillDeAjuste,
  resumenAjustado,
  stretchLabel,
  totalDelResumen,
  totalesDelHistorial,
} from './payroll_screen_logic';

/**
 * CUP without decimals and USD with two: the expected texts below, such as "1.850 CUP + 20,00
 * USD", depend on these settings.
 */
const fmt = new CurrencyFormatter({ cupShowDecimals: false, usdShowDecimals: true });

/**
 * Pending by default, with 800 + 100 = 900 earned. The dialog's limit cases are worked out from
 * these two amounts.
 */
const line = (more: Partial<PayrollLine> = {}): PayrollLine => ({
  userId: 1,
  name: 'Ana',
  role: 'cashier',
  base: 800,
  currency: 'CUP',
  commission: 100,
  sales: 5000,
  commissionType: 'percent',
  paid: false,
  periodId: null,
  bonus: 0,
  deduction: 0,
  overlapsPaid: false,
  ...more,
});

/**
 * Seven days with an exclusive end: 2 March up to, but not including, 9 March.
 */
const summary = (...lines: PayrollLine[]): PayrollPeriodSummary => ({
  start: new Date(2026, 2, 2),
  end: new Date(2026, 2, 9),
  lines,
});

describe('the payroll adjustment dialog', () => {
  it.each<[string, string, string, Record<string, unknown>]>([
    ['blank fields count 0', ' ', '', { ok: true, ajuste: { bonus: 0, deduction: 0 } }],
    ['a deduction of all that is earned', '100', '1000', { ok: true }],
    [
      'a cent above what is earned',
      '100',
      '1000,01',
      { ok: false, error: 'Pasa de lo que se le paga' },
    ],
    ['a negative bonus', '-5', '', { ok: false, error: 'No pueden ser negativos' }],
    ['a negative deduction', '', '-5', { ok: false, error: 'No pueden ser negativos' }],
    ['a decimal comma', '12,5', '', { ok: true, ajuste: { bonus: 12.5, deduction: 0 } }],
  ])('%s', (_, bonus, deduction, outcome) => {
    // `toMatchObject` lets a row name only what matters to it, as the row that expects just `ok:
    // true` does. With a bonus of 100 the limit is 800 + 100 + 100 = 1000, so 1000 passes and
    // 1000,01 does not.
    expect(leerAjuste(line(), bonus, deduction)).toMatchObject(outcome);
  });

  it.each([
    [150.5, '151'],
    [150.4, '150'],
    [0, ''],
  ])('opens %s as %j', (value, text) => {
    expect(prefillDeAjuste(value)).toBe(text);
  });
});

describe('the payroll screen', () => {
  it('adjusts pending lines only and totals every line per currency', () => {
    // Worker 2 is already paid, so the 999 must be ignored; if it leaked in, both the line check
    // and the total would fail. Worker 3 has no entry and has to come through unchanged.
    const ajustes = new Map([
      [1, { bonus: 100, deduction: 50 }],
      [2, { bonus: 999, deduction: 0 }],
    ]);
    const s = resumenAjustado(
      summary(
        line(),
        line({ userId: 2, name: 'Bea', paid: true, periodId: 7 }),
        line({ userId: 3, currency: 'USD', base: 20, commission: 0 }),
      ),
      ajustes,
    );
    expect(s.lines.map((l) => [l.bonus, l.deduction])).toEqual([
      [100, 50],
      [0, 0],
      [0, 0],
    ]);
    // 950 adjusted and 900 already paid, then the dollars.
    expect(totalDelResumen(s, fmt)).toBe('1.850 CUP + 20,00 USD');
    expect(ajustada(line({ paid: true }), ajustes).bonus).toBe(0);
  });

  it('pays all the lines neither paid nor paid elsewhere', () => {
    // One line for each reason to be left out, placed between two payable ones, so the order of
    // the result is checked too.
    const s = summary(
      line(),
      line({ userId: 2, paid: true }),
      line({ userId: 3, overlapsPaid: true }),
      line({ userId: 4 }),
    );
    expect(porPagar(s).map((l) => l.userId)).toEqual([1, 4]);
  });

  it.each([
    ['ana', 'A'],
    ['ana maria lopez', 'AM'],
    ['  ', '?'],
    [' ñico  pérez ', 'ÑP'],
  ])('the initials of %j are %s', (name, text) => {
    expect(iniciales(name)).toBe(text);
  });

  it.each([
    [1, '1 listo', '1 pendiente'],
    [2, '2 listos', '2 pendientes'],
  ])('%i reads %s and %s', (n, ready, pending) => {
    expect([listos(n), pendientes(n)]).toEqual([ready, pending]);
  });

  it.each([
    ['mes', '1 – 31 dic'],
    ['quincena', '16 – 31 dic'],
  ] as const)('the week of 29 December as %s is %s', (kind, label) => {
    // This week starts in December and ends in January. Taking its start as the anchor is what
    // keeps both longer periods in December.
    const week = periodoQueContiene('semana', new Date(2025, 11, 30));
    expect(week.start).toEqual(new Date(2025, 11, 29));
    const p = periodoQueContiene(kind, week.start);
    expect(periodLabel(p.start, p.end)).toBe(label);
  });
});

describe('the payroll history', () => {
  // An end at midnight is exclusive: 20:00 to 00:00 stays "3 mar", while an end at 02:00 does
  // count the 4th. A start at midnight alone doesn't make a payroll period; both ends must be at
  // midnight.
  it.each([
    ['a week', new Date(2026, 2, 2), new Date(2026, 2, 9), '2 – 8 mar'],
    ['a month', new Date(2026, 1, 1), new Date(2026, 2, 1), '1 – 28 feb'],
    ['a shift within a day', new Date(2026, 2, 3, 8), new Date(2026, 2, 3, 18), '3 mar'],
    ['a shift across midnight', new Date(2026, 2, 3, 20), new Date(2026, 2, 4, 2), '3 – 4 mar'],
    ['a shift closed at midnight', new Date(2026, 2, 3, 20), new Date(2026, 2, 4), '3 mar'],
    ['a shift across months', new Date(2026, 2, 31, 20), new Date(2026, 3, 1, 3), '31 mar – 1 abr'],
    ['a shift opened at midnight', new Date(2026, 2, 3), new Date(2026, 2, 3, 9), '3 mar'],
  ])('%s reads %s', (_, start, end, label) => {
    expect(stretchLabel(start, end)).toBe(label);
  });

  it.each([
    [new Map([['CUP', 1500]]), '1.500'],
    [
      new Map([
        ['CUP', 1500],
        ['USD', 20],
      ]),
      '1.500 CUP + 20,00 USD',
    ],
  ])('totals %j as %s', (totals, text) => {
    expect(totalesDelHistorial(totals, fmt)).toBe(text);
  });

  it.each([
    [1, '1 empleado'],
    [3, '3 empleados'],
  ])('%i workers', (n, text) => {
    expect(empleados(n)).toBe(text);
  });

  it.each([
    ['paid', new Date(2026, 2, 7, 15), 'Pagado · 7 mar', 'success'],
    ['paid', null, 'Pagado', 'success'],
    ['pending', new Date(2026, 2, 7), 'Pendiente', 'warning'],
  ] as const)('a %s period paid at %s shows %s', (status, paidAt, label, kind) => {
    // The status decides, not the date: the pending row carries a `paidAt` and still shows none.
    expect(insigniaDelPeriodo(status, paidAt)).toEqual({ label, kind });
  });
});
