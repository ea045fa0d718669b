/*
 * Checks the wording and number reading behind the shift screens and the rule that holds a shift's
 * opening back. Most cases are tables of input and expected text, run one row at a time. Dates are
 * built from local parts, with zero-based months, and the current time is passed in.
 */
import { describe, expect, it } from 'vitest';
import { listaEnEspanol } from '../../../core/utils/lista_en_espanol';
import {
  formatDayMonthTime,
  formatShiftElapsed,
  formatShiftOpenedAt,
  parseMoneyInput,
  paymentMethodLabel,
} from './shift_format';
import { mustUpdateBeforeShift, nombresReservados } from './update_check';

describe('shift formatting helpers', () => {
  // A dot before three digits groups thousands, so "1.500" is 1500, while "2.50" is 2.5.
  // Unreadable and empty text must give 0, not NaN.
  it.each([
    ['1.500,50', 1500.5],
    ['1,500.50', 1500.5],
    ['1.500', 1500],
    ['2,5', 2.5],
    ['2.50', 2.5],
    ['-50', 50],
    ['-250', 250],
    ['abc', 0],
    ['', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseMoneyInput(text)).toBe(value);
  });

  // Truncation goes toward zero: 2h 5m 59.999s stays "2h 5m", and minus five and a half minutes is
  // "-5m", where flooring would give -6.
  it.each([
    [59 * 60_000, '59m'],
    [60 * 60_000, '1h 0m'],
    [(26 * 60 + 3) * 60_000, '26h 3m'],
    [(2 * 60 + 5) * 60_000 + 59_999, '2h 5m'],
    [-5 * 60_000 - 30_000, '-5m'],
  ])('writes %d ms open as %s', (ms, text) => {
    expect(formatShiftElapsed(ms)).toBe(text);
  });

  // Matching is case-sensitive, so "Cash" comes back as typed.
  it.each([
    ['cash', 'USD', 'Efectivo USD'],
    ['cash', 'CUP', 'Efectivo CUP'],
    ['cash', '', 'Efectivo CUP'],
    ['transfer', 'USD', 'Transferencia'],
    ['qr', 'CUP', 'QR'],
    ['Cash', 'CUP', 'Cash'],
    ['cheque', 'CUP', 'cheque'],
  ])('names method %j in %j "%s"', (method, currency, label) => {
    expect(paymentMethodLabel(method, currency)).toBe(label);
  });

  // In "mar 5 mar" the first "mar" is martes and the second marzo.
  it('writes opening times and extraction times in Spanish, in local time', () => {
    expect(formatShiftOpenedAt(new Date(2024, 2, 5, 8, 5))).toBe('mar 5 mar · 08:05');
    expect(formatShiftOpenedAt(new Date(2024, 11, 1, 23, 40))).toBe('dom 1 dic · 23:40');
    expect(formatDayMonthTime(new Date(2024, 2, 3, 18, 40))).toBe('3 mar 18:40');
  });
});

describe('the update check', () => {
  const now = new Date(2024, 1, 10, 12, 0);
  // One minute short of four days floors to 3 and passes; exactly four days holds.
  it.each([
    [null, false],
    [new Date(2024, 1, 6, 12, 1), false],
    [new Date(2024, 1, 6, 12, 0), true],
    [new Date(2024, 0, 1), true],
  ])('last import %s holds the opening back: %s', (last, held) => {
    expect(mustUpdateBeforeShift(last, now)).toBe(held);
  });

  // " Ana , ,LUIS," splits into four pieces, two of them blank once trimmed.
  it('joins names the Spanish way and reads the reserved list', () => {
    expect(listaEnEspanol([])).toBe('');
    expect(listaEnEspanol(['Ana'])).toBe('Ana');
    expect(listaEnEspanol(['Ana', 'Luis'])).toBe('Ana y Luis');
    expect(listaEnEspanol(['Ana', 'Luis', 'Pepe'])).toBe('Ana, Luis y Pepe');
    expect([...nombresReservados(' Ana , ,LUIS,')]).toEqual(['ana', 'luis']);
    expect(nombresReservados(null).size).toBe(0);
  });
});
