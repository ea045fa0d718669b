/*
 * Checks a sample rent expense, and a summary built from the empty one, against expected equality,
 * hash and text. The text is compared character for character, so a changed field order or number
 * format fails here.
 */
import { expect, it } from 'vitest';
import { Expense, ExpenseCategoryTotal, ExpenseSummary } from './expense_records';

/**
 * Leaves out shiftId, description and createdBy, which then print as null. Month 2 is March, hence
 * 2026-03-01 in the text.
 */
const EXPENSE = Expense.create({
  id: 1,
  businessId: 2,
  category: 'rent',
  amount: 1500,
  currency: 'CUP',
  date: new Date(2026, 2, 1),
  isRecurring: true,
  createdAt: new Date(2026, 2, 1, 9),
});

it('tells apart two expenses that differ only in when they were written', () => {
  const later = Expense.copyWith(EXPENSE, { createdAt: new Date(2026, 2, 1, 10) });
  expect(Expense.equals(EXPENSE, later)).toBe(false);
  expect(Expense.equals(EXPENSE, Expense.copyWith(EXPENSE, {}))).toBe(true);
  // Records that compare equal must hash alike.
  expect(Expense.hash(EXPENSE)).toBe(Expense.hash(Expense.copyWith(EXPENSE, {})));
});

it('writes its text form field by field, the summary with its categories in order', () => {
  expect(Expense.toText(EXPENSE)).toBe(
    'Expense(id: 1, businessId: 2, shiftId: null, category: rent, description: null, amount: 1500.0, currency: CUP, date: 2026-03-01 00:00:00.000, isRecurring: true, createdBy: null, createdAt: 2026-03-01 09:00:00.000)',
  );
  const summary = ExpenseSummary.copyWith(ExpenseSummary.empty, {
    byCategory: [ExpenseCategoryTotal.create({ category: 'gas', cup: 1, usd: 0, count: 1 })],
  });
  // Real fields print a whole number with a decimal, so cup 1 gives 1.0, while count stays 1.
  expect(ExpenseSummary.toText(summary)).toBe(
    'ExpenseSummary(totalCup: 0.0, totalUsd: 0.0, count: 0, byCategory: [ExpenseCategoryTotal(category: gas, cup: 1.0, usd: 0.0, count: 1)], fixedCup: 0.0, fixedUsd: 0.0)',
  );
});
