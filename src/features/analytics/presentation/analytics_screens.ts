import { pendingScreen } from '../../../app/screens/pending_screen';

// Figures, projections and the reports hub.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const ProfitByProductScreen = pendingScreen(
  'ProfitByProductScreen',
  'Ganancia por producto',
);
export const TopSellingScreen = pendingScreen('TopSellingScreen', 'Lo más vendido');
export const InvestmentScreen = pendingScreen('InvestmentScreen', 'Inversión');
export const PaymentMethodScreen = pendingScreen('PaymentMethodScreen', 'Ventas por forma de pago');
export const EmployeeSalesScreen = pendingScreen('EmployeeSalesScreen', 'Ventas por empleado');
export const ShiftSalesScreen = pendingScreen('ShiftSalesScreen', 'Ventas por turno');
export const DeadStockScreen = pendingScreen('DeadStockScreen', 'Productos sin movimiento');
export const ProyeccionesScreen = pendingScreen('ProyeccionesScreen', 'Proyecciones');

export { AnalyticsDashboardScreen } from './analytics_dashboard_screen';
export { AnalyticsExportScreen } from './analytics_export_screen';
export { ReportesScreen } from './reportes_screen';
