import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import type {
  Expense,
  ExpenseInput,
  ExpenseSummary,
  FixedExpenseTemplate,
} from './expense_records';

/**
 * The business's expenses on the device that keeps its own data; there is no remote one. It
 * keeps in step the drawer extraction of an expense paid from a shift, the safe's deduction of
 * one paid outside it and the office deletion log. Periods include their start and exclude
 * their end.
 */
export interface ExpenseRepository {
  /** The new expense's id. */
  createExpense(input: ExpenseInput): Promise<Result<number>>;
  /** The input carries every new value; an unknown id is `Ok`. */
  updateExpense(expenseId: number, input: ExpenseInput): Promise<Result<void>>;
  /** An unknown id is `Ok`. */
  deleteExpense(expenseId: number): Promise<Result<void>>;
  /** The period's expenses, newest date first, now and after every change of the expenses. */
  watchExpenses(
    businessId: number,
    from: Date,
    to: Date,
    options?: { readonly category?: string | null },
  ): DataStream<Expense[]>;
  getSummary(businessId: number, from: Date, to: Date): Promise<Result<ExpenseSummary>>;
  /** The fixed expenses of the month before the date's month still to be entered in it. */
  getPendingFixedExpenses(businessId: number, month: Date): Promise<Result<FixedExpenseTemplate[]>>;
}
