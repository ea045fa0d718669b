/*
 * Fixes the exact text that sale screens and tickets show for times, sale numbers, payment methods
 * and short figures.
 */
import { describe, expect, it } from 'vitest';
import {
  formatSaleDateTime,
  formatSaleTime,
  numeroCorto,
  porcentajeCorto,
  salePaymentSummaryLabel,
  saleTicketLabel,
} from './sale_formats';

describe('sale display formats', () => {
  it('writes times by hand, as given', () => {
    // Months in `Date` count from zero, so 2 is March and must be written as 03.
    expect(formatSaleTime(new Date(2026, 2, 5, 21, 5))).toBe('21:05');
    expect(formatSaleDateTime(new Date(2026, 2, 5, 9, 7))).toBe('05/03 \u00b7 09:07');
  });

  // Three digits is a minimum width, so 1234 stays whole.
  it.each([
    [7, '#007'],
    [42, '#042'],
    [1234, '#1234'],
    [0, '#000'],
  ])('labels sale %d as %s', (id, label) => {
    expect(saleTicketLabel(id)).toBe(label);
  });

  it.each([
    [null, '\u2014'],
    [undefined, '\u2014'],
    ['mix', 'Mixto'],
    ['cash', 'Efectivo'],
    ['transfer', 'Transferencia'],
    ['qr', 'QR'],
    ['cheque', 'cheque'],
  ])('names the method %s %s', (method, label) => {
    expect(salePaymentSummaryLabel(method)).toBe(label);
  });

  // Decimals are chosen on the rounded value: 2.9999999999999996 rounds to 3 and loses them, where
  // a test on the raw value would write 3,00.
  it.each([
    [3, '3'],
    [2.5, '2,50'],
    [0.126, '0,13'],
    [1234.5, '1.234,50'],
    [-4, '-4'],
    [0.5, '0,50'],
    [2.9999999999999996, '3'],
  ])('numeroCorto(%d) is %s', (value, text) => {
    expect(numeroCorto(value)).toBe(text);
  });

  it.each([
    [10, '10'],
    [12.5, '12,5'],
    [33.333, '33,3'],
    [15.0, '15'],
  ])('porcentajeCorto(%d) is %s', (value, text) => {
    expect(porcentajeCorto(value)).toBe(text);
  });
});
