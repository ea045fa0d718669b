/*
 * Runs the expense holders against stubbed reads to check which calls they make, how they filter
 * and how failures surface. The stubs answer with fixed data or with a failure, so a difference in
 * the result is the holder's own work. Several checks use identity to show that an answer is
 * handed on as it came.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import {
  Expense,
  ExpenseDateRange,
  ExpenseSummary,
  type FixedExpenseTemplate,
} from '../domain/expense_records';
import {
  BUSQUEDA_DESDE,
  BUSQUEDA_HASTA,
  type ExpenseReads,
  expenseDateRange,
  leerFijosPendientes,
  leerGasto,
  leerGastos,
  leerResumen,
} from './expense_holders';

const expense = (id: number, isRecurring: boolean) =>
  Expense.create({
    id,
    businessId: 1,
    category: 'rent',
    amount: 10,
    currency: 'CUP',
    date: new Date(2026, 11, 3),
    isRecurring,
    createdAt: new Date(2026, 11, 3),
  });
/**
 * Only id 2 is not recurring, so each setting of the fixed filter gives a different list.
 */
const LIST = [expense(3, true), expense(2, false), expense(1, true)];
const SUMMARY = ExpenseSummary.copyWith(ExpenseSummary.empty, { count: 3, totalCup: 30 });
const PENDING: FixedExpenseTemplate[] = [
  { category: 'water', currency: 'CUP', description: null, amount: 80 },
];

/**
 * Builds the three reads as spies that all succeed or all fail. A failure here is a resolved Err,
 * not a rejected promise.
 */
function reads(
  ok: boolean,
): ExpenseReads & { [K in keyof ExpenseReads]: ReturnType<typeof vi.fn> } {
  const answer = <T>(value: T) => Promise.resolve(ok ? Ok(value) : Err(DatabaseFailure('disco')));
  return {
    expenses: vi.fn(() => answer(LIST)),
    summary: vi.fn(() => answer(SUMMARY)),
    pendingFixedExpenses: vi.fn(() => answer(PENDING)),
  } as never;
}

const DECEMBER = ExpenseDateRange.currentMonth(new Date(2026, 11, 15, 18));

describe('the expense holders', () => {
  it('view the month of first use, December running to 1 January', () => {
    // One month after December crosses into the next year, and that end is excluded from the
    // period.
    expect(DECEMBER).toEqual({ from: new Date(2026, 11, 1), to: new Date(2027, 0, 1) });
    expect(
      ExpenseDateRange.equals(DECEMBER, ExpenseDateRange.currentMonth(new Date(2026, 11, 31))),
    ).toBe(true);
    // Across the change of the clocks in Havana, a month still starts at 00:00.
    expect(ExpenseDateRange.currentMonth(new Date(2026, 10, 20)).from.getHours()).toBe(0);
  });

  it('keep the month from its first read on, until it is set', () => {
    const store = createStore();
    const first = store.get(expenseDateRange);
    expect(ExpenseDateRange.equals(first, ExpenseDateRange.currentMonth())).toBe(true);
    // Identity shows that the default month is not worked out again on the second read.
    expect(store.get(expenseDateRange)).toBe(first);
    // Subscribes after the first read, so the single call counted below comes from the set.
    const heard = vi.fn();
    store.sub(expenseDateRange, heard);
    const march = ExpenseDateRange.currentMonth(new Date(2026, 2, 9));
    store.set(expenseDateRange, march);
    expect(store.get(expenseDateRange)).toBe(march);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, [3, 2, 1]],
    [true, [3, 1]],
    [false, [2]],
  ])('list under the fixed filter %j', async (fixed, ids) => {
    const r = reads(true);
    expect((await leerGastos(r, DECEMBER, 'rent', fixed)).map((e) => e.id)).toEqual(ids);
    // The category travels with the read, but the fixed filter does not: it is applied to the list
    // that comes back. A null filter keeps everything.
    expect(r.expenses).toHaveBeenCalledWith(DECEMBER.from, DECEMBER.to, 'rent');
  });

  it('give every failure as its error, never as an empty month', async () => {
    const r = reads(false);
    await expect(leerGastos(r, DECEMBER, null, null)).rejects.toThrow('disco');
    await expect(leerResumen(r, true, DECEMBER)).rejects.toThrow('disco');
    await expect(leerFijosPendientes(r, true, new Date())).rejects.toThrow('disco');
    // Replaces one read with a promise that rejects, the other way a call can fail; it must
    // surface just like an Err.
    const thrown = { ...r, summary: vi.fn(() => Promise.reject(new Error('x'))) };
    await expect(leerResumen(thrown, true, DECEMBER)).rejects.toThrow('x');
  });

  it('read nothing without a signed-in user', async () => {
    const r = reads(true);
    expect(await leerResumen(r, false, DECEMBER)).toEqual(ExpenseSummary.empty);
    expect(await leerFijosPendientes(r, false, new Date())).toEqual([]);
    expect(await leerGasto(r, false, 2)).toBeNull();
    // An empty result alone would not prove that the read was skipped, so the spy is checked too.
    expect(r.summary).not.toHaveBeenCalled();
    expect(await leerResumen(r, true, DECEMBER)).toBe(SUMMARY);
  });

  it('find one expense among every one from 2000 to 2200', async () => {
    const r = reads(true);
    expect(await leerGasto(r, true, 2)).toBe(LIST[1]);
    // An id that is not in the list gives null, not an error.
    expect(await leerGasto(r, true, 9)).toBeNull();
    // The search passes no category, so an expense of any category can be found.
    expect(r.expenses).toHaveBeenCalledWith(BUSQUEDA_DESDE, BUSQUEDA_HASTA, null);
    expect([BUSQUEDA_DESDE.getFullYear(), BUSQUEDA_HASTA.getFullYear()]).toEqual([2000, 2200]);
  });

  it('ask the pending fixed expenses of the device’s month, whatever month is on view', async () => {
    const r = reads(true);
    expect(await leerFijosPendientes(r, true, new Date(2026, 11, 15, 9))).toBe(PENDING);
    // The moment given, 15 December at 9:00, is moved back to the start of its month before it is
    // sent.
    expect(r.pendingFixedExpenses).toHaveBeenCalledWith(new Date(2026, 11, 1));
  });
});
