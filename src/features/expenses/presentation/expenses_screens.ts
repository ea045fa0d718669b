// The business's expenses.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { ExpenseFormScreen } from './expense_form_screen';
export { ExpensesListScreen } from './expenses_list_screen';
