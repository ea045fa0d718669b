// Customers and what they owe.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { CustomersListScreen } from './customers_list_screen';
export { ReceivablesScreen } from './receivables_screen';
