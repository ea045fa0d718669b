/*
 * Pins the wording and the limits of the tips screen's pure helpers, with no rendering. The tables
 * feed a pot and a split to the balance line and to the button's rule, mostly at the edges where
 * rounding decides; the rest covers how amounts, sales and times are written.
 */
import { describe, expect, it } from 'vitest';
import {
  cuadre,
  lineaDeEntrega,
  puedeEntregar,
  quienLasCobro,
  soloImporte,
  textoDelImporte,
} from './propinas_view';

const money = (n: number) => `${n.toFixed(2)} CUP`;
/**
 * Numbers the people from 1 in argument order: split(30, 0, 30) gives 1 → 30, 2 → 0, 3 → 30.
 */
const split = (...amounts: number[]) => new Map(amounts.map((a, i) => [i + 1, a]));

describe('the tips screen', () => {
  // In the last row the parts add up to 89.995, and a gap of 0.005 is under the 0.01 that counts
  // as balanced.
  it.each([
    [90, 0, [30, 30, 30], 'Cuadra con lo que hay', true],
    [90, 0, [40, 30, 30], 'Te pasaste 10.00 CUP', false],
    [90, 0, [30, 0, 30], 'Quedan 30.00 CUP sin repartir', false],
    [100, 40, [30, 30], 'Cuadra con lo que hay', true],
    [90, 0, [30, 30, 29.995], 'Cuadra con lo que hay', true],
  ])('a pot of %s with %s handed out and %j: %j', (total, entregado, amounts, text, balanced) => {
    expect(cuadre({ total, entregado }, split(...amounts), money)).toEqual({ text, balanced });
  });

  // The slack lets 50.009 through on a pot of 50 but not 50.01. Half a cent left counts as
  // nothing, even though the split fits it.
  it.each([
    ['a fair split', 90, 0, [30, 30, 30], false, true],
    ['while handing out', 90, 0, [30, 30, 30], true, false],
    ['over what is left', 90, 0, [40, 30, 30], false, false],
    ['within the slack', 50, 0, [50.009], false, true],
    ['past the slack', 50, 0, [50.01], false, false],
    ['nothing left', 10, 10, [], false, false],
    ['half a cent left', 10, 9.995, [0.005], false, false],
    ['a split short of the pot', 90, 0, [30, 0, 30], false, true],
  ])('"Entregar" with %s', (_name, total, entregado, amounts, entregando, enabled) => {
    expect(puedeEntregar({ total, entregado }, split(...amounts), entregando)).toBe(enabled);
  });

  it.each([
    [0, ''],
    [undefined, ''],
    [30, '30,00'],
    [33.335, '33,34'],
  ])('shows %s in its field as %j', (amount, text) => {
    expect(textoDelImporte(amount)).toBe(text);
  });

  it.each([
    ['Ana', 2, 'Ana · 2 ventas'],
    ['Leo', 1, 'Leo · 1 venta'],
    ['Pío', 0, 'Pío · 0 ventas'],
  ])('%s with %s sales', (name, n, text) => {
    expect(quienLasCobro(name, n)).toBe(text);
  });

  it('writes a hand-out’s time on the 24-hour clock and keeps amounts to digits and marks', () => {
    expect(lineaDeEntrega('Ana', new Date(2026, 0, 5, 9, 7))).toBe('Ana · 09:07');
    expect(lineaDeEntrega('Leo', new Date(2026, 0, 5, 21, 30))).toBe('Leo · 21:30');
    expect(soloImporte('1a2,5-0.3 ')).toBe('12,50.3');
  });
});
