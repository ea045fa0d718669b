/*
 * Records, lists, totals and undoes the money taken out of a shift's cash drawer and the dollar
 * exchanges made with it, directly on the local database. A creation checks the amounts, then that
 * the shift belongs to the business, and then writes its rows with an audit entry. An undo starts
 * from the stored row, which tells whose it is and which shift must still be open. An extraction
 * may bring an expense and may have paid purchases, so deleting it unwinds both in the same
 * transaction. The lists come from synchronous readers that the watching methods hand to
 * watchTables. Failures leave as a Result.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { audit } from '../../../core/database/audit';
import { apuntarBorrado, claveDelAbonoDeCompra } from '../../../core/database/office_deletions';
import {
  CashExtractionsCompanion,
  CurrencyExchangesCompanion,
  cashExtractions,
  currencyExchanges,
  ExpensesCompanion,
  expenses,
} from '../../../core/database/tables/cash';
import { watchTables } from '../../../core/database/watch_tables';
import { raise, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result, resultOf } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { purchasePaymentStatus } from '../../purchases/domain/purchase_payment_status';
import { cupAmountFor } from '../domain/currency_exchange';
import {
  type CambiarMonedaArgs,
  CambioDeMoneda,
  Extraction,
  type ExtractionInput,
  ExtractionMessages,
  ExtractionTotals,
} from '../domain/extraction_records';
import type {
  ExtractionRepository,
  ExtractionScope,
  RetirosLocales,
} from '../domain/extraction_repository';

const M = ExtractionMessages;

const SHIFT_STATUS = 'SELECT status FROM shifts WHERE id = ?';
/**
 * Gives no row both for an unknown shift and for a shift of another business, so callers answer
 * the two cases alike.
 */
const SHIFT_OF_BUSINESS = 'SELECT id FROM shifts WHERE id = ? AND business_id = ?';
const EXTRACTION = 'SELECT * FROM cash_extractions WHERE id = ?';
const EXCHANGE = 'SELECT * FROM currency_exchanges WHERE id = ?';

/**
 * The left join keeps an extraction whose creator is null or no longer stored; its name is then
 * null. Times are stored in whole seconds, so two extractions of the same second tie and the id
 * puts the later one first.
 */
const EXTRACTIONS_OF_SHIFT = `
  SELECT e.id, e.business_id, e.shift_id, e.amount, e.currency, e.reason, e.authorized_by,
         e.expense_category, e.expense_id, e.created_by, u.name AS created_by_name, e.created_at
  FROM cash_extractions e LEFT JOIN users u ON u.id = e.created_by
  WHERE e.shift_id = ?
  ORDER BY e.created_at DESC, e.id DESC`;

const EXCHANGES_OF_SHIFT = `
  SELECT c.id, c.shift_id, c.buys_usd, c.usd_amount, c.cup_amount, c.rate, c.created_at, c.note,
         c.created_by, u.name AS created_by_name
  FROM currency_exchanges c LEFT JOIN users u ON u.id = c.created_by
  WHERE c.shift_id = ?
  ORDER BY c.created_at DESC, c.id DESC`;

/**
 * One shape for two reads: created_by_name is filled by the listing query with its join, while the
 * read by id that precedes a deletion brings the table's own columns.
 */
interface ExtractionSqlRow {
  id: number;
  business_id: number;
  shift_id: number;
  amount: number;
  currency: string;
  reason: string | null;
  authorized_by: string | null;
  expense_category: string | null;
  expense_id: number | null;
  created_by: number | null;
  created_by_name: string | null;
  created_at: number;
}

/**
 * buys_usd arrives as a number and is compared with 0 to get the boolean. The deletion relies on
 * business_id and shift_id from its read of the whole row.
 */
interface ExchangeSqlRow {
  id: number;
  business_id: number;
  shift_id: number;
  buys_usd: number;
  usd_amount: number;
  cup_amount: number;
  rate: number;
  created_at: number;
  note: string | null;
  created_by: number | null;
  created_by_name: string | null;
}

interface PaymentSqlRow {
  id: number;
  business_id: number;
  purchase_id: number;
  amount: number;
}

/**
 * The database keeps seconds and Date takes milliseconds: a stored 60 becomes 60000, one minute
 * after the epoch.
 */
const stored = (seconds: number) => new Date(seconds * 1000);
/**
 * Refuses zero, negatives, NaN and the infinities. NaN > 0 is already false, but Infinity > 0 is
 * true, so the finite test is needed.
 */
const isAmount = (n: number) => Number.isFinite(n) && n > 0;
/**
 * Placeholders for an IN list, one for each bound value: 3 gives "?, ?, ?".
 */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * The drawer of the device that keeps the data. Built on the database alone, so the local
 * server may make one per request. Each write is one transaction whose closed-shift check runs
 * inside it, so a shift closed meanwhile still blocks the write.
 */
export class ExtractionRepositoryImpl implements ExtractionRepository, RetirosLocales {
  constructor(private readonly db: AppDatabase) {}

  /** A stored shift that is not open; a missing one is not closed. */
  private turnoCerrado(shiftId: number): boolean {
    const row = this.db.rawSelect<{ status: string }>(SHIFT_STATUS, [shiftId])[0];
    return row !== undefined && row.status !== 'open';
  }

  private shiftIsOf(shiftId: number, businessId: number): boolean {
    return this.db.rawSelect(SHIFT_OF_BUSINESS, [shiftId, businessId]).length > 0;
  }

  /**
   * Checks the input in a fixed order, and the first failing check decides the message: amount,
   * currency, shift of the business, closed shift.
   */
  async createExtraction(input: ExtractionInput): Promise<Result<number>> {
    return resultOf(() => {
      if (!isAmount(input.amount)) return Err(ValidationFailure(M.montoMayorQueCero));
      if (input.currency !== 'CUP' && input.currency !== 'USD') {
        return Err(ValidationFailure(M.monedaNoValida));
      }
      if (!this.shiftIsOf(input.shiftId, input.businessId)) {
        return Err(ValidationFailure(M.turnoNoExiste));
      }
      // Answers a closed shift before any transaction starts. The check that counts is repeated in
      // createExtractionSync, next to the writes.
      if (this.turnoCerrado(input.shiftId)) return Err(ValidationFailure(M.turnoCerradoRetiros));
      return Ok(this.db.transaction(() => this.createExtractionSync(input)));
    });
  }

  /** The writes of an extraction inside the caller's transaction; the checks of the input are his. */
  createExtractionSync(input: ExtractionInput): number {
    // A caller that comes here directly gets this check too. It raises because the method returns
    // a bare id and has no Result in which to carry a failure.
    if (this.turnoCerrado(input.shiftId)) raise(ValidationFailure(M.turnoCerradoRetiros));
    // Null, absent and blank categories all become the empty string, which means no expense. So "
    // " records a plain extraction, while " gas " records an expense under "gas".
    const category = input.expenseCategory?.trim() ?? '';
    // The expense goes in first because the extraction stores its id; deleteExtraction later
    // follows that id to remove it. Amount, currency and shift are copied from the extraction so
    // both rows tell of the same money.
    const expenseId =
      category === ''
        ? null
        : this.db.insert(
            expenses,
            ExpensesCompanion.insert({
              businessId: input.businessId,
              category,
              amount: input.amount,
              currency: input.currency,
              date: new Date(),
              description: input.reason,
              shiftId: input.shiftId,
              paidFromShiftCash: true,
              createdBy: input.createdBy,
            }),
          );
    const id = this.db.insert(
      cashExtractions,
      CashExtractionsCompanion.insert({
        businessId: input.businessId,
        shiftId: input.shiftId,
        amount: input.amount,
        currency: input.currency,
        reason: input.reason,
        authorizedBy: input.authorizedBy,
        expenseCategory: category === '' ? null : category,
        expenseId,
        createdBy: input.createdBy,
      }),
    );
    audit(this.db, {
      action: 'create_extraction',
      businessId: input.businessId,
      userId: input.createdBy,
      entityId: id,
      payload: { shiftId: input.shiftId, amount: input.amount, currency: input.currency },
    });
    return id;
  }

  /**
   * With a scope, an extraction of another business is left alone as if it did not exist, and
   * only that business's purchase payments are undone.
   */
  async deleteExtraction(extractionId: number, scope?: ExtractionScope): Promise<Result<void>> {
    return resultOf(() => {
      this.db.transaction(() => {
        const row = this.db.rawSelect<ExtractionSqlRow>(EXTRACTION, [extractionId])[0];
        // Leaves the transaction with nothing written, and the method still answers Ok. It stands
        // before the closed-shift check, so a caller from another business gets the same answer
        // whether that shift is open or closed.
        if (row && scope && row.business_id !== scope.businessId) return;
        if (row && this.turnoCerrado(row.shift_id)) {
          raise(ValidationFailure(M.turnoCerradoRetiros));
        }
        // Runs before the row is known to exist, so payments that still point to an extraction
        // already gone are undone as well. With a row present, the closed-shift check has passed
        // by now.
        this.quitarPagosDelRetiro(extractionId, scope);
        // Without a stored extraction there is no expense id to follow and no business to audit,
        // so the work ends with the payments. Deleting the same extraction twice therefore answers
        // Ok both times.
        if (!row) return;
        this.db.rawWrite(
          'DELETE FROM cash_extractions WHERE id = ?',
          [extractionId],
          [cashExtractions],
        );
        // The expense was created together with the extraction; left behind, it would still count
        // money that is back in the drawer.
        if (row.expense_id !== null) {
          this.db.rawWrite('DELETE FROM expenses WHERE id = ?', [row.expense_id], [expenses]);
        }
        audit(this.db, {
          action: 'delete_extraction',
          businessId: row.business_id,
          userId: row.created_by,
          entityId: extractionId,
        });
      });
      return Ok();
    });
  }

  /** The purchases paid with this money owe it again; each undone payment's deletion travels. */
  private quitarPagosDelRetiro(extractionId: number, scope?: ExtractionScope): void {
    // The scope narrows the payments by their own business_id, which matters when the extraction
    // row is gone and could not be checked by the caller.
    const payments = scope
      ? this.db.rawSelect<PaymentSqlRow>(
          'SELECT id, business_id, purchase_id, amount FROM purchase_payments WHERE cash_extraction_id = ? AND business_id = ?',
          [extractionId, scope.businessId],
        )
      : this.db.rawSelect<PaymentSqlRow>(
          'SELECT id, business_id, purchase_id, amount FROM purchase_payments WHERE cash_extraction_id = ?',
          [extractionId],
        );
    for (const payment of payments) {
      // The deletion is noted, with the payment's key, while the payment row still exists; the row
      // itself goes in the next step.
      apuntarBorrado(
        this.db,
        payment.business_id,
        claveDelAbonoDeCompra(this.db, payment.id),
        'purchase_payment',
      );
      this.db.rawWrite(
        'DELETE FROM purchase_payments WHERE id = ?',
        [payment.id],
        ['purchase_payments'],
      );
      // Read anew for each payment, because one extraction may have paid the same purchase more
      // than once and each turn must start from the amount the previous one left.
      const purchase = this.db.rawSelect<{ total: number; amount_paid: number }>(
        'SELECT total, amount_paid FROM purchases WHERE id = ?',
        [payment.purchase_id],
      )[0];
      // With no purchase left there is no balance to correct; the payment has already been
      // removed.
      if (!purchase) continue;
      const ceiling = Math.max(purchase.total, 0);
      // Keeps the paid amount between 0 and the total. With a total of 100, 80 paid and a payment
      // of 30 undone, 50 remains; with 20 paid it would be -10 and becomes 0. A negative total
      // gives a ceiling of 0. The status is then computed from this same figure, so both columns
      // agree.
      const paid = Math.min(Math.max(purchase.amount_paid - payment.amount, 0), ceiling);
      this.db.rawWrite(
        'UPDATE purchases SET amount_paid = ?, payment_status = ? WHERE id = ?',
        [paid, purchasePaymentStatus(purchase.total, paid), payment.purchase_id],
        ['purchases'],
      );
    }
  }

  watchExtractionsForShift(shiftId: number): DataStream<Extraction[]> {
    // The users table is watched because each extraction shows its creator's name, which can
    // change without any extraction changing.
    return watchTables(this.db, ['cash_extractions', 'users'], () =>
      this.extractionsOfShift(shiftId),
    );
  }

  /** The shift's extractions now, newest first. */
  extractionsOfShift(shiftId: number): Extraction[] {
    const rows = this.db.rawSelect<ExtractionSqlRow>(EXTRACTIONS_OF_SHIFT, [shiftId]);
    // Holds the extractions that paid at least one purchase, found with one query for the whole
    // list instead of one for each row. An empty list skips the query.
    const paying = new Set<number>();
    if (rows.length > 0) {
      const ids = rows.map((r) => r.id);
      for (const { id } of this.db.rawSelect<{ id: number }>(
        `SELECT DISTINCT cash_extraction_id AS id FROM purchase_payments WHERE cash_extraction_id IN (${marks(ids.length)})`,
        ids,
      )) {
        paying.add(id);
      }
    }
    return rows.map((r) =>
      Extraction.create({
        id: r.id,
        businessId: r.business_id,
        shiftId: r.shift_id,
        amount: r.amount,
        currency: r.currency,
        reason: r.reason,
        authorizedBy: r.authorized_by,
        expenseCategory: r.expense_category,
        expenseId: r.expense_id,
        createdBy: r.created_by,
        createdByName: r.created_by_name,
        createdAt: stored(r.created_at),
        pagaCompras: paying.has(r.id),
      }),
    );
  }

  /**
   * The alias in the query gives the rows the field names that ExtractionTotals.of receives. An
   * extraction with a category counts in the total and again as expense: 50 CUP under "gas" gives
   * cup 50 and gastoCup 50.
   */
  async getTotalsForShift(shiftId: number): Promise<Result<ExtractionTotals>> {
    return resultOf(() => {
      const rows = this.db.rawSelect<{
        amount: number;
        currency: string;
        expenseCategory: string | null;
      }>(
        'SELECT amount, currency, expense_category AS expenseCategory FROM cash_extractions WHERE shift_id = ?',
        [shiftId],
      );
      return Ok(ExtractionTotals.of(rows));
    });
  }

  /**
   * Usd and rate must each be a positive finite number before the CUP side is worked out: 10
   * dollars at 320 give 3200. That figure is stored beside the rate, so listing an exchange needs
   * no new calculation.
   */
  async cambiarMoneda(args: CambiarMonedaArgs): Promise<Result<number>> {
    return resultOf(() => {
      if (!isAmount(args.usd)) return Err(ValidationFailure(M.diCuantosDolares));
      if (!isAmount(args.rate)) return Err(ValidationFailure(M.diACuantoElDolar));
      const cup = cupAmountFor(args.usd, args.rate);
      if (!this.shiftIsOf(args.shiftId, args.businessId)) {
        return Err(ValidationFailure(M.turnoNoExiste));
      }
      // An absent, empty or blank note is stored as null.
      const note = args.note?.trim() || null;
      return Ok(
        this.db.transaction(() => {
          // Raised, not returned: whatever this callback returns is wrapped in Ok as the new id.
          if (this.turnoCerrado(args.shiftId)) raise(ValidationFailure(M.turnoCerradoCambios));
          const id = this.db.insert(
            currencyExchanges,
            CurrencyExchangesCompanion.insert({
              businessId: args.businessId,
              shiftId: args.shiftId,
              buysUsd: args.buysUsd,
              usdAmount: args.usd,
              cupAmount: cup,
              rate: args.rate,
              note,
              createdBy: args.createdBy,
            }),
          );
          audit(this.db, {
            action: args.buysUsd ? 'buy_usd' : 'sell_usd',
            businessId: args.businessId,
            userId: args.createdBy,
            entityId: id,
            payload: { shiftId: args.shiftId, usd: args.usd, cup, rate: args.rate },
          });
          return id;
        }),
      );
    });
  }

  /** With a scope, an exchange of another business is left alone as if it did not exist. */
  async quitarCambio(exchangeId: number, scope?: ExtractionScope): Promise<Result<void>> {
    return resultOf(() => {
      this.db.transaction(() => {
        const row = this.db.rawSelect<ExchangeSqlRow>(EXCHANGE, [exchangeId])[0];
        // An unknown exchange and one of another business both end here, with Ok and no audit
        // entry. The closed-shift check comes after, since it needs the row's shift.
        if (!row || (scope && row.business_id !== scope.businessId)) return;
        if (this.turnoCerrado(row.shift_id)) raise(ValidationFailure(M.turnoCerradoCambios));
        this.db.rawWrite(
          'DELETE FROM currency_exchanges WHERE id = ?',
          [exchangeId],
          [currencyExchanges],
        );
        audit(this.db, {
          action: 'delete_currency_exchange',
          businessId: row.business_id,
          userId: row.created_by,
          entityId: exchangeId,
        });
      });
      return Ok();
    });
  }

  watchCambiosDelTurno(shiftId: number): DataStream<CambioDeMoneda[]> {
    return watchTables(this.db, ['currency_exchanges', 'users'], () =>
      this.cambiosDelTurno(shiftId),
    );
  }

  /** The shift's exchanges now, newest first. */
  cambiosDelTurno(shiftId: number): CambioDeMoneda[] {
    // Turns the stored number into a boolean and the seconds into a Date; the CUP amount is the
    // one saved at the time of the exchange.
    return this.db.rawSelect<ExchangeSqlRow>(EXCHANGES_OF_SHIFT, [shiftId]).map((r) =>
      CambioDeMoneda.create({
        id: r.id,
        shiftId: r.shift_id,
        buysUsd: r.buys_usd !== 0,
        usd: r.usd_amount,
        cup: r.cup_amount,
        rate: r.rate,
        createdAt: stored(r.created_at),
        note: r.note,
        createdBy: r.created_by,
        createdByName: r.created_by_name,
      }),
    );
  }
}
