/*
 * Checks the values computed from sale records: which payment methods land on the card, the sums
 * and flags read from a sale, and the sale left after a return. The two builders lay small patches
 * over shared ticket fixtures, so a case spells out just the fields it depends on. The expected
 * numbers lean on those fixtures too, above all on their exchange rate.
 */
import { describe, expect, it } from 'vitest';
import { ticketLine, ticketSale } from '../../../../test/support/ticket_fixtures';
import {
  PaymentMethods,
  type SaleDetail,
  SaleDetails,
  type SaleLineDetail,
  ventaConLoDevuelto,
} from './pos_records';

const line = (patch: Partial<SaleLineDetail>): SaleLineDetail =>
  ticketLine({ unitPrice: 10, ...patch });

const sale = (patch: Partial<SaleDetail>): SaleDetail =>
  ticketSale({
    id: 1,
    totalCup: 0,
    totalUsd: 0,
    createdAt: new Date(0),
    lines: [],
    payments: [],
    ...patch,
  });

it.each([
  ['transfer', true],
  ['qr', true],
  ['cash', false],
  ['mix', false],
  ['', false],
])('vaALaTarjeta of %j is %s', (method, expected) => {
  expect(PaymentMethods.vaALaTarjeta(method)).toBe(expected);
});

describe('derived values of a sale', () => {
  const dollars = [line({ currency: 'USD', unitPrice: 5, quantity: 2 })];

  // Each patch is spread after the dollar lines, so one that brings its own `lines` replaces them.
  // The two tips straddle the 0.0001 threshold: 0.00005 still counts as nothing, 0.01 makes the
  // sale a mixed one.
  it.each([
    ['dollar lines only', {}, true],
    ['a tip of 0.00005', { tipCup: 0.00005 }, true],
    ['a tip of 0.01', { tipCup: 0.01 }, false],
    ['a delivery fee', { deliveryFeeCup: 50 }, false],
    ['a service charge', { serviceChargeCup: 1 }, false],
    ['a peso line too', { lines: [...dollars, line({})] }, false],
    ['no lines', { lines: [] }, false],
  ])('esEnUsd with %s: %s', (_, patch, expected) => {
    expect(SaleDetails.esEnUsd(sale({ lines: dollars, ...patch }))).toBe(expected);
  });

  // The third line lists at 3 but sells at 4, and a list price below the charged one adds no
  // discount. The peso payment of exactly 0.0001 does not count, because the comparison is strict.
  it('sums the subtotals by currency, the dollar discount and the peso payment', () => {
    const detail = sale({
      status: 'cancelled',
      customerName: '',
      lines: [
        line({ quantity: 2, unitPrice: 10, listPrice: 12 }),
        line({ currency: 'USD', quantity: 3, unitPrice: 4, listPrice: 5 }),
        line({ currency: 'USD', quantity: 1, unitPrice: 4, listPrice: 3 }),
      ],
      payments: [
        { id: 1, method: 'cash', amount: 0.0001, currency: 'CUP', changeGiven: 0 },
        { id: 2, method: 'cash', amount: 5, currency: 'USD', changeGiven: 0 },
      ],
    });
    expect(SaleDetails.subtotalCup(detail)).toBe(20);
    expect(SaleDetails.subtotalUsd(detail)).toBe(16);
    expect(SaleDetails.descuentoUsd(detail)).toBe(4 + 3);
    expect(SaleDetails.huboPagoEnCup(detail)).toBe(false);
    expect(SaleDetails.isCancelled(detail)).toBe(true);
    expect(SaleDetails.hasCustomer(detail)).toBe(false);
    expect(SaleDetails.hasCustomer(sale({ customerName: 'Luis' }))).toBe(true);
  });
});

describe('what the customer kept', () => {
  // `toBe` asks for the very same object: an empty map returns early, before debts are cleared or
  // `devuelto` is added.
  it('is the same detail when nothing came back', () => {
    const detail = sale({ lines: [line({})] });
    expect(ventaConLoDevuelto(detail, new Map())).toBe(detail);
  });

  it('takes 3 units over two lines of 2, dropping the first and keeping 1 of the second', () => {
    const detail = sale({
      totalCup: 1000,
      totalUsd: 2,
      debtCup: 50,
      debtUsd: 1,
      lines: [
        line({ productId: 7, quantity: 2, unitPrice: 100 }),
        line({ productId: 9, quantity: 1, unitPrice: 1, currency: 'USD' }),
        line({ productId: 7, quantity: 2, unitPrice: 100, note: 'sin azúcar' }),
      ],
    });
    const kept = ventaConLoDevuelto(detail, new Map([[7, 3]]));
    expect(kept.lines).toEqual([detail.lines[1], { ...detail.lines[2], quantity: 1 }]);
    // Three units at 100 came back, so 1000 falls to 700; the debts become 0 even though no dollar
    // line was returned.
    expect(kept).toMatchObject({ totalCup: 700, totalUsd: 2, debtCup: 0, debtUsd: 0, id: 1 });
  });

  // The remaining 0.00005 units are too few to keep the line, yet the totals fall only by what was
  // returned: 10 - 9.99975 leaves 0.00025 dollars. No rate is set here, so the expected 300 must
  // match the fixture's.
  it('prices dollar lines back at the sale rate and ignores products no line carries', () => {
    const detail = sale({
      totalCup: 3000,
      totalUsd: 10,
      lines: [line({ productId: 4, quantity: 2, unitPrice: 5, currency: 'USD' })],
    });
    const kept = ventaConLoDevuelto(
      detail,
      new Map([
        [4, 1.99995],
        [99, 5],
      ]),
    );
    expect(kept.lines).toEqual([]);
    expect(kept.totalUsd).toBeCloseTo(0.00025, 10);
    expect(kept.totalCup).toBeCloseTo(3000 - 1.99995 * 5 * 300, 8);
  });
});
