import { pendingScreen } from '../../../app/screens/pending_screen';

// Figures, projections and the reports hub.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const AnalyticsDashboardScreen = pendingScreen('AnalyticsDashboardScreen', 'Estadísticas');
export const ProfitByProductScreen = pendingScreen(
  'ProfitByProductScreen',
  'Ganancia por producto',
);
export const TopSellingScreen = pendingScreen('TopSellingScreen', 'Lo más vendido');
export const InvestmentScreen = pendingScreen('InvestmentScreen', 'Inversión');
export const ReportesScreen = pendingScreen('ReportesScreen', 'Reportes');
export const PaymentMethodScreen = pendingScreen('PaymentMethodScreen', 'Ventas por forma de pago');
export const EmployeeSalesScreen = pendingScreen('EmployeeSalesScreen', 'Ventas por empleado');
export const ShiftSalesScreen = pendingScreen('ShiftSalesScreen', 'Ventas por turno');
export const DeadStockScreen = pendingScreen('DeadStockScreen', 'Productos sin movimiento');
export const AnalyticsExportScreen = pendingScreen('AnalyticsExportScreen', 'Exportar');
export const ProyeccionesScreen = pendingScreen('ProyeccionesScreen', 'Proyecciones');
