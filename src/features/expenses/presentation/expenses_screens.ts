import { pendingScreen } from '../../../app/screens/pending_screen';

// The business's expenses.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const ExpenseFormScreen = pendingScreen<{ expenseId?: number }>(
  'ExpenseFormScreen',
  'Gasto',
);
export const ExpensesListScreen = pendingScreen('ExpensesListScreen', 'Gastos', {
  fallback: '/finance',
});
