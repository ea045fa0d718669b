import { pendingScreen } from '../../../app/screens/pending_screen';

// The cash register, the screens after a sale and the cash calculator.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { SaleConfirmationScreen } from '../../pos/presentation/sale_confirmation_screen';
export { CajaScreen } from './caja_screen';
export const SaleReturnScreen = pendingScreen<{ saleId: number }>(
  'SaleReturnScreen',
  'Devolver venta',
);
export const SaleCancelScreen = pendingScreen<{ saleId: number }>(
  'SaleCancelScreen',
  'Anular venta',
);
export { SalesHistoryScreen } from '../../pos/presentation/sales_history_screen';
export const CalculadoraDeEfectivoScreen = pendingScreen(
  'CalculadoraDeEfectivoScreen',
  'Calculadora de efectivo',
);
