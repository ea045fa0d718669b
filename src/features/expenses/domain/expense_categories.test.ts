import { expect, it } from 'vitest';
import { EXPENSE_CATEGORIES, readExpenseCategory } from './expense_categories';

it('has twelve categories, "other" last', () => {
  expect(EXPENSE_CATEGORIES).toHaveLength(12);
  expect(EXPENSE_CATEGORIES.at(-1)).toBe('other');
});

it.each([
  ['rent', 'rent'],
  ['internet', 'internet'],
  ['Rent', 'other'],
  ['lunch', 'other'],
  ['', 'other'],
  [null, 'other'],
])('the stored key %j reads as %j', (key, category) => {
  expect(readExpenseCategory(key)).toBe(category);
});
