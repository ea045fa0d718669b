/** The keys of `expenses.category` and `cash_extractions.expense_category`. */
export const EXPENSE_CATEGORIES = [
  'rent',
  'electricity',
  'water',
  'gas',
  'fuel',
  'transport',
  'taxes',
  'license',
  'maintenance',
  'supplies',
  'internet',
  'other',
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** The category a stored key stands for; a key outside the list is "other". */
export function readExpenseCategory(key: string | null | undefined): ExpenseCategory {
  return (EXPENSE_CATEGORIES as readonly unknown[]).includes(key)
    ? (key as ExpenseCategory)
    : 'other';
}
