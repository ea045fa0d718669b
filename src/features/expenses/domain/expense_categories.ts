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

const LABELS: Readonly<Record<ExpenseCategory, string>> = {
  rent: 'Arrendamiento/Alquiler',
  electricity: 'Electricidad',
  water: 'Agua',
  gas: 'Gas',
  fuel: 'Combustible/Planta',
  transport: 'Transporte/Flete',
  taxes: 'Impuestos/ONAT',
  license: 'Licencias/Permisos',
  maintenance: 'Mantenimiento',
  supplies: 'Insumos/Materiales',
  internet: 'Internet/Teléfono',
  other: 'Otros',
};

/** The categories as pickers offer them, and the name each one is shown by. */
export const ExpenseCategory = {
  /** In their fixed order, "other" last. */
  values: EXPENSE_CATEGORIES,
  /** The category whose key is exactly the text (case and accents count); else `other`. */
  fromKey: (key: string | null | undefined): ExpenseCategory => readExpenseCategory(key),
  label: (category: ExpenseCategory): string => LABELS[category],
  /** The label of a stored key; a key outside the list is shown as "Otros". */
  labelOfKey: (key: string | null | undefined): string => LABELS[readExpenseCategory(key)],
};
