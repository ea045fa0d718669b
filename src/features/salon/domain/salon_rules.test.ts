/*
 * Runs the dining room's pure rules against tables of cases: numbering new tables, refusing an
 * order beyond the stock left, refusing a price cut, and choosing the list price to record. Each
 * rule gets plain values and returns a number, a sentence, a failure or null, so no database or
 * session is set up and the cases can run in any order. Null from the stock and cut rules means
 * allowed, while null from the list price rule means there is nothing to record. Refusals are
 * compared with their full Spanish text, so rewording a message breaks cases here.
 */
import { describe, expect, it } from 'vitest';
import { type Failure, UnauthorizedFailure, ValidationFailure } from '../../../core/errors/failure';
import {
  type Disponibilidad,
  faltaParaPedir,
  precioDeLista,
  primerNumeroDeMesa,
  puedeRebajar,
  type QuienRebaja,
  type Rebaja,
  referenciaDeRebaja,
  siguientePosicion,
} from './salon_rules';

describe('numbering new tables', () => {
  // Only the last space-separated word counts, and only when it is all digits, so '3B', '-5' and
  // '2.5' are skipped. The words before it don't matter: 'Terraza 7' pushes the next number to 8
  // even though the highest Mesa is 2. Gaps are not filled.
  it.each<[string[], number]>([
    [[], 1],
    [['Mesa 1', 'Mesa 2', 'Terraza 7'], 8],
    [['Barra', 'Mesa 3B'], 1],
    [['Mesa 3B', 'Mesa 2'], 3],
    [['Salón grande 12', 'Mesa 4'], 13],
    [['Mesa -5', 'Mesa 2.5'], 1],
  ])('after %j the first number is %d', (names, first) => {
    expect(primerNumeroDeMesa(names)).toBe(first);
  });

  // Positions start at 0, unlike table numbers, which start at 1. The highest one decides whatever
  // the order, so [5, 0] gives 6 and the gap from 1 to 4 stays.
  it.each<[number[], number]>([
    [[], 0],
    [[0, 1, 2], 3],
    [[5, 0], 6],
  ])('after the positions %j comes %d', (positions, next) => {
    expect(siguientePosicion(positions)).toBe(next);
  });
});

describe('what is left to order', () => {
  // With these defaults 5 − (2 + 2) leaves 1, the figure the first three cases build on.
  const pizza = (more: Partial<Disponibilidad> = {}): Disponibilidad => ({
    productName: 'Pizza',
    available: 5,
    orderedHere: 2,
    orderedElsewhere: 2,
    areaName: null,
    ...more,
  });

  // What is left may be fractional (2.5 − 2 = 0,5) and is shown as 0 when negative, as in 1 −
  // 1.25. The sentence names only the sources that ordered something, and drops that part when
  // neither did. From 1,000,000 up, stock is unlimited and the request is not compared at all;
  // 999,999 is still an ordinary limit.
  it.each<[string, Disponibilidad, number, string | null]>([
    ['one more of five with four ordered', pizza(), 1, null],
    ['within the tolerance', pizza(), 1.00005, null],
    [
      'two more',
      pizza(),
      2,
      'De Pizza solo quedan 1: ya están pedidos 2 en esta cuenta y 2 en otras mesas.',
    ],
    [
      'only this account ordered',
      pizza({ orderedElsewhere: 0, available: 2.5 }),
      1,
      'De Pizza solo quedan 0,5: ya están pedidos 2 en esta cuenta.',
    ],
    [
      'only other accounts, in an area',
      pizza({ orderedHere: 0, orderedElsewhere: 1.25, available: 1, areaName: 'Barra' }),
      1,
      'De Pizza solo quedan 0 en Barra: ya están pedidos 1,25 en otras mesas.',
    ],
    [
      'nothing in the area',
      pizza({ orderedHere: 0, orderedElsewhere: 0, available: 0, areaName: 'Barra' }),
      1,
      'De Pizza solo quedan 0 en Barra.',
    ],
    ['unlimited stock', pizza({ available: 1_000_000 }), 5_000_000, null],
    [
      'just below unlimited',
      pizza({ available: 999_999, orderedHere: 0, orderedElsewhere: 0 }),
      1_000_000,
      'De Pizza solo quedan 999.999.',
    ],
  ])('%s', (_, d, requested, sentence) => {
    expect(faltaParaPedir(d, requested)).toBe(sentence);
  });
});

describe('who may cut a price', () => {
  const admin: QuienRebaja = { role: 'admin', canDiscount: false, maxDiscountPercent: null };
  const capped: QuienRebaja = { role: 'dependent', canDiscount: true, maxDiscountPercent: 10 };
  // By default the capped user takes 10 off 100, exactly the 10 % allowed, so each case changes
  // only what it tests.
  const cut = (more: Partial<Rebaja>): Rebaja => ({
    user: capped,
    currency: 'CUP',
    reference: 100,
    newPrice: 90,
    product: null,
    rate: null,
    ...more,
  });

  // The order of the checks shows in the cases. A missing reference or a negligible cut passes
  // before the user is looked at, which is why a null user is accepted there. Right and cap
  // follow, for non-administrators only: 89.99 cuts 10.01, over 10 plus the 0.005 leeway. The cost
  // floor comes last and binds administrators too: 2 USD at 300 is 600 CUP, above 500. Without a
  // known cost or a usable rate the floor is skipped, not treated as a refusal.
  it.each<[string, Rebaja, Failure | null]>([
    ['no reference', cut({ reference: null, user: null }), null],
    ['no cut within 0.0001', cut({ newPrice: 99.99995, user: null }), null],
    [
      'an unknown user',
      cut({ user: null }),
      UnauthorizedFailure('No se sabe quién rebaja: no se puede rebajar.'),
    ],
    [
      'a dependent without the right',
      cut({ user: { ...capped, canDiscount: false } }),
      UnauthorizedFailure('No tienes permiso para hacer descuentos.'),
    ],
    ['the cap exactly', cut({ newPrice: 90 }), null],
    [
      'a cent over the cap',
      cut({ newPrice: 89.99 }),
      UnauthorizedFailure('Tu descuento máximo es 10 %.'),
    ],
    [
      'a cap with decimals',
      cut({ user: { ...capped, maxDiscountPercent: 12.5 }, newPrice: 50 }),
      UnauthorizedFailure('Tu descuento máximo es 13 %.'),
    ],
    ['no cap', cut({ user: { ...capped, maxDiscountPercent: null }, newPrice: 1 }), null],
    ['an administrator without right nor cap', cut({ user: admin, newPrice: 1 }), null],
    [
      'below the cost, administrator too',
      cut({ user: admin, newPrice: 30, product: { costPrice: 40, currency: 'CUP' } }),
      ValidationFailure('Eso baja del costo (40,00 CUP).'),
    ],
    [
      'at the cost within half a cent',
      cut({ user: admin, newPrice: 39.996, product: { costPrice: 40, currency: 'CUP' } }),
      null,
    ],
    [
      'no known cost',
      cut({ user: admin, newPrice: 1, product: { costPrice: 0, currency: 'CUP' } }),
      null,
    ],
    [
      'a dollar cost on a peso line at the rate',
      cut({
        user: admin,
        reference: 1000,
        newPrice: 500,
        product: { costPrice: 2, currency: 'USD' },
        rate: 300,
      }),
      ValidationFailure('Eso baja del costo (600,00 CUP).'),
    ],
    [
      'a peso cost on a dollar line',
      cut({
        user: admin,
        currency: 'USD',
        reference: 10,
        newPrice: 1,
        product: { costPrice: 450, currency: 'CUP' },
        rate: 300,
      }),
      ValidationFailure('Eso baja del costo (1,50 USD).'),
    ],
    [
      'another currency and no rate',
      cut({ user: admin, newPrice: 1, product: { costPrice: 2, currency: 'USD' }, rate: null }),
      null,
    ],
    [
      'another currency and a rate of 0',
      cut({ user: admin, newPrice: 1, product: { costPrice: 2, currency: 'USD' }, rate: 0 }),
      null,
    ],
  ])('%s', (_, rebaja, failure) => {
    // Who may cut is a right; the cost floor is the value's own, which the person may correct.
    expect(puedeRebajar(rebaja)).toEqual(failure);
  });

  // The list price sent can only raise the reference: 120 replaces 100, but 90 is ignored, so
  // sending a low one cannot make a cut look smaller.
  it.each<[number | null, number, number | null, number]>([
    [null, 80, null, 80],
    [100, 80, null, 100],
    [100, 80, 120, 120],
    [100, 80, 90, 100],
    [null, 80, 100, 100],
  ])('stored list %j and price %d, sent list %j: reference %d', (list, price, sent, reference) => {
    expect(referenciaDeRebaja({ listPrice: list, unitPrice: price }, sent)).toBe(reference);
  });
});

describe('the list price the device records', () => {
  const product = { basePrice: 100, currency: 'CUP', lowering: 0 };
  const base = { product, price: 100, currency: 'CUP', sentListPrice: null, rate: 1 };

  // The catalogue price is basePrice plus lowering, converted if needed and then limited by techo.
  // A dollar product on a peso line gives 1 × 300 × 0.95 = 285, so 284.99 falls below 284.995 and
  // records 285, while 284.996 does not. The ceiling lowers 100 to 80 before the comparison. With
  // no product, no positive catalogue price or a currency pair other than CUP and USD, the result
  // is whatever was sent, null included.
  it.each<[string, Parameters<typeof precioDeLista>[0], number | null]>([
    ['a price at the catalogue keeps what was sent', { ...base, sentListPrice: 120 }, 120],
    ['a hidden cut records the catalogue price', { ...base, price: 80 }, 100],
    ['a higher list price sent wins', { ...base, price: 80, sentListPrice: 130 }, 130],
    ['a lower list price sent loses', { ...base, price: 80, sentListPrice: 90 }, 100],
    ['within half a cent', { ...base, price: 99.996 }, null],
    ['a missing product', { ...base, product: null, price: 1, sentListPrice: 5 }, 5],
    ['a lowering modifier', { ...base, product: { ...product, lowering: -10 }, price: 90 }, null],
    [
      'a dollar product on a peso line',
      {
        ...base,
        product: { basePrice: 1, currency: 'USD', lowering: 0 },
        price: 284.99,
        rate: 300,
      },
      285,
    ],
    [
      'a dollar product just within',
      {
        ...base,
        product: { basePrice: 1, currency: 'USD', lowering: 0 },
        price: 284.996,
        rate: 300,
      },
      null,
    ],
    ['a ceiling', { ...base, price: 79.99, techo: 80 }, 80],
    ['at the ceiling', { ...base, price: 80, techo: 80 }, null],
    ['no catalogue price', { ...base, product: { ...product, basePrice: 0 }, price: 0 }, null],
    ['another pair of currencies', { ...base, currency: 'EUR', price: 1 }, null],
  ])('%s', (_, input, expected) => {
    const found = precioDeLista(input);
    // Null needs its own assertion because toBeCloseTo compares numbers; closeness is used since
    // the 0.95 factor can leave a floating-point remainder.
    if (expected === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(expected, 9);
  });
});
