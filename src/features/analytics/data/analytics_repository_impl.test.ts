/*
 * Checks the analytics repository against a small March whose totals can be added up by hand, then
 * against edge cases, clock changes and plain SQL reference statements. `march()` builds a new
 * database for each test, so tests may delete rates or drop tables without touching one another.
 * The expected numbers depend on one another through that fixture: changing one sale, return or
 * movement shifts several tests at once. The last group adds sales around a midnight and compares
 * the repository's reads, some of them private, with the reference statements over four ranges.
 * Dates are local, so the expectations need a time zone whose clocks change at the dates used
 * here.
 */
import { describe, expect, it } from 'vitest';
import { addSaleRow } from '../../../../test/support/analytics_fixtures';
import { ventaEn } from '../../../../test/support/day_sale';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addProduct, addRate } from '../../../../test/support/stock_fixtures';
import { categories, products } from '../../../core/database/tables/catalogue';
import {
  payments,
  saleItems,
  salePayments,
  saleReturnItems,
  saleReturns,
  sales,
} from '../../../core/database/tables/sales';
import { shifts } from '../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { DATABASE_TROUBLE } from '../../../core/errors/failure';
import { LossesRepositoryImpl } from '../../inventory/data/losses_repository_impl';
import type { AnalyticsRange } from '../domain/analytics_range';
import { AnalyticsRepositoryImpl, SQL } from './analytics_repository_impl';
import { offsetSpans } from './local_offsets';

/**
 * Takes the month counted from 1 and gives local time in 2026. A local time skipped by a clock
 * change moves forward: `at(3, 8)` is 01:00 here, as the trend test expects.
 */
const at = (m: number, d: number, h = 0, min = 0) => new Date(2026, m - 1, d, h, min);
/**
 * First instant of the local day in milliseconds, the form in which the daily sums are compared.
 */
const dayKey = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
/**
 * The end is exclusive: the breakage dated `at(4, 1)` belongs to April.
 */
const MARCH: AnalyticsRange = { kind: 'month', start: at(3, 1), end: at(4, 1) };
/**
 * A "now" two weeks past the month, so the dead stock test has to undo April's movements to reach
 * March's closing stock.
 */
const AFTER_MARCH = at(4, 15, 12);

interface Line {
  product: number;
  quantity: number;
  price: number;
  currency?: string;
  /**
   * Left out or null, the line is stored without a unit cost, and the reference SQL below then
   * falls back on the product's cost price.
   */
  cost?: number | null;
}

/**
 * One business's March, small enough to add up by hand: a tip, a service charge, a delivery fee,
 * dollar lines sold at 250 while the latest rate is 300, a return of a cancelled sale, a return
 * whose sale is gone, a composite returned with and without `sin_hacer`, a credit payment of a
 * February sale and a refund split between cash and transfer.
 */
async function march() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  // Owns one product, there to show that another business's stock stays out of the figures.
  const other = addBusiness(db, 'Otro');
  const ana = await addPerson(db, { businessId: business, username: 'ana', name: 'Ana' });
  const beto = await addPerson(db, { businessId: business, username: 'beto', name: 'Beto' });
  // Two rates make the source of a conversion visible: a dollar amount valued at 250 took the rate
  // of its sale, one valued at 300 the latest rate.
  addRate(db, 250, at(1, 1));
  addRate(db, 300, at(2, 1));
  const shift = (type: string) =>
    db.insert(shifts, {
      businessId: business,
      type,
      status: 'closed',
      openedBy: ana,
      openedAt: at(3, 1),
    });
  const day = shift('day');
  const night = shift('night');
  const category = (name: string, icon: string | null) =>
    db.insert(categories, { businessId: business, name, icon });
  // Two categories share a name, one with an icon and one without. The investment test expects
  // them merged into one "Bebidas" entry that keeps the icon.
  const bebidasA = category('Bebidas', 'cafe');
  const bebidasB = category('Bebidas', null);
  const envases = category('Envases', 'vaso');
  // `more` is spread last, so a product can override the default category, currency, creation date
  // and even the business.
  const product = (
    name: string,
    more: Partial<typeof products.$inferInsert> & Record<string, unknown>,
  ) =>
    db.insert(products, {
      businessId: business,
      categoryId: bebidasA,
      name,
      basePrice: 0,
      currency: 'CUP',
      createdAt: at(1, 1),
      ...more,
    } as never);
  const cafe = product('Café', { costPrice: 10, stock: 0 });
  const ron = product('Ron', { categoryId: bebidasB, currency: 'USD', costPrice: 4, stock: 3 });
  // 999 and 998, used on the next line, match no category created here: their products must still
  // be listed, with a null icon or under "Sin categoría".
  const pizza = product('Pizza', { categoryId: 999, costPrice: 30, isComposite: true, stock: 0 });
  const harina = product('Harina', { categoryId: 998, costPrice: 2, stock: 100 });
  const vaso = product('Vaso', { categoryId: envases, costPrice: 1, stock: 50 });
  // Has two jobs: its zero cost makes it the one product counted as without cost, and its April
  // creation date keeps it out of March's dead stock.
  const nuevo = product('Nuevo', { costPrice: 0, stock: 5, createdAt: at(4, 2) });
  // Ten units at 5 would add 50 to the investment if deleted products were counted; the next
  // product does the same for another business.
  product('Papelera', { costPrice: 5, stock: 10, deletedAt: at(2, 1) });
  product('Ajeno', { businessId: other, costPrice: 5, stock: 10 });

  // `totals.cup` is the whole sale in CUP, with the tip, charges and converted dollars inside it;
  // `usd` repeats the dollar part in dollars. The rum sale has 2890 in CUP, of which 2500 are its
  // 10 USD at 250.
  const sale = (
    when: Date,
    seller: number,
    shiftId: number,
    totals: { cup: number; usd?: number; tip?: number; service?: number; delivery?: number },
    lines: Line[],
    paid: [method: string, amount: number, currency?: string][],
    more: { rate?: number; status?: string } = {},
  ) => {
    const id = db.insert(sales, {
      businessId: business,
      shiftId,
      soldBy: seller,
      totalCup: totals.cup,
      totalUsd: totals.usd ?? 0,
      tipCup: totals.tip ?? 0,
      serviceChargeCup: totals.service ?? 0,
      deliveryFeeCup: totals.delivery ?? 0,
      exchangeRateUsed: more.rate ?? 300,
      status: more.status ?? 'completed',
      createdAt: when,
    } as never);
    for (const line of lines) {
      db.insert(saleItems, {
        saleId: id,
        productId: line.product,
        quantity: line.quantity,
        unitPrice: line.price,
        unitCost: line.cost === undefined ? null : line.cost,
        currency: line.currency ?? 'CUP',
      } as never);
    }
    // Payments are stored as given and not checked against the total, so a new sale's payments
    // must be made to add up by hand.
    for (const [method, amount, currency = 'CUP'] of paid) {
      db.insert(payments, { saleId: id, method, amount, currency } as never);
    }
    return id;
  };
  // `money.cup` includes the part given back by transfer: 240 with 40 by transfer means 200 in
  // cash. Dollars come on top. A null or unmatched `saleId` stands for a return whose sale cannot
  // be found.
  const refund = (
    when: Date,
    saleId: number | null,
    shiftId: number,
    money: { cup?: number; usd?: number; transfer?: number },
    lines: (Line & { sinHacer?: boolean })[],
  ) => {
    const id = db.insert(saleReturns, {
      businessId: business,
      saleId,
      shiftId,
      refundCup: money.cup ?? 0,
      refundUsd: money.usd ?? 0,
      refundTransferCup: money.transfer ?? 0,
      createdAt: when,
    } as never);
    for (const line of lines) {
      db.insert(saleReturnItems, {
        returnId: id,
        productId: line.product,
        quantity: line.quantity,
        unitPrice: line.price,
        currency: line.currency ?? 'CUP',
        sinHacer: line.sinHacer ?? false,
      } as never);
    }
  };
  // The sign of `quantity` decides the movement's type, so stock that leaves has to be passed as a
  // negative number.
  const move = (
    productId: number,
    quantity: number,
    reason: string,
    when: Date,
    lossKind?: string,
    unitCost?: number,
  ) =>
    db.insert(inventoryMovements, {
      businessId: business,
      productId,
      type: quantity < 0 ? 'out' : 'in',
      quantity,
      reason,
      lossKind: lossKind ?? null,
      unitCost: unitCost ?? null,
      createdAt: when,
    } as never);

  // 110 of income: 130 less the tip of 20; the service charge of 10 stays in.
  sale(
    at(3, 5, 10, 30),
    ana,
    day,
    { cup: 130, tip: 20, service: 10 },
    [{ product: cafe, quantity: 2, price: 50, cost: 10 }],
    [['cash', 130]],
  );
  // Sold at 250: 2500 for the rum, 360 for three pizzas, 30 of delivery.
  const withRum = sale(
    at(3, 5, 15, 10),
    beto,
    night,
    { cup: 2890, usd: 10, delivery: 30 },
    [
      { product: ron, quantity: 1, price: 10, currency: 'USD', cost: 4 },
      { product: pizza, quantity: 3, price: 120, cost: 30 },
    ],
    [
      ['cash', 10, 'USD'],
      ['cash', 390],
    ],
    { rate: 250 },
  );
  // Paid 3 to 1 between two non-cash methods, so that a later transfer refund of 100 splits into
  // 75 and 25.
  const split = sale(
    at(3, 6, 9),
    ana,
    day,
    { cup: 4000 },
    [{ product: cafe, quantity: 40, price: 100, cost: 10 }],
    [
      ['transfer', 3000],
      ['qr', 1000],
    ],
  );
  // Neither this sale, nor its return, nor the later payment against it may reach a figure; each
  // would show up as a stray 50.
  const cancelled = sale(
    at(3, 7, 10),
    ana,
    day,
    { cup: 50 },
    [{ product: cafe, quantity: 1, price: 50 }],
    [['cash', 50]],
    { status: 'cancelled' },
  );
  // Sold before March with nothing paid at the time. Its income belongs to February, while its
  // credit payments count in the month they are made.
  const february = sale(
    at(2, 20, 10),
    beto,
    day,
    { cup: 100 },
    [{ product: cafe, quantity: 2, price: 50 }],
    [],
  );
  db.insert(salePayments, {
    saleId: february,
    businessId: business,
    amount: 100,
    amountCup: 100,
    method: '',
    date: at(3, 10, 11),
  } as never);
  // Dated in April: were it counted by the date of the sale or left unfiltered, March's cash would
  // be 50 too high.
  db.insert(salePayments, {
    saleId: february,
    businessId: business,
    amount: 50,
    amountCup: 50,
    method: 'cash',
    date: at(4, 2, 11),
  } as never);
  db.insert(salePayments, {
    saleId: cancelled,
    businessId: business,
    amount: 50,
    amountCup: 50,
    method: 'cash',
    date: at(3, 10, 11),
  } as never);

  refund(at(3, 7, 11), cancelled, day, { cup: 50 }, [{ product: cafe, quantity: 1, price: 50 }]);
  // The whole 100 goes back by transfer, so nothing is taken from cash for this return.
  refund(at(3, 8, 11), split, day, { cup: 100, transfer: 100 }, [
    { product: cafe, quantity: 1, price: 100 },
  ]);
  // No sale has this id, so there is no sale rate, seller or shift to use. The 10 USD are valued
  // at the latest rate, 3000, and lower the overview but no employee and no shift type.
  refund(at(3, 9, 12), 9999, day, { usd: 10 }, [
    { product: ron, quantity: 1, price: 10, currency: 'USD' },
  ]);
  // Made during a day shift; it lowers the night shift the sale belongs to.
  refund(at(3, 9, 16), withRum, day, { cup: 240, transfer: 40, usd: 10 }, [
    { product: pizza, quantity: 1, price: 120 },
    { product: pizza, quantity: 1, price: 120, sinHacer: true },
    { product: ron, quantity: 1, price: 10, currency: 'USD' },
  ]);

  // Three of 100 used in a recipe are enough to keep the flour out of dead stock, although it was
  // never sold.
  move(harina, -3, 'recipe', at(3, 5, 10));
  // Bought after March ended, so March's closing stock is today's 50 less these 10, which is 40.
  move(vaso, 10, 'purchase', at(4, 3, 10));
  move(cafe, -2, 'Rotura', at(3, 12, 10), 'breakage', 10);
  // The unit cost is in the product's currency: 4 USD at 300 makes a loss of 1200 CUP.
  move(ron, -1, 'Faltante', at(3, 12, 10), 'theft', 4);
  // Exactly on the range's exclusive end. Counting it would add 50 to March's losses.
  move(cafe, -5, 'Rotura', at(4, 1), 'breakage', 10);

  return {
    db,
    business,
    ana,
    beto,
    nuevo,
    repo: new AnalyticsRepositoryImpl(db, new LossesRepositoryImpl(db)),
  };
}

/**
 * Unwraps a successful result and throws on a failure, so a failed read stops the test at once and
 * the checks after it work on a plain value.
 */
const value = <T>(result: { ok: true; value: T } | { ok: false }) => {
  if (!result.ok) throw new Error('expected a figure');
  return result.value;
};

describe('the figures of one month', () => {
  it('overview', async () => {
    const { repo, business } = await march();
    const overview = value(await repo.overview(business, MARCH));
    // income 110 + 2890 + 4000, less returns 100 + 3000 (at 300) + 120 + 120 + 2500 (at 250)
    expect(overview.revenueCup).toBeCloseTo(1160, 6);
    // Sold 10 USD, returned 10 of the missing sale and 10 of the rum sale: dollars can fall below
    // zero like any other income.
    expect(overview.revenueUsd).toBeCloseTo(-10, 6);
    // lines 6960 − 5840 returned, + 40 of extras, − (1510 − 2240 returned at cost)
    expect(overview.grossProfitCup).toBeCloseTo(1890, 6);
    // 20 of broken coffee and 4 USD of stolen rum at 300; the breakage at April's midnight is out
    expect(overview.lossesCup).toBeCloseTo(1220, 6);
    // Counts the three completed March sales. The cancelled one is out, and returns do not lower
    // the count.
    expect(overview.salesCount).toBe(3);
    expect(overview.margin).toBeCloseTo(((1890 - 1220) / 1160) * 100, 6);
    // The 5th joins both of its sales, 110 + 2890. The 7th is absent, since it holds just the
    // cancelled sale and its return. The 9th is −3000 − 2740.
    expect(overview.trend.map((p) => [p.day.getDate(), p.day.getHours(), p.revenueCup])).toEqual([
      [5, 0, 3000],
      [6, 0, 4000],
      // daylight saving began at midnight on 8 March: the day's first instant is 01:00
      [8, 1, -100],
      [9, 0, -5740],
    ]);
    expect(overview.bestDay?.day.getDate()).toBe(6);
  });

  it('hourlySales', async () => {
    const { repo, business } = await march();
    const hours = value(await repo.hourlySales(business, MARCH));
    // Returns fall in the hour they were made, not the hour of their sale: the rum sold at 15
    // lowers hour 16 by 120 + 120 + 2500. Hours without activity are left out instead of being
    // listed as zero.
    expect(hours.map((h) => [h.hour, h.revenueCup, h.revenueUsd])).toEqual([
      [9, 4000, 0],
      [10, 110, 0],
      [11, -100, 0],
      [12, -3000, -10],
      [15, 2890, 10],
      [16, -2740, -10],
    ]);
  });

  it('paymentBreakdown', async () => {
    const { repo, business } = await march();
    // Cash taken is 130 + 390 + 10 USD at 250, which is 3020; the tip stays in, unlike in the
    // income. The 2700 given back is 240 less 40 by transfer, plus 10 USD at 250.
    const slices = value(await repo.paymentBreakdown(business, MARCH));
    // transfer 3000 − 75 (share of 100 on 3000 + 1000) − 40 (a sale without CUP non-cash payments);
    // cash 3020 + 100 later − 3000 − 2700 falls below zero and drops out
    expect(slices).toEqual([
      { method: 'transfer', amountCup: 2885 },
      { method: 'qr', amountCup: 975 },
    ]);
  });

  it('productPerformance', async () => {
    const { repo, business } = await march();
    const rows = value(await repo.productPerformance(business, MARCH));
    // Coffee: 2 + 40 − 1 units, 100 + 4000 − 100 of revenue and 20 + 400 − 10 of cost, so the
    // margin is 3590 / 4000. The rum, one sold and two returned, ends at −1 units and is not
    // listed.
    expect(rows).toEqual([
      {
        name: 'Café',
        categoryIcon: 'cafe',
        imagePath: null,
        units: 41,
        revenueCup: 4000,
        costCup: 410,
        marginPercent: 89.75,
      },
      // three sold, two returned: one unmade (no cost back), one marked sin_hacer (30 back)
      {
        name: 'Pizza',
        categoryIcon: null,
        imagePath: null,
        units: 1,
        revenueCup: 120,
        costCup: 60,
        marginPercent: 50,
      },
    ]);
  });

  it.each([
    ['March', MARCH],
    ['from a noon to an evening', { kind: 'month', start: at(3, 5, 12), end: at(3, 9, 18) }],
  ] as const)('gives the PDF the figures their own reads give: %s', async (_, range) => {
    const { repo, business } = await march();
    const report = await repo.reportFigures(business, range);
    // Unwrapping first proves that the products were read and are not empty; two equal failures or
    // two empty lists would otherwise satisfy the comparison below.
    expect(value(report.products).length).toBeGreaterThan(0);
    expect(report).toEqual({
      overview: await repo.overview(business, range),
      products: await repo.productPerformance(business, range),
      payments: await repo.paymentBreakdown(business, range),
    });
  });

  it('salesByEmployee and salesByShiftType', async () => {
    const { repo, business, ana, beto } = await march();
    // Ana has 110 + 4000 − 100 and Beto 2890 − 2740. Together they exceed the overview's 1160 by
    // 3000, the return that has no sale and so no seller.
    expect(value(await repo.salesByEmployee(business, MARCH))).toEqual([
      { userId: ana, name: 'Ana', revenueCup: 4010, salesCount: 2 },
      { userId: beto, name: 'Beto', revenueCup: 150, salesCount: 1 },
    ]);
    expect(value(await repo.salesByShiftType(business, MARCH))).toEqual([
      { shiftType: 'day', revenueCup: 4010, salesCount: 2 },
      { shiftType: 'night', revenueCup: 150, salesCount: 1 },
    ]);
  });

  it('deadStock of a past month rebuilds its closing stock', async () => {
    const { repo, business } = await march();
    // sold, consumed in a recipe, created after the month, in the trash: all out
    expect(value(await repo.deadStock(business, MARCH, AFTER_MARCH))).toEqual([
      { name: 'Vaso', categoryIcon: 'vaso', imagePath: null, units: 40, valueCup: 40 },
    ]);
  });

  it('inventoryInvestment', async () => {
    const { repo, business } = await march();
    // Rum gives 3 × 4 × 300 = 3600, flour 200 and cups 50. The product without cost adds its 5
    // units and its count but no value, which is why "Bebidas" shows 8 units in 2 products.
    // Products with no stock are not counted.
    expect(value(await repo.inventoryInvestment(business))).toEqual({
      totalValueCup: 3850,
      totalUnits: 158,
      productCount: 4,
      withoutCostCount: 1,
      usdRate: 300,
      byCategory: [
        { name: 'Bebidas', icon: 'cafe', valueCup: 3600, units: 8, count: 2 },
        { name: 'Sin categoría', icon: null, valueCup: 200, units: 100, count: 1 },
        { name: 'Envases', icon: 'vaso', valueCup: 50, units: 50, count: 1 },
      ],
    });
  });
});

describe('edge cases', () => {
  // June holds nothing from the fixture; later tests add their own sales to it.
  const EMPTY: AnalyticsRange = { kind: 'month', start: at(6, 1), end: at(7, 1) };

  it('gives zeros and empty lists for a period without activity', async () => {
    const { repo, business } = await march();
    // The margin must be exactly 0 here: dividing by the zero income would give NaN.
    expect(value(await repo.overview(business, EMPTY))).toEqual({
      revenueCup: 0,
      revenueUsd: 0,
      grossProfitCup: 0,
      salesCount: 0,
      trend: [],
      bestDay: null,
      lossesCup: 0,
      margin: 0,
    });
    expect(value(await repo.hourlySales(business, EMPTY))).toEqual([]);
    expect(value(await repo.paymentBreakdown(business, EMPTY))).toEqual([]);
  });

  it('leaves dollar products out of the values without a rate, and returns count at 1', async () => {
    const { db, repo, business } = await march();
    db.rawStatement('DELETE FROM exchange_rates');
    const investment = value(await repo.inventoryInvestment(business));
    // The rum still counts among the products and units, but its 3600 leaves the total: 200 + 50.
    expect([investment.productCount, investment.totalUnits, investment.totalValueCup]).toEqual([
      4, 158, 250,
    ]);
    expect(investment.usdRate).toBeNull();
    const overview = value(await repo.overview(business, MARCH));
    // the gone sale's rum returned at 1 instead of 300; the stolen rum at 1
    expect(overview.revenueCup).toBeCloseTo(1160 + 3000 - 10, 6);
    // 20 of coffee plus 4 of rum, now multiplied by 1 instead of 300.
    expect(overview.lossesCup).toBeCloseTo(24, 6);
    // June is over at this "now", and the rum had stock but no June sales. With no rate to value
    // it in CUP, it stays off the list.
    const dead = value(
      await repo.deadStock(business, { kind: 'month', start: at(6, 1), end: at(7, 1) }, at(7, 5)),
    );
    expect(dead.map((d) => d.name)).not.toContain('Ron');
  });

  it('takes the earliest of equal days as the best', async () => {
    const { db, repo, business, ana } = await march();
    // The later day is inserted first, so neither insertion order nor the ids can give the right
    // answer by accident.
    for (const d of [3, 2]) {
      addSaleRow(db, { businessId: business, soldBy: ana, totalCup: 500, createdAt: at(6, d, 12) });
    }
    expect(value(await repo.overview(business, EMPTY)).bestDay?.day.getDate()).toBe(2);
  });

  it.each([
    {
      what: 'Ron sold first on the same day',
      sold: [
        ['Ron', at(6, 5, 10)],
        ['Café', at(6, 5, 11)],
      ],
    },
    {
      what: 'Café sold first on the same day',
      sold: [
        ['Café', at(6, 5, 10)],
        ['Ron', at(6, 5, 11)],
      ],
    },
    {
      what: 'Ron sold a day before',
      sold: [
        ['Ron', at(6, 4, 23)],
        ['Café', at(6, 5, 1)],
      ],
    },
  ] as const)(
    'lists products that took the same in the order they first sold: $what',
    async ({ sold }) => {
      // Uses its own small shop instead of `march()`, so the products tie exactly at 2 × 2520.
      const db = await freshDatabase();
      const businessId = addBusiness(db, 'Uno');
      // Café is the older product: its id comes first.
      const ids = {
        Café: addProduct(db, businessId, 'Café'),
        Ron: addProduct(db, businessId, 'Ron'),
      };
      // Three sales of another product in May: June comes after more sales than it holds.
      const te = addProduct(db, businessId, 'Té');
      for (const day of [10, 11, 12])
        ventaEn(db, { businessId, productId: te, cup: 1, at: at(5, day) });
      // Each sells twice, the second time in the other order: only its first sale orders it.
      for (const [name, when] of sold) {
        ventaEn(db, { businessId, productId: ids[name], cup: 2520, at: when });
      }
      // The copy is needed because `reverse` changes an array in place, and `sold` is also the
      // expected order below.
      for (const [name] of [...sold].reverse()) {
        ventaEn(db, { businessId, productId: ids[name], cup: 2520, at: at(6, 20) });
      }
      const repo = new AnalyticsRepositoryImpl(db, new LossesRepositoryImpl(db));
      // Whole days from the kept totals, a range that starts within a day from the lines; the
      // ties looked up among June's lines, or walked from each product's oldest (May and June).
      const withinADay: AnalyticsRange = { kind: 'month', start: at(6, 4, 12), end: at(7, 1) };
      // Starts with the three May sales, so the walk back to each product's first sale covers more
      // than June.
      const fromMay: AnalyticsRange = { kind: 'month', start: at(5, 1), end: at(7, 1) };
      for (const range of [EMPTY, withinADay, fromMay]) {
        const rows = value(await repo.productPerformance(businessId, range));
        // Té appears just in the range that includes May; it is removed so that one expected order
        // serves all three ranges.
        expect(rows.map((r) => r.name).filter((name) => name !== 'Té')).toEqual(
          sold.map(([name]) => name),
        );
      }
    },
  );

  it('answers a broken table with a database failure', async () => {
    const { db, repo, business } = await march();
    // Returned lines take part in each of the figures below, so losing this one table must make
    // them all fail.
    db.rawStatement('DROP TABLE sale_return_items');
    const figures = [
      repo.overview(business, MARCH),
      repo.hourlySales(business, MARCH),
      repo.paymentBreakdown(business, MARCH),
      repo.productPerformance(business, MARCH),
      repo.salesByEmployee(business, MARCH),
      repo.salesByShiftType(business, MARCH),
    ];
    const report = await repo.reportFigures(business, MARCH);
    // `reportFigures` resolves to an object with a separate result per figure, so its values are
    // checked beside the single reads. None of the calls may reject: a failure has to arrive as a
    // value carrying the general message.
    for (const result of [...(await Promise.all(figures)), ...Object.values(report)]) {
      expect(result).toEqual({ ok: false, failure: expect.objectContaining({ kind: 'database' }) });
      if (!result.ok) expect(result.failure.message).toBe(DATABASE_TROUBLE);
    }
    // These two reads do not need the returned lines, so each fails only once a table of its own
    // is gone.
    db.rawStatement('DROP TABLE inventory_movements');
    expect((await repo.deadStock(business, MARCH)).ok).toBe(false);
    db.rawStatement('DROP TABLE categories');
    expect((await repo.inventoryInvestment(business)).ok).toBe(false);
  });
});

describe('the days daylight saving changes', () => {
  it('puts both midnights of 1 November in hour 0 of that day', async () => {
    const db = await freshDatabase();
    const business = addBusiness(db);
    const seller = await addPerson(db, { businessId: business, username: 'ana' });
    // 04:30 and 05:30 UTC are both 00:30 local: before and after the clocks go back.
    for (const [iso, totalCup] of [
      ['2026-11-01T04:30:00Z', 10],
      ['2026-11-01T05:30:00Z', 20],
      ['2026-11-01T06:30:00Z', 40],
      ['2026-10-31T12:00:00Z', 80],
    ] as const) {
      addSaleRow(db, { businessId: business, soldBy: seller, totalCup, createdAt: new Date(iso) });
    }
    const repo = new AnalyticsRepositoryImpl(db, new LossesRepositoryImpl(db));
    const range: AnalyticsRange = { kind: 'month', start: at(10, 1), end: at(11, 2) };
    const hours = value(await repo.hourlySales(business, range));
    // Hour 0 adds 10 and 20, taken under different offsets. Hour 8 is noon UTC on 31 October,
    // still at four hours behind.
    expect(hours.map((h) => [h.hour, h.revenueCup])).toEqual([
      [0, 30],
      [1, 40],
      [8, 80],
    ]);
    // The day with two midnights must stay a single point, 10 + 20 + 40.
    const { trend } = value(await repo.overview(business, range));
    expect(trend.map((p) => [p.day.getMonth() + 1, p.day.getDate(), p.revenueCup])).toEqual([
      [10, 31, 80],
      [11, 1, 70],
    ]);
  });
});

describe('the reads of a long period', () => {
  // How the figures were read before: the days grouped in one statement, the products grouped
  // with their names and costs joined to every line.
  const BY_DAY = `SELECT (s.created_at + CAST(? AS INTEGER)) / 86400 AS key, COUNT(*) AS n,
    TOTAL(s.total_cup - s.tip_cup) AS cup, TOTAL(s.total_usd) AS usd,
    TOTAL(s.service_charge_cup + s.delivery_fee_cup) AS extras
    FROM sales s WHERE s.business_id = ? AND s.status = 'completed' AND s.created_at >= ?
      AND s.created_at < ? GROUP BY key`;
  // Dollars are multiplied by the rate stored with the sale, anything else by 1. The column is a
  // parameter because a price follows the line's currency and a cost the product's.
  const atSaleRate = (currency: string) =>
    `CASE WHEN ${currency} = 'USD' THEN s.exchange_rate_used ELSE 1 END`;
  // The inner join drops lines whose product no longer exists, while the left join keeps products
  // without a category. `first`, the lowest line id, sets the row order.
  const BY_PRODUCT = `SELECT si.product_id AS productId, p.name AS name, c.icon AS icon,
    p.image_path AS photo, SUM(si.quantity) AS quantity,
    SUM(si.unit_price * si.quantity * ${atSaleRate('si.currency')}) AS revenue,
    SUM(COALESCE(si.unit_cost, p.cost_price) * si.quantity * ${atSaleRate('p.currency')}) AS cost,
    MIN(si.id) AS first
    FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN products p ON p.id = si.product_id
    LEFT JOIN categories c ON c.id = p.category_id
    WHERE s.business_id = ? AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?
    GROUP BY si.product_id ORDER BY first`;

  /** March with sales on either side of a local midnight, and a line of a product since gone. */
  async function marchAtMidnight() {
    const shop = await march();
    const { db, business, ana } = shop;
    // The quantity of 1.5 and the odd amounts give sums that do not come out round, so a different
    // order of adding can show. The null unit cost makes the reads fall back on the product's cost
    // price.
    const sold = (when: Date, totalCup: number, product: number, currency = 'CUP') => {
      const saleId = addSaleRow(db, {
        businessId: business,
        soldBy: ana,
        totalCup,
        createdAt: when,
      });
      db.insert(saleItems, {
        saleId,
        productId: product,
        quantity: 1.5,
        unitPrice: totalCup / 1.5,
        unitCost: null,
        currency,
      } as never);
    };
    // One second before midnight, midnight itself and one second after: a day boundary off by a
    // second would move one of them. 4242 is the id with no product.
    sold(new Date(2026, 2, 20, 23, 59, 59), 10.1, 1);
    sold(new Date(2026, 2, 21, 0, 0, 0), 20.2, 2, 'USD');
    sold(new Date(2026, 2, 21, 0, 0, 1), 30.3, 4242);
    return shop;
  }

  // Each with the fewest days of sales it holds.
  const RANGES: [string, AnalyticsRange, number][] = [
    ['March', MARCH, 3],
    ['from a noon to an evening', { kind: 'month', start: at(3, 5, 12), end: at(3, 21, 18) }, 3],
    ['across one midnight', { kind: 'month', start: at(3, 20, 12), end: at(3, 21, 18) }, 2],
    ['the days the clocks change', { kind: 'year', start: at(3, 1), end: at(11, 3) }, 3],
  ];

  it.each(RANGES)('sums the days as one grouped statement did: %s', async (_, range, days) => {
    const { db, business, repo } = await marchAtMidnight();
    // The reference statement runs once per stretch of constant UTC offset, since one offset
    // cannot place sales on both sides of a clock change. A day number goes back to a date through
    // local noon, 43 200 seconds in, so that a midnight the clocks skip or repeat cannot push it
    // into the next day.
    const expected = offsetSpans(range.start, range.end).flatMap((span) =>
      db
        .rawSelect<{ key: number; n: number; cup: number; usd: number; extras: number }>(BY_DAY, [
          span.offset,
          business,
          span.from,
          span.to,
        ])
        .map((row) => ({
          ...row,
          key: dayKey(new Date((row.key * 86_400 - span.offset + 43_200) * 1000)),
        })),
    );
    // Guards against comparing two nearly empty lists.
    expect(expected.length).toBeGreaterThanOrEqual(days);
    // Compared without rounding and in order, so the sums must match to the last bit. Brackets
    // reach the private method.
    expect(repo['salesBy'](business, range, 'day')).toEqual(expected);
  });

  it.each(RANGES)('sums the hours as one grouped statement did: %s', async (_, range, days) => {
    const { db, business, repo } = await marchAtMidnight();
    // Adds up rows that share an hour, because each offset stretch brings its own, and rounds to
    // six decimals since the order of adding may differ between the two sides.
    const byHour = (rows: readonly { key: number; n: number; cup: number }[]) => {
      const hours = new Map<number, [n: number, cup: number]>();
      for (const { key, n, cup } of rows) {
        const [count, sum] = hours.get(key) ?? [0, 0];
        hours.set(key, [count + n, sum + cup]);
      }
      return [...hours].sort((a, b) => a[0] - b[0]).map(([h, [n, cup]]) => [h, n, cup.toFixed(6)]);
    };
    const expected = offsetSpans(range.start, range.end).flatMap((span) =>
      db.rawSelect<{ key: number; n: number; cup: number }>(SQL.salesByHour, [
        span.offset,
        business,
        span.from,
        span.to,
      ]),
    );
    expect(expected.length).toBeGreaterThanOrEqual(days);
    expect(byHour(repo['salesBy'](business, range, 'hour'))).toEqual(byHour(expected));
  });

  it.each(RANGES)('groups the products as one joined statement did: %s', async (_, range) => {
    const { db, business, repo } = await marchAtMidnight();
    // `first` exists to order the rows; it is removed because `productSums` does not return it,
    // while the order itself is still compared.
    const expected = db
      .rawSelect<{ first: number }>(BY_PRODUCT, [business, range.start, range.end])
      .map(({ first: _first, ...row }) => row);
    expect(expected.length).toBeGreaterThan(1);
    expect(repo['productSums'](business, range)).toEqual(expected);
  });

  // How the lists walked the period's sales before: the sellers and the shift types grouped in
  // one pass, the goods that moved as one union.
  const COUNTED_THEN =
    "s.business_id = ? AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?";
  const BY_SELLER = `SELECT u.id AS userId, u.name AS name, SUM(s.total_cup - s.tip_cup) AS revenue,
    COUNT(*) AS n FROM sales s JOIN users u ON u.id = s.sold_by WHERE ${COUNTED_THEN} GROUP BY u.id`;
  // `first` is part of the comparison below, so `SQL.byShiftType` has to return it as well.
  const BY_SHIFT_TYPE = `SELECT sh.type AS type, SUM(s.total_cup - s.tip_cup) AS revenue,
    COUNT(*) AS n, MIN(s.id) AS first FROM sales s JOIN shifts sh ON sh.id = s.shift_id
    WHERE ${COUNTED_THEN} GROUP BY sh.type ORDER BY first`;
  // Holds the range's three placeholders twice, so it is run with the arguments repeated. UNION
  // removes duplicates, leaving each product once.
  const MOVED = `SELECT si.product_id AS id FROM sales s JOIN sale_items si ON si.sale_id = s.id
      WHERE ${COUNTED_THEN} AND si.quantity > 0
    UNION SELECT product_id FROM inventory_movements
      WHERE business_id = ? AND reason IN ('recipe', 'elaboration_out', 'elaboration_sent')
        AND created_at >= ? AND created_at < ?`;

  /**
   * The March at midnight with a night sale on the 21st, a product whose day adds up to no units
   * though a line of it sold some, one with only a line of no units, and one used by production.
   */
  async function marchWithOddLines() {
    const shop = await marchAtMidnight();
    const { db, business, beto } = shop;
    const line = (saleId: number, productId: number, quantity: number) =>
      db.insert(saleItems, {
        saleId,
        productId,
        quantity,
        unitPrice: 10.1,
        unitCost: null,
        currency: 'CUP',
      } as never);
    const stocked = (name: string) => addProduct(db, business, name, { stock: 7, costPrice: 3 });
    const [mixed, unitless, produced] = [stocked('Mezcla'), stocked('Cero'), stocked('Masa')];
    const [night] = db.rawSelect<{ id: number }>("SELECT id FROM shifts WHERE type = 'night'");
    const at21 = (h: number) =>
      addSaleRow(db, {
        businessId: business,
        soldBy: beto,
        totalCup: 10.1,
        createdAt: at(3, 21, h),
      });
    const first = at21(9);
    const second = at21(10);
    // The fixture's own night sale is on 5 March. Without this one, the range across one midnight
    // would have no night sale from it to group.
    db.rawWrite('UPDATE sales SET shift_id = ? WHERE id = ?', [night?.id, second], ['sales']);
    // The quantities 1 and −2 add up to −1 for the day, yet the product did move, because one line
    // is above zero. A read that looks at the day's sum alone would miss it.
    line(first, mixed, 1);
    line(second, mixed, -2);
    line(first, unitless, 0);
    // No sale line mentions this product; it counts as moved through the reason of this movement.
    db.insert(inventoryMovements, {
      businessId: business,
      productId: produced,
      type: 'out',
      quantity: -1,
      reason: 'elaboration_out',
      createdAt: at(3, 21, 11),
    } as never);
    return { ...shop, mixed, unitless, produced };
  }

  it.each(RANGES)('lists what one pass over the sales listed: %s', async (_, range) => {
    const { db, business, repo, mixed, unitless, produced } = await marchWithOddLines();
    const args = [business, range.start, range.end];
    // The shift types' sums are added up shift by shift now: equal to the cent, maybe not the bit.
    const cents = <T extends { revenue: number }>(rows: T[]) =>
      rows.map((row) => ({ ...row, revenue: Math.round(row.revenue * 100) }));
    expect(db.rawSelect(SQL.bySeller, args)).toEqual(db.rawSelect(BY_SELLER, args));
    const types = cents(db.rawSelect<{ revenue: number }>(BY_SHIFT_TYPE, args));
    expect(types.length).toBeGreaterThan(1);
    expect(cents(db.rawSelect<{ revenue: number }>(SQL.byShiftType, args))).toEqual(types);
    // The returned lines taken away from them: the same values as the full returned lines give.
    const returned = repo.lineasDevueltas(business, range);
    // The short read must give the same returned lines in the same order, cut down to value,
    // seller and shift.
    expect(repo['valoresDevueltos'](business, range)).toEqual(
      returned.map(({ importeCup, vendedorId, turnoId }) => ({ importeCup, vendedorId, turnoId })),
    );
    const moved = db.rawSelect<{ id: number }>(MOVED, [...args, ...args]).map((row) => row.id);
    // Neither side promises an order, so both are sorted, with a numeric comparator because the
    // default one compares numbers as text.
    expect([...repo['movedIn'](business, range)].sort((a, b) => a - b)).toEqual(
      moved.sort((a, b) => a - b),
    );
    // Spans the earliest and latest of the added events, the sale at 9 and the movement at 11. The
    // product with a line of zero units is expected in no range.
    const inRange = range.start < at(3, 21, 9) && range.end > at(3, 21, 11);
    expect(moved.includes(mixed)).toBe(inRange);
    expect(moved.includes(produced)).toBe(inRange);
    expect(moved.includes(unitless)).toBe(false);
  });

  it('reads the whole days of a year from their kept totals, not from its sales', async () => {
    const { db, business, repo } = await marchAtMidnight();
    const read: string[] = [];
    const rawSelect = db.rawSelect.bind(db);
    // Records the query plan of each statement before running it. Both go through the bound
    // original, since calling the replacement from within itself would never end.
    db.rawSelect = ((sql: string, args: readonly unknown[] = []) => {
      read.push(
        ...rawSelect<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args).map((s) => s.detail),
      );
      return rawSelect(sql, args);
    }) as typeof db.rawSelect;
    // Starts and ends at a midnight: partial days would have to be read from the sales themselves.
    const year: AnalyticsRange = { kind: 'year', start: at(1, 1), end: new Date(2027, 0, 1) };
    value(await repo.overview(business, year));
    value(await repo.productPerformance(business, year));
    value(await repo.paymentBreakdown(business, year));
    db.rawSelect = rawSelect;
    // Shows that the replaced method was really used; with nothing recorded, the check below would
    // pass on an empty list.
    expect(read.length).toBeGreaterThan(3);
    // The plan names the index it walks, so this text has to stay equal to the index's name in the
    // schema for the check to mean anything.
    expect(read.filter((detail) => detail.includes('idx_sales_business_status_created'))).toEqual(
      [],
    );
  });

  it('sorts no sale to group the overview by day', async () => {
    const { db, business, repo } = await marchAtMidnight();
    const read = new Map<string, readonly unknown[]>();
    const rawSelect = db.rawSelect.bind(db);
    // Keeps each distinct statement with its last arguments; the plans are asked for later, once
    // the original method is back.
    db.rawSelect = ((sql: string, args: readonly unknown[] = []) => {
      read.set(sql, args);
      return rawSelect(sql, args);
    }) as typeof db.rawSelect;
    value(
      await repo.overview(business, { kind: 'year', start: at(1, 1), end: new Date(2027, 0, 1) }),
    );
    db.rawSelect = rawSelect;
    // SQLite reports a temporary B-tree when it has to sort or group rows that no index delivers
    // in order, which over a year of sales is the cost this test rules out.
    const sorted = [...read].filter(([sql, args]) =>
      rawSelect<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args).some((step) =>
        step.detail.includes('TEMP B-TREE'),
      ),
    );
    expect(read.size).toBeGreaterThan(1);
    expect(sorted).toEqual([]);
  });
});
