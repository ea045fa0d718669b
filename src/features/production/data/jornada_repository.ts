/*
 * Stores and reads work shifts, from the opening with its list of workers to the close that writes
 * pay. A write runs inside `_enTransaccion`, where the helpers refuse by raising and the wrapper
 * turns what was raised into an `Err`. Reads go from `_fila` or `_filaAbierta` to `_aJornadas`,
 * which joins rows with names, stock-count differences and elaboration counts. The opener is held
 * on the shift row and the other workers in `elaborationShiftWorkers`; opening, adding and
 * removing keep that split, and closing relies on it to pay a person once. A shift is open while
 * its `closedAt` is null, so closing sets that column last.
 */
import { and, asc, count, desc, eq, gt, inArray, isNotNull, isNull, ne, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { products } from '../../../core/database/tables/catalogue';
import { payrollPeriods, salaryConfigs } from '../../../core/database/tables/payroll';
import {
  type ElaborationShiftRow,
  elaborationShifts,
  elaborationShiftWorkers,
  elaborations,
} from '../../../core/database/tables/production';
import { users } from '../../../core/database/tables/system';
import {
  stockCountItems,
  stockCounts,
  transferItems,
  transfers,
} from '../../../core/database/tables/transfers';
import {
  databaseFailureOf,
  FailureRaised,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import {
  type Companero,
  type Jornada,
  type LoQueLlego,
  JornadaMessages as M,
  NOMBRE_DE_USUARIO_BORRADO,
} from '../domain/jornada';

/**
 * A cap on rows, not on time: `historial` returns at most the 60 shifts with the highest ids.
 */
const HISTORY_SIZE = 60;
/**
 * One day in milliseconds, the window `loQueLlego` falls back to when it has no other starting
 * point.
 */
const DAY_MS = 86_400_000;

/**
 * The data side of production-centre shifts. Opening, closing and the worker changes are each one
 * synchronous transaction that holds its own checks, so two openings (or two closes) at once
 * cannot both pass. `businessId`, where a method takes it, makes another business's shift read as
 * gone.
 */
export class JornadaRepository {
  constructor(private readonly db: AppDatabase) {}

  async abierta(
    businessId: number,
    userId: number,
    areaId: number | null,
  ): Promise<Jornada | null> {
    return this.abiertaSync(businessId, userId, areaId);
  }

  async abrir(
    businessId: number,
    areaId: number | null,
    openingCountId: number | null,
    trabajadores: Iterable<number>,
    openerId: number,
  ): Promise<Result<number>> {
    return this.abrirSync(businessId, areaId, openingCountId, trabajadores, openerId);
  }

  abrirSync(
    businessId: number,
    areaId: number | null,
    openingCountId: number | null,
    trabajadores: Iterable<number>,
    openerId: number,
  ): Result<number> {
    // Copied before the transaction starts, so a one-shot iterable is read just once and an error
    // thrown while iterating reaches the caller as an exception, not as an `Err`.
    const workers = [...trabajadores];
    return this._enTransaccion(M.noSePudoAbrir, () => {
      // Checked in the same transaction as the insert below. With an area the limit is one open
      // shift per area, whoever opened it: if user 7 has area 3 open, user 8 is refused there,
      // while user 7 may still open area 4. Without an area the limit is one such shift per user.
      if (this._filaAbierta(businessId, openerId, areaId)) {
        raise(ValidationFailure(areaId === null ? M.yaTienesUnTurno : M.centroYaAbierto));
      }
      const id = this.db.insert(elaborationShifts, {
        businessId,
        userId: openerId,
        openedAt: new Date(),
        note: null,
        areaId,
        openingCountId,
      });
      for (const userId of workers) {
        // The opener is already on the shift row. A second entry among the workers would make
        // `cerrarSync` write two pay rows for the same person.
        if (userId === openerId) continue;
        this.db.insertOrIgnore(elaborationShiftWorkers, { shiftId: id, userId });
      }
      return id;
    });
  }

  async cerrar(
    closingCountId: number | null,
    shiftId: number,
    options: { salarios?: ReadonlyMap<number, number>; businessId?: number } = {},
  ): Promise<Result<number>> {
    return this.cerrarSync(closingCountId, shiftId, options);
  }

  /**
   * Pays the opener and the workers, then marks the shift closed. Without `salarios`, people get
   * their proposed daily pay; with it, the map alone decides and whoever is missing from it gets
   * nothing. For a map of 5 → 300 on a shift opened by 2 with worker 5, one pay row of 300 is
   * written for 5, and the opener's `payrollPeriodId` is stored as null.
   */
  cerrarSync(
    closingCountId: number | null,
    shiftId: number,
    options: { salarios?: ReadonlyMap<number, number>; businessId?: number } = {},
  ): Result<number> {
    const { salarios, businessId } = options;
    // Taken once, so the pay rows' `periodEnd` and the shift's `closedAt` are the same instant.
    const closedAt = new Date();
    return this._enTransaccion(M.noSePudoCerrar, () => {
      // Must come before any pay is written: a second close finds `closedAt` set and is refused
      // here.
      const shift = this._abiertaOFalla(shiftId, businessId);
      // Inserts a pay row as well as returning its id, so it has to be called once per person.
      const pay = (userId: number) =>
        this._liquidar(
          userId,
          shift.openedAt,
          closedAt,
          salarios !== undefined,
          salarios?.get(userId),
        );
      const openerPay = pay(shift.userId);
      const workers = this.db
        .select({ id: elaborationShiftWorkers.id, userId: elaborationShiftWorkers.userId })
        .from(elaborationShiftWorkers)
        .where(eq(elaborationShiftWorkers.shiftId, shiftId))
        .orderBy(asc(elaborationShiftWorkers.id))
        .all();
      for (const worker of workers) {
        const payId = pay(worker.userId);
        // No pay row was written for this worker, so there is no id to link.
        if (payId === null) continue;
        this.db.update(
          elaborationShiftWorkers,
          { payrollPeriodId: payId },
          eq(elaborationShiftWorkers.id, worker.id),
        );
      }
      // From this update on, `_abiertaOFalla` refuses the shift, so workers can no longer be added
      // or removed. An error here also undoes the pay rows above, as they share the transaction.
      this.db.update(
        elaborationShifts,
        { closedAt, payrollPeriodId: openerPay, closingCountId },
        eq(elaborationShifts.id, shiftId),
      );
      return shiftId;
    });
  }

  /** The daily base pay of a worker paid by the day; anyone else 0 (they are paid in payroll). */
  async salarioPropuesto(userId: number): Promise<number> {
    return this.salarioPropuestoSync(userId);
  }

  salarioPropuestoSync(userId: number): number {
    const config = this._salario(userId);
    // A missing configuration takes this exit too. Daily 250 gives 250, monthly 9000 gives 0, and
    // a negative daily amount is raised to 0 below.
    if (config?.frequency !== 'daily') return 0;
    return Math.max(config.baseAmount, 0);
  }

  /** The currency a worker's pay row is written in. */
  monedaDelSalario(userId: number): string {
    // The default covers a worker with no salary configuration, who can still be paid when the
    // closing map names an amount.
    return this._salario(userId)?.baseCurrency ?? 'CUP';
  }

  /** The open shift inside a caller's transaction. */
  abiertaSync(businessId: number, userId: number, areaId: number | null): Jornada | null {
    const row = this._filaAbierta(businessId, userId, areaId);
    return row ? this._aJornadas([row])[0] : null;
  }

  /**
   * A null `areaId` here means every area of the business, unlike in `abierta`, where it means
   * shifts that have no area.
   */
  async historial(businessId: number, areaId: number | null): Promise<Jornada[]> {
    const rows = this.db
      .select()
      .from(elaborationShifts)
      .where(
        areaId === null
          ? eq(elaborationShifts.businessId, businessId)
          : and(eq(elaborationShifts.businessId, businessId), eq(elaborationShifts.areaId, areaId)),
      )
      .orderBy(desc(elaborationShifts.id))
      .limit(HISTORY_SIZE)
      .all();
    return this._aJornadas(rows);
  }

  async porId(shiftId: number, businessId?: number): Promise<Jornada | null> {
    const row = this._fila(shiftId, businessId);
    return row ? this._aJornadas([row])[0] : null;
  }

  async agregarTrabajador(
    shiftId: number,
    userId: number,
    businessId?: number,
  ): Promise<Result<void>> {
    return this._enTransaccion('', () => {
      const shift = this._abiertaOFalla(shiftId, businessId);
      // Keeps the opener out of the worker table, the same rule `abrirSync` applies, so that
      // closing does not pay them twice.
      if (shift.userId === userId) raise(ValidationFailure(M.yaEstaAbrio));
      this.db.insertOrIgnore(elaborationShiftWorkers, { shiftId, userId });
    });
  }

  async quitarTrabajador(
    shiftId: number,
    userId: number,
    businessId?: number,
  ): Promise<Result<void>> {
    return this._enTransaccion('', () => {
      const shift = this._abiertaOFalla(shiftId, businessId);
      // The opener has no worker row to delete, so the request is refused outright instead of
      // appearing to succeed.
      if (shift.userId === userId) raise(ValidationFailure(M.noSePuedeQuitar));
      this.db.delete(
        elaborationShiftWorkers,
        sql`${elaborationShiftWorkers.shiftId} = ${shiftId} AND ${elaborationShiftWorkers.userId} = ${userId}`,
      );
    });
  }

  /**
   * Where a shift's own time starts: at its opening count when it has one, since the count is
   * written a moment before the shift's row (in an earlier second on a slow call) and what it
   * moved belongs to the shift; else at the opening. Null for a gone shift or another business's.
   */
  async comienzo(shiftId: number, businessId?: number): Promise<Date | null> {
    const row = this._fila(shiftId, businessId);
    if (!row) return null;
    const counted =
      row.openingCountId == null
        ? undefined
        : this.db
            .select({ at: stockCounts.createdAt })
            .from(stockCounts)
            .where(eq(stockCounts.id, row.openingCountId))
            .get()?.at;
    // The earlier of the two instants. A count at 10:00:04 for a shift opened at 10:00:05 gives
    // 10:00:04; a count dated after the opening, or one whose row is not found, gives the opening.
    return counted !== undefined && counted < row.openedAt ? counted : row.openedAt;
  }

  /** Goods received into the centre from elsewhere, strictly after `desde` (else its last close, else a day ago). */
  async loQueLlego(areaId: number, desde?: Date): Promise<LoQueLlego[]> {
    // The last close is looked up only when `desde` is not given, and it counts whether or not
    // that close had a stock count.
    const since = desde ?? this._ultimoCierreDe(areaId) ?? new Date(Date.now() - DAY_MS);
    // Summed per product id, so transfers of 3 and 2 come back as one line of 5, and two products
    // sharing a name stay apart. Totals not above `STOCK_TOLERANCE` are dropped after the query.
    const total = sql<number>`sum(${transferItems.quantity})`;
    const rows = this.db
      .select({ nombre: products.name, cantidad: total, unidad: products.unit })
      .from(transferItems)
      .innerJoin(transfers, eq(transfers.id, transferItems.transferId))
      .innerJoin(products, eq(products.id, transferItems.productId))
      .where(
        and(
          eq(transfers.toAreaId, areaId),
          ne(transfers.fromAreaId, areaId),
          gt(transfers.createdAt, since),
        ),
      )
      .groupBy(products.id)
      .orderBy(asc(products.name))
      .all();
    return rows
      .filter((r) => r.cantidad > STOCK_TOLERANCE)
      .map((r) => ({ nombre: r.nombre, cantidad: r.cantidad, unidad: r.unidad ?? null }));
  }

  /** What was counted at the centre's latest close that had a count, by product. */
  async ultimoCierre(areaId: number): Promise<Map<number, number>> {
    // Closes without a count are skipped, so this can be an older shift than the one
    // `_ultimoCierreDe` finds. The id settles equal closing times.
    const last = this.db
      .select({ countId: elaborationShifts.closingCountId })
      .from(elaborationShifts)
      .where(
        and(
          eq(elaborationShifts.areaId, areaId),
          isNotNull(elaborationShifts.closedAt),
          isNotNull(elaborationShifts.closingCountId),
        ),
      )
      .orderBy(desc(elaborationShifts.closedAt), desc(elaborationShifts.id))
      .limit(1)
      .get();
    const counted = new Map<number, number>();
    // An empty map therefore stands both for no counted close and for a count without items.
    if (last?.countId == null) return counted;
    for (const item of this.db
      .select({ productId: stockCountItems.productId, counted: stockCountItems.counted })
      .from(stockCountItems)
      .where(eq(stockCountItems.countId, last.countId))
      .all()) {
      counted.set(item.productId, item.counted);
    }
    return counted;
  }

  /** Rows to values in a fixed number of queries; none for an empty list. */
  _aJornadas(rows: readonly ElaborationShiftRow[]): Jornada[] {
    // Past this point the id lists are never empty. The result has one value per row in the same
    // order, which is why the single-row callers can take `[0]`.
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const workers = this.db
      .select({ shiftId: elaborationShiftWorkers.shiftId, userId: elaborationShiftWorkers.userId })
      .from(elaborationShiftWorkers)
      .where(inArray(elaborationShiftWorkers.shiftId, ids))
      .orderBy(asc(elaborationShiftWorkers.id))
      .all();
    // Openers and workers are looked up together, with repeats removed, so one query serves both.
    const userIds = [...new Set([...rows.map((r) => r.userId), ...workers.map((w) => w.userId)])];
    const names = new Map(
      this.db
        .select({ id: users.id, name: users.name })
        .from(users)
        .where(inArray(users.id, userIds))
        .all()
        .map((u) => [u.id, u.name] as const),
    );
    const countIds = [
      ...new Set(
        rows.flatMap((r) => [r.openingCountId, r.closingCountId]).filter((id) => id != null),
      ),
    ] as number[];
    const differences = new Map<number, number>();
    if (countIds.length > 0) {
      for (const c of this.db
        .select({
          id: stockCounts.id,
          missing: stockCounts.missingCost,
          extra: stockCounts.extraCost,
        })
        .from(stockCounts)
        .where(inArray(stockCounts.id, countIds))
        .all()) {
        // Positive is a net surplus and negative a net shortage: 10 extra and 25 missing give -15.
        differences.set(c.id, c.extra - c.missing);
      }
    }
    // Shifts without elaborations produce no group here and get their 0 when the value is built.
    const made = new Map(
      this.db
        .select({ shiftId: elaborations.shiftId, n: count() })
        .from(elaborations)
        .where(inArray(elaborations.shiftId, ids))
        .groupBy(elaborations.shiftId)
        .all()
        .map((e) => [e.shiftId, e.n] as const),
    );
    const byShift = new Map<number, Companero[]>();
    for (const w of workers) {
      const list = byShift.get(w.shiftId) ?? [];
      // A worker whose user row is gone keeps a place in the list under the substitute name. An
      // opener in the same case simply has no `quienAbrio`.
      list.push({ id: w.userId, nombre: names.get(w.userId) ?? NOMBRE_DE_USUARIO_BORRADO });
      byShift.set(w.shiftId, list);
    }
    // Undefined, for no count or a count row not found, leaves the field out; a count that
    // balanced exactly still shows as 0.
    const difference = (countId: number | null) =>
      countId == null ? undefined : differences.get(countId);
    return rows.map((r) => {
      // The same array is returned as `trabajadores` and `companeros`, so changing one changes the
      // other. The `cuadre` fields likewise repeat the `diferencia` values.
      const trabajadores = byShift.get(r.id) ?? [];
      const alCerrar = difference(r.closingCountId);
      const alAbrir = difference(r.openingCountId);
      return {
        id: r.id,
        userId: r.userId,
        ...optional('quienAbrio', names.get(r.userId)),
        openedAt: r.openedAt,
        ...optional('closedAt', r.closedAt ?? undefined),
        ...optional('areaId', r.areaId ?? undefined),
        trabajadores,
        ...optional('diferenciaAlCerrar', alCerrar),
        ...optional('diferenciaAlAbrir', alAbrir),
        elaboraciones: made.get(r.id) ?? 0,
        companeros: trabajadores,
        ...optional('cuadreAlCerrar', alCerrar),
        ...optional('cuadreAlAbrir', alAbrir),
      };
    });
  }

  /** The shift while it is open; a gone one (or another business's) and a closed one as failures. */
  _abiertaPorId(shiftId: number, businessId?: number): Result<ElaborationShiftRow> {
    // For callers outside a transaction. The answer holds for the moment of the check, so code
    // that goes on to write should call `_abiertaOFalla` within its own transaction, as the
    // methods above do.
    return this._enTransaccion('', () => this._abiertaOFalla(shiftId, businessId));
  }

  /** One worker's pay row for the shift; none for an amount of 0 or less. */
  _liquidar(
    userId: number,
    start: Date,
    end: Date,
    hayMapa: boolean,
    monto: number | undefined,
  ): number | null {
    // `hayMapa` tells "no map was given" from "the map lacks this worker"; `monto` is undefined in
    // both cases, but only the first falls back to the proposed pay.
    const amount = hayMapa ? (monto ?? 0) : this.salarioPropuestoSync(userId);
    // NaN needs the explicit test, since `NaN <= 0` is false and it would otherwise be written as
    // pay.
    if (!Number.isFinite(amount) || amount <= 0) return null;
    return this.db.insert(payrollPeriods, {
      userId,
      periodStart: start,
      periodEnd: end,
      baseAmount: amount,
      commissionAmount: 0,
      total: amount,
      status: 'pending',
      currency: this.monedaDelSalario(userId),
    });
  }

  /**
   * Refuses by raising, so it has to run inside `_enTransaccion`, which turns the failure into an
   * `Err`.
   */
  private _abiertaOFalla(shiftId: number, businessId?: number): ElaborationShiftRow {
    const row = this._fila(shiftId, businessId);
    if (!row) raise(NotFoundFailure(M.noEsta));
    if (row.closedAt != null) raise(ValidationFailure(M.yaCerrado));
    return row;
  }

  private _fila(shiftId: number, businessId?: number): ElaborationShiftRow | undefined {
    const row = this.db
      .select()
      .from(elaborationShifts)
      .where(eq(elaborationShifts.id, shiftId))
      .get();
    // Leaving out `businessId` skips the ownership check. A mismatch looks the same as a missing
    // row, so callers report both alike.
    if (!row || (businessId !== undefined && row.businessId !== businessId)) return undefined;
    return row;
  }

  private _filaAbierta(
    businessId: number,
    userId: number,
    areaId: number | null,
  ): ElaborationShiftRow | undefined {
    // With an area, `userId` plays no part in the search, so the shift found may have been opened
    // by someone else.
    const scope =
      areaId === null
        ? and(eq(elaborationShifts.userId, userId), isNull(elaborationShifts.areaId))
        : eq(elaborationShifts.areaId, areaId);
    return this.db
      .select()
      .from(elaborationShifts)
      .where(
        and(
          eq(elaborationShifts.businessId, businessId),
          isNull(elaborationShifts.closedAt),
          scope,
        ),
      )
      .orderBy(desc(elaborationShifts.id))
      .limit(1)
      .get();
  }

  /**
   * If a user has several configurations, the one with the lowest id decides the frequency, amount
   * and currency alike.
   */
  private _salario(userId: number) {
    return this.db
      .select({
        frequency: salaryConfigs.frequency,
        baseAmount: salaryConfigs.baseAmount,
        baseCurrency: salaryConfigs.baseCurrency,
      })
      .from(salaryConfigs)
      .where(eq(salaryConfigs.userId, userId))
      .orderBy(asc(salaryConfigs.id))
      .limit(1)
      .get();
  }

  private _ultimoCierreDe(areaId: number): Date | undefined {
    return (
      this.db
        .select({ closedAt: elaborationShifts.closedAt })
        .from(elaborationShifts)
        .where(and(eq(elaborationShifts.areaId, areaId), isNotNull(elaborationShifts.closedAt)))
        .orderBy(desc(elaborationShifts.closedAt), desc(elaborationShifts.id))
        .limit(1)
        .get()?.closedAt ?? undefined
    );
  }

  /** The body as one transaction: a refusal as raised, any other error under the prefix. */
  private _enTransaccion<T>(prefijo: string, body: () => T): Result<T> {
    // The body must be synchronous. Anything it throws rolls back its earlier writes before being
    // turned into an `Err` here, so a refusal halfway leaves nothing behind.
    try {
      return Ok(this.db.transaction(body));
    } catch (error) {
      if (error instanceof FailureRaised) return Err(error.failure);
      return Err(databaseFailureOf(error, prefijo));
    }
  }
}

/** A member only when it has a value: absent fields stay absent, not undefined. */
function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  // Only undefined counts as absent: 0 is kept, and so would null be, which is why nullable
  // columns are passed with `?? undefined`.
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}
