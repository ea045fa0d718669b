/*
 * Pins the Spanish texts and the small calculations behind the analytics detail screens. Each case
 * hands plain records or numbers to a pure function and compares the exact wording, rounding,
 * order or colour, so a changed comma or space fails here. Many inputs sit on a boundary, such as
 * a share of exactly 8 % or a stock of exactly three days.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import {
  categoryShare,
  comparisonWithLastMonth,
  coverageText,
  investmentUnits,
  paymentParts,
  profitRow,
  rateNotice,
  shiftSubtitle,
  shiftTypeLabel,
  sortedForProfit,
  topTen,
  unitsText,
  withoutCostNotice,
} from './analytics_detail_texts';
import type { ProductPerformance, Proyeccion } from './analytics_records';

/**
 * The expected comparison text is built with this same formatter, so those cases fix the sentence
 * around the amount and not the money format.
 */
const fmt = new CurrencyFormatter();

/**
 * Works out the margin from the two amounts, with 0 where there is no income, so a case cannot
 * carry a margin that contradicts its revenue and cost.
 */
const product = (name: string, units: number, revenueCup: number, costCup: number) =>
  ({
    name,
    categoryIcon: null,
    imagePath: null,
    units,
    revenueCup,
    costCup,
    marginPercent: revenueCup <= 0 ? 0 : ((revenueCup - costCup) / revenueCup) * 100,
  }) satisfies ProductPerformance;

describe('the profit rows', () => {
  // The first margin is (80 - 70) / 80 = 12.5 %. The gift has no income, so its margin reads +0,0
  // %, yet it is a loss because that flag follows the profit of -5 and not the margin.
  it.each([
    ['sold at a profit', product('a', 3, 80, 70), '3 unidades · margen ', '+12,5 %', false],
    ['sold below cost', product('b', 2.5, 100, 130), '2,5 unidades · margen ', '-30,0 %', true],
    ['a gift of cost 5', product('c', 1, 0, 5), '1 unidad · margen ', '+0,0 %', true],
  ])('%s', (_, p, units, margin, loss) => {
    expect(profitRow(p)).toEqual({ units, margin, loss });
  });

  // The margins are -30, 0 and 50 and the profits -30, -5 and 50, so both orders agree. The last
  // check proves that the caller's list is left unsorted.
  it('orders by margin with a gift between the positive and the negative', () => {
    const list = [
      product('neg', 1, 100, 130),
      product('gift', 1, 0, 5),
      product('pos', 1, 100, 50),
    ];
    expect(sortedForProfit(list, 'margin').map((p) => p.name)).toEqual(['pos', 'gift', 'neg']);
    expect(sortedForProfit(list, 'profit').map((p) => p.name)).toEqual(['pos', 'gift', 'neg']);
    expect(list[0]?.name).toBe('neg');
  });

  it('keeps the ten sold most by units', () => {
    // Units run from 0 to 11 in ascending order, so the result must be reversed and lose the
    // products with 0 and 1.
    const twelve = Array.from({ length: 12 }, (_, i) => product(`p${i}`, i, 10, 5));
    expect(topTen(twelve).map((p) => p.units)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it.each([
    [3, '3'],
    [2.5, '2,5'],
    [0, '0'],
  ])('units %s read %s', (u, text) => expect(unitsText(u)).toBe(text));
});

describe('the payment shares', () => {
  it('titles only sections above 8 %, as the legend writes them with one decimal', () => {
    const three = paymentParts([
      { method: 'cash', amountCup: 1 },
      { method: 'transfer', amountCup: 1 },
      { method: 'qr', amountCup: 1 },
    ]);
    expect(three.map((p) => [p.ringTitle, p.legend])).toEqual([
      ['33,3 %', '33,3 %'],
      ['33,3 %', '33,3 %'],
      ['33,3 %', '33,3 %'],
    ]);
    // 165 of 200 is 82.5 % and 35 of 200 is 17.5 %; a rounding to whole percents would show here.
    const halves = paymentParts([
      { method: 'cash', amountCup: 165 },
      { method: 'transfer', amountCup: 35 },
    ]);
    expect(halves.map((p) => [p.ringTitle, p.legend])).toEqual([
      ['82,5 %', '82,5 %'],
      ['17,5 %', '17,5 %'],
    ]);
    // 8 of 100 is exactly the limit, and the comparison is strict, so the ring has no title while
    // the legend still shows the share.
    const eight = paymentParts([
      { method: 'cash', amountCup: 92 },
      { method: 'qr', amountCup: 8 },
    ]);
    expect(eight[1]).toMatchObject({ ringTitle: null, legend: '8,0 %', color: '#B4531F' });
  });

  // The sixth part has index 5, and 5 % 5 = 0 brings back the first colour.
  it('colours by position, starting again after five', () => {
    const six = paymentParts(
      Array.from({ length: 6 }, (_, i) => ({ method: `m${i}`, amountCup: 1 })),
    );
    expect(six.map((p) => p.color)).toEqual([
      '#12674E',
      '#B4531F',
      '#8A5E00',
      '#356F7E',
      '#6D5B7B',
      '#12674E',
    ]);
  });
});

describe('the shift types', () => {
  // A code without a label is shown as it came, as the last case proves.
  it.each([
    ['day', 'Turno de día'],
    ['night', 'Turno de noche'],
    ['single', 'Turno único'],
    ['evening', 'evening'],
  ])('%s is %s', (code, label) => expect(shiftTypeLabel(code)).toBe(label));

  // 100 of 300 rounds to 33, so three equal shifts would add up to 99. A total of 0 gives 0 rather
  // than NaN.
  it('writes whole shares that need not add up to 100', () => {
    expect(shiftSubtitle(4, 100, 300)).toBe('4 ventas · 33 % del total');
    expect(shiftSubtitle(0, 0, 0)).toBe('0 ventas · 0 % del total');
  });
});

describe('the investment texts', () => {
  // The dot groups thousands and the comma marks decimals; 0.125 must keep its three decimals.
  it.each([
    [12, '12'],
    [12.5, '12,5'],
    [1234.5, '1.234,5'],
    [0.125, '0,125'],
  ])('units %s read %s', (u, text) => expect(investmentUnits(u)).toBe(text));

  it.each([
    [0, null],
    [1, '1 producto tiene existencia pero no tiene precio de compra, así que no suman al total.'],
    [
      3,
      '3 productos tienen existencia pero no tienen precio de compra, así que no suman al total.',
    ],
  ])('%s products without cost', (k, text) => expect(withoutCostNotice(k)).toBe(text));

  it('names the rate or its absence', () => {
    expect(rateNotice(250)).toBe('Lo costeado en USD se convirtió a 250,00 CUP por dólar.');
    expect(rateNotice(null)).toMatch(/^No hay tipo de cambio registrado/);
  });

  // The share is held within 0 and 1: 300 of 200 would be 1.5 and a negative value would fall
  // below 0. A total of 0 gives 0 without dividing.
  it.each([
    [50, 200, 0.25],
    [50, 0, 0],
    [300, 200, 1],
    [-5, 200, 0],
  ])('a category of %s in %s has the share %s', (v, total, share) =>
    expect(categoryShare(v, total)).toBe(share),
  );
});

/**
 * The defaults close at 2500 against 2000 last month, which is +25 %; a case overrides just the
 * fields it tests.
 */
const projection = (more: Partial<Proyeccion>): Proyeccion => ({
  vendidoEsteMes: 1000,
  mesPasado: 2000,
  ritmoDiario: 100,
  diasQueFaltan: 10,
  cierreEstimado: 2500,
  diasDeHistoria: 14,
  coberturas: [],
  ...more,
});

describe('the projection', () => {
  it('compares with last month, without a plus below it, and not at all without it', () => {
    expect(comparisonWithLastMonth(projection({}), fmt)).toEqual({
      text: `+25 % contra el mes pasado (${fmt.formatCup(2000)})`,
      down: false,
    });
    // (1500 - 2000) / 2000 is -25 %, and the minus comes from the number itself.
    expect(comparisonWithLastMonth(projection({ cierreEstimado: 1500 }), fmt)).toMatchObject({
      text: expect.stringMatching(/^-25 % contra/),
      down: true,
    });
    expect(comparisonWithLastMonth(projection({ mesPasado: 0 }), fmt)).toBeNull();
  });

  // The label floors the days while urgency uses the unrounded figure: 29 / 10 = 2.9 reads as 2
  // days and is urgent, 30 / 10 = 3 is not. 98.9 days still reads as 98, and 99 is where the count
  // gives way to months. Stock of 0 or less reads as sold out.
  it.each([
    [10, 10, 'u', '1 día', true],
    [29, 10, 'u', '2 días', true],
    [30, 10, 'u', '3 días', false],
    [989, 10, 'u', '98 días', false],
    [990, 10, 'u', 'Más de 3 meses', false],
    [5, 10, 'u', 'Menos de un día', true],
    [0, 10, 'u', 'Agotado', true],
    [-2, 10, 'u', 'Agotado', true],
  ])('%s held, %s a day: %s', (hay, porDia, unidad, label, urgent) => {
    expect(coverageText({ hay, porDia, unidad })).toMatchObject({ label, urgent });
  });

  it('writes the quantities in their unit', () => {
    expect(coverageText({ hay: 2.5, porDia: 0.5, unidad: 'kg' }).detail).toBe(
      'Hay 2,5 kg · se venden 0,5 kg al día',
    );
    // Stock below 0 is written as 0, and the unit u is left out of the text.
    expect(coverageText({ hay: -1, porDia: 3, unidad: 'u' }).detail).toBe(
      'Hay 0 · se venden 3 al día',
    );
  });
});
