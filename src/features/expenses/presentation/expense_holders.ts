import {
  type QueryClient,
  type UseQueryResult,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { atom, useAtom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { fechaLocal } from '../../../core/utils/zona_horaria';
import { BridgeCallError, service, valorDe } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import {
  type Expense,
  ExpenseDateRange,
  ExpenseSummary,
  type FixedExpenseTemplate,
  monthStart,
} from '../domain/expense_records';
import {
  EXPENSES_READ_TABLES,
  EXPENSES_SERVICE,
  type ExpensesService,
} from '../domain/expenses_service';

/** The expenses service of the device: always its own data, whatever the network mode. */
export const expensesService = service<ExpensesService>(EXPENSES_SERVICE);

/** The month on view: the month of first use, until the screens step it. */
export const expenseDateRange = atomWithLazy(() => ExpenseDateRange.currentMonth());
/** A category key, or null for all of them. */
export const expenseCategoryFilter = atom<string | null>(null);
/** null: all; true: only the fixed expenses; false: only the others. */
export const expenseRecurringFilter = atom<boolean | null>(null);

/** Where `expenseById` looks: every expense dated in these years. */
export const BUSQUEDA_DESDE = fechaLocal(2000, 0, 1);
export const BUSQUEDA_HASTA = fechaLocal(2200, 0, 1);

export const ExpenseKeys = {
  all: ['expenses'] as const,
  list: (who: string, range: ExpenseDateRange, category: string | null, fixed: boolean | null) =>
    ['expenses', 'list', who, range.from.getTime(), range.to.getTime(), category, fixed] as const,
  summaryAll: ['expenses', 'summary'] as const,
  summary: (who: string, range: ExpenseDateRange) =>
    ['expenses', 'summary', who, range.from.getTime(), range.to.getTime()] as const,
  byId: (who: string, id: number) => ['expenses', 'byId', who, id] as const,
  pendingAll: ['expenses', 'pending'] as const,
  pending: (who: string, month: Date) => ['expenses', 'pending', who, month.getTime()] as const,
};

/** The reads behind the holders, apart from the screens' query library. */
export type ExpenseReads = Pick<ExpensesService, 'expenses' | 'summary' | 'pendingFixedExpenses'>;

/** The list under the fixed filter, in its order. */
export function conFiltroDeFijos(list: readonly Expense[], fixed: boolean | null): Expense[] {
  return fixed === null ? [...list] : list.filter((e) => e.isRecurring === fixed);
}

/** The month's expenses under both filters; a failure is the list's error state. */
export async function leerGastos(
  reads: ExpenseReads,
  range: ExpenseDateRange,
  category: string | null,
  fixed: boolean | null,
): Promise<Expense[]> {
  const result = await reads.expenses(range.from, range.to, category);
  if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
  return conFiltroDeFijos(result.value, fixed);
}

/** Every expense of the month on view, whatever the filters; a failure is the card's to say. */
export async function leerResumen(
  reads: ExpenseReads,
  signedIn: boolean,
  range: ExpenseDateRange,
): Promise<ExpenseSummary> {
  if (!signedIn) return ExpenseSummary.empty;
  return valorDe(await reads.summary(range.from, range.to));
}

/** One expense of the business by id, null when there is none (or nobody is signed in). */
export async function leerGasto(
  reads: ExpenseReads,
  signedIn: boolean,
  expenseId: number,
): Promise<Expense | null> {
  if (!signedIn) return null;
  const result = await reads.expenses(BUSQUEDA_DESDE, BUSQUEDA_HASTA, null);
  if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
  return result.value.find((e) => e.id === expenseId) ?? null;
}

/** The fixed expenses still to enter this calendar month; a failure is thrown, never "none". */
export async function leerFijosPendientes(
  reads: ExpenseReads,
  signedIn: boolean,
  now: Date,
): Promise<FixedExpenseTemplate[]> {
  if (!signedIn) return [];
  return valorDe(await reads.pendingFixedExpenses(monthStart(now)));
}

/** Who reads: the data follows the signed-in user and his business. */
function useWho(): { readonly signedIn: boolean; readonly who: string } {
  const session = useAuthSnapshot().session;
  return {
    signedIn: session !== null,
    who: session ? `${session.userId}@${session.businessId}` : '',
  };
}

/** The month on view under both filters, newest first; waits without a signed-in user. */
export function useExpenses(): UseQueryResult<Expense[], Error> {
  const { signedIn, who } = useWho();
  const [range] = useAtom(expenseDateRange);
  const [category] = useAtom(expenseCategoryFilter);
  const [fixed] = useAtom(expenseRecurringFilter);
  return useQuery({
    queryKey: ExpenseKeys.list(who, range, category, fixed),
    queryFn: () => leerGastos(expensesService, range, category, fixed),
    enabled: signedIn,
    meta: { tables: EXPENSES_READ_TABLES },
  });
}

/** Read again when the month or the user changes, or when an expense is written. */
export function useExpenseSummary(): UseQueryResult<ExpenseSummary, Error> {
  const { signedIn, who } = useWho();
  const [range] = useAtom(expenseDateRange);
  return useDeviceQuery({
    key: ExpenseKeys.summary(who, range),
    tables: EXPENSES_READ_TABLES,
    read: () => leerResumen(expensesService, signedIn, range),
  });
}

/** Read each time the form opens, so it fills from the stored row. */
export function useExpenseById(expenseId: number): UseQueryResult<Expense | null, Error> {
  const { signedIn, who } = useWho();
  return useQuery({
    queryKey: ExpenseKeys.byId(who, expenseId),
    queryFn: () => leerGasto(expensesService, signedIn, expenseId),
    staleTime: 0,
    gcTime: 0,
    meta: { tables: EXPENSES_READ_TABLES },
  });
}

/** Of the device's calendar month, not of the month on view. */
export function usePendingFixedExpenses(): UseQueryResult<FixedExpenseTemplate[], Error> {
  const { signedIn, who } = useWho();
  const month = monthStart(new Date());
  return useDeviceQuery({
    key: ExpenseKeys.pending(who, month),
    tables: EXPENSES_READ_TABLES,
    read: () => leerFijosPendientes(expensesService, signedIn, month),
  });
}

/** After a save or a delete of an expense: the month's summary is stale. */
export function refrescarResumen(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: ExpenseKeys.summaryAll });
}

/** After adding the pending fixed expenses: the summary and the pending list are stale. */
export function refrescarFijos(client: QueryClient): void {
  refrescarResumen(client);
  void client.invalidateQueries({ queryKey: ExpenseKeys.pendingAll });
}

export function useRefrescarGastos(): { resumen: () => void; fijos: () => void } {
  const client = useQueryClient();
  return { resumen: () => refrescarResumen(client), fijos: () => refrescarFijos(client) };
}
