import { and, asc, desc, eq, inArray, isNotNull, or, type SQL, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { audit } from '../../../core/database/audit';
import { cards } from '../../../core/database/tables/cash';
import { products } from '../../../core/database/tables/catalogue';
import {
  payrollPeriods,
  salaryBonuses,
  salaryConfigs,
  salaryDeductions,
} from '../../../core/database/tables/payroll';
import { type Shift, shifts, shiftWorkers } from '../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { users } from '../../../core/database/tables/system';
import { watchTables } from '../../../core/database/watch_tables';
import {
  type Failure,
  failureOf,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { type DataStream, firstValue } from '../../../core/utils/data_stream';
import { isZeroMoney } from '../../../core/utils/tolerances';
import { latestRecordedRate } from '../../finance/data/latest_rate';
import { commission, salesInSalaryCurrency } from '../../payroll/domain/pay';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { closingDenomsText, readClosingDenoms } from '../domain/closing_denoms';
import {
  ActiveShift,
  type BusinessCard,
  type CloseShiftInput,
  DateTime,
  type DescuentoDelTurno,
  type OpenShiftInput,
  type PagoAdicional,
  type PaymentBreakdownLine,
  ShiftListItem,
  ShiftWorker,
} from '../domain/entities/shift';
import { ShiftSummary } from '../domain/entities/shift_summary';
import {
  ACTIVE_SHIFT_TABLES,
  amountRefusal,
  type EyeballedItem,
  fundRefusal,
  reasonRefusal,
  ShiftMessages,
  type ShiftRepository,
} from '../domain/repositories/shift_repository';
import { OPENER_ROLE_LABEL } from '../domain/shift_codes';
import { zeroesStockOnClose, zeroStockOfShift } from './deshacer_vaciado';
import { applyEyeballedCountsSync, eyeballedItemsSync } from './eyeballed_counts';
import { type SaleTotals, ShiftFigures, type StockStats } from './shift_figures';

/** The salary of one worker for one day's shift. */
export interface DailySalary {
  readonly base: number;
  readonly commission: number;
  readonly currency: string;
  readonly isDaily: boolean;
}

export interface ShiftWorkersOptions {
  /** The shift's sales in pesos, on which commissions are earned. */
  readonly totalCupForCommission?: number;
  /** Without it every worker comes with no pay (the running shift shows names only). */
  readonly withSalary?: boolean;
}

/** A refusal raised inside a transaction: rolls it back and comes out as its failure. */
class Refusal extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
  }
}

// Count differences smaller than this are noise of the arithmetic, not a count.
const COUNT_EPSILON = 1e-9;
// A period counts as paid at the close when it was marked paid within a second of its end.
const PAID_AT_CLOSE_SLACK_MS = 1000;
// Settled amounts this small mean the close paid no day.
const SETTLED_ZERO = 0.0001;

const NO_NAME = 'Usuario';
// The rate of the figures when none is recorded.
const DEFAULT_RATE = 270.0;

const trimmedOrNull = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

function caught<T>(body: () => Result<T>): Result<T> {
  try {
    return body();
  } catch (error) {
    if (error instanceof Refusal) return Err(error.failure);
    return Err(failureOf(error));
  }
}

/**
 * The shifts on this device's database. The methods starting with an underscore are the
 * synchronous steps that a close runs inside its own transaction; they catch nothing.
 */
export class ShiftRepositoryImpl implements ShiftRepository {
  private readonly warehouse: WarehouseRepositoryImpl;

  constructor(private readonly db: AppDatabase) {
    this.warehouse = new WarehouseRepositoryImpl(db);
  }

  // ---- reads shared with the close ----

  /** The shift row while it is open; "Turno no encontrado", or `cerrado` once it is not. */
  _turnoAbierto(
    shiftId: number,
    cerrado: string = ShiftMessages.cerradoTrabajadores,
  ): Result<Shift> {
    const shift = this.db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
    if (!shift) return Err(NotFoundFailure(ShiftMessages.turnoNoEncontrado));
    if (shift.status !== 'open') return Err(ValidationFailure(cerrado));
    return Ok(shift);
  }

  /** The sum of the stock of every product of the business, deleted and composite ones too. */
  _totalStockUnits(businessId: number): number {
    const row = this.db
      .select({ total: sql<number | null>`sum(${products.stock})` })
      .from(products)
      .where(eq(products.businessId, businessId))
      .get();
    return row?.total ?? 0;
  }

  /** Pesos per dollar of the newest dollar-to-peso rate; null when none is recorded. */
  _latestRate(): number | null {
    return latestRecordedRate(this.db);
  }

  /** Only a "daily" salary pays a day; its commission is earned on the shift's sales. */
  _workerDailySalary(userId: number, salesCup: number): DailySalary {
    const config = this.db
      .select()
      .from(salaryConfigs)
      .where(eq(salaryConfigs.userId, userId))
      .orderBy(asc(salaryConfigs.id))
      .limit(1)
      .get();
    if (config?.frequency !== 'daily') {
      return { base: 0, commission: 0, currency: 'CUP', isDaily: false };
    }
    const rate = config.baseCurrency === 'USD' ? this._latestRate() : null;
    const sales = salesInSalaryCurrency(salesCup, config.baseCurrency, rate);
    return {
      base: config.baseAmount,
      commission: commission(config, sales),
      currency: config.baseCurrency,
      isDaily: true,
    };
  }

  /** The people of the shift, the opener first as "Cajero", with their pay when asked for. */
  _shiftWorkers(
    shift: Shift,
    openerName: string,
    options: ShiftWorkersOptions = {},
  ): ShiftWorker[] {
    const people: { userId: number; name: string; role: string | null }[] = [
      { userId: shift.openedBy, name: openerName, role: OPENER_ROLE_LABEL },
    ];
    const rows = this.db
      .select({ userId: shiftWorkers.userId, role: shiftWorkers.role, name: users.name })
      .from(shiftWorkers)
      .innerJoin(users, eq(users.id, shiftWorkers.userId))
      .where(eq(shiftWorkers.shiftId, shift.id))
      .orderBy(asc(shiftWorkers.id))
      .all();
    people.push(...rows);

    if (!options.withSalary) {
      return people.map((p) => ShiftWorker.create(p));
    }

    const periods = new Map<
      number,
      { base: number; commission: number; currency: string | null }
    >();
    const paid = new Map<number, boolean>();
    for (const period of this.db
      .select()
      .from(payrollPeriods)
      .where(eq(payrollPeriods.shiftId, shift.id))
      .orderBy(asc(payrollPeriods.id))
      .all()) {
      periods.set(period.userId, {
        base: period.baseAmount,
        commission: period.commissionAmount,
        currency: period.currency,
      });
      paid.set(
        period.userId,
        period.status === 'paid' &&
          period.paidAt !== null &&
          period.paidAt.getTime() <= period.periodEnd.getTime() + PAID_AT_CLOSE_SLACK_MS,
      );
    }
    const deductions = this.sumsByUser(salaryDeductions, shift.id);
    const bonuses = this.sumsByUser(salaryBonuses, shift.id);
    const closed = shift.status === 'closed';
    const salesCup = options.totalCupForCommission ?? 0;

    return people.map((person) => {
      const day = this._workerDailySalary(person.userId, salesCup);
      const period = periods.get(person.userId);
      let pay = day;
      if (closed && period) {
        const nothingSettled =
          Math.abs(period.base) <= SETTLED_ZERO && Math.abs(period.commission) <= SETTLED_ZERO;
        pay = {
          base: period.base,
          commission: period.commission,
          currency: period.currency ?? day.currency,
          isDaily: nothingSettled ? day.isDaily : true,
        };
      } else if (closed && periods.size > 0) {
        pay = { base: 0, commission: 0, currency: day.currency, isDaily: false };
      }
      return ShiftWorker.create({
        ...person,
        salaryIsDaily: pay.isDaily,
        salaryCurrency: pay.currency,
        salaryBase: pay.base,
        salaryCommission: pay.commission,
        salaryDeduction: deductions.get(person.userId) ?? 0,
        salaryBonus: bonuses.get(person.userId) ?? 0,
        salaryPaid: paid.get(person.userId) ?? true,
      });
    });
  }

  private sumsByUser(
    t: typeof salaryDeductions | typeof salaryBonuses,
    shiftId: number,
  ): Map<number, number> {
    const sums = new Map<number, number>();
    for (const row of this.db
      .select({ userId: t.userId, amount: t.amount })
      .from(t)
      .where(eq(t.shiftId, shiftId))
      .all()) {
      sums.set(row.userId, (sums.get(row.userId) ?? 0) + row.amount);
    }
    return sums;
  }

  // ---- opening ----

  async openShift(input: OpenShiftInput): Promise<Result<number>> {
    return this.openShiftSync(input);
  }

  openShiftSync(input: OpenShiftInput): Result<number> {
    // A fund that is no amount would spoil every cash figure of the shift.
    const badFund = fundRefusal(input.openingCashCup, input.openingCashUsd);
    if (badFund) return Err(badFund);
    return caught(() => {
      if (this.openShiftOf(input.businessId)) {
        return Err(ValidationFailure(ShiftMessages.yaHayTurnoAbierto));
      }
      const shiftId = this.db.transaction(() => {
        // Two openings sent at once: the later one sees the shift of the first here.
        if (this.openShiftOf(input.businessId)) {
          throw new Refusal(ValidationFailure(ShiftMessages.yaHayTurnoAbierto));
        }
        const note = input.openingNote?.trim() ?? '';
        const id = this.db.insert(shifts, {
          businessId: input.businessId,
          type: input.type,
          status: 'open',
          openedBy: input.openedBy,
          openedAt: new Date(),
          openingCashCup: input.openingCashCup,
          openingCashUsd: input.openingCashUsd,
          transferCardId: input.transferCardId,
          openingNote: note,
          openingStockUnits: this._totalStockUnits(input.businessId),
        });
        for (const worker of input.workers) {
          if (worker.userId === input.openedBy) continue;
          this.db.insert(shiftWorkers, {
            shiftId: id,
            userId: worker.userId,
            role: worker.role === null ? null : worker.role.trim(),
          });
        }
        this.db.update(
          products,
          { soldOutAt: null },
          and(eq(products.businessId, input.businessId), isNotNull(products.soldOutAt)) as SQL,
        );
        this._applyOpeningCount(id, input, note);
        this.db.update(
          shifts,
          { openingStockUnits: this._totalStockUnits(input.businessId) },
          eq(shifts.id, id),
        );
        audit(this.db, {
          action: 'open_shift',
          businessId: input.businessId,
          userId: input.openedBy,
          entityId: id,
        });
        return id;
      });
      return Ok(shiftId);
    });
  }

  private openShiftOf(businessId: number): Shift | undefined {
    return this.db
      .select()
      .from(shifts)
      .where(and(eq(shifts.businessId, businessId), eq(shifts.status, 'open')))
      .limit(1)
      .get();
  }

  /** Each counted product that differs moves to its count, with a signed "opening_count" movement. */
  _applyOpeningCount(shiftId: number, input: OpenShiftInput, note: string): void {
    const moved = new Set<number>();
    for (const line of input.countAdjustments) {
      const product = this.db
        .select({
          id: products.id,
          stock: products.stock,
          unit: products.unit,
          isComposite: products.isComposite,
        })
        .from(products)
        .where(and(eq(products.id, line.productId), eq(products.businessId, input.businessId)))
        .get();
      if (!product || product.isComposite) continue;
      const current =
        input.areaId === null
          ? product.stock
          : this.warehouse.stockInAreaSync(product.id, input.areaId);
      const difference = line.counted - current;
      if (Math.abs(difference) < COUNT_EPSILON) continue;
      this.db.update(products, { stock: product.stock + difference }, eq(products.id, product.id));
      if (input.areaId !== null) this.warehouse._addToArea(product.id, input.areaId, difference);
      this.db.insert(inventoryMovements, {
        businessId: input.businessId,
        productId: product.id,
        type: difference >= 0 ? 'in' : 'out',
        quantity: difference,
        reason: 'opening_count',
        unit: product.unit,
        note,
        referenceId: String(shiftId),
        createdBy: input.openedBy,
      });
      moved.add(product.id);
    }
    this.warehouse.reconcileToDefaultAreaSync(input.businessId, moved);
  }

  // ---- cards, rate and the running shift ----

  async getCards(businessId: number): Promise<Result<BusinessCard[]>> {
    const rows = this.db
      .select({
        id: cards.id,
        label: cards.label,
        bank: cards.bank,
        lastFour: cards.lastFour,
        currency: cards.currency,
        holderName: cards.holderName,
      })
      .from(cards)
      .where(and(eq(cards.businessId, businessId), eq(cards.active, true)))
      .orderBy(asc(cards.label))
      .all();
    return Ok(rows);
  }

  async getLatestExchangeRateCupPerUsd(): Promise<Result<number>> {
    const rate = this._latestRate();
    return rate === null ? Err(NotFoundFailure(ShiftMessages.sinTasa)) : Ok(rate);
  }

  /** The open shift as it is now: the first value of the running-shift stream. */
  async turnoAbiertoAhora(businessId: number): Promise<ActiveShift | null> {
    return firstValue(this.watchActiveShift(businessId));
  }

  /**
   * The open shift of the business, given at once and again after every committed write to a
   * table that feeds it; null while none is open. A read error reaches the listener and the
   * stream goes on with the next change.
   */
  watchActiveShift(businessId: number): DataStream<ActiveShift | null> {
    return watchTables(this.db, ACTIVE_SHIFT_TABLES, () => this._loadActiveShift(businessId));
  }

  _loadActiveShift(businessId: number): ActiveShift | null {
    const shift = this.db
      .select()
      .from(shifts)
      .where(and(eq(shifts.businessId, businessId), eq(shifts.status, 'open')))
      .orderBy(desc(shifts.openedAt), desc(shifts.id))
      .limit(1)
      .get();
    if (!shift) return null;
    const openedByName = this.userName(shift.openedBy) ?? NO_NAME;
    try {
      return this._buildActiveShift(shift, openedByName);
    } catch (error) {
      // The screens keep a usable open shift even when one of its figures cannot be computed.
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.error(`watchActiveShift: fallo al agregar turno ${shift.id}: ${error}\n${stack}`);
      return ActiveShift.create({
        ...this.activeShiftRow(shift, openedByName),
        transferCardLabel: null,
        transferCardBank: null,
        transferCardLastFour: null,
        totalCup: 0,
        totalUsd: 0,
        salesCupOnly: 0,
        transactionCount: 0,
        paymentBreakdown: [],
        productsSoldUnits: 0,
        stockEntries: 0,
        stockLosses: 0,
        workers: [
          ShiftWorker.create({
            userId: shift.openedBy,
            name: openedByName,
            role: OPENER_ROLE_LABEL,
          }),
        ],
      });
    }
  }

  /** The open shift with its card, its people and its running figures. */
  _buildActiveShift(shift: Shift, openedByName: string): ActiveShift {
    const figures = new ShiftFigures(this.db, shift);
    const totals = figures.saleTotals();
    const paymentBreakdown = figures.paymentBreakdown();
    const stock = figures.stockStats();
    const card =
      shift.transferCardId === null
        ? undefined
        : this.db.select().from(cards).where(eq(cards.id, shift.transferCardId)).get();
    return ActiveShift.create({
      ...this.activeShiftRow(shift, openedByName),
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
      workers: this._shiftWorkers(shift, openedByName),
    });
  }

  private activeShiftRow(shift: Shift, openedByName: string) {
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

  private userName(userId: number | null): string | null {
    if (userId === null) return null;
    return (
      this.db.select({ name: users.name }).from(users).where(eq(users.id, userId)).get()?.name ??
      null
    );
  }

  // ---- the figures of a shift ----

  /** Every figure of the shift, open or closed, from one snapshot of the database. */
  async getShiftSummary(shiftId: number): Promise<Result<ShiftSummary>> {
    return caught(() => this.db.transaction(() => this.getShiftSummarySync(shiftId)));
  }

  /** The same inside a caller's transaction; database errors are thrown. */
  getShiftSummarySync(shiftId: number): Result<ShiftSummary> {
    const shift = this.db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
    if (!shift) return Err(NotFoundFailure(ShiftMessages.turnoNoEncontrado));
    return Ok(this._aggregateShift(shift, this.userName(shift.openedBy) ?? NO_NAME));
  }

  /** Completed sales of the shift, tips and returns within the shift taken off. */
  _saleTotals(shift: Shift): SaleTotals {
    return new ShiftFigures(this.db, shift).saleTotals();
  }

  _paymentBreakdown(shift: Shift): PaymentBreakdownLine[] {
    return new ShiftFigures(this.db, shift).paymentBreakdown();
  }

  /** Units sold and moved in and out of stock in the shift's window, ending now while it is open. */
  _stockStats(shift: Shift, now: Date = new Date()): StockStats {
    return new ShiftFigures(this.db, shift, now).stockStats();
  }

  _aggregateShift(shift: Shift, openedByName: string, now: Date = new Date()): ShiftSummary {
    const f = new ShiftFigures(this.db, shift, now);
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
    const otherShifts = f.devueltoEnElTurno(false);
    const card =
      shift.transferCardId === null
        ? undefined
        : this.db.select().from(cards).where(eq(cards.id, shift.transferCardId)).get();
    const workers = this._shiftWorkers(shift, openedByName, {
      withSalary: true,
      totalCupForCommission: totals.totalCup,
    });
    let salaryCup = 0;
    let salaryUsd = 0;
    for (const worker of workers) {
      if (!worker.salaryPaid || !ShiftWorker.hasDailySalary(worker)) continue;
      if (worker.salaryCurrency === 'USD') salaryUsd += ShiftWorker.salaryTotal(worker);
      else salaryCup += ShiftWorker.salaryTotal(worker);
    }
    const sum = (currency: string, cashOnly: boolean) =>
      breakdown
        .filter((l) => l.currency === currency && (!cashOnly || l.method === 'cash'))
        .reduce((total, l) => total + l.amount, 0);
    const at = (date: Date | null) => (date === null ? null : DateTime.local(date));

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
      exchangeRateCupPerUsd: this._latestRate() ?? DEFAULT_RATE,
      paymentBreakdown: breakdown,
      topProducts: f.topSoldProducts(),
      productMovements: f.productMovements(),
      transfers: f.transferPayments(),
      expectedCashCup:
        shift.openingCashCup + sum('CUP', true) - salaryCup + credit.abonosCup - refunds.cup,
      expectedCashUsd:
        shift.openingCashUsd + sum('USD', true) - salaryUsd + credit.abonosUsd - refunds.usd,
      transferCardLabel: card?.label ?? null,
      transferCardBank: card?.bank ?? null,
      transferCardLastFour: card?.lastFour ?? null,
      status: shift.status,
      closedAt: at(shift.closedAt),
      closedByName: this.userName(shift.closedBy),
      closingDeclaredCup: shift.closingDeclaredCup,
      closingDeclaredUsd: shift.closingDeclaredUsd,
      closingFundCup: shift.closingFundCup,
      closingFundUsd: shift.closingFundUsd,
      closingDenomsCup: new Map(
        readClosingDenoms(shift.closingDenomsJson).map((b) => [b.value, b.count]),
      ),
      openingStockUnits: shift.openingStockUnits,
      closingStockUnits: shift.closingStockUnits ?? this._totalStockUnits(shift.businessId),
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
      chargedCup: sum('CUP', false),
      chargedUsd: sum('USD', false),
      refundsCup: refunds.cup,
      refundsUsd: refunds.usd,
      returnsOtherShiftsCup: otherShifts.cup,
      returnsOtherShiftsUsd: otherShifts.usd,
      returnsOtherShiftsCostCup: otherShifts.costoCup,
      returnsOtherShiftsCostUsd: otherShifts.costoUsd,
    });
  }

  // ---- the close ----

  async closeShift(input: CloseShiftInput): Promise<Result<void>> {
    return this.closeShiftSync(input);
  }

  /**
   * Stores the close, settles every worker's day and zeroes the stock when the register asks
   * for it, in one transaction: any error leaves the shift open and nothing written.
   */
  closeShiftSync(input: CloseShiftInput): Result<void> {
    return caught(() => {
      const shift = this.db.select().from(shifts).where(eq(shifts.id, input.shiftId)).get();
      if (!shift) return Err(NotFoundFailure(ShiftMessages.turnoNoEncontrado));
      if (shift.status !== 'open') return Err(ValidationFailure(ShiftMessages.yaCerrado));
      this.db.transaction(() => {
        const now = new Date();
        const closingStockUnits = this._totalStockUnits(shift.businessId);
        // Only a row still open changes: of two closes at once the later one changes none.
        const changed = this.db.update(
          shifts,
          {
            status: 'closed',
            closedAt: now,
            closingDeclaredCup: input.closingDeclaredCup,
            closingDeclaredUsd: input.closingDeclaredUsd,
            closingFundCup: input.closingFundCup,
            closingFundUsd: input.closingFundUsd,
            closingDenomsJson: closingDenomsText(input.closingDenomsCup),
            closingStockUnits,
            closedBy: input.closedBy,
          },
          and(eq(shifts.id, input.shiftId), eq(shifts.status, 'open')) as SQL,
        );
        if (changed === 0) raise(ValidationFailure(ShiftMessages.yaCerrado));
        this._settleSalaries(shift, input, now);
        this._zeroStockIfAsked(shift, input.closedBy);
        audit(this.db, {
          action: 'close_shift',
          businessId: input.businessId,
          userId: input.closedBy,
          entityId: input.shiftId,
        });
      });
      return Ok();
    });
  }

  /**
   * One payroll row per worker with a day to earn, from the salary settings of the still open
   * shift: paid now by the closer, or pending for the workers left unpaid.
   */
  _settleSalaries(shift: Shift, input: CloseShiftInput, now: Date = new Date()): void {
    const totals = this._saleTotals(shift);
    const workers = this._shiftWorkers(shift, '', {
      withSalary: true,
      totalCupForCommission: totals.totalCup,
    });
    for (const worker of workers) {
      if (!ShiftWorker.hasDailySalary(worker)) continue;
      const unpaid = input.unpaidWorkerIds.has(worker.userId);
      const daily = worker.salaryIsDaily;
      this.db.insert(payrollPeriods, {
        userId: worker.userId,
        shiftId: shift.id,
        periodStart: shift.openedAt,
        periodEnd: now,
        baseAmount: daily ? worker.salaryBase : 0,
        commissionAmount: daily ? worker.salaryCommission : 0,
        deduction: daily ? worker.salaryDeduction : 0,
        bonus: worker.salaryBonus,
        total: ShiftWorker.salaryTotal(worker),
        currency: worker.salaryCurrency,
        status: unpaid ? 'pending' : 'paid',
        paidAt: unpaid ? null : now,
        paidBy: unpaid ? null : input.closedBy,
      });
    }
  }

  /** The register's stock back to zero at the close, when its business asks for it. */
  _zeroStockIfAsked(shift: Shift, closedBy: number): void {
    if (!zeroesStockOnClose(this.db, shift.businessId)) return;
    zeroStockOfShift(this.db, shift, closedBy);
  }

  // ---- history ----

  /** The newest shifts of the business, open and closed, with their sale totals. */
  async getShiftHistory(
    businessId: number,
    seeAll: boolean,
    userId: number,
    limit = 50,
  ): Promise<Result<ShiftListItem[]>> {
    const own = or(
      eq(shifts.openedBy, userId),
      inArray(
        shifts.id,
        this.db
          .select({ id: shiftWorkers.shiftId })
          .from(shiftWorkers)
          .where(eq(shiftWorkers.userId, userId)),
      ),
    );
    const rows = this.db
      .select({ shift: shifts, openerName: users.name })
      .from(shifts)
      .leftJoin(users, eq(users.id, shifts.openedBy))
      .where(
        seeAll ? eq(shifts.businessId, businessId) : and(eq(shifts.businessId, businessId), own),
      )
      .orderBy(desc(shifts.openedAt), desc(shifts.id))
      .limit(limit)
      .all();
    return Ok(
      rows.map(({ shift, openerName }) => {
        const totals = this._saleTotals(shift);
        return ShiftListItem.create({
          id: shift.id,
          type: shift.type,
          status: shift.status,
          openedByName: openerName ?? NO_NAME,
          openedAt: DateTime.local(shift.openedAt),
          closedAt: shift.closedAt === null ? null : DateTime.local(shift.closedAt),
          totalCup: totals.totalCup,
          totalUsd: totals.totalUsd,
          transactionCount: totals.count,
          salesCupOnly: totals.cupOnly,
        });
      }),
    );
  }

  // ---- eyeballed counts ----

  async eyeballedItems(
    areaId: number | null,
    businessId: number,
    shiftId: number,
  ): Promise<Result<EyeballedItem[]>> {
    return caught(() =>
      Ok(eyeballedItemsSync(this.db, this.warehouse, areaId, businessId, shiftId)),
    );
  }

  /** The counts of one batch, applied together or not at all. */
  async applyEyeballedCounts(
    areaId: number | null,
    businessId: number,
    counts: ReadonlyMap<number, number>,
    shiftId: number,
    userId: number,
  ): Promise<Result<void>> {
    return caught(() => {
      this.db.transaction(() =>
        applyEyeballedCountsSync(
          this.db,
          this.warehouse,
          areaId,
          businessId,
          counts,
          shiftId,
          userId,
        ),
      );
      return Ok();
    });
  }

  // ---- workers ----

  async agregarTrabajador(
    shiftId: number,
    userId: number,
    role: string | null,
  ): Promise<Result<void>> {
    return caught(() => {
      const open = this._turnoAbierto(shiftId);
      if (!open.ok) return open;
      if (open.value.openedBy === userId)
        return Err(ValidationFailure(ShiftMessages.yaEsQuienAbrio));
      const present = this.db
        .select({ id: shiftWorkers.id })
        .from(shiftWorkers)
        .where(and(eq(shiftWorkers.shiftId, shiftId), eq(shiftWorkers.userId, userId)))
        .get();
      if (present) return Err(ValidationFailure(ShiftMessages.yaEstaEnElTurno));
      this.db.insert(shiftWorkers, { shiftId, userId, role: trimmedOrNull(role) });
      return Ok();
    });
  }

  async quitarTrabajador(shiftId: number, userId: number): Promise<Result<void>> {
    return caught(() => {
      const open = this._turnoAbierto(shiftId);
      if (!open.ok) return open;
      if (open.value.openedBy === userId) {
        return Err(ValidationFailure(ShiftMessages.noSeQuitaQuienAbrio));
      }
      const deduction = this.db
        .select({ id: salaryDeductions.id })
        .from(salaryDeductions)
        .where(and(eq(salaryDeductions.shiftId, shiftId), eq(salaryDeductions.userId, userId)))
        .get();
      if (deduction) return Err(ValidationFailure(ShiftMessages.tieneDescuento));
      const rows = and(eq(shiftWorkers.shiftId, shiftId), eq(shiftWorkers.userId, userId)) as SQL;
      this.db.delete(shiftWorkers, rows);
      return Ok();
    });
  }

  // ---- deductions and extra payments ----

  async descontarDelSalario(
    shiftId: number,
    userId: number,
    amount: number,
    currency: string,
    reason: string,
    note: string | null,
    createdBy: number | null,
  ): Promise<Result<number>> {
    return caught(() => {
      const refusal = amountRefusal(amount);
      if (refusal) return Err(refusal);
      const open = this._turnoAbierto(shiftId, ShiftMessages.cerradoSalario);
      if (!open.ok) return open;
      return Ok(
        this.db.insert(salaryDeductions, {
          shiftId,
          userId,
          amount,
          currency,
          reason,
          note: trimmedOrNull(note),
          createdBy,
        }),
      );
    });
  }

  async pagarAdicional(
    shiftId: number,
    userId: number,
    amount: number,
    currency: string,
    reason: string,
    createdBy: number | null,
  ): Promise<Result<number>> {
    return caught(() => {
      const refusal = amountRefusal(amount) ?? reasonRefusal(reason);
      if (refusal) return Err(refusal);
      const why = reason.trim();
      const open = this._turnoAbierto(shiftId, ShiftMessages.cerradoSalario);
      if (!open.ok) return open;
      return Ok(
        this.db.insert(salaryBonuses, {
          shiftId,
          userId,
          amount,
          currency,
          reason: why,
          createdBy,
        }),
      );
    });
  }

  async descuentosDelTurno(shiftId: number): Promise<Result<DescuentoDelTurno[]>> {
    return caught(() =>
      Ok(
        this.db
          .select({
            id: salaryDeductions.id,
            userId: salaryDeductions.userId,
            amount: salaryDeductions.amount,
            currency: salaryDeductions.currency,
            reason: salaryDeductions.reason,
            note: salaryDeductions.note,
          })
          .from(salaryDeductions)
          .where(eq(salaryDeductions.shiftId, shiftId))
          .orderBy(asc(salaryDeductions.createdAt), asc(salaryDeductions.id))
          .all(),
      ),
    );
  }

  async pagosAdicionales(shiftId: number): Promise<Result<PagoAdicional[]>> {
    return caught(() =>
      Ok(
        this.db
          .select({
            id: salaryBonuses.id,
            userId: salaryBonuses.userId,
            amount: salaryBonuses.amount,
            currency: salaryBonuses.currency,
            reason: salaryBonuses.reason,
            createdByName: users.name,
          })
          .from(salaryBonuses)
          .leftJoin(users, eq(users.id, salaryBonuses.createdBy))
          .where(eq(salaryBonuses.shiftId, shiftId))
          .orderBy(asc(salaryBonuses.createdAt), asc(salaryBonuses.id))
          .all(),
      ),
    );
  }

  async quitarDescuento(id: number): Promise<Result<void>> {
    return this.removeOfOpenShift(salaryDeductions, id);
  }

  async quitarPagoAdicional(id: number): Promise<Result<void>> {
    return this.removeOfOpenShift(salaryBonuses, id);
  }

  private removeOfOpenShift(
    t: typeof salaryDeductions | typeof salaryBonuses,
    id: number,
  ): Result<void> {
    return caught(() => {
      const row = this.db.select({ shiftId: t.shiftId }).from(t).where(eq(t.id, id)).get();
      if (!row) return Ok();
      const open = this._turnoAbierto(row.shiftId, ShiftMessages.cerradoSalario);
      if (!open.ok) return open;
      this.db.delete(t, eq(t.id, id));
      return Ok();
    });
  }

  // ---- the opening fund ----

  async corregirFondoInicial(
    shiftId: number,
    userId: number | null,
    cup: number,
    usd: number,
  ): Promise<Result<void>> {
    const badFund = fundRefusal(cup, usd);
    if (badFund) return Err(badFund);
    return caught(() => {
      const open = this._turnoAbierto(shiftId, ShiftMessages.cerradoFondo);
      if (!open.ok) return open;
      const before = open.value;
      if (isZeroMoney(cup - before.openingCashCup) && isZeroMoney(usd - before.openingCashUsd)) {
        return Ok();
      }
      this.db.transaction(() => {
        this.db.update(
          shifts,
          { openingCashCup: cup, openingCashUsd: usd },
          eq(shifts.id, shiftId),
        );
        audit(this.db, {
          action: 'fix_opening_cash',
          businessId: before.businessId,
          userId,
          entityId: shiftId,
          payload: {
            cup_antes: before.openingCashCup,
            cup,
            usd_antes: before.openingCashUsd,
            usd,
          },
        });
      });
      return Ok();
    });
  }
}
