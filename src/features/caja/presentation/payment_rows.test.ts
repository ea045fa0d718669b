/*
 * Runs what the payment sheets capture through createSale on a fresh database and reads back the
 * stored rows, to check that they add up to the money handed over. The cases take typed text
 * through the figures and capture functions of the cash, mixed and credit sheets. The rows are
 * then summed per currency in whole cents and compared with what the customer gave.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift, checkout, cupLine, salePayments } from '../../../../test/support/sale_fixtures';
import { addProduct, addRate, day } from '../../../../test/support/stock_fixtures';
import { PosRepositoryImpl } from '../../pos/data/pos_repository_impl';
import {
  cashCapture,
  cashFigures,
  creditCapture,
  creditFigures,
  type MixField,
  mixCapture,
  mixEdit,
  mixFigures,
  mixStart,
  type PosPaymentCapture,
} from './payment_rules';

/** A ticket of 850 pesos recorded with what one sheet captured; the stored payment rows. */
async function stored(rate: number, capture: PosPaymentCapture, onCredit = false) {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const admin = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
  const shiftId = addShift(db, businessId, admin);
  addRate(db, rate, day(0));
  const cafe = addProduct(db, businessId, 'Café', { stock: 10, unit: 'u' });
  const result = await new PosRepositoryImpl(db).createSale(
    checkout(
      { businessId, shiftId, soldBy: admin },
      {
        rate,
        lines: [cupLine(cafe, 1, 850)],
        payments: capture.payments,
        onCredit,
        ...(onCredit ? { customerId: 4 } : {}),
      },
    ),
  );
  // A refused sale stops here with its own message, instead of surfacing later as missing rows.
  if (!result.ok) throw new Error(result.failure.message);
  return salePayments(db, result.value);
}

const cents = (n: number) => Math.round(n * 100);
/** Per currency, what stayed (amount) plus what went back (change), in cents. */
function handed(rows: Awaited<ReturnType<typeof stored>>) {
  const out: Record<string, number> = {};
  for (const row of rows) {
    // The amount is net of change, so 2.13 kept and 97.87 returned make the 10000 cents handed
    // over.
    out[row.currency] = (out[row.currency] ?? 0) + cents(row.amount) + cents(row.changeGiven);
    // cents rounds, which would hide a fraction left in a row: a stored 2.125 gives 212.5 against
    // 213 and fails here.
    expect(row.amount * 100).toBeCloseTo(cents(row.amount), 6);
    expect(row.changeGiven * 100).toBeCloseTo(cents(row.changeGiven), 6);
  }
  return out;
}

describe('the stored rows of every payment sheet add up to the money that changed hands', () => {
  it.each([
    ['cash in dollars', 400, 'USD', '100', { USD: 10000 }],
    ['four of them at 400', 400, 'USD', '2,13', { USD: 213 }],
    ['cash in dollars at 333.33', 333.33, 'USD', '5', { USD: 500 }],
    ['cash in pesos', 400, 'CUP', '1000', { CUP: 100000 }],
  ] as const)('%s', async (_, rate, moneda, text, money) => {
    const f = cashFigures(850, rate, moneda, text);
    const rows = await stored(rate, cashCapture(f, moneda));
    expect(handed(rows)).toEqual(money);
  });

  it('keeps a drawer of four dollar sales at what it holds', async () => {
    const f = cashFigures(850, 400, 'USD', '100');
    const [row] = await stored(400, cashCapture(f, 'USD'));
    expect([row?.amount, row?.changeGiven]).toEqual([2.13, 97.87]);
    // 850 / 400 is 2.125, stored as 2.13, so four sales must leave 8.52 dollars.
    expect(cents(4 * (row?.amount ?? 0))).toBe(852);
  });

  // Change for excess dollars is in pesos. At 400, 2.50 dollars are worth 1000, so the peso row
  // keeps -150 and returns 150, hence CUP: 0 rather than no peso entry. At 333.333, 2 dollars and
  // 200 pesos pass the total by 16.666, yet the rows must hold whole cents.
  it.each([
    [
      'dollars and pesos at 333.333',
      333.333,
      [
        ['efUsd', '2'],
        ['ef', '200'],
      ],
      { CUP: 20000, USD: 200 },
    ],
    ['dollars overpaying at 400', 400, [['efUsd', '2,5']], { CUP: 0, USD: 250 }],
    [
      'dollars, then more pesos',
      400,
      [
        ['efUsd', '1,37'],
        ['ef', '400'],
      ],
      { CUP: 40000, USD: 137 },
    ],
  ] as const)('mixed: %s', async (_, rate, edits, money) => {
    const i = { total: 850, ticketCup: 850, ticketUsd: 0, rate };
    const s = edits.reduce(
      (st, [field, text]) => mixEdit(st, i, field as MixField, text),
      mixStart(i),
    );
    const rows = await stored(rate, mixCapture(s, mixFigures(s, i)));
    expect(handed(rows)).toEqual(money);
  });

  // Credit records no more than is owed: 5 dollars become 2.13, the 2.125 owed taken up to the
  // cent. That is worth 852 pesos, but entregaEnCup must not pass 850.
  it.each([
    ['the whole ticket in dollars', '2,13', { USD: 213 }, 0],
    ['more dollars than owed', '5', { USD: 213 }, 0],
    ['a dollar now', '1', { USD: 100 }, 450],
  ] as const)('credit: %s', async (_, text, money, stillOwed) => {
    const i = { total: 850, ticketCup: 850, ticketUsd: 0, rate: 400 };
    const f = creditFigures(i, 'USD', text);
    const rows = await stored(400, creditCapture(f, 'USD'), true);
    expect(handed(rows)).toEqual(money);
    expect(f.quedaCup).toBeCloseTo(stillOwed, 6);
    expect(f.entregaEnCup).toBeLessThanOrEqual(850);
  });
});
