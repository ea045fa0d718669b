// Figures, projections and the reports hub.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { AnalyticsDashboardScreen } from './analytics_dashboard_screen';
export {
  DeadStockScreen,
  EmployeeSalesScreen,
  PaymentMethodScreen,
  ProfitByProductScreen,
  ShiftSalesScreen,
  TopSellingScreen,
} from './analytics_detail_screens';
export { AnalyticsExportScreen } from './analytics_export_screen';
export { InvestmentScreen } from './investment_screen';
export { ProyeccionesScreen } from './proyecciones_screen';
export { ReportesScreen } from './reportes_screen';
