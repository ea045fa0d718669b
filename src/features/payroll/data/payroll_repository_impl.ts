/*
 * Works out what each worker has earned over a stretch of days and records salaries as paid. Base
 * pay comes from the salary setting, day by day, and commission from the sales of the stretch,
 * brought into the salary's currency; one worker's line joins both with any payroll row already
 * stored for the same bounds. The liquidation and the payment build that line through the same
 * method, so the amount shown and the amount paid follow the same rules. Stretches include their
 * start and exclude their end. Raw queries give times as seconds, while reads through the table
 * definitions give `Date` values.
 */
import { and, asc, eq } from 'drizzle-orm';
import type { Currency } from '../../../core/constants/currencies';
import { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { audit } from '../../../core/database/audit';
import { latestRecordedRate } from '../../../core/database/latest_rate';
import { payrollPeriods, salaryConfigs } from '../../../core/database/tables/payroll';
import { users } from '../../../core/database/tables/system';
import { watchTables } from '../../../core/database/watch_tables';
import {
  databaseFailureOf,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result, resultOf } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { redondearCentavos } from '../../../core/utils/rounding';
import { commission } from '../domain/pay';
import type { CommissionType, PayFrequency, SalaryConfig } from '../domain/payroll_codes';
import {
  type PayrollDayBreakdown,
  type PayrollHistoryItem,
  PayrollLine,
  type PayrollPeriodDetail,
  type PayrollPeriodSummary,
  type SalarioPendiente,
  ventasEnLaMonedaDelSalario,
} from '../domain/payroll_records';
import {
  HISTORY_TABLES,
  type LinePayment,
  PayrollMessages,
  type PayrollRepository,
  PENDIENTES_TABLES,
} from '../domain/payroll_repository';
import { ventasParaLaComision, ventasParaLaComisionPorDia } from './commission_sales';

export { ventasParaLaComision, ventasParaLaComisionPorDia } from './commission_sales';

// A stretch of more days than this counts only its first ones.
const MAX_DAYS = 400;

/**
 * Day 0 of the next month is the last day of this one, so February 2024 gives 29.
 */
const daysInMonth = (day: Date) => new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();

/**
 * The base pay earned over the calendar days of a stretch: each day earns the amount divided by
 * the days of its week, fortnight or month, so a whole period earns exactly the amount.
 */
export function parteDelSueldo(
  frequency: string,
  start: Date,
  end: Date,
  baseAmount: number,
): number {
  // The time of day is dropped from both ends, so the end day itself never earns: from 8:00 to
  // 20:00 on the same day is zero days.
  let day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate());
  let sum = 0;
  // An end at or before the start skips the loop and earns 0.
  for (let counted = 0; day < last && counted < MAX_DAYS; counted++) {
    let divisor = 1;
    // The divisor is chosen again for each day, because a stretch may cross months. On 20 February
    // 2025 a biweekly salary is divided by 28 - 15 = 13, and on 1 March by 15. A frequency not
    // named here earns the full amount each day.
    if (frequency === 'weekly') divisor = 7;
    else if (frequency === 'biweekly') divisor = day.getDate() <= 15 ? 15 : daysInMonth(day) - 15;
    else if (frequency === 'monthly') divisor = daysInMonth(day);
    // Added unrounded: seven days of 3000 / 31 come to 677.42, while rounding each day to 96.77
    // first would give 677.39.
    sum += baseAmount / divisor;
    // Moves by calendar date and not by 24 hours, since a day with a clock change is shorter or
    // longer and the steps would drift off midnight.
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  }
  return redondearCentavos(sum);
}

/**
 * The fields must match the aliases in the query below; the compiler does not check the SQL text
 * against them.
 */
interface WorkerRow {
  readonly userId: number;
  readonly name: string;
  readonly role: string;
  readonly frequency: string;
  readonly baseAmount: number;
  readonly baseCurrency: string;
  readonly commissionType: string;
  readonly commissionValue: number;
  readonly commissionThreshold: number;
  readonly commissionPerThreshold: number;
}

/**
 * The inner join leaves out workers without a salary setting. Daily workers do come back, so each
 * caller has to exclude them itself.
 */
const WORKERS = `SELECT u.id AS userId, u.name AS name, u.role AS role, c.frequency AS frequency,
    c.base_amount AS baseAmount, c.base_currency AS baseCurrency, c.commission_type AS commissionType,
    c.commission_value AS commissionValue, c.commission_threshold AS commissionThreshold,
    c.commission_per_threshold AS commissionPerThreshold
  FROM users u JOIN salary_configs c ON c.user_id = u.id
  WHERE u.business_id = ? AND u.active = 1`;
/**
 * Extends the WHERE clause above, which therefore has to stay last in that text; the business is
 * bound first and the worker second.
 */
const WORKER = `${WORKERS} AND u.id = ?`;

/**
 * Matches on the bounds alone, whatever the status or shift, and takes the lowest id when there
 * are several. The lookup in `markPaid` must choose in the same way, or the line would describe
 * one row and the payment change another.
 */
const EXACT_ROW = `SELECT id, status, bonus, deduction FROM payroll_periods
  WHERE user_id = ? AND period_start = ? AND period_end = ? ORDER BY id LIMIT 1`;
/**
 * Bind the stretch's end before its start. Both comparisons are strict, so stretches that only
 * touch do not overlap: a row paid for 3 to 10 March does not block 10 to 17 March, since its end
 * is not after the 10th.
 */
const OVERLAPPING_PAID = `SELECT 1 AS found FROM payroll_periods
  WHERE user_id = ? AND shift_id IS NULL AND status = 'paid' AND period_start < ? AND period_end > ?
  LIMIT 1`;

/**
 * The checks for status and business are part of the update itself, so a row can go from pending
 * to paid only once and no separate read can go stale in between.
 */
const PAY_PENDING = `UPDATE payroll_periods SET status = 'paid', paid_at = ?, paid_by = ?, edited_at = ?
  WHERE id = ? AND status = 'pending' AND user_id IN (SELECT id FROM users WHERE business_id = ?)`;

/**
 * The left join keeps rows whose worker has no salary setting. The currency is the row's own, then
 * the setting's, then pesos. The alias "end" is quoted because END is an SQL keyword.
 */
const PENDIENTES = `SELECT p.id AS id, u.name AS name, p.period_start AS start, p.period_end AS "end",
    p.total AS total, COALESCE(p.currency, c.base_currency, 'CUP') AS currency
  FROM payroll_periods p JOIN users u ON u.id = p.user_id
  LEFT JOIN salary_configs c ON c.user_id = u.id
  WHERE u.business_id = ? AND p.status = 'pending'
  ORDER BY p.period_start DESC, p.id`;

/**
 * Unlike the pending list, a missing currency here means pesos, whatever the worker's setting says
 * now.
 */
const PAID_HISTORY = `SELECT p.period_start AS start, p.period_end AS "end", p.total AS total,
    COALESCE(p.currency, 'CUP') AS currency
  FROM payroll_periods p JOIN users u ON u.id = p.user_id
  WHERE u.business_id = ? AND p.status = 'paid'
  ORDER BY p.period_start DESC, p.id`;

/**
 * Raw queries return the stored seconds, while `Date` expects milliseconds.
 */
const fromSeconds = (s: number) => new Date(s * 1000);

// Code unit by code unit, as stored: capitals before small letters, whatever the locale.
const byName = (a: PayrollLine, b: PayrollLine) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Payroll on this device's database; it keeps nothing but the database. */
export class PayrollRepositoryImpl implements PayrollRepository {
  constructor(private readonly db: AppDatabase) {}

  /** The line of one worker over a stretch, as the liquidation computes it now. */
  _lineOf(worker: WorkerRow, start: Date, end: Date, rate: number | null): PayrollLine {
    const sales = ventasParaLaComision(this.db, start, end, worker.userId);
    // The sales are in pesos and must be converted before the commission is taken: 25000 at a rate
    // of 250 are 100 dollars, and 5 percent of that is 5.
    const earned = commission(worker, ventasEnLaMonedaDelSalario(sales, worker.baseCurrency, rate));
    const exact = this.db.rawSelect<{
      id: number;
      status: string;
      bonus: number;
      deduction: number;
    }>(EXACT_ROW, [worker.userId, start, end])[0];
    // Looked for only without an exact row. A paid row with these same bounds would match the
    // overlap query too, and paying the stretch again would then be refused because of itself.
    const overlapsPaid =
      exact === undefined &&
      this.db.rawSelect(OVERLAPPING_PAID, [worker.userId, end, start]).length > 0;
    return {
      userId: worker.userId,
      name: worker.name,
      role: UserRole.fromDb(worker.role),
      base: parteDelSueldo(worker.frequency, start, end, worker.baseAmount),
      currency: worker.baseCurrency,
      commission: earned,
      sales,
      commissionType: worker.commissionType,
      paid: exact?.status === 'paid',
      periodId: exact?.id ?? null,
      bonus: exact?.bonus ?? 0,
      deduction: exact?.deduction ?? 0,
      overlapsPaid,
    };
  }

  /** The liquidation, to be run inside a caller's transaction or on its own. */
  liquidationSync(businessId: number, start: Date, end: Date): PayrollPeriodSummary {
    // Read once, so all the lines of one liquidation use the same rate.
    const rate = latestRecordedRate(this.db);
    const lines = this.db
      .rawSelect<WorkerRow>(WORKERS, [businessId])
      .filter((worker) => worker.frequency !== 'daily')
      .map((worker) => this._lineOf(worker, start, end, rate));
    // The query has no order of its own, so this sort is what fixes the order of the lines.
    lines.sort(byName);
    return { start, end, lines };
  }

  async liquidation(
    businessId: number,
    start: Date,
    end: Date,
  ): Promise<Result<PayrollPeriodSummary>> {
    return resultOf(() => Ok(this.liquidationSync(businessId, start, end)));
  }

  /**
   * Pays one worker's stretch with the device's own figures: a new paid row with its audit, or
   * the stretch's row again with the new adjustment and stamps (its base and commission kept).
   */
  async markPaid(
    businessId: number,
    start: Date,
    end: Date,
    payment: LinePayment,
    paidBy: number,
  ): Promise<Result<number>> {
    // Checked before the transaction opens, so a negative adjustment is reported ahead of any
    // other refusal.
    if (payment.bonus < 0 || payment.deduction < 0) {
      return Err(ValidationFailure(PayrollMessages.ajusteNegativo));
    }
    // The refusals inside are thrown, so they leave the transaction's callback first and become a
    // failed result out here. They all come before the first write.
    return resultOf(() =>
      this.db.transaction(() => {
        const worker = this.db.rawSelect<WorkerRow>(WORKER, [businessId, payment.userId])[0];
        if (worker === undefined || worker.frequency === 'daily') {
          raise(NotFoundFailure(PayrollMessages.usuarioNoEncontrado));
        }
        // The line is computed here again from the database; the caller supplies only the worker
        // and the adjustments, which replace those stored with the row.
        const line = PayrollLine.conAjuste(
          this._lineOf(worker, start, end, latestRecordedRate(this.db)),
          payment.bonus,
          payment.deduction,
        );
        const total = PayrollLine.total(line);
        // A total of exactly 0 is allowed. With 1500 earned, a deduction of 1500 passes and
        // 1500.01 is refused.
        if (total < 0) raise(ValidationFailure(PayrollMessages.descuentoExcesivo));
        if (line.overlapsPaid) raise(ValidationFailure(PayrollMessages.yaPagadoEnOtra));
        // One moment for both stamps, so the payment and edit times are equal.
        const now = new Date();
        const existing = this.db
          .select({ id: payrollPeriods.id })
          .from(payrollPeriods)
          .where(
            and(
              eq(payrollPeriods.userId, payment.userId),
              eq(payrollPeriods.periodStart, start),
              eq(payrollPeriods.periodEnd, end),
            ),
          )
          .orderBy(asc(payrollPeriods.id))
          .limit(1)
          .get();
        // Base and commission are left out on purpose of this object: it is also the whole update
        // of an existing row, which must keep those two as first stored.
        const stamp = {
          bonus: line.bonus,
          deduction: line.deduction,
          total,
          currency: line.currency,
          status: 'paid',
          paidAt: now,
          paidBy,
          editedAt: now,
        };
        // Returns before the audit below, so paying the same stretch again adds no second entry.
        if (existing) {
          this.db.update(payrollPeriods, stamp, eq(payrollPeriods.id, existing.id));
          return Ok(existing.id);
        }
        // No shift is given, so the column stays null; that is how the overlap query tells these
        // rows from those of a shift.
        const id = this.db.insert(payrollPeriods, {
          ...stamp,
          userId: payment.userId,
          periodStart: start,
          periodEnd: end,
          baseAmount: line.base,
          commissionAmount: line.commission,
        });
        // Written inside the same transaction as the row it describes.
        audit(this.db, {
          action: 'pay_salary',
          businessId,
          userId: paidBy,
          entityId: id,
          payload: { user: payment.userId, total },
        });
        return Ok(id);
      }),
    );
  }

  /**
   * Pays a stored row as it stands: its amounts are not computed again, and only the status, payer
   * and time stamps change.
   */
  async pagarPendiente(
    businessId: number,
    periodId: number,
    paidBy: number | null,
  ): Promise<Result<void>> {
    let changed: number;
    try {
      const now = new Date();
      changed = this.db.rawWrite(
        PAY_PENDING,
        [now, paidBy, now, periodId, businessId],
        [payrollPeriods],
      );
    } catch (error) {
      return Err(databaseFailureOf(error, PayrollMessages.noSeMarco));
    }
    // No row changed means an unknown id, a row of another business or one no longer pending; all
    // three get the same message.
    return changed === 0 ? Err(ValidationFailure(PayrollMessages.noPendiente)) : Ok();
  }

  pendientesSync(businessId: number): SalarioPendiente[] {
    return this.db
      .rawSelect<{
        id: number;
        name: string;
        start: number;
        end: number;
        total: number;
        currency: string;
      }>(PENDIENTES, [businessId])
      .map((row) => ({
        ...row,
        start: fromSeconds(row.start),
        end: fromSeconds(row.end),
      }));
  }

  watchPendientes(businessId: number): DataStream<SalarioPendiente[]> {
    return watchTables(this.db, PENDIENTES_TABLES, () => this.pendientesSync(businessId));
  }

  /**
   * Groups the rows in one pass. A `Map` keeps insertion order, so the groups stay in the query's
   * order, newest start first.
   */
  historySync(businessId: number): PayrollHistoryItem[] {
    const groups = new Map<
      string,
      { start: Date; end: Date; totals: Map<string, number>; workers: number }
    >();
    const rows = this.db.rawSelect<{ start: number; end: number; total: number; currency: string }>(
      PAID_HISTORY,
      [businessId],
    );
    for (const row of rows) {
      // Both bounds make the key, so 3 to 10 March and 3 to 9 March stay apart.
      const key = `${row.start}|${row.end}`;
      let group = groups.get(key);
      if (!group) {
        group = {
          start: fromSeconds(row.start),
          end: fromSeconds(row.end),
          totals: new Map(),
          workers: 0,
        };
        groups.set(key, group);
      }
      // Kept per currency, because amounts in pesos and dollars cannot be added together.
      group.totals.set(row.currency, (group.totals.get(row.currency) ?? 0) + row.total);
      // Goes up once per row, so a worker with two rows for the same stretch counts twice.
      group.workers += 1;
    }
    return [...groups.values()];
  }

  watchHistory(businessId: number): DataStream<PayrollHistoryItem[]> {
    return watchTables(this.db, HISTORY_TABLES, () => this.historySync(businessId));
  }

  /**
   * The lowest id wins if a worker has several rows. Reading, saving and the period detail all
   * come through here, so they work on the same row.
   */
  _configRow(userId: number) {
    return this.db
      .select()
      .from(salaryConfigs)
      .where(eq(salaryConfigs.userId, userId))
      .orderBy(asc(salaryConfigs.id))
      .limit(1)
      .get();
  }

  async getPeriod(businessId: number, periodId: number): Promise<Result<PayrollPeriodDetail>> {
    // The join to the user checks the business, so a period of another business looks the same as
    // one that does not exist.
    const found = this.db
      .select({ period: payrollPeriods, name: users.name })
      .from(payrollPeriods)
      .innerJoin(users, eq(users.id, payrollPeriods.userId))
      .where(and(eq(payrollPeriods.id, periodId), eq(users.businessId, businessId)))
      .get();
    if (!found) return Err(NotFoundFailure(PayrollMessages.liquidacionNoEncontrada));
    const { period, name } = found;
    const config = this._configRow(period.userId);
    const currency = period.currency ?? config?.baseCurrency ?? 'CUP';
    const rate = latestRecordedRate(this.db);
    // The days are computed now from the sales, not stored with the period, so a later return or
    // change of setting can alter them while the stored amounts stay.
    const byDay = ventasParaLaComisionPorDia(
      this.db,
      period.periodStart,
      period.periodEnd,
      period.userId,
    );
    // Only a percent commission is given by day: 300 in sales at 10 percent gives 30. Other types
    // show 0 for each day.
    const days: PayrollDayBreakdown[] = [...byDay]
      .map(([day, sales]) => ({
        day: new Date(day),
        sales,
        commission:
          config?.commissionType === 'percent'
            ? (ventasEnLaMonedaDelSalario(sales, currency, rate) * config.commissionValue) / 100
            : 0,
      }))
      .sort((a, b) => b.day.getTime() - a.day.getTime());
    return Ok({
      currency,
      id: period.id,
      name,
      start: period.periodStart,
      end: period.periodEnd,
      baseAmount: period.baseAmount,
      commissionAmount: period.commissionAmount,
      total: period.total,
      status: period.status,
      days,
      paidAt: period.paidAt,
      bonus: period.bonus,
      deduction: period.deduction,
    });
  }

  async getSalaryConfig(userId: number): Promise<Result<SalaryConfig | null>> {
    const row = this._configRow(userId);
    // No setting is a valid answer, so it is a success with null.
    if (!row) return Ok(null);
    return Ok({
      userId: row.userId,
      frequency: row.frequency as PayFrequency,
      baseAmount: row.baseAmount,
      baseCurrency: row.baseCurrency as Currency,
      commissionType: row.commissionType as CommissionType,
      commissionValue: row.commissionValue,
      commissionThreshold: row.commissionThreshold,
      commissionPerThreshold: row.commissionPerThreshold,
    });
  }

  async saveSalaryConfig(config: SalaryConfig): Promise<Result<void>> {
    // Zero is allowed, for a worker paid by commission alone.
    if (config.baseAmount < 0) return Err(ValidationFailure(PayrollMessages.baseNegativa));
    try {
      // The lookup and the write share a transaction, so the choice between update and insert
      // rests on the same state that is written.
      this.db.transaction(() => {
        // The worker is split off so that an update cannot move the row to someone else. Columns
        // that the setting does not carry, such as `syncedAt`, keep their values.
        const { userId, ...fields } = config;
        const row = this._configRow(userId);
        if (row) this.db.update(salaryConfigs, fields, eq(salaryConfigs.id, row.id));
        else this.db.insert(salaryConfigs, { userId, ...fields });
      });
      return Ok();
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }
}
