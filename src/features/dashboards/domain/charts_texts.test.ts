/*
 * Pins the figures and Spanish sentences of the charts dashboard: tile layout, payment shares and
 * names, low-stock lines and the best-hour suggestion. All are pure functions, so each table row
 * is just an input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import type { HourlyPoint } from '../../analytics/domain/analytics_records';
import {
  paymentMethodName,
  paymentShares,
  stockAlertLine,
  suggestionText,
  tilesPerRow,
  tileWidth,
} from './charts_texts';

describe('key-figure rows', () => {
  // Each pair of widths sits on both sides of a breakpoint, 380 and 760; the breakpoint itself
  // belongs to the wider layout.
  it.each<[number, number]>([
    [379, 1],
    [380, 2],
    [759, 2],
    [760, 4],
  ])('a row %s wide holds %s', (width, n) => {
    expect(tilesPerRow(width)).toBe(n);
  });

  it('spaces the tiles 10 apart', () => {
    // Four tiles leave three gaps: (790 − 30) / 4 = 190. At 400 there are two tiles and one gap:
    // (400 − 10) / 2 = 195.
    expect(tileWidth(790)).toBe(190);
    expect(tileWidth(400)).toBe(195);
  });
});

describe('payment methods', () => {
  // Shares are rounded one by one and need not add up to 100: three equal parts give 99, while
  // 12.5 and 87.5 round to 13 and 88, which is 101.
  it.each<[string, number[], number[] | null]>([
    ['three equal', [1, 1, 1], [33, 33, 33]],
    ['halves away from zero', [1, 7], [13, 88]],
    ['two thirds', [2, 1], [67, 33]],
    ['no slices', [], null],
    ['nothing paid', [0, 0], null],
  ])('%s', (_name, amounts, shares) => {
    const slices = amounts.map((amountCup, i) => ({ method: `m${i}`, amountCup }));
    expect(paymentShares(slices)).toEqual(shares);
  });

  // A code with no known name, such as the last one, is shown as it is.
  it.each<[string, string]>([
    ['cash', 'Efectivo'],
    ['transfer', 'Transferencia'],
    ['qr', 'QR'],
    ['fiado', 'fiado'],
  ])('%s reads %s', (code, name) => {
    expect(paymentMethodName(code)).toBe(name);
  });
});

describe('critical stock', () => {
  it.each<[number, number, string]>([
    [2.5, 5, 'Pan (2,5/5)'],
    [-0.5, 1.9, 'Pan (-0,5/1,9)'],
  ])('stock %s of minimum %s', (stock, min, line) => {
    expect(stockAlertLine('Pan', stock, min)).toBe(line);
  });
});

const hours = (...revenues: [number, number][]): HourlyPoint[] =>
  revenues.map(([hour, revenueCup]) => ({ hour, revenueCup, revenueUsd: 0 }));

describe('the suggestion', () => {
  // The ratio is the best hour over the average of the points given. For 100, 300 and 200 the
  // average is 200, so 300 makes 1.5. In the tie, 200 over 150 is 1.33, shown as 1,3. A ratio must
  // be above 1.1 to be mentioned, so 110 over 100 gets the short sentence, as do a lone hour
  // (ratio 1) and a day without takings (ratio 0).
  it.each<[string, HourlyPoint[], string]>([
    ['no points', [], 'Registra ventas para ver tu mejor hora del día.'],
    [
      'a single hour',
      hours([9, 500]),
      'Tu mejor hora de venta es 9:00–10:00. Mantén el stock listo a esa hora.',
    ],
    [
      'a standout hour',
      hours([9, 100], [13, 300], [18, 200]),
      'Tu mejor hora de venta es 13:00–14:00, con 1,5× el promedio. Refuerza el stock y el personal a esa hora.',
    ],
    [
      'a ratio of exactly 1.1',
      hours([10, 110], [11, 90]),
      'Tu mejor hora de venta es 10:00–11:00. Mantén el stock listo a esa hora.',
    ],
    [
      'the earliest of a tie',
      hours([8, 200], [15, 200], [16, 50]),
      'Tu mejor hora de venta es 8:00–9:00, con 1,3× el promedio. Refuerza el stock y el personal a esa hora.',
    ],
    [
      'the last hour of the day',
      hours([23, 50]),
      'Tu mejor hora de venta es 23:00–24:00. Mantén el stock listo a esa hora.',
    ],
    [
      'nothing taken',
      hours([10, 0]),
      'Tu mejor hora de venta es 10:00–11:00. Mantén el stock listo a esa hora.',
    ],
  ])('%s', (_name, points, text) => {
    expect(suggestionText(points)).toBe(text);
  });
});
