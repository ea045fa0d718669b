/*
 * Keeps a business's expenses in the device's tables and ties them to the cash drawer: an expense
 * with a row in cash_extractions follows the drawer path, and one without it follows the office
 * path. Updates and deletions look up that extraction before they write. On the drawer path a
 * changed amount or a deletion needs the shift to be open, while a changed office amount or a
 * deletion clears the matching owner_cash_movements row. Reads pick rows by business and period,
 * then turn them into entities, sum them by currency and category, or compare one month's
 * recurring expenses with the next month's.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { audit } from '../../../core/database/audit';
import { apuntarBorrado, claveDelGasto } from '../../../core/database/office_deletions';
import {
  CashExtractionsCompanion,
  cashExtractions,
  ExpensesCompanion,
  expenses,
} from '../../../core/database/tables/cash';
import { watchTables } from '../../../core/database/watch_tables';
import { raise, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result, resultOf } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { isZeroMoney, samePrice } from '../../../core/utils/tolerances';
import { ExpenseCategory } from '../domain/expense_categories';
import {
  Expense,
  ExpenseCategoryTotal,
  type ExpenseInput,
  ExpenseMessages,
  ExpenseSummary,
  type FixedExpenseTemplate,
  monthStart,
} from '../domain/expense_records';
import type { ExpenseRepository } from '../domain/expense_repository';

const M = ExpenseMessages;

/**
 * A row under its raw column names: date and created_at are whole seconds and is_recurring is a
 * number. toEntity turns them into Date and boolean, so raw rows should not leave this class.
 */
interface ExpenseSqlRow {
  id: number;
  business_id: number;
  shift_id: number | null;
  category: string;
  description: string | null;
  amount: number;
  currency: string;
  date: number;
  is_recurring: number;
  created_by: number | null;
  created_at: number;
}

/**
 * The cash taken out of a shift for one expense. It holds its own amount and currency beside those
 * of the expense, and updateDrawerExpense compares the input with these.
 */
interface DrawerExtraction {
  id: number;
  shift_id: number;
  amount: number;
  currency: string;
}

/**
 * The list has to match ExpenseSqlRow: a field added there but not here would be undefined at run
 * time, with no type error.
 */
const COLUMNS =
  'id, business_id, shift_id, category, description, amount, currency, date, is_recurring, created_by, created_at';
const EXPENSE = `SELECT ${COLUMNS} FROM expenses WHERE id = ?`;
/**
 * The period is half-open. From 1 May to 1 June, an expense stored at midnight on 1 June falls in
 * June, so adjoining months share no row.
 */
const IN_PERIOD = `SELECT ${COLUMNS} FROM expenses WHERE business_id = ? AND date >= ? AND date < ?`;
const RECURRING_IN = `${IN_PERIOD} AND is_recurring = 1`;
/**
 * Should an expense have several extractions, the lowest id is taken, so updates and deletions
 * work on the same one.
 */
const DRAWER_EXTRACTION =
  'SELECT id, shift_id, amount, currency FROM cash_extractions WHERE expense_id = ? ORDER BY id LIMIT 1';

/** A period bound as the stored whole seconds compare with it. */
const bound = (moment: Date) => moment.getTime() / 1000;
const stored = (seconds: number) => new Date(seconds * 1000);
/**
 * NaN, both infinities, zero and negative numbers fail; 0.01 passes.
 */
const isAmount = (n: number) => Number.isFinite(n) && n > 0;

function toEntity(r: ExpenseSqlRow): Expense {
  return Expense.create({
    id: r.id,
    businessId: r.business_id,
    shiftId: r.shift_id,
    category: r.category,
    description: r.description,
    amount: r.amount,
    currency: r.currency,
    date: stored(r.date),
    isRecurring: r.is_recurring !== 0,
    createdBy: r.created_by,
    createdAt: stored(r.created_at),
  });
}

/** The columns an input gives, on a new expense and on a change outside the drawer. */
function written(input: ExpenseInput) {
  // businessId is not among them: createExpense adds it separately, and a change leaves the
  // expense in its business.
  const { shiftId, category, description, amount, currency, date, isRecurring, createdBy } = input;
  return { shiftId, category, description, amount, currency, date, isRecurring, createdBy };
}

/** The same fixed expense from month to month: category, currency and the description's words. */
const fixedKey = (r: Pick<ExpenseSqlRow, 'category' | 'currency' | 'description'>) =>
  `${r.category}|${r.currency}|${(r.description ?? '').trim().toLowerCase()}`;

/** Where the screens' writes may reach: an expense of another business is left as unknown. */
export interface ExpenseScope {
  readonly businessId: number;
}

/**
 * The expenses of the device's own database. Each write is one transaction that also holds the
 * look-up of the drawer extraction and its shift check, so a shift closing at that moment cannot
 * come between the check and the write.
 */
export class ExpenseRepositoryImpl implements ExpenseRepository {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Without a scope, a row of any business is returned. With one, a foreign row comes back as
   * undefined, exactly like an id that does not exist.
   */
  private expenseRow(id: number, scope?: ExpenseScope): ExpenseSqlRow | undefined {
    const row = this.db.rawSelect<ExpenseSqlRow>(EXPENSE, [id])[0];
    return row && scope && row.business_id !== scope.businessId ? undefined : row;
  }

  /** A stored shift without a close; a missing one counts as closed. */
  private turnoAbierto(shiftId: number): boolean {
    const row = this.db.rawSelect<{ closed_at: number | null }>(
      'SELECT closed_at FROM shifts WHERE id = ?',
      [shiftId],
    )[0];
    return row !== undefined && row.closed_at === null;
  }

  private retiroDelGasto(expenseId: number): DrawerExtraction | undefined {
    return this.db.rawSelect<DrawerExtraction>(DRAWER_EXTRACTION, [expenseId])[0];
  }

  /** The safe deducts the expense again, with its new amount, from its pending list. */
  private olvidarDescuentoDeLaCaja(expenseId: number): void {
    // ref_id is matched together with source, so a movement from another source that carries the
    // same number stays.
    this.db.rawWrite(
      "DELETE FROM owner_cash_movements WHERE source = 'gasto' AND ref_id = ?",
      [expenseId],
      ['owner_cash_movements'],
    );
  }

  async createExpense(input: ExpenseInput): Promise<Result<number>> {
    return resultOf(() => {
      // Not a finite number is refused too: an infinite amount would spoil every sum.
      if (!isAmount(input.amount)) return Err(ValidationFailure(M.montoMayorQueCero));
      return Ok(
        this.db.transaction(() => {
          const id = this.db.insert(
            expenses,
            ExpensesCompanion.insert({ businessId: input.businessId, ...written(input) }),
          );
          // The audit entry needs the new id and shares the transaction, so if writing it throws,
          // the expense is rolled back too.
          audit(this.db, {
            action: 'create_expense',
            businessId: input.businessId,
            userId: input.createdBy,
            entityId: id,
            payload: { category: input.category, amount: input.amount, currency: input.currency },
          });
          return id;
        }),
      );
    });
  }

  async updateExpense(
    expenseId: number,
    input: ExpenseInput,
    scope?: ExpenseScope,
  ): Promise<Result<void>> {
    return resultOf(() => {
      if (!isAmount(input.amount)) return Err(ValidationFailure(M.montoMayorQueCero));
      this.db.transaction(() => {
        // Read before any write, because updateOfficeExpense compares the old amount and currency
        // with the new ones.
        const row = this.expenseRow(expenseId, scope);
        // With a scope, an unknown or foreign id ends here: the caller gets Ok and nothing has
        // changed. Without a scope the code goes on, and an id with no row in expenses updates
        // none there.
        if (!row && scope) return;
        const drawer = this.retiroDelGasto(expenseId);
        if (drawer) this.updateDrawerExpense(expenseId, drawer, input);
        else this.updateOfficeExpense(expenseId, row, input);
      });
      return Ok();
    });
  }

  private updateOfficeExpense(id: number, row: ExpenseSqlRow | undefined, input: ExpenseInput) {
    // Going from 1500 CUP to 1600 CUP, or to 1500 USD, removes the recorded deduction; changing
    // the description alone leaves it in place.
    if (row && (!samePrice(row.amount, input.amount) || row.currency !== input.currency)) {
      this.olvidarDescuentoDeLaCaja(id);
    }
    this.db.update(
      expenses,
      ExpensesCompanion.of({ ...written(input), editedAt: new Date() }),
      eq(expenses.id, id),
    );
  }

  /** Only the category and description change once the shift is closed; never its shift or date. */
  private updateDrawerExpense(id: number, drawer: DrawerExtraction, input: ExpenseInput) {
    // The extraction's stored values decide, not the expense's. Going from 1500 CUP to 1500 USD
    // counts as moved although the difference is zero.
    const moved = !isZeroMoney(drawer.amount - input.amount) || drawer.currency !== input.currency;
    // Checked before both updates, so a refusal leaves the extraction and the expense as they
    // were. An unmoved amount skips the shift check.
    if (moved && !this.turnoAbierto(drawer.shift_id)) {
      raise(ValidationFailure(M.noSeCambiaElImporte));
    }
    // The extraction and the expense get the same amount, currency and category within one
    // transaction, which keeps the two in agreement.
    this.db.update(
      cashExtractions,
      CashExtractionsCompanion.of({
        amount: input.amount,
        currency: input.currency,
        expenseCategory: input.category,
      }),
      eq(cashExtractions.id, drawer.id),
    );
    // The input's shiftId, date, isRecurring and createdBy are ignored here, unlike in
    // updateOfficeExpense.
    this.db.update(
      expenses,
      ExpensesCompanion.of({
        category: input.category,
        description: input.description,
        amount: input.amount,
        currency: input.currency,
        editedAt: new Date(),
      }),
      eq(expenses.id, id),
    );
  }

  async deleteExpense(expenseId: number, scope?: ExpenseScope): Promise<Result<void>> {
    return resultOf(() => {
      this.db.transaction(() => {
        const row = this.expenseRow(expenseId, scope);
        if (!row && scope) return;
        const drawer = this.retiroDelGasto(expenseId);
        // Comes before the first DELETE, so a refused deletion has removed nothing.
        if (drawer && !this.turnoAbierto(drawer.shift_id)) raise(ValidationFailure(M.noSeBorra));
        if (drawer) {
          this.db.rawWrite(
            'DELETE FROM cash_extractions WHERE id = ?',
            [drawer.id],
            [cashExtractions],
          );
        }
        // An expense that belongs to a shift is not noted as an office deletion. The key is worked
        // out from the database by id, so this runs while the expense and its sync_origins row
        // still exist.
        if (row && row.shift_id === null) {
          apuntarBorrado(this.db, row.business_id, claveDelGasto(this.db, expenseId), 'expense');
        }
        this.olvidarDescuentoDeLaCaja(expenseId);
        this.db.rawWrite('DELETE FROM expenses WHERE id = ?', [expenseId], [expenses]);
        this.db.rawWrite(
          "DELETE FROM sync_origins WHERE entity = 'expense' AND local_id = ?",
          [expenseId],
          ['sync_origins'],
        );
        // The row was read before the deletion, so its business and creator are still at hand.
        if (row) {
          audit(this.db, {
            action: 'delete_expense',
            businessId: row.business_id,
            userId: row.created_by,
            entityId: expenseId,
          });
        }
      });
      return Ok();
    });
  }

  watchExpenses(
    businessId: number,
    from: Date,
    to: Date,
    options: { readonly category?: string | null } = {},
  ): DataStream<Expense[]> {
    const category = options.category ?? null;
    // The closure holds the period and category given at the call, so a later run of the query
    // uses those same bounds.
    return watchTables(this.db, ['expenses'], () =>
      this.expensesIn(businessId, from, to, category),
    );
  }

  /** The period's expenses now, newest date first. */
  expensesIn(businessId: number, from: Date, to: Date, category: string | null): Expense[] {
    // Null means every category, while a string, even an empty one, filters. The id settles the
    // order of equal dates. A database error is thrown here, not returned as a Result, so callers
    // must catch it, as the service's withAdmin does.
    const rows =
      category === null
        ? this.db.rawSelect<ExpenseSqlRow>(`${IN_PERIOD} ORDER BY date DESC, id DESC`, [
            businessId,
            bound(from),
            bound(to),
          ])
        : this.db.rawSelect<ExpenseSqlRow>(
            `${IN_PERIOD} AND category = ? ORDER BY date DESC, id DESC`,
            [businessId, bound(from), bound(to), category],
          );
    return rows.map(toEntity);
  }

  async getSummary(businessId: number, from: Date, to: Date): Promise<Result<ExpenseSummary>> {
    return resultOf(() => {
      const rows = this.db.rawSelect<ExpenseSqlRow>(IN_PERIOD, [
        businessId,
        bound(from),
        bound(to),
      ]);
      let [totalCup, totalUsd, fixedCup, fixedUsd] = [0, 0, 0, 0];
      const byCategory = new Map<string, { cup: number; usd: number; count: number }>();
      for (const row of rows) {
        // A currency other than the exact text "USD" is summed as CUP.
        const usd = row.currency === 'USD';
        const fixed = row.is_recurring !== 0;
        if (usd) {
          totalUsd += row.amount;
          if (fixed) fixedUsd += row.amount;
        } else {
          totalCup += row.amount;
          if (fixed) fixedCup += row.amount;
        }
        // The count takes in both currencies: 1500 CUP and 10 USD of rent give cup 1500, usd 10
        // and count 2.
        const entry = byCategory.get(row.category) ?? { cup: 0, usd: 0, count: 0 };
        if (usd) entry.usd += row.amount;
        else entry.cup += row.amount;
        entry.count += 1;
        byCategory.set(row.category, entry);
      }
      // A period without rows gives zero totals and an empty category list, not an error.
      return Ok(
        ExpenseSummary.create({
          totalCup,
          totalUsd,
          count: rows.length,
          byCategory: [...byCategory].map(([category, t]) =>
            ExpenseCategoryTotal.create({ category, ...t }),
          ),
          fixedCup,
          fixedUsd,
        }),
      );
    });
  }

  async getPendingFixedExpenses(
    businessId: number,
    month: Date,
  ): Promise<Result<FixedExpenseTemplate[]>> {
    return resultOf(() => {
      // For 9 June, the templates come from 1 May up to 1 June, and the expenses that settle them
      // from 1 June up to 1 July.
      const start = monthStart(month);
      const recurringIn = (from: Date, to: Date) =>
        this.db.rawSelect<ExpenseSqlRow>(RECURRING_IN, [businessId, bound(from), bound(to)]);
      const latest = new Map<string, ExpenseSqlRow>();
      for (const row of recurringIn(monthStart(month, -1), start)) {
        const key = fixedKey(row);
        const kept = latest.get(key);
        // The latest row gives the template its amount; when two share a date, the one read first
        // stays.
        if (!kept || row.date > kept.date) latest.set(key, row);
      }
      // fixedKey leaves the amount out, so " Local " at 1600 this month settles "local" at 1500
      // from last month. Deleting a key that is not in the map does nothing.
      for (const row of recurringIn(start, monthStart(month, 1))) latest.delete(fixedKey(row));
      const label = (category: string) => ExpenseCategory.labelOfKey(category);
      const templates = [...latest.values()].map(
        (r): FixedExpenseTemplate =>
          Object.freeze({
            category: r.category,
            currency: r.currency,
            description: r.description,
            amount: r.amount,
          }),
      );
      // Code-unit order, as the labels are compared: "Agua" before "Arrendamiento/Alquiler".
      templates.sort((a, b) => {
        // Keys outside the category list sort as "Otros". Equal labels return 0 and keep their
        // order, since the sort is stable.
        const [x, y] = [label(a.category), label(b.category)];
        return x < y ? -1 : x > y ? 1 : 0;
      });
      return Ok(templates);
    });
  }
}
