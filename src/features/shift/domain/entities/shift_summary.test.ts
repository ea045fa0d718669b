/*
 * Checks the shift summary record in two halves: how it is read, written, compared and copied, and
 * the figures derived from its fields. Nearly every case starts from one minimal record, overrides
 * only the fields its figure depends on, and compares the result with a hand-computed number. The
 * fields left alone stay at 0 or empty, except an opening cash of 1000 pesos and a rate of 300,
 * which some results rely on. No case changes a shared record, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordJsonError, ShiftWorker } from './shift';
import { ShiftSummary, SoldProductLine, TransferPaymentLine } from './shift_summary';

/**
 * Holds exactly the keys the codec marks as required, so removing one must make reading fail. A
 * new required field has to be added here too, or each case built on this record throws.
 */
const REQUIRED = {
  shiftId: 5,
  type: 'day',
  openedByName: 'Ana',
  openedAt: '2024-03-05T08:00:00.000',
  openingCashCup: 1000,
  openingCashUsd: 0,
  totalCup: 0,
  totalUsd: 0,
  transactionCount: 0,
  averageTicketCup: 0,
  exchangeRateCupPerUsd: 300,
  expectedCashCup: 0,
  expectedCashUsd: 0,
};

/**
 * The overrides are spread after the parsed record, so they win over its defaults. They are typed
 * fields, not JSON: bills are given as a Map here, not as an object with text keys.
 */
const summary = (fields: Partial<ShiftSummary> = {}): ShiftSummary =>
  ShiftSummary.create({ ...ShiftSummary.fromJson(REQUIRED), ...fields });

const worker = (fields: Partial<ShiftWorker>): ShiftWorker =>
  ShiftWorker.create({ userId: 1, name: 'Ana', ...fields });

describe('reading and writing a shift summary', () => {
  it('only the required keys: open, empty lists and map, counters and money 0, optionals absent', () => {
    const s = ShiftSummary.fromJson(REQUIRED);
    expect(s.status).toBe('open');
    expect(ShiftSummary.isClosed(s)).toBe(false);
    expect([s.paymentBreakdown, s.topProducts, s.productMovements, s.transfers, s.workers]).toEqual(
      [[], [], [], [], []],
    );
    expect(s.closingDenomsCup.size).toBe(0);
    expect([s.soldUnits, s.stockEntries, s.stockLosses, s.salesCupOnly, s.refundsUsd]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(s.salaryIsDaily).toBe(false);
    const optionals = [
      s.transferCardLabel,
      s.transferCardBank,
      s.transferCardLastFour,
      s.closedAt,
      s.closedByName,
      s.closingDeclaredCup,
      s.closingDeclaredUsd,
      s.closingFundCup,
      s.closingFundUsd,
      s.openingStockUnits,
      s.closingStockUnits,
    ];
    // Optional fields read as null, not undefined; `toEqual` tells the two apart inside an array.
    expect(optionals).toEqual(Array(11).fill(null));
    // Counts the fields of the whole record, absent ones included, so adding or removing a field
    // means changing this number.
    expect(Object.keys(s)).toHaveLength(67);
  });

  it('fails without "averageTicketCup", reads 0 without "salesCupOnly"', () => {
    const { averageTicketCup: _, ...withoutAverage } = REQUIRED;
    expect(() => ShiftSummary.fromJson(withoutAverage)).toThrow(RecordJsonError);
    // An explicit null on a key with a default is accepted and gives that default.
    expect(ShiftSummary.fromJson({ ...REQUIRED, salesCupOnly: null }).salesCupOnly).toBe(0);
  });

  it('a sold product line needs "isLowStock" and defaults the rest', () => {
    const base = { productName: 'Café', quantitySold: 2, stockRemaining: 8 };
    expect(() => SoldProductLine.fromJson(base)).toThrow(RecordJsonError);
    expect(SoldProductLine.fromJson({ ...base, isLowStock: false })).toEqual({
      ...base,
      isLowStock: false,
      revenue: 0,
      currency: 'CUP',
      cost: 0,
      unit: null,
    });
  });

  it('the bills read from their text keys and are written back under them', () => {
    const s = ShiftSummary.fromJson({ ...REQUIRED, closingDenomsCup: { '500': 2 } });
    // The text key "500" becomes the number 500, and the count of 2 stays its value.
    expect([...s.closingDenomsCup]).toEqual([[500, 2]]);
    expect(ShiftSummary.toJson(s)).toContain('"closingDenomsCup":{"500":2}');
  });

  it('round-trips with nested lines; equality, hash, text form and copy agree', () => {
    // The bills are listed 1000 before 5, while a plain JavaScript object yields integer-like keys
    // in ascending order. Equality and hash must therefore hold even if the map comes back in
    // another order.
    const s = summary({
      status: 'closed',
      transfers: [TransferPaymentLine.create({ reference: 'TXN-57', amount: 10, currency: 'CUP' })],
      topProducts: [
        SoldProductLine.create({
          productName: 'Café',
          quantitySold: 1,
          stockRemaining: 2,
          isLowStock: true,
        }),
      ],
      workers: [worker({ salaryBonus: 40 })],
      closingDenomsCup: new Map([
        [1000, 3],
        [5, 1],
      ]),
    });
    const back = ShiftSummary.fromJsonText(ShiftSummary.toJson(s));
    expect(ShiftSummary.equals(back, s)).toBe(true);
    expect(ShiftSummary.hash(back)).toBe(ShiftSummary.hash(s));
    expect(ShiftSummary.toText(s)).toMatch(/^ShiftSummary\(shiftId: 5, type: day, /);
    const copy = ShiftSummary.copyWith(s, { totalCup: 1 });
    expect(ShiftSummary.equals(copy, s)).toBe(false);
    expect(copy.workers).toEqual(s.workers);
  });
});

describe('the derived figures', () => {
  it('cash sales and what is in the drawer before the pay', () => {
    const s = summary({
      openingCashCup: 1000,
      expectedCashCup: 5200,
      salaryCup: 300,
      creditPaymentsCup: 500,
      refundsCup: 100,
      extractionsCup: 800,
      exchangeCup: -1500,
    });
    // 5200 - 1000 opening + 300 pay - 500 debt payments + 100 refunds = 4100. Extractions and
    // exchanges stay out, because the expected cash is taken before them.
    expect(ShiftSummary.cashSalesCup(s)).toBe(4100);
    // 5200 - 800 extracted - 1500 exchanged + 300 pay = 3200; the exchange carries its own sign.
    expect(ShiftSummary.enLaGavetaCup(s)).toBe(3200);
  });

  it('gross and net profit in pesos', () => {
    const s = summary({
      salesCupOnly: 10000,
      costOfGoodsCup: 6000,
      expensesCup: 500,
      workers: [worker({ salaryIsDaily: true, salaryBase: 800 })],
      lossesCup: 200,
      returnsOtherShiftsCup: 300,
      returnsOtherShiftsCostCup: 180,
    });
    // 10000 - 6000 - 500 - 800 - 200 = 2500, less the 120 lost on returns from other shifts (300
    // refunded, 180 of cost recovered), gives 2380.
    expect(ShiftSummary.netProfitCup(s)).toBe(2380);
    expect(ShiftSummary.grossProfitCup(s)).toBe(4000);
  });

  it('the dollar share of the money and the net profit held in dollars', () => {
    // Net profits of 2000 pesos and 5 dollars, charged 9000 pesos and 10 dollars at 300.
    const s = summary({ chargedCup: 9000, chargedUsd: 10, salesCupOnly: 2000, totalUsd: 5 });
    // 10 dollars at 300 are 3000 of the 12000 pesos charged in all.
    expect(ShiftSummary.chargedUsdShare(s)).toBe(0.25);
    expect(ShiftSummary.netProfitCupEquivalent(s)).toBe(3500);
    // The whole profit of 3500 pesos times 0.25 is 875, and 875 / 300 is about 2.9167 dollars.
    expect(ShiftSummary.netProfitInUsdCash(s)).toBeCloseTo(2.9167, 4);
    // A zero rate returns 0 before the division by the rate.
    expect(ShiftSummary.netProfitInUsdCash({ ...s, exchangeRateCupPerUsd: 0 })).toBe(0);
  });

  // With nothing charged the share is 0 instead of 0 / 0. In the last row 3000 / 2000 would be
  // 1.5, which is capped at 1.
  it.each([
    [0, 0, 0],
    [0, 10, 1],
    [-1000, 10, 1],
  ])('charged %d pesos and %d dollars give a share of %d', (cup, usd, share) => {
    expect(ShiftSummary.chargedUsdShare(summary({ chargedCup: cup, chargedUsd: usd }))).toBe(share);
  });

  // The sign is ignored and the limit is exclusive, so exactly 0.005 doesn't count as moved.
  it.each([
    [-0.004, 0.005, false],
    [0, 0.006, true],
    [-0.006, 0, true],
  ])('exchanges of %d pesos and %d dollars moved money: %s', (cup, usd, moved) => {
    expect(ShiftSummary.hayCambiosDeMoneda(summary({ exchangeCup: cup, exchangeUsd: usd }))).toBe(
      moved,
    );
  });

  it('pay is shown above half a cent; an unpaid worker counts in the earned pay only', () => {
    const bonus = (amount: number, more: Partial<ShiftWorker> = {}) =>
      summary({ workers: [worker({ salaryBonus: amount, ...more })] });
    expect(ShiftSummary.hasSalarios(bonus(0.005))).toBe(false);
    expect(ShiftSummary.hasSalarios(bonus(0.006))).toBe(true);
    const unpaid = summary({
      salaryCup: 0,
      salesCupOnly: 1000,
      workers: [worker({ salaryIsDaily: true, salaryBase: 250, salaryPaid: false })],
    });
    // The earned pay of 250 comes from the worker's line and lowers the net profit from 1000 to
    // 750, although nothing left the drawer.
    expect(ShiftSummary.salariosCup(unpaid)).toBe(250);
    expect(ShiftSummary.netProfitCup(unpaid)).toBe(750);
    // This one reads the shift's own daily flag and handed-out pay, not the workers.
    expect(ShiftSummary.hasDailySalary(unpaid)).toBe(false);
    // Not paid per shift: only an extra payment counts; a dollar worker counts in dollars.
    expect(ShiftSummary.salariosCup(bonus(0, { salaryBase: 300 }))).toBe(0);
    expect(ShiftSummary.salariosCup(bonus(40, { salaryBase: 300 }))).toBe(40);
    expect(ShiftSummary.salariosUsd(bonus(40, { salaryCurrency: 'USD' }))).toBe(40);
    // Pay in a currency other than CUP or USD enters neither total.
    expect(ShiftSummary.salariosCup(bonus(40, { salaryCurrency: 'EUR' }))).toBe(0);
  });

  it('the bank card takes transfers, QR and card debt payments, never cash', () => {
    const line = (method: string, amount: number, currency = 'CUP') => ({
      method,
      amount,
      currency,
    });
    const s = summary({
      paymentBreakdown: [line('cash', 500), line('qr', 30), line('transfer', 2, 'USD')],
      creditTransfersCup: 20,
    });
    // The 500 in cash is skipped by method and the 2 by currency, leaving the QR 30; card debt
    // payments join only in the totals below, 30 + 20 = 50.
    expect(ShiftSummary.ventasALaTarjeta(s, 'CUP')).toBe(30);
    expect([ShiftSummary.aLaTarjetaCup(s), ShiftSummary.aLaTarjetaUsd(s)]).toEqual([50, 2]);
    expect(ShiftSummary.hayALaTarjeta(s)).toBe(true);
    // Exactly 0.0001 is still not above the limit.
    expect(
      ShiftSummary.hayALaTarjeta(summary({ paymentBreakdown: [line('transfer', 0.0001)] })),
    ).toBe(false);
  });

  it('profitability needs any figure to build on', () => {
    // The opening cash and the rate of the base record are not among the figures looked at.
    expect(ShiftSummary.hasProfitabilityData(summary())).toBe(false);
    expect(ShiftSummary.hasProfitabilityData(summary({ lossesUsd: 3 }))).toBe(true);
  });

  it('without costs the four cost figures are 0 and the profits show the sales alone', () => {
    const s = ShiftSummary.withoutCosts(
      summary({
        salesCupOnly: 100,
        costOfGoodsCup: 60,
        costOfGoodsUsd: 1,
        returnsOtherShiftsCostCup: 5,
        returnsOtherShiftsCostUsd: 2,
      }),
    );
    expect([
      s.costOfGoodsCup,
      s.costOfGoodsUsd,
      s.returnsOtherShiftsCostCup,
      s.returnsOtherShiftsCostUsd,
    ]).toEqual([0, 0, 0, 0]);
    // The gross profit would be 40 with the cost of 60 still in place.
    expect(ShiftSummary.grossProfitCup(s)).toBe(100);
  });
});
