/*
 * Checks the payroll repository and the pay and commission calculations under it against a shop
 * database that the fixtures fill. Most tests build their own shop, add sales, returns, salary
 * settings or payroll rows, call one repository method and compare both the result and the rows
 * left behind. The flow follows the module: base pay and commission sales first, then the
 * liquidation that combines them, paying a line, pending rows, history, a stored period and the
 * settings. The week of 3 to 10 March 2025, its end excluded, is the usual stretch, so dates just
 * outside it show where the bounds lie.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  addReturn,
  addSale,
  type PayrollShop,
  payrollRows,
  payrollShop,
} from '../../../../test/support/payroll_fixtures';
import { addBusiness, addPerson } from '../../../../test/support/people';
import {
  addPayrollPeriod,
  addRate,
  addSalary,
  auditRows,
} from '../../../../test/support/shift_fixtures';
import { payrollPeriods, salaryConfigs } from '../../../core/database/tables/payroll';
import { users } from '../../../core/database/tables/system';
import { firstValue } from '../../../core/utils/data_stream';
import { PayrollMessages } from '../domain/payroll_repository';
import {
  parteDelSueldo,
  ventasParaLaComision,
  ventasParaLaComisionPorDia,
} from './payroll_repository_impl';

/**
 * Months count from 1 here, as people write them, while `Date` counts from 0: at(2025, 3, 3) is
 * local midnight of 3 March. The times are local because the code under test cuts days at local
 * midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
// The week of Monday 3 March 2025.
const WEEK = [at(2025, 3, 3), at(2025, 3, 10)] as const;

/**
 * Throws the failure's own message, so a test that expected success stops with the reason for the
 * refusal instead of failing later on a missing value.
 */
function unwrap<T>(
  result: { ok: true; value: T } | { ok: false; failure: { message: string } },
): T {
  // The throw also narrows the type: after this line the compiler knows that the result carries a
  // value.
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

// The expected amounts follow from one rule: each calendar day earns the amount divided by the
// length of its own period, and the sum is rounded once at the end.
describe('base pay of a stretch', () => {
  // Each row holds title, frequency, start, end, amount and expected pay. Weekly 700 is 100 a day,
  // so 31 days give 3100. Monthly 3000 over seven days of March is 7 × 3000 / 31, or 677.42. The
  // second fortnight of February has 13 days in 2025 and 14 in 2024, and both earn the full 1500.
  // From 2024 to 2026 there are 731 days, of which 400 count.
  it.each([
    ['a weekly 700 over its week', 'weekly', at(2025, 3, 3), at(2025, 3, 10), 700, 700],
    ['a weekly 700 over a 31-day month', 'weekly', at(2025, 3, 1), at(2025, 4, 1), 700, 3100],
    [
      'a monthly 3,000 over a week of March',
      'monthly',
      at(2025, 3, 3),
      at(2025, 3, 10),
      3000,
      677.42,
    ],
    ['a biweekly 1,500 over the 1st-16th', 'biweekly', at(2025, 2, 1), at(2025, 2, 16), 1500, 1500],
    [
      'a biweekly 1,500 over a February 16th-1st',
      'biweekly',
      at(2025, 2, 16),
      at(2025, 3, 1),
      1500,
      1500,
    ],
    [
      'a biweekly 1,500 over a leap February',
      'biweekly',
      at(2024, 2, 16),
      at(2024, 3, 1),
      1500,
      1500,
    ],
    [
      'a monthly salary over a month of a clock change',
      'monthly',
      at(2026, 3, 1),
      at(2026, 4, 1),
      3100,
      3100,
    ],
    ['an end on the start day', 'weekly', at(2025, 3, 3, 8), at(2025, 3, 3, 20), 700, 0],
    ['an end before the start', 'weekly', at(2025, 3, 10), at(2025, 3, 3), 700, 0],
    ['another frequency, per day', 'daily', at(2025, 3, 3), at(2025, 3, 5), 100, 200],
    ['more than 400 days', 'daily', at(2024, 1, 1), at(2026, 1, 1), 1, 400],
    ['a cent half away from zero', 'daily', at(2025, 3, 3), at(2025, 3, 4), 0.125, 0.13],
  ])('%s', (_, frequency, start, end, amount, expected) => {
    // The comparison is exact, not approximate, so a result left with a binary remainder would
    // fail.
    expect(parteDelSueldo(frequency, start, end, amount)).toBe(expected);
  });
});

describe('commission sales', () => {
  // Covers the filters of both queries at once; the sales that must not count have amounts of
  // their own, so a wrong total hints at the one that slipped in.
  it('counts completed sales less tips, by day, less returns on the day they are made', async () => {
    const shop = await payrollShop();
    const { db, ana, beto } = shop;
    // Counts as 1000, because the tip of 100 is taken off the total of 1100.
    addSale(shop, ana, 1100, at(2025, 3, 4, 10), { tipCup: 100 });
    // Added after the sale of the 4th but made on the 3rd: the expected list starts with the 3rd,
    // so the days follow sale time and not insertion order.
    addSale(shop, ana, 500, at(2025, 3, 3, 9));
    addSale(shop, ana, 900, at(2025, 3, 4, 18), { status: 'cancelled' });
    addSale(shop, beto, 700, at(2025, 3, 4, 11));
    // Made at the very instant the stretch ends, which is excluded, so its 50 belongs to the next
    // week.
    addSale(shop, ana, 50, WEEK[1]);
    // Sold in February, before the stretch. The sale itself adds nothing to this week, but the
    // returns made on it in March still subtract.
    const earlier = addSale(shop, ana, 400, at(2025, 2, 20), { exchangeRateUsed: 300 });
    // Takes off 2 × 100 = 200 pesos; the dollar item on the next line takes off 1 × 1 × 300 at the
    // sale's own rate. Together they make the -500 of the 5th, a day without sales.
    addReturn(shop, earlier, at(2025, 3, 5, 12), { quantity: 2, unitPrice: 100 });
    addReturn(shop, earlier, at(2025, 3, 5, 13), { quantity: 1, unitPrice: 1, currency: 'USD' });
    const byDay = ventasParaLaComisionPorDia(db, WEEK[0], WEEK[1], ana);
    expect([...byDay].map(([day, sum]) => [new Date(day).getDate(), sum])).toEqual([
      [3, 500],
      [4, 1000],
      [5, -500],
    ]);
    // 500 + 1000 - 500: the negative day is added as it stands, and only the final sum is held at
    // zero.
    expect(ventasParaLaComision(db, WEEK[0], WEEK[1], ana)).toBe(1000);
  });

  // Two roundings are needed, one for each day and one for the sum of the days. The first sale
  // pair shows the daily one, and the sale of the next day shows the other.
  it('adds the pesos to the cent, without the remainder of binary sums', async () => {
    const shop = await payrollShop();
    // As doubles 100.1 + 200.2 is 300.29999999999995, and 300.3 + 0.6 is 300.90000000000003.
    addSale(shop, shop.ana, 100.1, at(2025, 3, 3, 9));
    addSale(shop, shop.ana, 200.2, at(2025, 3, 3, 10));
    addSale(shop, shop.ana, 0.6, at(2025, 3, 4, 9));
    expect([...ventasParaLaComisionPorDia(shop.db, WEEK[0], WEEK[1], shop.ana).values()]).toEqual([
      300.3, 0.6,
    ]);
    expect(ventasParaLaComision(shop.db, WEEK[0], WEEK[1], shop.ana)).toBe(300.9);
  });

  // The return is worth 10 × 300 = 3000 pesos against a sale of 2000, which leaves the day at
  // -1000.
  it('subtracts a dollar item at the rate its sale used and never goes below zero', async () => {
    const shop = await payrollShop();
    const sale = addSale(shop, shop.ana, 2000, at(2025, 3, 3, 9), { exchangeRateUsed: 300 });
    addReturn(shop, sale, at(2025, 3, 3, 10), { quantity: 1, unitPrice: 10, currency: 'USD' });
    // The daily figures keep the negative amount, so a breakdown can show it.
    expect([...ventasParaLaComisionPorDia(shop.db, WEEK[0], WEEK[1], shop.ana).values()]).toEqual([
      -1000,
    ]);
    // The total for the stretch is where the floor of zero applies, so a worker never owes
    // commission.
    expect(ventasParaLaComision(shop.db, WEEK[0], WEEK[1], shop.ana)).toBe(0);
  });

  // A seller of years has a million sales; the week's read must not walk them for its returns.
  it('reads the seller’s sales only within the stretch', async () => {
    const shop = await payrollShop();
    const sale = addSale(shop, shop.ana, 500, at(2025, 2, 20));
    // The returned sale is older than the week, so the returns query has to reach a sale outside
    // the stretch without reading the seller's other old sales.
    addReturn(shop, sale, at(2025, 3, 5, 12), { quantity: 1, unitPrice: 100 });
    const steps: string[] = [];
    // Bound to the database because it is called below as a plain function and would otherwise
    // lose its `this`.
    const rawSelect = shop.db.rawSelect.bind(shop.db);
    // Each statement is first run under EXPLAIN QUERY PLAN with the same arguments, to collect how
    // SQLite would read the tables, and then run for real so the calculation still gets its rows.
    shop.db.rawSelect = ((sql: string, args: readonly unknown[] = []) => {
      const plan = rawSelect<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args);
      steps.push(...plan.map((step) => step.detail));
      return rawSelect(sql, args);
    }) as typeof shop.db.rawSelect;
    try {
      // The lone return of 100 makes the stretch -100, which the floor turns into 0.
      expect(ventasParaLaComision(shop.db, WEEK[0], WEEK[1], shop.ana)).toBe(0);
    } finally {
      // Put back even when the expectation above fails, so the wrapper does not outlive the check.
      shop.db.rawSelect = rawSelect;
    }
    const bySeller = steps.filter((step) => step.includes('idx_sales_sold_by_created'));
    // Without this the loop below would pass on an empty list, for instance after the index was
    // renamed.
    expect(bySeller.length).toBeGreaterThan(0);
    // A step that uses the seller's index must also narrow it by creation time. With the seller
    // alone, the plan would walk every sale that person made.
    for (const step of bySeller) expect(step).toContain('created_at>');
  });
});

/**
 * Unwraps the liquidation of the shop's own business, over the usual week unless a test gives
 * other bounds.
 */
async function liquidated(shop: PayrollShop, start = WEEK[0], end = WEEK[1]) {
  return unwrap(await shop.repo.liquidation(shop.businessId, start, end));
}

describe('liquidation', () => {
  // One worker stands for each reason to be left out: Zoe is paid daily, Gone is inactive and X
  // belongs to another business.
  it('lines up the active workers with a setting, leaving out daily ones, sorted by code unit', async () => {
    const shop = await payrollShop();
    const { db, businessId, ana, beto, admin } = shop;
    const zoe = await addPerson(db, { businessId, username: 'zoe', name: 'Zoe' });
    const gone = await addPerson(db, { businessId, username: 'gone', name: 'Gone', active: false });
    const other = await addPerson(db, {
      businessId: addBusiness(db, 'Otra'),
      username: 'x',
      name: 'X',
    });
    addSalary(db, ana, {
      frequency: 'weekly',
      baseAmount: 700,
      commissionType: 'percent',
      commissionValue: 10,
    });
    // A base of 0 is still a setting, so Beto gets a line with zero amounts instead of being left
    // out.
    addSalary(db, beto, { frequency: 'weekly', baseAmount: 0 });
    addSalary(db, zoe, { frequency: 'daily', baseAmount: 100 });
    addSalary(db, gone, { frequency: 'weekly', baseAmount: 100 });
    addSalary(db, other, { frequency: 'weekly', baseAmount: 100 });
    addSale(shop, ana, 1000, at(2025, 3, 4));
    const summary = await liquidated(shop);
    // Ana earns 10 percent of 1000, which is 100. Beto comes before ana because a capital B has a
    // lower code unit than a small a; a locale-aware sort would reverse them.
    expect(summary.lines.map((l) => [l.name, l.base, l.commission, l.sales, l.role])).toEqual([
      ['Beto', 0, 0, 0, 'dependent'],
      ['ana', 700, 100, 1000, 'dependent'],
    ]);
    expect(admin).toBeGreaterThan(0);
    // Without a settings row a worker drops out of the join, so the same business now yields an
    // empty list, and that is still a success.
    db.delete(salaryConfigs, eq(salaryConfigs.userId, ana));
    db.delete(salaryConfigs, eq(salaryConfigs.userId, beto));
    expect(await shop.repo.liquidation(businessId, WEEK[0], WEEK[1])).toEqual({
      ok: true,
      value: { start: WEEK[0], end: WEEK[1], lines: [] },
    });
  });

  // Sales are in pesos and this salary is in dollars, so the commission depends on a recorded
  // exchange rate.
  it('brings a dollar salary commission in at the latest rate, none without one', async () => {
    const shop = await payrollShop();
    addSalary(shop.db, shop.ana, {
      frequency: 'weekly',
      baseAmount: 10,
      baseCurrency: 'USD',
      commissionType: 'percent',
      commissionValue: 5,
    });
    addSale(shop, shop.ana, 25000, at(2025, 3, 4));
    // No rate has been recorded yet, so the sales cannot be converted and the commission is 0
    // rather than an amount in the wrong currency.
    expect((await liquidated(shop)).lines[0]?.commission).toBe(0);
    addRate(shop.db, 200, at(2025, 1, 1));
    addRate(shop.db, 250, at(2025, 2, 1));
    // 25000 pesos at the later rate of 250 are 100 dollars, and 5 percent of that is 5. The older
    // rate of 200 would give 6.25.
    expect((await liquidated(shop)).lines[0]?.commission).toBe(5);
  });

  it('takes the exact stretch row of any status or shift, and the overlap only without it', async () => {
    const shop = await payrollShop();
    const { db, ana, beto, shiftId } = shop;
    addSalary(db, ana, { frequency: 'weekly', baseAmount: 700 });
    addSalary(db, beto, { frequency: 'weekly', baseAmount: 700 });
    // This row matches the week to the second, so its bonus, deduction and id show up in the line
    // although it is pending and belongs to a shift.
    const exact = addPayrollPeriod(db, ana, shiftId, {
      periodStart: WEEK[0],
      periodEnd: WEEK[1],
      status: 'pending',
      bonus: 30,
      deduction: 10,
    });
    // A paid month of Beto's overlaps the week; a shift's paid row would not.
    addPayrollPeriod(db, beto, shiftId, { periodStart: at(2025, 3, 4), periodEnd: at(2025, 3, 5) });
    const lines = (await liquidated(shop)).lines;
    expect(
      lines.map((l) => [l.name, l.paid, l.periodId, l.bonus, l.deduction, l.overlapsPaid]),
    ).toEqual([
      ['Beto', false, null, 0, 0, false],
      ['ana', false, exact, 30, 10, false],
    ]);
    // Has no shift, is paid and crosses the week without matching its bounds: the three things
    // that make an overlap. Beto's earlier row lies inside the week too but carries a shift, so it
    // did not count.
    db.insert(payrollPeriods, {
      userId: beto,
      periodStart: at(2025, 3, 1),
      periodEnd: at(2025, 4, 1),
      baseAmount: 0,
      commissionAmount: 0,
      total: 0,
      status: 'paid',
    });
    // Once paid, Ana's exact row marks her line as paid but not as overlapping, since a row with
    // the same bounds rules out the overlap check.
    db.update(payrollPeriods, { status: 'paid' }, eq(payrollPeriods.id, exact));
    const again = (await liquidated(shop)).lines;
    expect(again.map((l) => [l.paid, l.overlapsPaid])).toEqual([
      [false, true],
      [true, false],
    ]);
  });
});

describe('paying a line', () => {
  // Gives Ana the only salary setting in the shop, with no commission sales, so her pay for the
  // week is exactly 1500.
  async function weeklyAna() {
    const shop = await payrollShop();
    addSalary(shop.db, shop.ana, { frequency: 'weekly', baseAmount: 1500 });
    return shop;
  }
  // Pays the usual week as the admin. Only the adjustments and the worker vary, and both
  // adjustments default to 0.
  const pay = (
    shop: PayrollShop,
    more: { bonus?: number; deduction?: number; userId?: number } = {},
  ) =>
    shop.repo.markPaid(
      shop.businessId,
      WEEK[0],
      WEEK[1],
      { userId: more.userId ?? shop.ana, bonus: more.bonus ?? 0, deduction: more.deduction ?? 0 },
      shop.admin,
    );

  it('refuses in order: a negative adjustment, a deduction past the pay, an overlap, an unknown worker', async () => {
    const shop = await weeklyAna();
    // Both adjustments would be refused, the bonus as negative and the deduction as larger than
    // the pay. The answer names the negative one, which shows that it is checked first.
    expect(await pay(shop, { bonus: -1, deduction: 5000 })).toEqual({
      ok: false,
      failure: { kind: 'validation', message: PayrollMessages.ajusteNegativo },
    });
    // One cent over the 1500 earned, which makes the total -0.01; a deduction equal to the pay
    // would leave 0 and pass this check.
    expect(await pay(shop, { deduction: 1500.01 })).toMatchObject({
      failure: { message: PayrollMessages.descuentoExcesivo },
    });
    // Beto is an active worker but has no salary setting, so the worker query finds no row for
    // him.
    expect(await pay(shop, { userId: shop.beto })).toMatchObject({
      failure: { kind: 'notFound', message: PayrollMessages.usuarioNoEncontrado },
    });
    shop.db.insert(payrollPeriods, {
      userId: shop.ana,
      periodStart: at(2025, 3, 1),
      periodEnd: at(2025, 4, 1),
      baseAmount: 0,
      commissionAmount: 0,
      total: 0,
      status: 'paid',
    });
    expect(await pay(shop)).toMatchObject({ failure: { message: PayrollMessages.yaPagadoEnOtra } });
    // The one row is the month inserted just above: no refused payment left a row or an audit
    // entry.
    expect(payrollRows(shop.db)).toHaveLength(1);
    expect(auditRows(shop.db)).toHaveLength(0);
  });

  // The first payment inserts a row and the second updates it, so the id must stay the same and
  // the table must still hold one row.
  it('writes a paid row with its audit, then pays the same stretch again on that row', async () => {
    const shop = await weeklyAna();
    const id = unwrap(await pay(shop));
    const [row] = payrollRows(shop.db);
    expect(row).toMatchObject({
      id,
      shiftId: null,
      baseAmount: 1500,
      commissionAmount: 0,
      total: 1500,
      currency: 'CUP',
      status: 'paid',
      paidBy: shop.admin,
    });
    // Both stamps come from one moment taken inside the payment, so they match exactly.
    expect(row?.paidAt).toEqual(row?.editedAt);
    const audits = auditRows(shop.db);
    // The payload is compared as text, so the order of its keys and the decimal in 1500.0 are part
    // of what is checked.
    expect(audits.map((a) => [a.action, a.entity, a.entityId, a.payloadJson])).toEqual([
      ['pay_salary', 'payroll_period', String(id), `{"user":${shop.ana},"total":1500.0}`],
    ]);
    // A raised salary does not change what was stored as earned.
    shop.db.update(
      salaryConfigs,
      { baseAmount: 2000, baseCurrency: 'USD' },
      eq(salaryConfigs.userId, shop.ana),
    );
    // The line is computed again from the setting as it is now: 2000 + 100 - 50 gives the total of
    // 2050 in dollars. The base column is not among the updated fields and keeps 1500.
    expect(await pay(shop, { bonus: 100, deduction: 50 })).toEqual({ ok: true, value: id });
    expect(payrollRows(shop.db)).toEqual([
      expect.objectContaining({
        id,
        baseAmount: 1500,
        bonus: 100,
        deduction: 50,
        total: 2050,
        currency: 'USD',
      }),
    ]);
    // Still the entry of the first payment; updating an existing row adds none.
    expect(auditRows(shop.db)).toHaveLength(1);
  });

  it('refuses a worker of another business and one whose user is inactive', async () => {
    const shop = await weeklyAna();
    const other = await payrollShop();
    addSalary(other.db, other.ana, { frequency: 'weekly', baseAmount: 1 });
    // Ana exists and has a setting, but the worker query also requires the business to match, so
    // another business id finds nobody.
    expect(
      await shop.repo.markPaid(
        shop.businessId + 1,
        WEEK[0],
        WEEK[1],
        { userId: shop.ana, bonus: 0, deduction: 0 },
        shop.admin,
      ),
    ).toMatchObject({ failure: { message: PayrollMessages.usuarioNoEncontrado } });
    // Deactivating the user is enough to refuse the payment, even though the salary setting is
    // still there.
    shop.db.update(users, { active: false }, eq(users.id, shop.ana));
    expect(await pay(shop)).toMatchObject({
      failure: { message: PayrollMessages.usuarioNoEncontrado },
    });
  });
});

describe('pending salaries', () => {
  it('pays a pending row once, and only of the business', async () => {
    const shop = await payrollShop();
    const pending = addPayrollPeriod(shop.db, shop.ana, shop.shiftId, {
      status: 'pending',
      paidAt: null,
    });
    const paid = addPayrollPeriod(shop.db, shop.beto, shop.shiftId);
    // One answer serves for another business, a row already paid and an unknown id, so the caller
    // cannot tell these cases apart.
    const refused = {
      ok: false,
      failure: { kind: 'validation', message: PayrollMessages.noPendiente },
    };
    expect(await shop.repo.pagarPendiente(shop.businessId + 1, pending, shop.admin)).toEqual(
      refused,
    );
    expect(await shop.repo.pagarPendiente(shop.businessId, paid, shop.admin)).toEqual(refused);
    expect(await shop.repo.pagarPendiente(shop.businessId, 999, shop.admin)).toEqual(refused);
    expect(await shop.repo.pagarPendiente(shop.businessId, pending, shop.admin)).toEqual({
      ok: true,
      value: undefined,
    });
    expect(payrollRows(shop.db)[0]).toMatchObject({ status: 'paid', paidBy: shop.admin });
    // The first call changed the status, so the same row no longer matches as pending, and a
    // repeated tap cannot pay it twice.
    expect(await shop.repo.pagarPendiente(shop.businessId, pending, shop.admin)).toEqual(refused);
    // Paying a pending row changes that row alone; unlike paying a line, it writes no audit entry.
    expect(auditRows(shop.db)).toHaveLength(0);
  });

  it('reports a database error with its text', async () => {
    const shop = await payrollShop();
    // Dropping the table makes the update throw, which must come back as a database failure and
    // not as a rejected promise.
    shop.db.rawStatement('DROP TABLE payroll_periods');
    const result = await shop.repo.pagarPendiente(shop.businessId, 1, null);
    expect(result).toMatchObject({ ok: false, failure: { kind: 'database' } });
    expect(!result.ok && result.failure.message.startsWith(PayrollMessages.noSeMarco)).toBe(true);
  });

  it('lists pending rows newest first with the row, setting or peso currency', async () => {
    const shop = await payrollShop();
    const { db, ana, beto, shiftId } = shop;
    addSalary(db, ana, { baseCurrency: 'USD' });
    // No currency of its own, so it takes the dollars of Ana's setting.
    const older = addPayrollPeriod(db, ana, shiftId, {
      status: 'pending',
      currency: null,
      periodStart: at(2025, 3, 1),
      periodEnd: at(2025, 3, 1, 20),
    });
    // Neither the row nor a setting gives a currency, as Beto has none, so pesos are assumed.
    const newer = addPayrollPeriod(db, beto, shiftId, {
      status: 'pending',
      currency: null,
      periodStart: at(2025, 3, 2),
      periodEnd: at(2025, 3, 2, 20),
      total: 80,
    });
    // Its own currency wins over the dollars of Ana's setting. Its start in February puts it last,
    // although it was added last.
    const given = addPayrollPeriod(db, ana, shiftId, {
      status: 'pending',
      currency: 'CUP',
      periodStart: at(2025, 2, 1),
      periodEnd: at(2025, 2, 1, 20),
    });
    addPayrollPeriod(db, ana, shiftId, { status: 'paid' });
    const list = await firstValue(shop.repo.watchPendientes(shop.businessId));
    expect(list.map((p) => [p.id, p.name, p.currency, p.total])).toEqual([
      [newer, 'Beto', 'CUP', 80],
      [older, 'ana', 'USD', 0],
      [given, 'ana', 'CUP', 0],
    ]);
    // The query yields seconds, so this checks that they were turned into a `Date` of the right
    // instant.
    expect(list[0]?.start).toEqual(at(2025, 3, 2));
  });
});

describe('paid history', () => {
  it('groups paid rows by exact stretch in first-seen order, totalled per currency', async () => {
    const shop = await payrollShop();
    const { db, ana, beto, shiftId } = shop;
    // The status defaults to paid, since all but one of the rows below need it; the currency may
    // be null, as a stored row allows.
    const row = (
      userId: number,
      start: Date,
      end: Date,
      total: number,
      currency: string | null,
      status = 'paid',
    ) =>
      addPayrollPeriod(db, userId, shiftId, {
        periodStart: start,
        periodEnd: end,
        total,
        currency,
        status,
      });
    row(ana, WEEK[0], WEEK[1], 700, 'CUP');
    row(beto, WEEK[0], WEEK[1], 20, 'USD');
    // Without a currency it counts as pesos, so the week totals 700 + 100 = 800 in CUP, apart from
    // the 20 in USD.
    row(beto, WEEK[0], WEEK[1], 100, null);
    // Starts with the week but ends a day earlier, which is enough to make a group of its own.
    row(ana, WEEK[0], at(2025, 3, 9), 5, 'CUP');
    row(ana, at(2025, 2, 24), at(2025, 3, 3), 1, 'CUP');
    // The newest start of all, but pending, so it must not appear in the history.
    row(ana, at(2025, 4, 1), at(2025, 4, 2), 1, 'CUP', 'pending');
    const history = await firstValue(shop.repo.watchHistory(shop.businessId));
    // The 3 of the first group is its number of rows: one of Ana's and two of Beto's.
    expect(
      history.map((h) => [h.start.getDate(), h.end.getDate(), [...h.totals], h.workers]),
    ).toEqual([
      [
        3,
        10,
        [
          ['CUP', 800],
          ['USD', 20],
        ],
        3,
      ],
      [3, 9, [['CUP', 5]], 1],
      [24, 3, [['CUP', 1]], 1],
    ]);
  });
});

describe('a stored period', () => {
  it('gives stored amounts and the days newest first, with commission only for a percent setting', async () => {
    const shop = await payrollShop();
    const { db, ana, repo, businessId } = shop;
    addSalary(db, ana, {
      frequency: 'weekly',
      baseAmount: 700,
      commissionType: 'percent',
      commissionValue: 10,
    });
    addSale(shop, ana, 1000, at(2025, 3, 3, 9));
    addSale(shop, ana, 300, at(2025, 3, 5, 9));
    // Paying first stores the figures: 10 percent of 1300 is 130, and with the base of 700 the
    // total is 830.
    const id = unwrap(
      await repo.markPaid(
        businessId,
        WEEK[0],
        WEEK[1],
        { userId: ana, bonus: 0, deduction: 0 },
        shop.admin,
      ),
    );
    const detail = unwrap(await repo.getPeriod(businessId, id));
    expect(detail).toMatchObject({
      id,
      name: 'ana',
      currency: 'CUP',
      baseAmount: 700,
      commissionAmount: 130,
      total: 830,
      status: 'paid',
    });
    // Each day's commission is worked out from that day's sales, 300 giving 30 and 1000 giving
    // 100.
    expect(detail.days.map((d) => [d.day.getDate(), d.sales, d.commission])).toEqual([
      [5, 300, 30],
      [3, 1000, 100],
    ]);
    // The daily commission follows the setting as it is now, so after this change the same period
    // shows 0 for each day.
    db.update(salaryConfigs, { commissionType: 'threshold' }, eq(salaryConfigs.userId, ana));
    const later = unwrap(await repo.getPeriod(businessId, id));
    expect(later.days.map((d) => d.commission)).toEqual([0, 0]);
    const notFound = {
      ok: false,
      failure: { kind: 'notFound', message: PayrollMessages.liquidacionNoEncontrada },
    };
    // An unknown id and another business's period give the same answer.
    expect(await repo.getPeriod(businessId, id + 1)).toEqual(notFound);
    expect(await repo.getPeriod(businessId + 1, id)).toEqual(notFound);
  });
});

describe('salary settings', () => {
  it('reads none without a row, and inserts then updates by worker', async () => {
    const shop = await payrollShop();
    const { repo, ana, db } = shop;
    // A worker without a setting is a normal case, answered with null and not with a failure.
    expect(await repo.getSalaryConfig(ana)).toEqual({ ok: true, value: null });
    // The `as const` keeps the literal types, which the frequency, currency and commission type of
    // a setting require.
    const config = {
      userId: ana,
      frequency: 'biweekly',
      baseAmount: 0,
      baseCurrency: 'CUP',
      commissionType: 'threshold',
      commissionValue: 5,
      commissionThreshold: 5000,
      commissionPerThreshold: 100,
    } as const;
    expect(await repo.saveSalaryConfig(config)).toEqual({ ok: true, value: undefined });
    const synced = new Date(2025, 0, 1);
    // Stamps the row directly, to prove below that a second save updates it: a row deleted and
    // inserted again would lose this value.
    db.update(salaryConfigs, { syncedAt: synced }, eq(salaryConfigs.userId, ana));
    expect(
      await repo.saveSalaryConfig({ ...config, baseAmount: 1500, baseCurrency: 'USD' }),
    ).toMatchObject({ ok: true });
    const rows = db.select().from(salaryConfigs).all();
    expect(rows).toEqual([
      expect.objectContaining({
        userId: ana,
        baseAmount: 1500,
        baseCurrency: 'USD',
        syncedAt: synced,
      }),
    ]);
    expect(await repo.getSalaryConfig(ana)).toEqual({
      ok: true,
      value: { ...config, baseAmount: 1500, baseCurrency: 'USD' },
    });
    // The smallest negative amount is refused, while the first save above went through with a base
    // of 0.
    expect(await repo.saveSalaryConfig({ ...config, baseAmount: -0.01 })).toEqual({
      ok: false,
      failure: { kind: 'validation', message: PayrollMessages.baseNegativa },
    });
  });
});
