import { pendingScreen } from '../../../app/screens/pending_screen';

// Customers and what they owe.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const CustomersListScreen = pendingScreen('CustomersListScreen', 'Clientes');
export const ReceivablesScreen = pendingScreen('ReceivablesScreen', 'Cuentas por cobrar');
