/*
 * Pins the category keys, their order and their labels, and checks that unknown keys fall back to
 * "other".
 */
import { expect, it } from 'vitest';
import { EXPENSE_CATEGORIES, ExpenseCategory, readExpenseCategory } from './expense_categories';

it('has the twelve keys in their order, each with its label', () => {
  expect(EXPENSE_CATEGORIES.map((c) => [c, ExpenseCategory.label(c)])).toEqual([
    ['rent', 'Arrendamiento/Alquiler'],
    ['electricity', 'Electricidad'],
    ['water', 'Agua'],
    ['gas', 'Gas'],
    ['fuel', 'Combustible/Planta'],
    ['transport', 'Transporte/Flete'],
    ['taxes', 'Impuestos/ONAT'],
    ['license', 'Licencias/Permisos'],
    ['maintenance', 'Mantenimiento'],
    ['supplies', 'Insumos/Materiales'],
    ['internet', 'Internet/Teléfono'],
    ['other', 'Otros'],
  ]);
  // toBe compares identity: the picker list is the same array, not a copy.
  expect(ExpenseCategory.values).toBe(EXPENSE_CATEGORIES);
});

// Matching is exact, so "Rent" with a capital and the label "Agua" both read as "other".
it.each([
  ['rent', 'rent'],
  ['gas', 'gas'],
  ['internet', 'internet'],
  ['Rent', 'other'],
  ['Gas', 'other'],
  ['Agua', 'other'],
  ['lunch', 'other'],
  ['', 'other'],
  [null, 'other'],
])('the stored key %j reads as %j', (key, category) => {
  expect(readExpenseCategory(key)).toBe(category);
  expect(ExpenseCategory.fromKey(key)).toBe(category);
});

// An unknown key is shown under the fallback label, not as its raw text.
it('shows a key outside the list as "Otros"', () => {
  expect(ExpenseCategory.labelOfKey('lunch')).toBe('Otros');
  expect(ExpenseCategory.labelOfKey('water')).toBe('Agua');
});
