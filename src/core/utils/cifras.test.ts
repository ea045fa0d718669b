/*
 * Pins how figures are written for reading and how typed or prefilled ones are read back. Money
 * goes through formatters with different decimal settings, other figures through the plain text
 * functions. The round trips tie both directions together: what a field starts with must parse to
 * the very same number.
 */
import { describe, expect, it } from 'vitest';
import { campoText, cantidadText, cuantos, leerCampo, numeroText, porcentajeText } from './cifras';
import { CurrencyFormatter } from './currency_formatter';
import { leerImporte } from './leer_importe';

const PESOS_CON_DECIMALES = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });
const DE_FABRICA = new CurrencyFormatter();
const SIN_DECIMALES = new CurrencyFormatter({ cupShowDecimals: false, usdShowDecimals: false });

describe('one number format for every figure', () => {
  // Rounding comes before the sign is chosen, so -0.01 at one decimal becomes "0,0 %" with no
  // sign, and -4.25 rounds away from zero to "-4,3 %".
  it.each<[string, string, string]>([
    ['money: pesos without decimals, grouped', DE_FABRICA.formatCup(24250), '24.250 CUP'],
    ['money: pesos with the business decimals', PESOS_CON_DECIMALES.formatCup(700), '700,00 CUP'],
    ['money: dollars with decimals', DE_FABRICA.formatUsd(15), '15,00 USD'],
    ['money: dollars without decimals', SIN_DECIMALES.formatUsd(45), '45 USD'],
    ['money: cents kept where dollars show whole', SIN_DECIMALES.formatUsd(45.12), '45,12 USD'],
    ['money: negative zero', PESOS_CON_DECIMALES.formatCup(-0.001), '0,00 CUP'],
    ['field: dollars', DE_FABRICA.number(20, 'USD'), '20,00'],
    ['field: pesos with decimals', PESOS_CON_DECIMALES.number(24250, 'CUP'), '24.250,00'],
    ['percent: one decimal', porcentajeText(82.24), '82,2 %'],
    ['percent: with its sign', porcentajeText(22.6, 1, { conSigno: true }), '+22,6 %'],
    ['percent: a fall', porcentajeText(-4.25, 1, { conSigno: true }), '-4,3 %'],
    ['percent: zero takes no sign', porcentajeText(-0.01, 1, { conSigno: true }), '0,0 %'],
    ['percent: whole', porcentajeText(15, 1, { hastaDecimales: true }), '15 %'],
    ['quantity: a fraction', cantidadText(0.75), '0,75'],
    ['quantity: three decimals', cantidadText(3.0914), '3,091'],
    ['quantity: thousands', cantidadText(3091), '3.091'],
    ['quantity: negative zero', cantidadText(-0.0001), '0'],
    ['number: thousands on a bill', numeroText(10000), '10.000'],
    ['number: two decimals', numeroText(1.2, 2), '1,20'],
    ['number: negative zero', numeroText(-0.004, 2), '0,00'],
    ['number: not a number', numeroText(Number.NaN), '—'],
    ['field: a quantity', campoText(1234.5), '1234,5'],
    ['count: one', cuantos(1, 'producto', 'productos'), '1 producto'],
    ['count: none', cuantos(0, 'producto', 'productos'), '0 productos'],
    ['count: thousands', cuantos(1200, 'venta', 'ventas'), '1.200 ventas'],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });

  // Prefilled money can carry thousands points, as in "24.250,00", so its reader has to tell them
  // from the decimal comma.
  it.each([
    [DE_FABRICA, 24250, 'CUP'],
    [PESOS_CON_DECIMALES, 24250, 'CUP'],
    [PESOS_CON_DECIMALES, 1234.5, 'CUP'],
    [DE_FABRICA, 20, 'USD'],
    [DE_FABRICA, 1234.56, 'USD'],
  ] as const)('a prefilled amount reads back the same (%#)', (formatter, amount, currency) => {
    expect(leerImporte(formatter.number(amount, currency))).toBe(amount);
  });

  it('a prefilled quantity reads back the same', () => {
    // Quantities are prefilled without a thousands mark: 1234.5 becomes "1234,5". 0.125 uses all
    // three decimals allowed by default; a fourth would be rounded away and not read back.
    expect(leerImporte(campoText(1234.5))).toBe(1234.5);
    expect(leerImporte(campoText(0.125))).toBe(0.125);
  });

  // Points count as thousands marks only when a comma follows the groups: "1.234,5" loses its
  // point and gives 1234.5, while "1.234" keeps it as a decimal mark. "1.2.3" still has two points
  // when checked, and "." has no digit, so both give null.
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['1.234,5', 1234.5],
    ['1.234', 1.234],
    ['24250,00', 24250],
    [' -3 ', -3],
    ['2.', 2],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['diez', null],
  ] as const)('a field reads %j as %s', (text, value) => {
    expect(leerCampo(text)).toBe(value);
  });
});
