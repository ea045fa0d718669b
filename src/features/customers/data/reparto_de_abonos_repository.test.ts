/*
 * Checks the re-spreading of account payments by its effects on the database. A case records sales
 * and account payments directly as rows, runs vistaPrevia or aplicar, and reads the payments and
 * sale columns back. Sales and payments are inserted apart from each other, so a case must create
 * the sale with the debt it has once the payment is already counted. Several refusals compare a
 * checksum taken before and after the call to show that nothing was written. The last group calls
 * _tasaDe directly to check where a payment's rate comes from.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { type CreditSale, receivablesShop } from '../../../../test/support/receivables_fixtures';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addRate, day } from '../../../../test/support/stock_fixtures';
import { writeMeta } from '../../../core/database/app_meta';
import { exchangeRates } from '../../../core/database/tables/cash';
import { type SalePayment, salePayments } from '../../../core/database/tables/sales';
import { shifts } from '../../../core/database/tables/shifts';
import { syncUndos } from '../../../core/database/tables/sync';
import { ValidationFailure } from '../../../core/errors/failure';
import { ReceivablesMessages } from '../domain/receivables';
import { RepartoDeAbonosRepository } from './reparto_de_abonos_repository';

const M = ReceivablesMessages;

/**
 * Fields left out describe a cash payment in pesos. The default of amountCup repeats the amount,
 * so a dollar payment has to state its own pesos.
 */
interface Abono {
  readonly amount: number;
  readonly currency?: string;
  readonly amountCup?: number;
  readonly appliedCup?: number;
  readonly appliedUsd?: number;
  /**
   * Null stores a row without a note, while leaving it out stores the plain note of an account
   * payment.
   */
  readonly note?: string | null;
  readonly shiftId?: number | null;
  readonly day?: number;
}

async function shop() {
  const s = await receivablesShop();
  const ana = s.customer('Ana');
  const reparto = new RepartoDeAbonosRepository(s.db);
  const sale = (more: Omit<CreditSale, 'customerId'>) => s.creditSale({ customerId: ana, ...more });
  /** A payment on the whole account as its writer left it on one sale. */
  const abono = (saleId: number, a: Abono) =>
    s.db.insert(salePayments, {
      saleId,
      businessId: s.businessId,
      amount: a.amount,
      currency: a.currency ?? 'CUP',
      amountCup: a.amountCup ?? a.amount,
      appliedCup: a.appliedCup ?? (a.currency === 'USD' ? 0 : a.amount),
      appliedUsd: a.appliedUsd ?? 0,
      method: 'cash',
      shiftId: a.shiftId === undefined ? s.shiftId : a.shiftId,
      date: day(a.day ?? 4),
      note: a.note === undefined ? 'Abono a la cuenta' : a.note,
      createdBy: s.admin,
    });
  const payments = () => s.db.select().from(salePayments).orderBy(salePayments.id).all();
  // Gives peso debt, dollar debt, amount paid and status, in that order.
  const saleState = (id: number) => {
    const row = s.sale(id);
    return [row?.debtCup, row?.debtUsd, row?.amountPaid, row?.paymentStatus];
  };
  // The spread comes first so that the sale helper, which creates a credit sale, replaces the
  // fixture's sale, which reads one by id.
  return { ...s, ana, reparto, sale, abono, payments, saleState };
}

/**
 * Pairs are pesos, then dollars. The count is of payments, not rows, so a payment split in two
 * still counts as 1.
 */
const outcome = (abonos: number, antes: [number, number], despues: [number, number]) => ({
  ok: true,
  value: {
    abonos,
    antesCup: antes[0],
    antesUsd: antes[1],
    despuesCup: despues[0],
    despuesUsd: despues[1],
  },
});

describe('spreading account payments again', () => {
  // Undoing the payment gives newer its debt of 100 back, beside the 100 that older owes. The
  // payment then covers older in full, so the total owed is 100 before and after. newer keeps 130
  // - 100 = 30 as paid.
  it('moves a payment from a newer sale to the older one; a sale paid at the till stays paid', async () => {
    const s = await shop();
    const till = s.sale({ total: 80, paid: 80, paymentStatus: 'paid', day: 0 });
    const older = s.sale({ cup: 100, day: 1 });
    const newer = s.sale({ total: 130, paid: 130, paymentStatus: 'paid', day: 2 });
    const p = s.abono(newer, { amount: 100 });
    expect(await s.reparto.vistaPrevia(s.businessId, s.ana)).toEqual(
      outcome(1, [100, 0], [100, 0]),
    );
    expect(await s.reparto.aplicar(s.businessId, s.ana)).toEqual(outcome(1, [100, 0], [100, 0]));
    expect(s.payments()).toMatchObject([
      { id: p, saleId: older, amount: 100, amountCup: 100, appliedCup: 100 },
    ]);
    expect(s.saleState(older)).toEqual([0, 0, 100, 'paid']);
    expect(s.saleState(newer)).toEqual([100, 0, 30, 'partial']);
    expect(s.saleState(till)).toEqual([0, 0, 80, 'paid']);
  });

  // The rate is 250 / 1 = 250. older owes 300 pesos, worth 1.2 dollars, so the whole dollar goes
  // there, cancels 250 and leaves 50. newer owes 50 + 250 = 300 again with 250 - 250 = 0 paid,
  // hence pending.
  it('values a dollar payment placed on pesos at the rate it was taken at', async () => {
    const s = await shop();
    const older = s.sale({ cup: 300, day: 1 });
    const newer = s.sale({ cup: 50, total: 300, paid: 250, paymentStatus: 'partial', day: 2 });
    s.abono(newer, { amount: 1, currency: 'USD', amountCup: 250, appliedCup: 250 });
    expect(await s.reparto.aplicar(s.businessId, s.ana)).toEqual(outcome(1, [350, 0], [350, 0]));
    expect(s.payments()).toMatchObject([
      { saleId: older, amount: 1, amountCup: 250, appliedCup: 250, appliedUsd: 0 },
    ]);
    expect(s.saleState(older)).toEqual([50, 0, 250, 'partial']);
    expect(s.saleState(newer)).toEqual([300, 0, 0, 'pending']);
  });

  // older takes 60 of the 100 and newer the other 40. The first part reuses the original row, so
  // its id survives. newer ends with 100 - 100 + 40 = 40 paid and 60 owed.
  it('splits a payment that now covers two sales into rows of the same date, note, currency and author', async () => {
    const s = await shop();
    const older = s.sale({ cup: 60, day: 1 });
    const newer = s.sale({ total: 100, paid: 100, paymentStatus: 'paid', day: 2 });
    const p = s.abono(newer, { amount: 100, note: 'Abono a la cuenta · mayo' });
    expect(await s.reparto.aplicar(s.businessId, s.ana)).toEqual(outcome(1, [60, 0], [60, 0]));
    const rows = s.payments();
    expect(rows.map((r) => [r.id === p, r.saleId, r.amount, r.appliedCup])).toEqual([
      [true, older, 60, 60],
      [false, newer, 40, 40],
    ]);
    const same = (r: SalePayment) => [r.date, r.note, r.currency, r.createdBy, r.method, r.shiftId];
    expect(same(rows[1] as SalePayment)).toEqual(same(rows[0] as SalePayment));
    expect(s.saleState(older)).toEqual([0, 0, 60, 'paid']);
    expect(s.saleState(newer)).toEqual([60, 0, 40, 'partial']);
  });

  // The sale can absorb 100 pesos or 1 dollar. The rest is within the limits of 0.5 pesos and 0.01
  // dollars, so it joins the amount of the last part and the row still holds all the money
  // received.
  it.each([
    ['pesos, 0.4 left', 'CUP', 100.4, 100.4],
    ['dollars, 0.009 left', 'USD', 1.009, 1.009],
  ])('adds a small leftover (%s) to the last part', async (_, currency, amount, written) => {
    const s = await shop();
    const usd = currency === 'USD';
    // The dollar sale was paid 1.009 * 300 = 302.7 pesos, which matches a payment rate of 300.
    const only = s.sale(
      usd
        ? { usd: 0, total: 300, paid: 302.7, paymentStatus: 'paid' }
        : { total: 100, paid: 100.4, paymentStatus: 'paid' },
    );
    s.abono(
      only,
      usd
        ? { amount, currency, amountCup: amount * 300, appliedUsd: 1 }
        : { amount, appliedCup: 100 },
    );
    const result = await s.reparto.aplicar(s.businessId, s.ana);
    expect(result.ok).toBe(true);
    expect(s.payments()[0]?.amount).toBeCloseTo(written, 9);
    expect(s.saleState(only)[3]).toBe('paid');
  });

  it.each([
    ['pesos, 0.6 left', 'CUP', 100.6],
    ['dollars, 0.02 left', 'USD', 1.02],
  ])('refuses a larger leftover (%s) and writes nothing', async (_, currency, amount) => {
    const s = await shop();
    const usd = currency === 'USD';
    const only = s.sale({ total: 100, paid: 100, paymentStatus: 'paid' });
    s.abono(
      only,
      usd
        ? { amount, currency, amountCup: amount * 300, appliedUsd: 1 }
        : { amount, appliedCup: 100 },
    );
    // With no dollar debt stored on the sale, the restored debt is just the 1 dollar the payment
    // cancelled, which leaves 0.02 of the 1.02 over.
    if (usd) s.db.rawWrite('UPDATE sales SET debt_usd = 0 WHERE id = ?', [only], ['sales']);
    const before = checksum(s.db);
    expect(await s.reparto.aplicar(s.businessId, s.ana)).toEqual({
      ok: false,
      failure: ValidationFailure(M.noCaben),
    });
    expect(checksum(s.db)).toBe(before);
  });

  // The payment cancelled nothing, so undoing it restores no debt and its 0.4 has no sale to go
  // to. That is within the 0.5 limit, so the run goes on and the row is deleted. The paid amount,
  // 0 - 0.4, is clamped to 0 and then raised to the total of 0.3, because a sale without debt
  // counts as paid.
  it('deletes a payment that lands nowhere and leaves a sale with nothing paid pending', async () => {
    const s = await shop();
    const only = s.sale({ cup: 0.3, total: 0.3, paid: 0, day: 1 });
    s.abono(only, { amount: 0.4, appliedCup: 0 });
    s.db.rawWrite(
      'UPDATE sales SET debt_cup = 0, payment_status = ? WHERE id = ?',
      ['paid', only],
      ['sales'],
    );
    expect((await s.reparto.aplicar(s.businessId, s.ana)).ok).toBe(true);
    expect(s.payments()).toEqual([]);
    expect(s.saleState(only)).toEqual([0, 0, 0.3, 'paid']);
  });

  // Payment and debt are both in pesos, yet a rate is required before any placing starts.
  it('refuses without any usable rate for a peso payment that cancelled no dollars', async () => {
    const s = await shop();
    const only = s.sale({ cup: 100 });
    s.abono(only, { amount: 50 });
    s.db.delete(exchangeRates, eq(exchangeRates.currencyTo, 'CUP'));
    expect(await s.reparto.vistaPrevia(s.businessId, s.ana)).toEqual({
      ok: false,
      failure: ValidationFailure(M.faltaCambio),
    });
  });

  it('refuses in its order, and the preview never writes', async () => {
    const s = await shop();
    const check = async (message: string) => {
      const before = checksum(s.db);
      // Taken out of their object, the methods lose this, so call has to supply it.
      for (const run of [s.reparto.vistaPrevia, s.reparto.aplicar]) {
        expect(await run.call(s.reparto, s.businessId, s.ana)).toEqual({
          ok: false,
          failure: ValidationFailure(message),
        });
      }
      expect(checksum(s.db)).toBe(before);
    };
    s.sale({ cup: 100, status: 'cancelled' });
    await check(M.sinVentasFiadas);
    const owed = s.sale({ cup: 100, day: 1 });
    // Only the writer's two forms are payments on the whole account.
    s.abono(owed, { amount: 10, note: 'Abono a la cuenta de mayo' });
    s.abono(owed, { amount: 10, note: null });
    await check(M.sinAbonos);
    const p = s.abono(owed, { amount: 10, shiftId: null });
    writeMeta(s.db, 'sync_enabled', '1');
    // The role check comes before the sales are read, so it wins over the payment without a shift
    // added above.
    writeMeta(s.db, 'sync_device_role', 'admin');
    await check(M.enElPrincipal);
    writeMeta(s.db, 'sync_device_role', 'main');
    await check(M.sinTurnoYaViajaron);
    // The check for payments from another device runs before the one for payments without a shift,
    // so the answer changes.
    writeMeta(s.db, `sync_abono_de_fuera_${p}`, '{}');
    await check(M.deOtroEquipo);
    // Turning sync off lifts the role and shift checks, but the mark still makes the preview
    // refuse.
    writeMeta(s.db, 'sync_enabled', '0');
    const before = checksum(s.db);
    expect((await s.reparto.vistaPrevia(s.businessId, s.ana)).ok).toBe(false);
    expect(checksum(s.db)).toBe(before);
  });

  it.each([
    ['a shift imported from another device', 'shift'],
    ['an imported package’s undo trail', 'undo'],
    ['a mark of a payment taken outside any shift', 'mark'],
  ])('refuses a payment that arrived through %s', async (_, source) => {
    const s = await shop();
    const owed = s.sale({ cup: 100 });
    const imported = addShift(s.db, s.businessId, s.admin);
    s.db.update(shifts, { syncOrigin: 'otro#1' }, eq(shifts.id, imported));
    // Only the shift case uses the imported shift; the other two must be caught by their own
    // trace.
    const p = s.abono(owed, { amount: 10, shiftId: source === 'shift' ? imported : s.shiftId });
    if (source === 'undo') {
      // The entry with a text id is skipped without hiding the valid one after it.
      const payload = JSON.stringify({ abonos_otros: [{ abono: 'x' }, { abono: p }] });
      s.db.insert(syncUndos, { businessId: s.businessId, packageId: 'pk', payload });
    }
    if (source === 'mark') writeMeta(s.db, `sync_abono_de_fuera_${p}`, '{}');
    expect(await s.reparto.aplicar(s.businessId, s.ana)).toEqual({
      ok: false,
      failure: ValidationFailure(M.deOtroEquipo),
    });
  });

  it('ignores look-alike marks and undo trails that are JSON but no object; a trail that is not JSON fails', async () => {
    const s = await shop();
    const owed = s.sale({ cup: 100 });
    const p = s.abono(owed, { amount: 10 });
    // Would pass for a mark if "_" were read as a LIKE wildcard.
    writeMeta(s.db, `syncXabonoXdeXfueraX${p}`, '{}');
    // Has the right prefix, but what follows it is not an integer.
    writeMeta(s.db, `sync_abono_de_fuera_${p}x`, '{}');
    s.db.insert(syncUndos, {
      businessId: s.businessId,
      packageId: 'a',
      payload: `[{"abono":${p}}]`,
    });
    s.db.insert(syncUndos, {
      businessId: s.businessId,
      packageId: 'b',
      payload: '{"abonos_otros":7}',
    });
    expect((await s.reparto.vistaPrevia(s.businessId, s.ana)).ok).toBe(true);
    // JSON.parse throws on this trail, and the error comes back as a database failure instead of
    // being skipped.
    s.db.insert(syncUndos, { businessId: s.businessId, packageId: 'c', payload: '{no' });
    const before = checksum(s.db);
    const result = await s.reparto.aplicar(s.businessId, s.ana);
    expect(result.ok === false && result.failure.kind).toBe('database');
    expect(checksum(s.db)).toBe(before);
  });
});

describe('the rate of a payment’s day', () => {
  // Dollars give 500 / 2 = 250. The peso payment spent 400 - 100 = 300 on 1 dollar. On day 6 the
  // two rates of day 5 tie and the later row, 320, wins, while 400 starts only on day 8. Day -5
  // precedes all four rates, so the oldest, 280, is used.
  it.each([
    ['a dollar payment: its pesos per dollar', { currency: 'USD', amount: 2, amountCup: 500 }, 250],
    ['a peso payment that cancelled dollars', { amount: 400, appliedCup: 100, appliedUsd: 1 }, 300],
    ['otherwise the newest rate up to its day', { amount: 50, day: 6 }, 320],
    ['otherwise, before every rate, the oldest', { amount: 50, day: -5 }, 280],
  ])('%s', async (_, a, rate) => {
    const s = await shop();
    s.db.delete(exchangeRates, eq(exchangeRates.currencyTo, 'CUP'));
    addRate(s.db, 280, day(-2));
    addRate(s.db, 310, day(5));
    addRate(s.db, 320, day(5));
    addRate(s.db, 400, day(8));
    // The 0 comes before the case's own fields, so a case can replace it.
    const id = s.abono(s.sale({ cup: 100 }), { appliedCup: 0, ...a });
    const row = s.payments().find((p) => p.id === id) as SalePayment;
    expect(s.reparto._tasaDe(row)).toBe(rate);
  });

  it('is 0 for a stored rate that is not above 0', async () => {
    const s = await shop();
    s.db.delete(exchangeRates, eq(exchangeRates.currencyTo, 'CUP'));
    addRate(s.db, 0, day(1));
    const id = s.abono(s.sale({ cup: 100 }), { amount: 50 });
    expect(s.reparto._tasaDe(s.payments().find((p) => p.id === id) as SalePayment)).toBe(0);
  });
});
