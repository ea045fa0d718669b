/*
 * Checks the price arithmetic behind the two discount dialogs on small carts with round numbers.
 * The cases go from the floor of one line, through the dialog options built on it, to a ticket cut
 * that is shared over several lines and turned back into unit prices. Sums that carry
 * floating-point noise are compared closely, while prices and texts must match exactly.
 */
import { describe, expect, it } from 'vitest';
import type { ProductListItem } from '../../inventory/domain/product_records';
import type { CartLine } from './caja_cart';
import {
  atListPrice,
  discountTotal,
  lineDiscountOptions,
  linePrice,
  minPriceFor,
  minPriceHint,
  spreadOverCart,
  spreadTicketDiscount,
  ticketDiscountOptions,
} from './ticket_discount';

/**
 * The price falls back to the list price, so a line counts as discounted only when a case passes a
 * lower one. The cast lets the product carry just the fields that the pricing functions read.
 */
const line = (
  basePrice: number,
  costPrice: number,
  more: { price?: number; qty?: number; currency?: string; id?: number } = {},
): CartLine => ({
  product: {
    id: more.id ?? 1,
    name: 'Café',
    basePrice,
    costPrice,
    currency: more.currency ?? 'CUP',
  } as ProductListItem,
  qty: more.qty ?? 1,
  unit: 'u',
  price: more.price ?? basePrice,
});
const money = (n: number) => `${n} CUP`;
const field = (n: number) => `${n}`;

describe('the minimum price of a line', () => {
  // A 10 % cap on a list price of 100 gives 90, which beats a cost of 50 but loses to a cost of
  // 95. A cap of 150 % is held to 100 %, so it adds no floor.
  it.each([
    [
      'no cost, no cap',
      line(100, 0),
      null,
      false,
      0,
      'Sin costo registrado: no hay mínimo que respetar.',
    ],
    ['cost above the list price', line(100, 120), null, true, 100, 'Mínimo 100 CUP · es el costo'],
    [
      'a cap of 10 % above the cost',
      line(100, 50),
      10,
      true,
      90,
      'Mínimo 90 CUP · tu tope es 10 %',
    ],
    ['a cost above the cap, seen', line(100, 95), 10, true, 95, 'Mínimo 95 CUP · es el costo'],
    [
      'a cost above the cap, unseen',
      line(100, 95),
      10,
      false,
      95,
      'Mínimo 95 CUP · más abajo no se puede',
    ],
    [
      'a cap beyond 100 %',
      line(100, 0),
      150,
      false,
      0,
      'Sin costo registrado: no hay mínimo que respetar.',
    ],
  ] as const)('%s', (_, l, cap, seesCosts, min, hint) => {
    expect(minPriceFor(l, cap)).toBeCloseTo(min, 9);
    expect(minPriceHint(l, cap, seesCosts, money)).toBe(hint);
  });

  // The answer is rounded to the cent first, then held to both ends: 100.008 becomes 100.01 and
  // falls back to the list price of 100. 12.336 becomes 12.34, still under 12.341, so the minimum
  // is rounded up to 12.35; rounding it down would sell below cost.
  it.each([
    [100.008, 0, 100],
    [33.333, 0, 33.33],
    [12.336, 12.341, 12.35],
    [40, 12.34, 40],
    [5, 12.34, 12.34],
  ])('a line answer of %s with a minimum of %s sets %s', (x, cost, price) => {
    expect(linePrice(line(100, cost), x, null)).toBe(price);
  });
});

describe('the line discount dialog', () => {
  it('offers the percentages, never below the minimum, and "Al mínimo" only with one', () => {
    // With a floor of 88, the 15 % and 20 % choices would give 85 and 80, so both are raised to
    // 88.
    const o = lineDiscountOptions(line(100, 88), null, true, money, '2 u', field);
    expect(o.choices).toEqual([
      { label: '-5 %', value: 95 },
      { label: '-10 %', value: 90 },
      { label: '-15 %', value: 88 },
      { label: '-20 %', value: 88 },
      { label: 'Al mínimo', value: 88 },
    ]);
    expect(o.clearValue).toBeNull();
    expect(
      lineDiscountOptions(line(100, 0), null, true, money, '', field).choices.map((c) => c.label),
    ).not.toContain('Al mínimo');
  });

  it('notes the cut over the quantity and offers "Quitar" on a discounted line', () => {
    const l = line(100, 0, { qty: 2, price: 80 });
    const o = lineDiscountOptions(l, null, true, money, '2 u', field);
    // The note measures from the list price, not from the current 80: (100 - 90) * 2 = 20.
    expect(o.note?.(90)).toBe('Rebaja: 20 CUP en 2 u');
    expect(o.note?.(100)).toBeNull();
    expect(o.clearValue).toBe(100);
    expect(o.initial).toBe(80);
  });
});

describe('spreading a ticket cut', () => {
  it.each([
    ['in proportion', [100, 300], [10, 300], 40, [10, 30], 0],
    ['again over the lines with room', [100, 300], [5, 300], 40, [5, 35], 0],
    ['as far as the rooms go', [100, 300], [5, 10], 40, [5, 10], 25],
    ['nothing for no cut', [100], [100], 0, [0], 0],
    ['nothing left for a negative cut', [100], [100], -3, [0], 0],
  ])('%s', (_, amounts, rooms, x, cuts, unplaced) => {
    // In the second case the first pass offers 10 and 30, but the first line has room for only 5.
    // The 5 left over go to the second line in the next pass, which makes 35.
    const got = spreadTicketDiscount(amounts, rooms, x);
    expect(got.cuts.map((c) => Math.round(c * 1e6) / 1e6)).toEqual(cuts);
    expect(got.unplaced).toBeCloseTo(unplaced, 9);
  });

  it('sets each line its share, a dollar line back in dollars, never below its minimum', () => {
    const cart = [line(100, 0, { id: 1, qty: 1 }), line(10, 9, { id: 2, currency: 'USD', qty: 1 })];
    // 100 pesos and 10 dollars at 100: 1100; a cut of 110 shares 10 and 100 pesos (1 dollar).
    const { cart: next, unplaced } = spreadOverCart(cart, 110, null, 100);
    expect(next.map((l) => l.price)).toEqual([90, 9]);
    expect(unplaced).toBe(0);
    expect(discountTotal(next, 100)).toBeCloseTo(110, 9);
    // A larger cut fills the dollar line's room and leaves the rest to the peso line.
    const more = spreadOverCart(cart, 220, null, 100);
    // The first pass places 20 and 100, and the second gives the peso line its last 80, so 20 of
    // the 220 remain.
    expect(more.cart.map((l) => l.price)).toEqual([0, 9]);
    expect(more.unplaced).toBeCloseTo(20, 9);
  });

  // 0.00005 stops at the first guard; 0.004 gets past it but is under the half cent a pass needs.
  it.each([0.004, 0.00005])('a cut of %s changes no price', (cut) => {
    const cart = [line(100, 0, { qty: 3 })];
    expect(spreadOverCart(cart, cut, null, 300)).toEqual({ cart, unplaced: 0 });
  });

  it('leaves what no line can take, for the warning', () => {
    const cart = [line(100, 90, { qty: 2 })];
    const got = spreadOverCart(cart, 50, null, 300);
    expect(got.cart[0]?.price).toBe(90);
    // The room is (100 - 90) * 2 = 20, so 30 of the 50 stay unplaced.
    expect(got.unplaced).toBeCloseTo(30, 9);
  });

  it('bounds the ticket dialog by the minimum and now, and "Quitar" brings the list prices back', () => {
    const cart = [line(100, 50, { price: 80, qty: 2 })];
    const o = ticketDiscountOptions(cart, null, 300, money, field);
    // The bounds are 50 * 2 and 80 * 2; -1 is a marker for "Quitar", not an amount.
    expect([o.min, o.max, o.initial, o.clearValue]).toEqual([100, 160, 160, -1]);
    expect(o.helper).toBe('Mínimo 100 CUP · se reparte entre los productos');
    expect(atListPrice(cart)[0]?.price).toBe(100);
    expect(ticketDiscountOptions([line(100, 0)], null, 300, money, field).clearValue).toBeNull();
  });
});
