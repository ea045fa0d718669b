import { pendingScreen } from '../../../app/screens/pending_screen';

// The cash register, the screens after a sale and the cash calculator.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const CajaScreen = pendingScreen('CajaScreen', 'Caja');
export const SaleConfirmationScreen = pendingScreen<{ saleId: number; fresh: boolean }>(
  'SaleConfirmationScreen',
  'Venta',
);
export const SaleReturnScreen = pendingScreen<{ saleId: number }>(
  'SaleReturnScreen',
  'Devolver venta',
);
export const SaleCancelScreen = pendingScreen<{ saleId: number }>(
  'SaleCancelScreen',
  'Anular venta',
);
export const SalesHistoryScreen = pendingScreen<{ shiftId?: number }>(
  'SalesHistoryScreen',
  'Ventas',
);
export const CalculadoraDeEfectivoScreen = pendingScreen(
  'CalculadoraDeEfectivoScreen',
  'Calculadora de efectivo',
);
