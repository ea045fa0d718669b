/*
 * Checks the small pure rules behind purchase payments and area splits, without a database. Each
 * table row is one case with its expected result, most of them at a cent or tolerance limit.
 */
import { describe, expect, it } from 'vitest';
import { repartoAJson } from '../../inventory/domain/area_split';
import { initials, purchaseBalance } from '../domain/purchase_records';
import { convertir, enUnaArea, sinExceso } from './purchase_steps';

describe('converting a payment part', () => {
  // With no conversion the amount passes through unrounded, which is why 50.004 survives. Once
  // converted it is rounded to cents: 7 / 300 = 0.0233 becomes 0.02.
  it.each([
    ['same currency stays unrounded', 50.004, 'CUP', 'CUP', 300, 50.004],
    ['pesos into dollars', 2700, 'CUP', 'USD', 270, 10],
    ['pesos into dollars, to the cent', 7, 'CUP', 'USD', 300, 0.02],
    ['dollars into pesos', 10, 'USD', 'CUP', 300, 3000],
    ['a half cent goes up', 0.0335, 'USD', 'CUP', 300, 10.05],
    ['a half cent of dollars goes up', 3.015, 'CUP', 'USD', 1, 3.02],
  ])('%s', (_, amount, currency, into, rate, expected) => {
    expect(convertir({ amount, currency, method: 'efectivo' }, into, rate)).toBe(expected);
  });
});

describe('taking an excess off the last parts', () => {
  // In the second row 0.009 uses up the last 0.004 and takes the other 0.005 from 100.005, leaving
  // 100 and 0.
  it.each([
    [[50.004, 50.004], 0.008, [50.004, 49.996]],
    [[100.005, 0.004], 0.009, [100, 0]],
    [[5, 0.002, 0.003], 0.006, [4.999, 0, 0]],
    [[30, 40], 0, [30, 40]],
  ])('%j less %d', (amounts, excess, expected) => {
    const out = sinExceso(amounts, excess);
    for (const [i, value] of out.entries()) expect(value).toBeCloseTo(expected[i], 9);
    expect(out.every((value) => value >= 0)).toBe(true);
  });
});

describe('split text', () => {
  it('keeps the placement order and writes reals with ".0"', () => {
    // A Map keeps insertion order, so 5 stays before 3. A plain object would list the integer key
    // 3 first.
    expect(
      repartoAJson(
        new Map([
          [5, 1.5],
          [3, 2],
        ]),
      ),
    ).toBe('{"5":1.5,"3":2.0}');
  });

  // 9.99995 of 10 still counts as the whole quantity, 9.9 does not, and two areas give none even
  // when they add up to 10.
  it.each([
    [[[4, 10]], 10, 4],
    [[[4, 9.99995]], 10, 4],
    [[[4, 9.9]], 10, null],
    [
      [
        [4, 5],
        [6, 5],
      ],
      10,
      null,
    ],
    [[], 10, null],
  ] as [[number, number][], number, number | null][])(
    '%j of %d is in one area: %s',
    (split, q, area) => {
      expect(enUnaArea(new Map(split), q)).toBe(area);
    },
  );
});

describe('initials', () => {
  it.each([
    ['Mercado del Este', 'MD'],
    ['  ana  ', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['los tres hermanos', 'LT'],
  ])('%j gives %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('purchaseBalance', () => {
  it.each([
    [300, 100, 200],
    [300, 300, 0],
    // overpaid after a line was removed
    [200, 300, 0],
  ])('total %d paid %d owes %d', (total, amountPaid, owed) => {
    expect(purchaseBalance({ total, amountPaid })).toBe(owed);
  });
});
