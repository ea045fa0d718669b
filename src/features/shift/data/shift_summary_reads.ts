/*
 * Turns a shift row into the two objects that carry its figures: the running shift and the full
 * summary. Both hand the row to a ShiftFigures, ask it for sales, payments and stock, and copy the
 * answers into the entity together with the card and the people. The summary also needs an order:
 * the sale totals come before the workers, whose commissions are earned on them, and the workers
 * before the expected cash, which their paid wages lower. The code here only reads from the
 * database.
 */
import { eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { latestRecordedRate } from '../../../core/database/latest_rate';
import { cards } from '../../../core/database/tables/cash';
import { products } from '../../../core/database/tables/catalogue';
import type { Shift } from '../../../core/database/tables/shifts';
import { users } from '../../../core/database/tables/system';
import { readClosingDenoms } from '../domain/closing_denoms';
import { ActiveShift, DateTime, PaymentBreakdownLine, ShiftWorker } from '../domain/entities/shift';
import { ShiftSummary } from '../domain/entities/shift_summary';
import { ShiftFigures } from './shift_figures';
import { shiftWorkersOf } from './shift_workers_pay';

// The reads of a shift's figures: the running shift as the screens see it, and its summary.

export const NO_NAME = 'Usuario';
// The rate of the figures when none is recorded.
const DEFAULT_RATE = 270.0;

/** The sum of the stock of every product of the business, deleted and composite ones too. */
export function totalStockUnits(db: AppDatabase, businessId: number): number {
  const row = db
    .select({ total: sql<number | null>`sum(${products.stock})` })
    .from(products)
    .where(eq(products.businessId, businessId))
    .get();
  // SQL gives null for the sum of no rows, so a business without products counts as 0.
  return row?.total ?? 0;
}

/**
 * Null stands both for no id and for a user who no longer exists. The fallback name is left to the
 * caller, and closedByName stays null while a shift is open.
 */
export function userNameOf(db: AppDatabase, userId: number | null): string | null {
  if (userId === null) return null;
  return (
    db.select({ name: users.name }).from(users).where(eq(users.id, userId)).get()?.name ?? null
  );
}

/** The open shift's own fields, as the running shift shows them. */
export function activeShiftRow(shift: Shift, openedByName: string) {
  // The opener's name is passed in, so this part needs no database. buildActiveShift spreads these
  // fields and adds the card, the figures and the people.
  return {
    id: shift.id,
    businessId: shift.businessId,
    type: shift.type,
    status: shift.status,
    openedBy: shift.openedBy,
    openedByName,
    openedAt: DateTime.local(shift.openedAt),
    openingCashCup: shift.openingCashCup,
    openingCashUsd: shift.openingCashUsd,
    transferCardId: shift.transferCardId,
  };
}

/** The open shift with its card, its people and its running figures. */
export function buildActiveShift(db: AppDatabase, shift: Shift, openedByName: string): ActiveShift {
  const figures = new ShiftFigures(db, shift);
  const totals = figures.saleTotals();
  const paymentBreakdown = figures.paymentBreakdown();
  const stock = figures.stockStats();
  // With no card on the shift no query is made. A card that is not found also gives undefined, and
  // both end as null label, bank and digits.
  const card =
    shift.transferCardId === null
      ? undefined
      : db.select().from(cards).where(eq(cards.id, shift.transferCardId)).get();
  // The stock figures go out twice, as single totals and split by unit, because pieces and pounds
  // cannot be read from one number. The workers are asked for without withSalary, so they carry
  // names and roles but no pay.
  return ActiveShift.create({
    ...activeShiftRow(shift, openedByName),
    transferCardLabel: card?.label ?? null,
    transferCardBank: card?.bank ?? null,
    transferCardLastFour: card?.lastFour ?? null,
    totalCup: totals.totalCup,
    totalUsd: totals.totalUsd,
    salesCupOnly: totals.cupOnly,
    transactionCount: totals.count,
    paymentBreakdown,
    productsSoldUnits: stock.soldUnits,
    stockEntries: stock.entries,
    stockLosses: stock.losses,
    productsSoldByUnit: stock.soldByUnit,
    stockEntriesByUnit: stock.entriesByUnit,
    stockLossesByUnit: stock.lossesByUnit,
    workers: shiftWorkersOf(db, shift, openedByName),
  });
}

/** Every figure of the shift, open or closed, as of `now`. */
export function aggregateShift(
  db: AppDatabase,
  shift: Shift,
  openedByName: string,
  now: Date = new Date(),
): ShiftSummary {
  // One object with one `now` serves the whole summary, so its figures refer to the same moment. A
  // movement stamped later than that is not counted yet.
  const f = new ShiftFigures(db, shift, now);
  const totals = f.saleTotals();
  const breakdown = f.paymentBreakdown();
  const stock = f.stockStats();
  const cost = f.costOfGoods();
  const losses = f.losses();
  const credit = f.creditActivity();
  const extractions = f.shiftExtractions();
  const exchanges = f.cambiosDeMoneda();
  const expenses = f.shiftExpenses();
  const refunds = f.saleReturns();
  // Read apart from the refunds above: these are the amounts and costs reported as returns of
  // other shifts.
  const otherShifts = f.devueltoEnElTurno(false);
  const card =
    shift.transferCardId === null
      ? undefined
      : db.select().from(cards).where(eq(cards.id, shift.transferCardId)).get();
  // The total in pesos is passed on because a daily commission is worked out from it.
  const workers = shiftWorkersOf(db, shift, openedByName, {
    withSalary: true,
    totalCupForCommission: totals.totalCup,
  });
  // Wages are kept apart by currency, since each comes off the expected cash of its own currency.
  let salaryCup = 0;
  let salaryUsd = 0;
  for (const worker of workers) {
    // Pay that was not settled at the close has not left the drawer: of 300 paid and 200 unpaid,
    // only 300 is summed. A worker without a payroll period counts as paid, so an open shift
    // already takes the daily wages off its expected cash.
    if (!worker.salaryPaid || !ShiftWorker.hasDailySalary(worker)) continue;
    if (worker.salaryCurrency === 'USD') salaryUsd += ShiftWorker.salaryTotal(worker);
    else salaryCup += ShiftWorker.salaryTotal(worker);
  }
  // Expected cash is about the drawer, so transfers are left out of it. The charged figures
  // further down use the whole breakdown.
  const cash = breakdown.filter((l) => l.method === 'cash');
  // Keeps null as null, for the closing time of a shift that is still open.
  const at = (date: Date | null) => (date === null ? null : DateTime.local(date));

  // Each `??` replaces null but not 0, so a closing stock recorded as 0 stays 0, while a missing
  // one becomes the current stock. The average ticket is 0 when there are no sales, which avoids
  // dividing by zero. Closing notes become a map from value to count, so if a value were listed
  // twice the later count would win. salaryIsDaily tells whether a positive daily wage was summed
  // above, not how the workers are configured.
  return ShiftSummary.create({
    shiftId: shift.id,
    type: shift.type,
    openedByName,
    openedAt: DateTime.local(shift.openedAt),
    openingCashCup: shift.openingCashCup,
    openingCashUsd: shift.openingCashUsd,
    totalCup: totals.totalCup,
    totalUsd: totals.totalUsd,
    salesCupOnly: totals.cupOnly,
    transactionCount: totals.count,
    averageTicketCup: totals.count >= 1 ? totals.totalCup / totals.count : 0,
    exchangeRateCupPerUsd: latestRecordedRate(db) ?? DEFAULT_RATE,
    paymentBreakdown: breakdown,
    topProducts: f.topSoldProducts(),
    productMovements: f.productMovements(),
    transfers: f.transferPayments(),
    expectedCashCup:
      shift.openingCashCup +
      PaymentBreakdownLine.cobradoEn(cash, 'CUP') -
      salaryCup +
      credit.abonosCup -
      refunds.cup,
    expectedCashUsd:
      shift.openingCashUsd +
      PaymentBreakdownLine.cobradoEn(cash, 'USD') -
      salaryUsd +
      credit.abonosUsd -
      refunds.usd,
    transferCardLabel: card?.label ?? null,
    transferCardBank: card?.bank ?? null,
    transferCardLastFour: card?.lastFour ?? null,
    status: shift.status,
    closedAt: at(shift.closedAt),
    closedByName: userNameOf(db, shift.closedBy),
    closingDeclaredCup: shift.closingDeclaredCup,
    closingDeclaredUsd: shift.closingDeclaredUsd,
    closingFundCup: shift.closingFundCup,
    closingFundUsd: shift.closingFundUsd,
    closingDenomsCup: new Map(
      readClosingDenoms(shift.closingDenomsJson).map((b) => [b.value, b.count]),
    ),
    openingStockUnits: shift.openingStockUnits,
    closingStockUnits: shift.closingStockUnits ?? totalStockUnits(db, shift.businessId),
    soldUnits: stock.soldUnits,
    stockEntries: stock.entries,
    stockLosses: stock.losses,
    expensesCup: expenses.cup,
    expensesUsd: expenses.usd,
    costOfGoodsCup: cost.cup,
    costOfGoodsUsd: cost.usd,
    salaryIsDaily: salaryCup > 0 || salaryUsd > 0,
    salaryCup,
    salaryUsd,
    workers,
    extractionsCup: extractions.cup,
    extractionsUsd: extractions.usd,
    extractionExpensesCup: extractions.gastoCup,
    extractionExpensesUsd: extractions.gastoUsd,
    exchangeCup: exchanges.cup,
    exchangeUsd: exchanges.usd,
    lossesCup: losses.cup,
    lossesUsd: losses.usd,
    creditPaymentsCup: credit.abonosCup,
    creditPaymentsUsd: credit.abonosUsd,
    creditTransfersCup: credit.porTarjetaCup,
    creditTransfersUsd: credit.porTarjetaUsd,
    creditGivenCup: credit.fiadoCup,
    discountsCup: totals.discountCup,
    serviceCup: totals.serviceCup,
    deliveryCup: totals.deliveryCup,
    tipsCup: totals.tipsCup,
    chargedCup: PaymentBreakdownLine.cobradoEn(breakdown, 'CUP'),
    chargedUsd: PaymentBreakdownLine.cobradoEn(breakdown, 'USD'),
    refundsCup: refunds.cup,
    refundsUsd: refunds.usd,
    returnsOtherShiftsCup: otherShifts.cup,
    returnsOtherShiftsUsd: otherShifts.usd,
    returnsOtherShiftsCostCup: otherShifts.costoCup,
    returnsOtherShiftsCostUsd: otherShifts.costoUsd,
  });
}
