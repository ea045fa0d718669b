// The cash register, the screens after a sale and the cash calculator.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { SaleCancelScreen } from '../../pos/presentation/sale_cancel_screen';
export { SaleConfirmationScreen } from '../../pos/presentation/sale_confirmation_screen';
export { SaleReturnScreen } from '../../pos/presentation/sale_return_screen';
export { SalesHistoryScreen } from '../../pos/presentation/sales_history_screen';
export { CajaScreen } from './caja_screen';
export { CalculadoraDeEfectivoScreen } from './calculadora_de_efectivo_screen';
