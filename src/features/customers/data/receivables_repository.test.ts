/*
 * Exercises the receivables repository in a test shop: first how open debt is read, then how
 * payments lower it. Unpaid credit sales are grouped into accounts by customer, and the grouped
 * figures and list lines must match the same numbers worked out from the whole accounts. A payment
 * goes to one sale, or to a customer's account, where it is split into parts that each pass
 * through `registerPaymentSync`. Several tests compare a checksum of the database before and after
 * to show that a refusal wrote nothing.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { receivablesShop } from '../../../../test/support/receivables_fixtures';
import { addShift, closeShift } from '../../../../test/support/sale_fixtures';
import { addProduct, addRate, day } from '../../../../test/support/stock_fixtures';
import { exchangeRates } from '../../../core/database/tables/cash';
import { saleItems, sales } from '../../../core/database/tables/sales';
import { shifts } from '../../../core/database/tables/shifts';
import { auditLog } from '../../../core/database/tables/system';
import { NotFoundFailure, raise, ValidationFailure } from '../../../core/errors/failure';
import {
  cuentaEnLista,
  type PaymentOnAccount,
  type PaymentOnSale,
  ReceivablesMessages,
  resumenDeCuentas,
} from '../domain/receivables';

const M = ReceivablesMessages;
const refused = (message: string) => ({ ok: false, failure: ValidationFailure(message) });

describe('the accounts', () => {
  it('groups the unpaid credit sales per customer, newest first, largest balance first', async () => {
    const { db, repo, businessId, otherBusiness, customer, creditSale } = await receivablesShop();
    const ana = customer('Ana', businessId, '5555');
    const beto = customer('Beto');
    const cafe = addProduct(db, businessId, 'Café');
    const queso = addProduct(db, businessId, 'Queso');
    // Ana owes 100 pesos and 1 dollar, which is 400 in pesos at 300, so she falls between Beto's
    // 500 and the 50 of customer 77. Her older sale is written first, so newest first is not the
    // order of writing.
    const older = creditSale({ customerId: ana, cup: 100, day: 1 });
    const newer = creditSale({ customerId: ana, usd: 1, day: 3 });
    db.insert(saleItems, {
      saleId: older,
      productId: cafe,
      quantity: 2,
      unitPrice: 50,
      currency: 'CUP',
    });
    db.insert(saleItems, {
      saleId: older,
      productId: queso,
      quantity: 1.5,
      unitPrice: 0,
      currency: 'CUP',
    });
    creditSale({ customerId: beto, cup: 500, paid: 0, day: 2 });
    // No customer was created here with this id. The sale still counts, and its account is named
    // after the id, 'Cliente 77', with no phone.
    creditSale({ customerId: 77, cup: 50, day: 2 });
    // Not owed, or not a customer's: paid, cancelled, without customer, another business, no debt.
    creditSale({ customerId: ana, cup: 10, paymentStatus: 'paid' });
    creditSale({ customerId: ana, cup: 10, status: 'cancelled' });
    creditSale({ customerId: null, cup: 10 });
    creditSale({ customerId: ana, cup: 10, businessId: otherBusiness });
    const paidUp = customer('Carla');
    // A debt this small counts as none, so Carla is missing from the list and `account` gives null
    // for her.
    creditSale({ customerId: paidUp, cup: 0.00005, total: 0.00005, paid: 0.00005 });

    const accounts = await repo.accounts(businessId);
    expect(accounts.map((a) => [a.customerName, a.phone, a.sales.map((s) => s.saleId)])).toEqual([
      ['Beto', null, [expect.any(Number)]],
      ['Ana', '5555', [newer, older]],
      ['Cliente 77', null, [expect.any(Number)]],
    ]);
    const anaSales = accounts[1]?.sales ?? [];
    expect(anaSales[1]).toMatchObject({
      items: ['2 × Café', '1,5 × Queso'],
      pendingCup: 100,
      pendingUsd: 0,
      rate: 300,
      total: 100,
      status: 'pending',
    });
    expect(anaSales[0]).toMatchObject({ items: [], pendingUsd: 1, rate: 300 });
    expect(await repo.account(businessId, paidUp)).toBeNull();
    expect((await repo.account(businessId, ana))?.sales).toHaveLength(2);
    // Ana's row belongs to the first business, yet her sale of 10 in the other one makes an
    // account there: the business of the sale decides.
    expect(await repo.account(otherBusiness, ana)).toMatchObject({ customerId: ana });
  });

  // Debt columns above 0.0001 are taken as they are: 40 and 1, not the 390 that total less paid
  // would give. Otherwise the open part is total less paid and never below 0: 200 − 50 = 150,
  // while 200 − 250 and −20 − 0 both give 0. A column at exactly 0.0001 still counts as empty,
  // hence 90 − 30 = 60.
  it.each([
    ['both debt columns set', { cup: 40, usd: 1, total: 400, paid: 10 }, 40, 1],
    ['no debt columns: the unpaid part', { total: 200, paid: 50 }, 150, 0],
    ['no debt columns, overpaid', { total: 200, paid: 250 }, 0, 0],
    ['no debt columns, a negative total', { total: -20, paid: 0 }, 0, 0],
    ['debt columns at 0.0001: the unpaid part', { cup: 0.0001, total: 90, paid: 30 }, 60, 0],
  ])('counts the open debt from %s', async (_, s, cup, usd) => {
    const { repo, businessId, customer, creditSale } = await receivablesShop();
    const id = customer('Ana');
    creditSale({ customerId: id, ...s });
    const sale = (await repo.account(businessId, id))?.sales[0];
    expect([sale?.pendingCup ?? 0, sale?.pendingUsd ?? 0]).toEqual([cup, usd]);
  });

  it('takes the newest dollar rate by date, then by id; 0 when none is usable', async () => {
    const { db, repo } = await receivablesShop();
    // Two rates share day 5, so the id decides and 320 wins over 310. The 250 is older, and the
    // euro rate of day 9 must not count although its date is later.
    addRate(db, 310, day(5));
    addRate(db, 320, day(5));
    addRate(db, 250, day(2));
    addRate(db, 999, day(9), 'EUR', 'CUP');
    expect(await repo.currentRate()).toBe(320);
    // The newest rate is 0 and so is the answer: there is no falling back to the usable 320 before
    // it.
    addRate(db, 0, day(10));
    expect(await repo.currentRate()).toBe(0);
    db.delete(exchangeRates, eq(exchangeRates.currencyFrom, 'USD'));
    expect(await repo.currentRate()).toBe(0);
  });

  it('lists payments newest first, and none of a sale or customer of another business', async () => {
    const { repo, businessId, otherBusiness, customer, creditSale } = await receivablesShop();
    const ana = customer('Ana');
    const saleId = creditSale({ customerId: ana, cup: 300 });
    const pay = {
      businessId,
      currency: 'CUP',
      method: 'cash',
      saleId,
      shiftId: null,
      rate: 300,
      userId: null,
    };
    await repo.registerPayment({ ...pay, amount: 10 });
    await repo.registerPayment({ ...pay, amount: 20 });
    expect((await repo.paymentsOf(businessId, saleId)).map((p) => p.amount)).toEqual([20, 10]);
    expect((await repo.abonosDelCliente(businessId, ana)).map((p) => p.amount)).toEqual([20, 10]);
    expect(await repo.paymentsOf(otherBusiness, saleId)).toEqual([]);
    expect(await repo.abonosDelCliente(otherBusiness, ana)).toEqual([]);
  });
});

describe('the accounts in figures', () => {
  // Partial payments, a return and both currencies; and what counts nowhere.
  async function mixedAccounts() {
    const shop = await receivablesShop();
    const { repo, businessId, otherBusiness, customer, creditSale } = shop;
    const ana = customer('Ana');
    const beto = customer('Beto');
    const dora = customer('Dora');
    // The payment of 30 further down leaves this at 70; with the 2 dollars at 300, Ana owes 670.
    const older = creditSale({ customerId: ana, cup: 100, day: 1 });
    creditSale({ customerId: ana, usd: 2, day: 3 });
    creditSale({ customerId: beto, cup: 380, total: 500, paid: 120, day: 40 });
    creditSale({ customerId: 77, total: 200, paid: 50, day: 39 });
    // A return lowered its debt below what its total less its payments would leave.
    creditSale({ customerId: dora, cup: 40, usd: 1, total: 400, paid: 10, day: 20 });
    // Counted nowhere: paid, cancelled, without customer, another business, no debt.
    creditSale({ customerId: ana, cup: 10, paymentStatus: 'paid' });
    // Placed on day 40, like the sale without a customer below, so that counting either one would
    // raise `fiadoHoy` by 10.
    creditSale({ customerId: ana, cup: 10, status: 'cancelled', day: 40 });
    creditSale({ customerId: null, cup: 10, day: 40 });
    creditSale({ customerId: ana, cup: 10, businessId: otherBusiness });
    creditSale({ customerId: customer('Carla'), cup: 0.00005, total: 0.00005, paid: 0.00005 });
    await repo.registerPayment({
      businessId,
      saleId: older,
      amount: 30,
      currency: 'CUP',
      method: 'cash',
      shiftId: null,
      rate: 300,
      userId: null,
    });
    return shop;
  }

  // The homes show these figures; read in one grouped statement, they equal those of the list.
  it('equals the figures of the list, over partial payments, a return and both currencies', async () => {
    const { repo, businessId, otherBusiness } = await mixedAccounts();
    // An hour after the time of the day 40 sales, so Beto's counts as today's. Ana's, from days 1
    // and 3, are 39 and 37 days old, and Dora's is 20.
    const now = new Date(day(40).getTime() + 3_600_000);
    const figures = repo.resumenSync(businessId, now);
    const fromList = resumenDeCuentas(repo.accountsSync(businessId), now);
    // The two totals may add the same amounts in a different order and differ in the last digits,
    // so they are compared closely and then set to 0 for an exact comparison of the rest.
    expect(figures.total).toBeCloseTo(fromList.total, 9);
    expect({ ...figures, total: 0 }).toEqual({ ...fromList, total: 0 });
    // Ana 70 + 600, Beto 380, 77 150, Dora 40 + 300; Ana's sales are over a month old.
    expect(figures).toEqual({
      total: 1540,
      clientes: 4,
      deHaceMasDeUnMes: 1,
      fiadoHoy: 380,
    });
    expect(repo.resumenSync(otherBusiness, now)).toMatchObject({ clientes: 1, total: 10 });
  });

  // The screen's list carries each customer's figures, not his sales.
  it('gives the list one line per account, equal to the whole accounts and in their order', async () => {
    const { repo, businessId, otherBusiness } = await mixedAccounts();
    const lines = repo.cuentasEnListaSync(businessId);
    const whole = repo.accountsSync(businessId).map(cuentaEnLista);
    // In order of balance: Ana 670, Beto 380, Dora 340 and customer 77 with 150. `ventas` counts
    // open sales, so Ana's paid and cancelled ones are not among her 2.
    expect(lines.map((l) => [l.customerName, l.ventas])).toEqual([
      ['Ana', 2],
      ['Beto', 1],
      ['Dora', 1],
      ['Cliente 77', 1],
    ]);
    expect(lines.map((l) => ({ ...l, pendingCup: 0 }))).toEqual(
      whole.map((l) => ({ ...l, pendingCup: 0 })),
    );
    for (const [i, l] of lines.entries()) {
      expect(l.pendingCup).toBeCloseTo(whole[i]?.pendingCup ?? -1, 9);
    }
    expect(repo.cuentasEnListaSync(otherBusiness).map((l) => l.ventas)).toEqual([1]);
  });

  // Equal balances keep the order of the whole accounts, which list a customer where his newest
  // sale falls, even when a later-written sale of his is older (one carried from another device).
  it('orders equal balances by each customer’s newest sale, as the whole accounts do', async () => {
    const { repo, businessId, customer, creditSale } = await receivablesShop();
    const [eva, fito] = [customer('Eva'), customer('Fito')];
    // Eva's 50 + 50 equals Fito's 100. Of the two sales on day 5 Fito's was written later and so
    // comes first. Ranking by the last sale written would pick Eva's third, of day 1, and put her
    // ahead.
    creditSale({ customerId: eva, cup: 50, day: 5 });
    creditSale({ customerId: fito, cup: 100, day: 5 });
    creditSale({ customerId: eva, cup: 50, day: 1 });
    const whole = repo.accountsSync(businessId).map((a) => a.customerName);
    expect(whole).toEqual(['Fito', 'Eva']);
    expect(repo.cuentasEnListaSync(businessId).map((l) => l.customerName)).toEqual(whole);
  });
});

describe('a payment on one sale', () => {
  async function shop() {
    const s = await receivablesShop();
    const ana = s.customer('Ana');
    const pay = (saleId: number, more: Partial<PaymentOnSale>): PaymentOnSale => ({
      businessId: s.businessId,
      currency: 'CUP',
      method: 'cash',
      saleId,
      shiftId: s.shiftId,
      amount: 10,
      rate: 300,
      userId: s.admin,
      ...more,
    });
    return { ...s, ana, pay };
  }

  it('refuses in its order and writes nothing', async () => {
    const s = await shop();
    const owed = s.creditSale({ customerId: s.ana, cup: 100 });
    const paid = s.creditSale({ customerId: s.ana, cup: 0, paymentStatus: 'paid' });
    const cancelled = s.creditSale({ customerId: s.ana, cup: 100, status: 'cancelled' });
    const paidAndCancelled = s.creditSale({
      customerId: s.ana,
      paymentStatus: 'paid',
      status: 'cancelled',
    });
    const foreign = s.creditSale({ customerId: s.ana, cup: 100, businessId: s.otherBusiness });
    const closed = addShift(s.db, s.businessId, s.admin);
    closeShift(s.db, closed);
    const foreignShift = addShift(s.db, s.otherBusiness, s.admin);
    // Some cases carry two faults, to fix which one is answered: the amount comes before the
    // shift, the shift before the sale, and already paid before cancelled. A shift id that is not
    // stored is let through, so 4242 ends at the missing sale. A sale of another business is
    // answered as one that does not exist.
    const cases: [Partial<PaymentOnSale> & { saleId: number }, unknown][] = [
      [{ saleId: owed, amount: 0, shiftId: closed }, refused(M.abonoNoPositivo)],
      [{ saleId: owed, amount: -5 }, refused(M.abonoNoPositivo)],
      [{ saleId: owed, amount: Number.NaN }, refused(M.abonoNoPositivo)],
      [{ saleId: owed, currency: 'USD', rate: 0 }, refused(M.sinCambio)],
      [{ saleId: 999, shiftId: closed }, refused(M.turnoCerrado)],
      [{ saleId: owed, shiftId: foreignShift }, refused(M.turnoCerrado)],
      [
        { saleId: 999, shiftId: 4242 },
        { ok: false, failure: NotFoundFailure(M.ventaNoExiste) },
      ],
      [{ saleId: foreign }, { ok: false, failure: NotFoundFailure(M.ventaNoExiste) }],
      [{ saleId: paid }, refused(M.yaCobrada)],
      [{ saleId: paidAndCancelled }, refused(M.yaCobrada)],
      [{ saleId: cancelled }, refused(M.anulada)],
      [
        { saleId: owed, amount: 100.0102 },
        refused('El abono pasa de lo que debe: quedan 100,00 CUP.'),
      ],
    ];
    // Taken after the set-up and compared once after the whole loop, so a write left behind by any
    // of the refusals would show.
    const before = checksum(s.db);
    for (const [more, answer] of cases) {
      expect(await s.repo.registerPayment(s.pay(more.saleId, more))).toEqual(answer);
    }
    expect(checksum(s.db)).toBe(before);
  });

  // A payment goes to the debt in its own currency first, and the rest converts at 300. With 100
  // pesos and 1 dollar owed, 1.2 dollars pay the dollar and 0.2 × 300 = 60 pesos, leaving 40; 250
  // pesos pay the 100 and 150 / 300 = 0.5 dollars, leaving 0.5. An excess of up to a cent is cut:
  // 0.509 dollars are stored as 0.5. A remainder of 0.003 pesos counts as paid.
  it.each([
    // [what, debt of the sale, payment, stored payment, sale after, remaining]
    [
      'pesos on a peso debt, exactly',
      { cup: 150 },
      { amount: 150 },
      [150, 150, 150, 0],
      [0, 0, 'paid'],
      0,
    ],
    [
      'pesos on a peso debt, in part',
      { cup: 150 },
      { amount: 100 },
      [100, 100, 100, 0],
      [50, 0, 'partial'],
      50,
    ],
    [
      'pesos a hair above the debt: cut',
      { cup: 150 },
      { amount: 150.01 },
      [150, 150, 150, 0],
      [0, 0, 'paid'],
      0,
    ],
    [
      'pesos leaving less than half a cent',
      { cup: 150 },
      { amount: 149.997 },
      [149.997, 149.997, 149.997, 0],
      [0, 0, 'paid'],
      0,
    ],
    [
      'dollars on a peso debt',
      { cup: 150 },
      { amount: 0.5, currency: 'USD' },
      [0.5, 150, 150, 0],
      [0, 0, 'paid'],
      0,
    ],
    [
      'dollars a cent above a peso debt: cut',
      { cup: 150 },
      { amount: 0.509, currency: 'USD' },
      [0.5, 150, 150, 0],
      [0, 0, 'paid'],
      0,
    ],
    [
      'dollars on a dollar debt',
      { usd: 2.5 },
      { amount: 2.5, currency: 'USD' },
      [2.5, 750, 0, 2.5],
      [0, 0, 'paid'],
      0,
    ],
    [
      'dollars a hair above a dollar debt: cut',
      { usd: 2.5 },
      { amount: 2.505, currency: 'USD' },
      [2.5, 750, 0, 2.5],
      [0, 0, 'paid'],
      0,
    ],
    [
      'pesos on a dollar debt',
      { usd: 2.5 },
      { amount: 300 },
      [300, 300, 0, 1],
      [0, 1.5, 'partial'],
      450,
    ],
    [
      'pesos settling a dollar debt',
      { usd: 2.5 },
      { amount: 750 },
      [750, 750, 0, 2.5],
      [0, 0, 'paid'],
      0,
    ],
    [
      'dollars on both, own currency first',
      { cup: 100, usd: 1 },
      { amount: 1.2, currency: 'USD' },
      [1.2, 360, 60, 1],
      [40, 0, 'partial'],
      40,
    ],
    [
      'pesos on both, own currency first',
      { cup: 100, usd: 1 },
      { amount: 250 },
      [250, 250, 100, 0.5],
      [0, 0.5, 'partial'],
      150,
    ],
    [
      'pesos on a sale from before the debt columns',
      { total: 200, paid: 50 },
      { amount: 100 },
      [100, 100, 100, 0],
      [50, 0, 'partial'],
      50,
    ],
  ] as const)('%s', async (_, debt, payment, stored, after, remaining) => {
    const s = await shop();
    const saleId = s.creditSale({ customerId: s.ana, total: 1000, ...debt });
    const before = s.sale(saleId);
    const result = await s.repo.registerPayment(s.pay(saleId, payment));
    expect(result.ok).toBe(true);
    // The answer is what the sale still owes, in pesos: 1.5 dollars left come back as 450.
    expect(result.ok && result.value).toBeCloseTo(remaining, 9);
    const [row] = s.paymentsOf(saleId);
    expect(row).toMatchObject({
      shiftId: s.shiftId,
      createdBy: s.admin,
      method: 'cash',
      note: null,
    });
    // In order: the amount in the currency handed over, after any cut; its value in pesos; and the
    // parts taken off the peso and the dollar debt. 300 pesos on a dollar debt store 300, 300, 0
    // and 1.
    const [amount, amountCup, appliedCup, appliedUsd] = stored;
    expect(row?.amount).toBeCloseTo(amount, 9);
    expect(row?.amountCup).toBeCloseTo(amountCup, 9);
    expect(row?.appliedCup).toBeCloseTo(appliedCup, 9);
    expect(row?.appliedUsd).toBeCloseTo(appliedUsd, 9);
    const sale = s.sale(saleId);
    expect(sale?.debtCup).toBeCloseTo(after[0], 9);
    expect(sale?.debtUsd).toBeCloseTo(after[1], 9);
    expect(sale?.paymentStatus).toBe(after[2]);
    // The peso value is added whatever the currency of the payment. A settled sale is raised to
    // its total when that sum falls short of it, as when 149.997 settles a debt of 150.
    const paidNow = (before?.amountPaid ?? 0) + amountCup;
    expect(sale?.amountPaid).toBeCloseTo(
      after[2] === 'paid' ? Math.max(paidNow, before?.totalCup ?? 0) : paidNow,
      9,
    );
  });

  it('refuses dollars beyond one cent above the debt, with the debt in words', async () => {
    const s = await shop();
    // 150 pesos are 0.5 dollars, so the whole debt is 3 dollars. Paying 3.011 passes the cent
    // allowed; 3.009 does not and is cut to the debt, leaving 0. The refused try comes first and
    // must leave the debt whole for the second.
    const both = s.creditSale({ customerId: s.ana, cup: 150, usd: 2.5 });
    expect(await s.repo.registerPayment(s.pay(both, { amount: 3.011, currency: 'USD' }))).toEqual(
      refused('El abono pasa de lo que debe: quedan 150,00 CUP y 2,50 USD.'),
    );
    expect(await s.repo.registerPayment(s.pay(both, { amount: 3.009, currency: 'USD' }))).toEqual({
      ok: true,
      value: 0,
    });
  });

  it('takes a payment without a shift, or naming a shift that is not stored', async () => {
    const s = await shop();
    const saleId = s.creditSale({ customerId: s.ana, cup: 100 });
    expect((await s.repo.registerPayment(s.pay(saleId, { shiftId: null }))).ok).toBe(true);
    // No stored shift is found that could be closed or foreign, so the unknown id passes and is
    // kept on the payment as given, just as null is.
    expect((await s.repo.registerPayment(s.pay(saleId, { shiftId: 4242 }))).ok).toBe(true);
    expect(s.paymentsOf(saleId).map((p) => p.shiftId)).toEqual([null, 4242]);
  });
});

describe('a payment on the whole account', () => {
  async function shop() {
    const s = await receivablesShop();
    const ana = s.customer('Ana');
    const pay = (more: Partial<PaymentOnAccount>): PaymentOnAccount => ({
      businessId: s.businessId,
      currency: 'CUP',
      customerId: ana,
      method: 'cash',
      shiftId: s.shiftId,
      amount: 10,
      rate: 300,
      userId: s.admin,
      ...more,
    });
    return { ...s, ana, pay };
  }

  it('refuses and writes nothing', async () => {
    const s = await shop();
    s.creditSale({ customerId: s.ana, cup: 100, day: 1 });
    s.creditSale({ customerId: s.ana, usd: 1, day: 2 });
    const nobody = s.customer('Beto');
    // A customer without sales and a business in which Ana owes nothing get the same answer. The
    // last amount is measured against the whole account, 100 + 1 × 300 = 400 pesos, and 0.0102
    // over is more than the cent allowed.
    const cases: [Partial<PaymentOnAccount>, string][] = [
      [{ amount: 0 }, M.abonoNoPositivo],
      [{ amount: Number.POSITIVE_INFINITY }, M.abonoNoPositivo],
      [{ amount: Number.NaN }, M.abonoNoPositivo],
      [{ currency: 'USD', rate: 0 }, M.sinCambio],
      [{ customerId: nobody }, M.noDebe],
      [{ businessId: s.otherBusiness }, M.noDebe],
      [{ amount: 400.0102 }, 'El abono pasa de lo que debe: quedan 100,00 CUP y 1,00 USD.'],
    ];
    const before = checksum(s.db);
    for (const [more, message] of cases) {
      expect(await s.repo.abonarALaCuenta(s.pay(more))).toEqual(refused(message));
    }
    expect(checksum(s.db)).toBe(before);
  });

  it('pays its own currency first, oldest first, then the other currency at the given rate', async () => {
    const s = await shop();
    const oldest = s.creditSale({ customerId: s.ana, cup: 100, day: 1 });
    const dollars = s.creditSale({ customerId: s.ana, usd: 1, day: 2 });
    const newest = s.creditSale({ customerId: s.ana, cup: 50, day: 3 });
    // The peso debts take 100 and 50 first, although the second is newer than the dollar sale. The
    // 250 left pay 250 / 300 of the dollar, so 1/6 of a dollar, or 50 pesos, is still owed.
    const result = await s.repo.abonarALaCuenta(s.pay({ amount: 400, note: ' en dos partes ' }));
    expect(result.ok && result.value.ventas).toBe(3);
    expect(result.ok && result.value.queda).toBeCloseTo(50, 9);
    // The note is trimmed and put after the fixed text; without a note the fixed text stands
    // alone, as a later test shows.
    expect(s.paymentsOf(oldest).map((p) => [p.amount, p.note])).toEqual([
      [100, 'Abono a la cuenta · en dos partes'],
    ]);
    expect(s.paymentsOf(newest).map((p) => p.amount)).toEqual([50]);
    const [onDollars] = s.paymentsOf(dollars);
    expect(onDollars?.amount).toBe(250);
    expect(onDollars?.appliedUsd).toBeCloseTo(250 / 300, 9);
    expect(s.sale(dollars)?.debtUsd).toBeCloseTo(1 / 6, 9);
    expect([s.sale(oldest)?.paymentStatus, s.sale(newest)?.paymentStatus]).toEqual([
      'paid',
      'paid',
    ]);
    expect(s.db.select().from(auditLog).all()).toEqual([]);
  });

  it('in dollars: the dollar debts first, then the pesos, and the last part takes what is left', async () => {
    const s = await shop();
    const oldest = s.creditSale({ customerId: s.ana, cup: 100, day: 1 });
    const dollars = s.creditSale({ customerId: s.ana, usd: 1, day: 2 });
    const newest = s.creditSale({ customerId: s.ana, cup: 50, day: 3 });
    // 1 dollar closes the dollar sale and the 0.5 left covers 100 / 300 and 50 / 300. Such
    // fractions are not exact in floating point, so the last part takes the remainder as it is,
    // and `queda` can be checked as exactly 0.
    const result = await s.repo.abonarALaCuenta(s.pay({ amount: 1.5, currency: 'USD' }));
    expect(result).toEqual({ ok: true, value: { queda: 0, ventas: 3 } });
    expect(s.paymentsOf(dollars).map((p) => p.amount)).toEqual([1]);
    expect(s.paymentsOf(oldest)[0]?.amount).toBeCloseTo(1 / 3, 9);
    expect(s.paymentsOf(newest)[0]?.amount).toBeCloseTo(1 / 6, 9);
    expect([oldest, dollars, newest].map((id) => s.sale(id)?.paymentStatus)).toEqual([
      'paid',
      'paid',
      'paid',
    ]);
  });

  it('counts a sale once when it took parts in both passes', async () => {
    const s = await shop();
    const both = s.creditSale({ customerId: s.ana, cup: 100, usd: 1 });
    // The peso pass takes 100 and the dollar pass 1 × 300 = 300 from the same sale. Two payments
    // are stored, while `ventas` counts sales and stays at 1.
    const result = await s.repo.abonarALaCuenta(s.pay({ amount: 400 }));
    expect(result).toEqual({ ok: true, value: { queda: 0, ventas: 1 } });
    expect(s.paymentsOf(both).map((p) => [p.amount, p.note])).toEqual([
      [100, 'Abono a la cuenta'],
      [300, 'Abono a la cuenta'],
    ]);
  });

  it('leaves no part recorded when a later part fails, and gives that failure back', async () => {
    const s = await shop();
    s.creditSale({ customerId: s.ana, cup: 100, day: 1 });
    s.creditSale({ customerId: s.ana, cup: 100, day: 2 });
    // Bound before the spy goes in, so the mock can still reach the real method; looked up
    // afterwards it would be the mock itself.
    const original = s.repo.registerPaymentSync.bind(s.repo);
    let calls = 0;
    vi.spyOn(s.repo, 'registerPaymentSync').mockImplementation((p) => {
      calls += 1;
      // The first part is really written and the second raises, so there is something to undo when
      // the failure comes.
      return calls === 2 ? raise(NotFoundFailure('La venta no existe.')) : original(p);
    });
    const before = checksum(s.db);
    expect(await s.repo.abonarALaCuenta(s.pay({ amount: 200 }))).toEqual({
      ok: false,
      failure: NotFoundFailure('La venta no existe.'),
    });
    // Two calls show that one part had gone through before the failure; after a single call the
    // equal checksum would prove nothing about undoing.
    expect(calls).toBe(2);
    expect(checksum(s.db)).toBe(before);
  });

  it('is refused by a shift closed since, for every part', async () => {
    const s = await shop();
    s.creditSale({ customerId: s.ana, cup: 100 });
    // Closed straight in the table after the sale was made, while the payment still names it as
    // its shift.
    s.db.update(shifts, { status: 'closed' }, eq(shifts.id, s.shiftId));
    const before = checksum(s.db);
    expect(await s.repo.abonarALaCuenta(s.pay({ amount: 50 }))).toEqual(refused(M.turnoCerrado));
    expect(checksum(s.db)).toBe(before);
    expect(s.db.select({ n: sales.id }).from(sales).all()).toHaveLength(1);
  });
});
