/*
 * Pins down which recorded exchange rate counts as in force and how the rate history is sorted, on
 * rows built in memory by a helper that defaults to dollars to pesos.
 */
import { expect, it } from 'vitest';
import { newestRateFirst, type RateEntry, rateInForce } from './exchange_rate';

const rate = (id: number, value: number, validFrom: Date, from = 'USD', to = 'CUP'): RateEntry => ({
  id,
  currencyFrom: from,
  currencyTo: to,
  rate: value,
  validFrom,
});

/**
 * Months count from zero in this constructor, so 2 is March and 3 is April.
 */
const MARCH = new Date(2024, 2, 1);
const APRIL = new Date(2024, 3, 1);

// In the tie case the ids come as 3, 5, 4, so taking simply the first or the last row would not
// give 320.
it.each<[string, RateEntry[], number | undefined]>([
  ['the newest valid_from wins', [rate(1, 300, APRIL), rate(2, 280, MARCH)], 300],
  [
    'among equal moments the larger id',
    [rate(3, 310, APRIL), rate(5, 320, APRIL), rate(4, 315, APRIL)],
    320,
  ],
  [
    'only dollars to pesos count',
    [rate(1, 300, MARCH), rate(2, 1.1, APRIL, 'EUR', 'USD'), rate(3, 0.003, APRIL, 'CUP', 'USD')],
    300,
  ],
  ['no rate at all', [], undefined],
  ['no dollar rate', [rate(1, 1.1, APRIL, 'EUR', 'USD')], undefined],
])('%s', (_, rows, inForce) => {
  expect(rateInForce(rows)?.rate).toBe(inForce);
});

it('orders the history newest first, the larger id first among equal moments', () => {
  const rows = [rate(1, 280, MARCH), rate(2, 300, APRIL), rate(3, 305, APRIL)];
  // Sorted on a copy, because sort reorders the array it is called on.
  expect([...rows].sort(newestRateFirst).map((r) => r.id)).toEqual([3, 2, 1]);
});
