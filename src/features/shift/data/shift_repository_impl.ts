import { and, asc, desc, eq, inArray, isNotNull, or, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  addToArea,
  reconcileToDefaultArea,
  stockInArea,
} from '../../../core/database/area_stock_rows';
import { audit } from '../../../core/database/audit';
import { latestRecordedRate } from '../../../core/database/latest_rate';
import type { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { cards } from '../../../core/database/tables/cash';
import { products } from '../../../core/database/tables/catalogue';
import {
  payrollPeriods,
  salaryBonuses,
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
import type { DataStream } from '../../../core/utils/data_stream';
import { isZeroMoney } from '../../../core/utils/tolerances';
import { closingDenomsText } from '../domain/closing_denoms';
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
import type { ShiftSummary } from '../domain/entities/shift_summary';
import {
  ACTIVE_SHIFT_TABLES,
  amountRefusal,
  type CajonDelTurno,
  type EyeballedItem,
  fundRefusal,
  reasonRefusal,
  ShiftMessages,
  type ShiftRepository,
  type ShiftSummarySteps,
} from '../domain/repositories/shift_repository';
import { OPENER_ROLE_LABEL } from '../domain/shift_codes';
import { cajonDelTurno } from './cajon_del_turno';
import { zeroesStockOnClose, zeroStockOfShift } from './deshacer_vaciado';
import { applyEyeballedCountsSync, eyeballedItemsSync } from './eyeballed_counts';
import type { LecturasDelTurno } from './lecturas_del_turno';
import { type SaleTotals, ShiftFigures, type StockStats } from './shift_figures';
import {
  activeShiftRow,
  aggregateShift,
  buildActiveShift,
  NO_NAME,
  totalStockUnits,
  userNameOf,
} from './shift_summary_reads';
import {
  type DailySalary,
  type ShiftWorkersOptions,
  shiftWorkersOf,
  workerDailySalary,
} from './shift_workers_pay';

/** A refusal raised inside a transaction: rolls it back and comes out as its failure. */
class Refusal extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
  }
}

// Count differences smaller than this are noise of the arithmetic, not a count.
const COUNT_EPSILON = 1e-9;

const trimmedOrNull = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

const refusedBy = (error: unknown) =>
  Err(error instanceof Refusal ? error.failure : failureOf(error));

function caught<T>(body: () => Result<T>): Result<T> {
  try {
    return body();
  } catch (error) {
    return refusedBy(error);
  }
}

/** `caught` for a read on the readers' thread. */
async function caughtOnThread<T>(body: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await body();
  } catch (error) {
    return refusedBy(error);
  }
}

/**
 * The shifts on this device's database. The methods starting with an underscore are the
 * synchronous steps that a close runs inside its own transaction; they catch nothing.
 */
export class ShiftRepositoryImpl implements ShiftRepository, ShiftSummarySteps {
  constructor(private readonly db: AppDatabase) {}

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
    return totalStockUnits(this.db, businessId);
  }

  /** Pesos per dollar of the newest dollar-to-peso rate; null when none is recorded. */
  _latestRate(): number | null {
    return latestRecordedRate(this.db);
  }

  /** Only a "daily" salary pays a day; its commission is earned on the shift's sales. */
  _workerDailySalary(userId: number, salesCup: number): DailySalary {
    return workerDailySalary(this.db, userId, salesCup);
  }

  /** The people of the shift, the opener first as "Cajero", with their pay when asked for. */
  _shiftWorkers(
    shift: Shift,
    openerName: string,
    options: ShiftWorkersOptions = {},
  ): ShiftWorker[] {
    return shiftWorkersOf(this.db, shift, openerName, options);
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
        const note = trimmedOrNull(input.openingNote);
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
            // A role left out stays none; one typed as blanks is an empty text.
            role: worker.role == null ? null : worker.role.trim(),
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
  _applyOpeningCount(shiftId: number, input: OpenShiftInput, note: string | null): void {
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
        input.areaId === null ? product.stock : stockInArea(this.db, product.id, input.areaId);
      const difference = line.counted - current;
      if (Math.abs(difference) < COUNT_EPSILON) continue;
      this.db.update(products, { stock: product.stock + difference }, eq(products.id, product.id));
      if (input.areaId !== null) addToArea(this.db, product.id, input.areaId, difference);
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
    reconcileToDefaultArea(this.db, input.businessId, moved);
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
    return (await this.lectorDelTurno()).leer('turnoAbierto', businessId);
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
    const openedByName = userNameOf(this.db, shift.openedBy) ?? NO_NAME;
    try {
      return this._buildActiveShift(shift, openedByName);
    } catch (error) {
      // The screens keep a usable open shift even when one of its figures cannot be computed.
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.error(`watchActiveShift: fallo al agregar turno ${shift.id}: ${error}\n${stack}`);
      return ActiveShift.create({
        ...activeShiftRow(shift, openedByName),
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
        productsSoldByUnit: [],
        stockEntriesByUnit: [],
        stockLossesByUnit: [],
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
    return buildActiveShift(this.db, shift, openedByName);
  }

  // ---- the figures of a shift ----

  /** Every figure of the shift, open or closed, from one snapshot of the database. */
  async getShiftSummary(shiftId: number): Promise<Result<ShiftSummary>> {
    return caughtOnThread(async () => (await this.lectorDelTurno()).leer('resumen', shiftId));
  }

  private lector: LectorEnSegundoPlano<LecturasDelTurno> | undefined;

  private async lectorDelTurno(): Promise<LectorEnSegundoPlano<LecturasDelTurno>> {
    // Imported here: the reads' module builds this repository on the reader's side.
    const { lectorDelTurno } = await import('./lecturas_del_turno');
    this.lector ??= lectorDelTurno(this.db);
    return this.lector;
  }

  /** The same inside a caller's transaction; database errors are thrown. */
  getShiftSummarySync(shiftId: number): Result<ShiftSummary> {
    const shift = this.db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
    if (!shift) return Err(NotFoundFailure(ShiftMessages.turnoNoEncontrado));
    return Ok(this._aggregateShift(shift, userNameOf(this.db, shift.openedBy) ?? NO_NAME));
  }

  _cajonDelTurno(shiftId: number): CajonDelTurno | null {
    return cajonDelTurno(this.db, shiftId);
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
    return aggregateShift(this.db, shift, openedByName, now);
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

  /**
   * The newest shifts of the business, open and closed, with their sale totals: read on the
   * readers' thread, since it sums every sale of 50 shifts and is asked again as sales come.
   */
  async getShiftHistory(
    businessId: number,
    seeAll: boolean,
    userId: number,
    limit = 50,
  ): Promise<Result<ShiftListItem[]>> {
    return caughtOnThread(async () => {
      const lector = await this.lectorDelTurno();
      return Ok(await lector.leer('historial', businessId, seeAll, userId, limit));
    });
  }

  getShiftHistorySync(
    businessId: number,
    seeAll: boolean,
    userId: number,
    limit: number,
  ): ShiftListItem[] {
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
    return rows.map(({ shift, openerName }) => {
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
    });
  }

  // ---- eyeballed counts ----

  async eyeballedItems(
    areaId: number | null,
    businessId: number,
    shiftId: number,
  ): Promise<Result<EyeballedItem[]>> {
    return caught(() => Ok(eyeballedItemsSync(this.db, areaId, businessId, shiftId)));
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
        applyEyeballedCountsSync(this.db, areaId, businessId, counts, shiftId, userId),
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
        .limit(1)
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
        .limit(1)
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
