import { pendingScreen } from './pending_screen';

// Stand-ins for the screens of parts of the application that are not built yet, under the names
// of the screens that will replace them. Each shows what its route hands over.

// Start-up and sign-in.
export const ConectarServidorScreen = pendingScreen(
  'ConectarServidorScreen',
  'Conectar con el servidor',
);
export const HelpScreen = pendingScreen('HelpScreen', 'Ayuda');
export const NotificationsScreen = pendingScreen('NotificationsScreen', 'Avisos');
export const CalculadoraDeEfectivoScreen = pendingScreen(
  'CalculadoraDeEfectivoScreen',
  'Calculadora de efectivo',
);
export const SelectBusinessScreen = pendingScreen('SelectBusinessScreen', 'Elegir negocio');

// Roots of the shell branches.
export const CajaScreen = pendingScreen('CajaScreen', 'Caja');
export const MercanciaHubScreen = pendingScreen('MercanciaHubScreen', 'Mercancía');
export const FinanceHubScreen = pendingScreen('FinanceHubScreen', 'Dinero');
export const SettingsHubScreen = pendingScreen('SettingsHubScreen', 'Ajustes', {
  fallback: '/more',
});
export const SuppliersHubScreen = pendingScreen('SuppliersHubScreen', 'Proveedores', {
  fallback: '/more',
});
export const WarehouseScreen = pendingScreen('WarehouseScreen', 'Almacén', {
  fallback: '/inventory',
});
export const MoreHubScreen = pendingScreen('MoreHubScreen', 'Más');
export const SalonScreen = pendingScreen('SalonScreen', 'Salón');

// The dashboards of the three roles.
export const AdminDashboard = pendingScreen('AdminDashboard', 'Inicio del administrador');
export const ElaboradorDashboard = pendingScreen('ElaboradorDashboard', 'Inicio de producción');
export const DependienteDashboard = pendingScreen('DependienteDashboard', 'Inicio del dependiente');

// Products, under the goods branch.
export const ProductsListScreen = pendingScreen('ProductsListScreen', 'Productos');
export const ProductFormScreen = pendingScreen<{ productId?: number }>(
  'ProductFormScreen',
  'Producto',
);
export const ProductDetailScreen = pendingScreen<{ productId: string }>(
  'ProductDetailScreen',
  'Detalle del producto',
);
export const ProductMovementsScreen = pendingScreen<{ productId: number; productName?: string }>(
  'ProductMovementsScreen',
  'Movimientos del producto',
);
export const ProductSalesScreen = pendingScreen<{ productId: number; productName?: string }>(
  'ProductSalesScreen',
  'Ventas del producto',
);

// Shift, sales, stock, purchases, users, payroll and expenses.
export const OpenShiftScreen = pendingScreen('OpenShiftScreen', 'Abrir turno');
export const ActiveShiftScreen = pendingScreen('ActiveShiftScreen', 'Turno en curso');
export const CloseShiftFlow = pendingScreen<{ step: number }>('CloseShiftFlow', 'Cerrar turno');
export const ShiftHistoryScreen = pendingScreen('ShiftHistoryScreen', 'Turnos anteriores');
export const SalesHistoryScreen = pendingScreen<{ shiftId?: number }>(
  'SalesHistoryScreen',
  'Ventas',
);
export const ShiftReportScreen = pendingScreen<{ shiftId: number }>(
  'ShiftReportScreen',
  'Informe del turno',
);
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
export const CategoriesScreen = pendingScreen('CategoriesScreen', 'Categorías');
export const StockMovementScreen = pendingScreen<{ isExit: boolean; productId?: number }>(
  'StockMovementScreen',
  'Entrada o salida de mercancía',
);
export const MovementsHistoryScreen = pendingScreen('MovementsHistoryScreen', 'Movimientos');
export const LowStockScreen = pendingScreen('LowStockScreen', 'Existencias bajas');
export const SinCostoScreen = pendingScreen('SinCostoScreen', 'Productos sin costo');
export const TrashScreen = pendingScreen('TrashScreen', 'Papelera');
export const ExtractionsScreen = pendingScreen('ExtractionsScreen', 'Retiros de caja');
export const ExchangeRateScreen = pendingScreen('ExchangeRateScreen', 'Tasa del dólar');
export const SuppliersMarketplaceScreen = pendingScreen(
  'SuppliersMarketplaceScreen',
  'Proveedores en línea',
);
export const SuppliersNearScreen = pendingScreen('SuppliersNearScreen', 'Proveedores cercanos');
export const MyOrdersScreen = pendingScreen('MyOrdersScreen', 'Mis pedidos');
export const SupplierApplyScreen = pendingScreen('SupplierApplyScreen', 'Ser proveedor');
export const SupplierPanelScreen = pendingScreen('SupplierPanelScreen', 'Panel del proveedor');
export const CustomersListScreen = pendingScreen('CustomersListScreen', 'Clientes');
export const PurchasesListScreen = pendingScreen('PurchasesListScreen', 'Compras');
export const PurchaseFormScreen = pendingScreen('PurchaseFormScreen', 'Nueva compra');
export const PedidoScreen = pendingScreen('PedidoScreen', 'Pedido');
export const SuppliersListScreen = pendingScreen('SuppliersListScreen', 'Proveedores');
export const SupplierFormScreen = pendingScreen<{ supplierId?: number }>(
  'SupplierFormScreen',
  'Proveedor',
);
export const SupplierDebtsScreen = pendingScreen('SupplierDebtsScreen', 'Deudas con proveedores');
export const PurchaseDetailScreen = pendingScreen<{ purchaseId: number }>(
  'PurchaseDetailScreen',
  'Compra',
);
export const PayrollScreen = pendingScreen('PayrollScreen', 'Salarios');
export const SalaryConfigScreen = pendingScreen<{ userId: number }>(
  'SalaryConfigScreen',
  'Salario',
);
export const PayrollDetailScreen = pendingScreen<{ periodId: number }>(
  'PayrollDetailScreen',
  'Período de pago',
);
export const PayrollHistoryScreen = pendingScreen('PayrollHistoryScreen', 'Pagos anteriores');
export const ExpenseFormScreen = pendingScreen<{ expenseId?: number }>(
  'ExpenseFormScreen',
  'Gasto',
);

// Analytics, sync, warehouse, production and counts.
export const AnalyticsDashboardScreen = pendingScreen('AnalyticsDashboardScreen', 'Estadísticas');
export const ProfitByProductScreen = pendingScreen(
  'ProfitByProductScreen',
  'Ganancia por producto',
);
export const TopSellingScreen = pendingScreen('TopSellingScreen', 'Lo más vendido');
export const InvestmentScreen = pendingScreen('InvestmentScreen', 'Inversión');
export const SyncScreen = pendingScreen('SyncScreen', 'Sincronizar');
export const SendDeliveryScreen = pendingScreen('SendDeliveryScreen', 'Enviar mercancía');
export const RecibirEnvioScreen = pendingScreen('RecibirEnvioScreen', 'Recibir mercancía');
export const RegistroSyncScreen = pendingScreen('RegistroSyncScreen', 'Registro de envíos');
export const NegociosDeLaNubeScreen = pendingScreen(
  'NegociosDeLaNubeScreen',
  'Negocios en la nube',
);
export const MandarAMisNegociosScreen = pendingScreen(
  'MandarAMisNegociosScreen',
  'Mandar a mis negocios',
);
export const NegocioParaMandarScreen = pendingScreen<{ businessId: number }>(
  'NegocioParaMandarScreen',
  'Mandar al negocio',
);
export const EntradaParaLaCajaScreen = pendingScreen<{ businessId: number }>(
  'EntradaParaLaCajaScreen',
  'Entrada para la caja',
);
export const TransferScreen = pendingScreen<{ destinationBusinessId?: number }>(
  'TransferScreen',
  'Traslado',
);
export const TransfersHistoryScreen = pendingScreen('TransfersHistoryScreen', 'Traslados');
export const MapaDelNegocioScreen = pendingScreen('MapaDelNegocioScreen', 'Mapa del negocio');
export const HistorialDeComprasScreen = pendingScreen<{ productId: number }>(
  'HistorialDeComprasScreen',
  'Compras del producto',
);
export const ModificadoresScreen = pendingScreen<{ productId: number; productName?: string }>(
  'ModificadoresScreen',
  'Modificadores',
);
export const PropinasScreen = pendingScreen('PropinasScreen', 'Propinas');
export const DomiciliosScreen = pendingScreen('DomiciliosScreen', 'Domicilios');
export const ElaboracionesScreen = pendingScreen('ElaboracionesScreen', 'Elaboración');
export const ElaboracionScreen = pendingScreen<{ desde?: unknown }>(
  'ElaboracionScreen',
  'Elaborar',
);
export const CostoDeLosDerivadosScreen = pendingScreen(
  'CostoDeLosDerivadosScreen',
  'Costo de los derivados',
);
export const LoQueHaceElCentroScreen = pendingScreen(
  'LoQueHaceElCentroScreen',
  'Lo que hace el centro',
);
export const ArmarPlatosScreen = pendingScreen('ArmarPlatosScreen', 'Armar platos');
export const ResumenDelDiaScreen = pendingScreen('ResumenDelDiaScreen', 'Parte del día');
export const JornadasScreen = pendingScreen('JornadasScreen', 'Turnos del centro');
export const ComenzarTurnoCentroScreen = pendingScreen(
  'ComenzarTurnoCentroScreen',
  'Comenzar turno',
);
export const CerrarTurnoCentroScreen = pendingScreen<{ shiftId: number }>(
  'CerrarTurnoCentroScreen',
  'Cerrar turno',
);
export const ConteoFisicoScreen = pendingScreen('ConteoFisicoScreen', 'Contar existencias');
export const ConteosScreen = pendingScreen('ConteosScreen', 'Conteos');
export const ConsumoScreen = pendingScreen('ConsumoScreen', 'Consumo');
export const ConteoDetalleScreen = pendingScreen<{ countId: number }>(
  'ConteoDetalleScreen',
  'Conteo',
);
export const ExistenciasScreen = pendingScreen('ExistenciasScreen', 'Existencias');
export const InventarioValorizadoScreen = pendingScreen(
  'InventarioValorizadoScreen',
  'Inventario valorizado',
);
export const ReportesScreen = pendingScreen('ReportesScreen', 'Reportes');
export const DondeEstaScreen = pendingScreen<{ productId: number }>(
  'DondeEstaScreen',
  'Dónde está',
);
export const PaymentMethodScreen = pendingScreen('PaymentMethodScreen', 'Ventas por forma de pago');
export const EmployeeSalesScreen = pendingScreen('EmployeeSalesScreen', 'Ventas por empleado');
export const ShiftSalesScreen = pendingScreen('ShiftSalesScreen', 'Ventas por turno');
export const DeadStockScreen = pendingScreen('DeadStockScreen', 'Productos sin movimiento');
export const AnalyticsExportScreen = pendingScreen('AnalyticsExportScreen', 'Exportar');
export const ProyeccionesScreen = pendingScreen('ProyeccionesScreen', 'Proyecciones');

// Settings, safe, dining room and the remaining lists.
export const BusinessSettingsScreen = pendingScreen('BusinessSettingsScreen', 'Datos del negocio');
export const CardsScreen = pendingScreen('CardsScreen', 'Tarjetas');
export const PrinterScreen = pendingScreen('PrinterScreen', 'Impresora');
export const NetworkSettingsScreen = pendingScreen('NetworkSettingsScreen', 'Red local');
export const CajaFuerteScreen = pendingScreen('CajaFuerteScreen', 'Caja fuerte');
export const TurnosDeLaCajaScreen = pendingScreen('TurnosDeLaCajaScreen', 'Turnos de la caja');
export const SalonSettingsScreen = pendingScreen('SalonSettingsScreen', 'Ajustes del salón');
export const AlmacenSettingsScreen = pendingScreen('AlmacenSettingsScreen', 'Ajustes del almacén');
export const ConnectionSettingsScreen = pendingScreen('ConnectionSettingsScreen', 'Conexión');
export const PaymentSettingsScreen = pendingScreen('PaymentSettingsScreen', 'Formas de pago');
export const TicketSettingsScreen = pendingScreen('TicketSettingsScreen', 'Ticket');
export const SafeSettingsScreen = pendingScreen('SafeSettingsScreen', 'Ajustes de la caja fuerte');
export const MesasScreen = pendingScreen('MesasScreen', 'Mesas');
export const PuestosScreen = pendingScreen('PuestosScreen', 'Puestos de cocina');
export const CocinaScreen = pendingScreen<{ stationId?: number }>('CocinaScreen', 'Cocina');
export const CuentaScreen = pendingScreen<{ orderId: number }>('CuentaScreen', 'Cuenta');
export const CuentaConjuntaScreen = pendingScreen<{ tableId: number }>(
  'CuentaConjuntaScreen',
  'Cuentas juntas',
);
export const AnadirACuentaScreen = pendingScreen<{ orderId: number; takeaway: boolean }>(
  'AnadirACuentaScreen',
  'Añadir a la cuenta',
);
export const BackupScreen = pendingScreen('BackupScreen', 'Copia de seguridad');
export const DisplaySettingsScreen = pendingScreen('DisplaySettingsScreen', 'Pantalla');
export const LossesScreen = pendingScreen('LossesScreen', 'Mermas');
export const ReceivablesScreen = pendingScreen('ReceivablesScreen', 'Cuentas por cobrar');
export const ExpensesListScreen = pendingScreen('ExpensesListScreen', 'Gastos', {
  fallback: '/finance',
});
export const TutorialScreen = pendingScreen('TutorialScreen', 'Cómo usar la app');
export const DemoDataScreen = pendingScreen('DemoDataScreen', 'Datos de prueba');
export const AboutScreen = pendingScreen('AboutScreen', 'Acerca de Nimbra');
