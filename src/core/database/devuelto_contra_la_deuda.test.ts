/*
 * Runs the debt calculation against a shop database filled through the fixtures. A helper turns
 * plain case data into return and item rows under one sale, and the cases pin the resulting sums,
 * including the difference between 0 and no entry. A last test counts the reads made on the
 * database.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterSaleShop, cupLine } from '../../../test/support/sale_fixtures';
import { devueltoContraLaDeuda } from './devuelto_contra_la_deuda';
import { saleReturnItems, saleReturns } from './tables/sales';

type Item = { quantity: number; unitPrice: number; currency?: string };
type Return = { refundCup?: number; refundUsd?: number; items: Item[] };

/**
 * The sold line of one unit at 100 need not match the returns: the calculation reads the return
 * rows and the sale's rate, not the sale's lines.
 */
async function saleWith(returns: Return[]) {
  const s = await afterSaleShop();
  const id = await s.sell({ lines: [cupLine(s.cafe, 1, 100)] });
  for (const { items, ...refunds } of returns) {
    const returnId = s.db.insert(saleReturns, { businessId: s.businessId, saleId: id, ...refunds });
    for (const item of items) {
      // `item` is spread last so that its own currency replaces the CUP default.
      s.db.insert(saleReturnItems, { returnId, productId: s.cafe, currency: 'CUP', ...item });
    }
  }
  return { s, id };
}

describe('devueltoContraLaDeuda', () => {
  // The 3000 implies a fixture rate of 300: 2 × 5 × 300. For the three items, goods are 100 + 50 +
  // 50 = 200, less 100 once; taking the refund per joined row would subtract 300 and end at 0.
  it.each<[string, Return[], number | undefined]>([
    [
      'goods of 800 with 300 refunded',
      [{ refundCup: 300, items: [{ quantity: 8, unitPrice: 100 }] }],
      500,
    ],
    [
      'goods of 800 all refunded',
      [{ refundCup: 800, items: [{ quantity: 8, unitPrice: 100 }] }],
      0,
    ],
    [
      'dollar goods refunded in dollars',
      [{ refundUsd: 10, items: [{ quantity: 2, unitPrice: 5, currency: 'USD' }] }],
      0,
    ],
    [
      'dollar goods all against a debt',
      [{ items: [{ quantity: 2, unitPrice: 5, currency: 'USD' }] }],
      3000,
    ],
    [
      'one return of three items counting its refund once',
      [
        {
          refundCup: 100,
          items: [
            { quantity: 1, unitPrice: 100 },
            { quantity: 1, unitPrice: 50 },
            { quantity: 1, unitPrice: 50 },
          ],
        },
      ],
      100,
    ],
    [
      'two returns adding up',
      [
        { refundCup: 50, items: [{ quantity: 1, unitPrice: 100 }] },
        { refundCup: 100, items: [{ quantity: 2, unitPrice: 100 }] },
      ],
      150,
    ],
    ['a refund row without items only', [{ refundCup: 500, items: [] }], undefined],
  ])('%s', async (_, returns, expected) => {
    const { s, id } = await saleWith(returns);
    const result = devueltoContraLaDeuda(s.db, [id, id]);
    expect(result.get(id)).toBe(expected);
    expect(result.size).toBe(expected === undefined ? 0 : 1);
  });

  it('reads once for the ids, and not at all without ids', async () => {
    const { s, id } = await saleWith([]);
    // Spied on after the setup, so that the setup's own reads are not counted.
    const spy = vi.spyOn(s.db, 'rawSelect');
    expect(devueltoContraLaDeuda(s.db, [])).toEqual(new Map());
    expect(spy).not.toHaveBeenCalled();
    expect(devueltoContraLaDeuda(s.db, [id, 404])).toEqual(new Map());
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
