/*
 * Checks the list of stock values per business and its total, using a fake read that succeeds or
 * fails per shop. It covers order, the mark on the current business, and the dropping of failed
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import {
  type InventoryInvestment,
  inversionDeTodos,
  inversionPorNegocio,
} from './analytics_records';

/**
 * Just the total value varies, since the order and the sum depend on it alone.
 */
const worth = (totalValueCup: number): InventoryInvestment => ({
  totalValueCup,
  totalUnits: 1,
  productCount: 3,
  byCategory: [],
  withoutCostCount: 1,
  usdRate: null,
});

const SHOPS = [
  { id: 1, name: 'Uno' },
  { id: 2, name: 'Dos' },
  { id: 3, name: 'Tres' },
];

describe('the stock value per business', () => {
  // Shops of equal value keep the order they were read in, as Dos and Tres do at 0. A failed read
  // adds nothing to the total: 10 + 20 = 30.
  it.each<[string, Record<number, number | null>, number | null, [string, boolean][], number]>([
    [
      'largest first, the current one marked',
      { 1: 10, 2: 30, 3: 20 },
      3,
      [
        ['Dos', false],
        ['Tres', true],
        ['Uno', false],
      ],
      60,
    ],
    [
      'a failed read left out',
      { 1: 10, 2: null, 3: 20 },
      1,
      [
        ['Tres', false],
        ['Uno', true],
      ],
      30,
    ],
    [
      'nobody signed in marks none',
      { 1: 5, 2: 0, 3: 0 },
      null,
      [
        ['Uno', false],
        ['Dos', false],
        ['Tres', false],
      ],
      5,
    ],
    ['every read failed', { 1: null, 2: null, 3: null }, 1, [], 0],
  ])('%s', async (_, values, current, expected, total) => {
    const order: number[] = [];
    let running = 0;
    const list = await inversionPorNegocio(SHOPS, current, async (id) => {
      running += 1;
      expect(running).toBe(1);
      order.push(id);
      // Yielding here gives an overlapping read the chance to start, which would raise the counter
      // to 2 and fail the check above.
      await Promise.resolve();
      running -= 1;
      const value = values[id];
      return value === null || value === undefined
        ? Err(DatabaseFailure('roto'))
        : Ok(worth(value));
    });
    expect(order).toEqual([1, 2, 3]);
    expect(list.map((n) => [n.nombre, n.esElActual])).toEqual(expected);
    expect(inversionDeTodos(list)).toBe(total);
  });
});
