import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  noteText,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type {
  Expense,
  ExpenseInput,
  ExpenseSummary,
  FixedExpenseTemplate,
} from './expense_records';

/** The name of the expenses service on the bridge. */
export const EXPENSES_SERVICE = 'expenses';

/**
 * What the service's reads are made of: a change to it, by any writer (an expense paid from a
 * shift's drawer is written with its extraction), reads them again.
 */
export const EXPENSES_READ_TABLES: readonly string[] = ['expenses'];

/** What the expense form sends: the business and the creator are the session's. */
export type ExpenseRequest = Omit<ExpenseInput, 'businessId' | 'createdBy'>;

/**
 * The expenses of the signed-in business, for administrators on a device that keeps its own
 * data. An expense or shift of another business counts as unknown.
 */
export interface ExpensesService {
  createExpense(request: ExpenseRequest): Promise<Result<number>>;
  updateExpense(expenseId: number, request: ExpenseRequest): Promise<Result<void>>;
  deleteExpense(expenseId: number): Promise<Result<void>>;
  /** The period's expenses, newest first, of one category or of all. */
  expenses(from: Date, to: Date, category: string | null): Promise<Result<Expense[]>>;
  summary(from: Date, to: Date): Promise<Result<ExpenseSummary>>;
  /** Of the month of the given date. */
  pendingFixedExpenses(month: Date): Promise<Result<FixedExpenseTemplate[]>>;
}

export const expenseRequestSchema = z.object({
  shiftId: idSchema.nullable(),
  category: shortText,
  description: noteText.nullable(),
  amount,
  currency: shortText,
  date: z.date(),
  isRecurring: z.boolean(),
}) satisfies z.ZodType<ExpenseRequest>;

export const EXPENSES_SERVICE_TABLE = {
  createExpense: localWrite(method('admin', params(['request', expenseRequestSchema]))),
  updateExpense: localWrite(
    method('admin', params(['expenseId', idSchema], ['request', expenseRequestSchema])),
  ),
  deleteExpense: localWrite(method('admin', params(['expenseId', idSchema]))),
  expenses: method(
    'admin',
    params(['from', z.date()], ['to', z.date()], ['category', shortText.nullable()]),
  ),
  summary: method('admin', params(['from', z.date()], ['to', z.date()])),
  pendingFixedExpenses: method('admin', params(['month', z.date()])),
} satisfies ServiceTable<ExpensesService>;
