import type { ReactNode } from 'react';
import { ChangePasswordScreen } from '../../features/auth/presentation/change_password_screen';
import { LoginScreen } from '../../features/auth/presentation/login_screen';
import { RescateScreen } from '../../features/auth/presentation/rescate_screen';
import { SetupWizardScreen } from '../../features/auth/presentation/setup_wizard_screen';
import { SplashScreen } from '../../features/auth/presentation/splash_screen';
import { OnboardingScreen } from '../../features/settings/presentation/onboarding_screen';
import { PinSetupScreen } from '../../features/users/presentation/pin_setup_screen';
import { ProfileScreen } from '../../features/users/presentation/profile_screen';
import { UserFormScreen } from '../../features/users/presentation/user_form_screen';
import { UsersListScreen } from '../../features/users/presentation/users_list_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { FeaturePlaceholderScreen } from '../screens/feature_placeholder_screen';
import * as S from '../screens/pending_screens';
import { ShiftHubScreen } from '../screens/shift_hub_screen';
import { legacyRedirectRoutes } from './legacy_routes';
import { parseId } from './location';
import type { RouteDef, RouteEntry, RouteState, ShellBranch, ShellRouteDef } from './route_types';
import { _SoloAqui } from './solo_aqui';

type Route = RouteDef<ReactNode>;

const page = (path: string, build: (state: RouteState) => ReactNode): Route => ({ path, build });
const redirect = (path: string, target: string): Route => ({ path, redirect: () => target });
const guarded = (path: string, title: string, build: (state: RouteState) => ReactNode): Route =>
  page(path, (state) => <_SoloAqui title={title}>{build(state)}</_SoloAqui>);

/** An integer or nothing: a segment or query value that is not one gives no value. */
const intOrNone = (text: string | null | undefined): number | undefined =>
  parseId(text) ?? undefined;

/** The screen of an integer id, or the placeholder with its title and caption. */
function withId(
  text: string | undefined,
  [title, caption]: readonly [string, string],
  build: (id: number) => ReactNode,
): ReactNode {
  const id = parseId(text);
  return id === null ? <FeaturePlaceholderScreen title={title} caption={caption} /> : build(id);
}

const TURNO = ['Turno no válido', '/shift/history'] as const;
const VENTA = ['Venta no válida', '/pos/sales-history'] as const;
const COMPRA = ['Compra no válida', '/purchases'] as const;
const USUARIO = ['Usuario no válido', '/users'] as const;
const PERIODO = ['Período no válido', '/payroll'] as const;
const GASTO = ['Gasto no válido', '/expenses'] as const;
// Ids the application itself always builds as integers; a typed one that is not says so.
const PRODUCTO = ['Producto no válido', '/inventory/products'] as const;
const NEGOCIO = ['Negocio no válido', '/negocios'] as const;
const TURNO_DEL_CENTRO = ['Turno del centro no válido', '/inventory/elaboration/days'] as const;
const CONTEO = ['Conteo no válido', '/inventory/counts'] as const;
const EXISTENCIA = ['Producto no válido', '/warehouse/stock'] as const;
const CUENTA = ['Cuenta no válida', '/salon'] as const;
const MESA = ['Mesa no válida', '/salon/tables'] as const;

const extraText = (extra: unknown): string | undefined =>
  typeof extra === 'string' ? extra : undefined;

/** Outside the shell, before everything else but the legacy paths. */
export const startupRoutes: Route[] = [
  page('/splash', () => <SplashScreen />),
  page('/connect', () => <S.ConectarServidorScreen />),
  page('/onboarding', () => <OnboardingScreen />),
  page('/help', () => <S.HelpScreen />),
  page('/notifications', () => <S.NotificationsScreen />),
  page('/cash-calculator', () => <S.CalculadoraDeEfectivoScreen />),
  page('/setup', () => <SetupWizardScreen />),
  page('/login', () => <LoginScreen />),
  page('/recover', () => <RescateScreen />),
  page('/change-password', () => <ChangePasswordScreen />),
  page('/select-business', () => <S.SelectBusinessScreen />),
];

/** Shift, sale, stock, purchase, user, payroll and expense routes. */
export const shiftAndSalesRoutes: Route[] = [
  page('/shift', () => <ShiftHubScreen />),
  page('/shift/open', () => <S.OpenShiftScreen />),
  page('/shift/current', () => <S.ActiveShiftScreen />),
  page('/shift/close/summary', () => <S.CloseShiftFlow step={0} />),
  page('/shift/close/reconciliation', () => <S.CloseShiftFlow step={1} />),
  page('/shift/close/confirm', () => <S.CloseShiftFlow step={2} />),
  page('/shift/history', () => <S.ShiftHistoryScreen />),
  page('/shift/:id/sales', ({ params }) =>
    withId(params.id, TURNO, (id) => <S.SalesHistoryScreen shiftId={id} />),
  ),
  page('/shift/:id', ({ params }) =>
    withId(params.id, TURNO, (id) => <S.ShiftReportScreen shiftId={id} />),
  ),
  page('/pos/sale/:id/confirmation', ({ params, query }) =>
    withId(params.id, VENTA, (id) => (
      <S.SaleConfirmationScreen saleId={id} fresh={query.get('fresh') === '1'} />
    )),
  ),
  page('/pos/sale/:id/return', ({ params }) =>
    withId(params.id, VENTA, (id) => <S.SaleReturnScreen saleId={id} />),
  ),
  page('/pos/sale/:id/cancel', ({ params }) =>
    withId(params.id, VENTA, (id) => <S.SaleCancelScreen saleId={id} />),
  ),
  page('/pos/sales-history', () => <S.SalesHistoryScreen />),
  page('/inventory/categories', () => <S.CategoriesScreen />),
  page('/inventory/in', ({ query }) => (
    <S.StockMovementScreen isExit={false} productId={intOrNone(query.get('product'))} />
  )),
  page('/inventory/out', ({ query }) => (
    <S.StockMovementScreen isExit productId={intOrNone(query.get('product'))} />
  )),
  page('/inventory/movements', () => <S.MovementsHistoryScreen />),
  page('/inventory/low-stock', () => <S.LowStockScreen />),
  page('/inventory/no-cost', () => <S.SinCostoScreen />),
  page('/inventory/trash', () => <S.TrashScreen />),
  page('/extractions', () => <S.ExtractionsScreen />),
  page('/exchange-rate', () => <S.ExchangeRateScreen />),
  page('/suppliers', () => <S.SuppliersMarketplaceScreen />),
  page('/suppliers/near', () => <S.SuppliersNearScreen />),
  page('/suppliers/orders', () => <S.MyOrdersScreen />),
  page('/suppliers/apply', () => <S.SupplierApplyScreen />),
  page('/supplier-panel', () => <S.SupplierPanelScreen />),
  page('/customers', () => <S.CustomersListScreen />),
  page('/purchases', () => <S.PurchasesListScreen />),
  page('/purchases/new', () => <S.PurchaseFormScreen />),
  page('/purchases/order', () => <S.PedidoScreen />),
  page('/purchases/suppliers', () => <S.SuppliersListScreen />),
  page('/purchases/suppliers/new', () => <S.SupplierFormScreen />),
  page('/purchases/suppliers/:id', ({ params }) => (
    <S.SupplierFormScreen supplierId={intOrNone(params.id)} />
  )),
  page('/purchases/debts', () => <S.SupplierDebtsScreen />),
  page('/purchases/:id', ({ params }) =>
    withId(params.id, COMPRA, (id) => <S.PurchaseDetailScreen purchaseId={id} />),
  ),
  page('/users/new', () => <UserFormScreen />),
  page('/users/:id/edit', ({ params }) => <UserFormScreen userId={intOrNone(params.id)} />),
  page('/profile', () => <ProfileScreen />),
  page('/profile/change-password', () => <ChangePasswordScreen />),
  page('/profile/pin', () => <PinSetupScreen />),
  page('/payroll', () => <S.PayrollScreen />),
  page('/payroll/config/:userId', ({ params }) =>
    withId(params.userId, USUARIO, (id) => <S.SalaryConfigScreen userId={id} />),
  ),
  page('/payroll/period/:id', ({ params }) =>
    withId(params.id, PERIODO, (id) => <S.PayrollDetailScreen periodId={id} />),
  ),
  page('/payroll/history', () => <S.PayrollHistoryScreen />),
  page('/expenses/new', () => <S.ExpenseFormScreen />),
  page('/expenses/:id/edit', ({ params }) =>
    withId(params.id, GASTO, (id) => <S.ExpenseFormScreen expenseId={id} />),
  ),
];

/** Analytics, sync, warehouse, production and count routes. */
export const analyticsAndStockRoutes: Route[] = [
  page('/analytics', () => <S.AnalyticsDashboardScreen />),
  page('/analytics/profit-by-product', () => <S.ProfitByProductScreen />),
  page('/analytics/top-selling', () => <S.TopSellingScreen />),
  page('/analytics/investment', () => <S.InvestmentScreen />),
  page('/sync', () => <S.SyncScreen />),
  page('/sync/send-delivery', () => <S.SendDeliveryScreen />),
  page('/sync/incoming', () => <S.RecibirEnvioScreen />),
  page('/sync/registro', () => <S.RegistroSyncScreen />),
  page('/sync/negocios', () => <S.NegociosDeLaNubeScreen />),
  page('/negocios', () => <S.MandarAMisNegociosScreen />),
  page('/negocios/:id', ({ params }) =>
    withId(params.id, NEGOCIO, (id) => <S.NegocioParaMandarScreen businessId={id} />),
  ),
  page('/negocios/:id/entrada', ({ params }) =>
    withId(params.id, NEGOCIO, (id) => <S.EntradaParaLaCajaScreen businessId={id} />),
  ),
  page('/warehouse/transfer', ({ query }) => (
    <S.TransferScreen destinationBusinessId={intOrNone(query.get('destino'))} />
  )),
  page('/warehouse/transfers', () => <S.TransfersHistoryScreen />),
  page('/warehouse/map', () => <S.MapaDelNegocioScreen />),
  page('/inventory/product/:id/purchases', ({ params }) =>
    withId(params.id, PRODUCTO, (id) => <S.HistorialDeComprasScreen productId={id} />),
  ),
  page('/inventory/product/:id/modifiers', ({ params, extra }) =>
    withId(params.id, PRODUCTO, (id) => (
      <S.ModificadoresScreen productId={id} productName={extraText(extra)} />
    )),
  ),
  page('/salon/tips', () => <S.PropinasScreen />),
  page('/salon/deliveries', () => <S.DomiciliosScreen />),
  guarded('/inventory/elaboration', 'Elaboración', () => <S.ElaboracionesScreen />),
  guarded('/inventory/elaboration/new', 'Elaborar', ({ extra }) => (
    <S.ElaboracionScreen desde={extra} />
  )),
  guarded('/inventory/elaboration/costs', 'Costo de los derivados', () => (
    <S.CostoDeLosDerivadosScreen />
  )),
  guarded('/inventory/elaboration/catalog', 'Lo que hace el centro', () => (
    <S.LoQueHaceElCentroScreen />
  )),
  guarded('/inventory/elaboration/armar', 'Armar platos', () => <S.ArmarPlatosScreen />),
  guarded('/inventory/elaboration/today', 'Parte del día', () => <S.ResumenDelDiaScreen />),
  guarded('/inventory/elaboration/days', 'Turnos del centro', () => <S.JornadasScreen />),
  guarded('/inventory/elaboration/start', 'Comenzar turno', () => <S.ComenzarTurnoCentroScreen />),
  guarded('/inventory/elaboration/close/:id', 'Cerrar turno', ({ params }) =>
    withId(params.id, TURNO_DEL_CENTRO, (id) => <S.CerrarTurnoCentroScreen shiftId={id} />),
  ),
  guarded('/inventory/count', 'Contar existencias', () => <S.ConteoFisicoScreen />),
  page('/inventory/counts', () => <S.ConteosScreen />),
  page('/inventory/consumption', () => <S.ConsumoScreen />),
  page('/inventory/counts/:id', ({ params }) =>
    withId(params.id, CONTEO, (id) => <S.ConteoDetalleScreen countId={id} />),
  ),
  page('/warehouse/stock', () => <S.ExistenciasScreen />),
  page('/warehouse/value', () => <S.InventarioValorizadoScreen />),
  page('/reports', () => <S.ReportesScreen />),
  page('/warehouse/stock/:id', ({ params }) =>
    withId(params.id, EXISTENCIA, (id) => <S.DondeEstaScreen productId={id} />),
  ),
  page('/analytics/by-payment-method', () => <S.PaymentMethodScreen />),
  page('/analytics/by-employee', () => <S.EmployeeSalesScreen />),
  page('/analytics/by-shift', () => <S.ShiftSalesScreen />),
  page('/analytics/dead-stock', () => <S.DeadStockScreen />),
  page('/analytics/export', () => <S.AnalyticsExportScreen />),
  redirect('/analytics/low-stock', '/inventory/low-stock'),
  redirect('/analytics/trends', '/analytics'),
  page('/analytics/projections', () => <S.ProyeccionesScreen />),
];

/** Settings, safe, dining-room and the remaining list routes. */
export const settingsAndSalonRoutes: Route[] = [
  page('/settings/business', () => <S.BusinessSettingsScreen />),
  page('/settings/exchange-rate', () => <S.ExchangeRateScreen />),
  page('/settings/cards', () => <S.CardsScreen />),
  page('/settings/printer', () => <S.PrinterScreen />),
  page('/settings/network', () => <S.NetworkSettingsScreen />),
  page('/safe', () => <S.CajaFuerteScreen />),
  page('/safe/shifts', () => <S.TurnosDeLaCajaScreen />),
  page('/settings/salon', () => <S.SalonSettingsScreen />),
  page('/settings/warehouse', () => <S.AlmacenSettingsScreen />),
  page('/settings/connection', () => <S.ConnectionSettingsScreen />),
  redirect('/settings/devices', '/settings/connection'),
  page('/settings/payments', () => <S.PaymentSettingsScreen />),
  page('/settings/ticket', () => <S.TicketSettingsScreen />),
  page('/settings/safe', () => <S.SafeSettingsScreen />),
  page('/salon/tables', () => <S.MesasScreen />),
  page('/salon/stations', () => <S.PuestosScreen />),
  page('/salon/kitchen', ({ query }) => (
    <S.CocinaScreen stationId={intOrNone(query.get('station'))} />
  )),
  page('/salon/order/:id', ({ params }) =>
    withId(params.id, CUENTA, (id) => <S.CuentaScreen orderId={id} />),
  ),
  page('/salon/table/:id/juntas', ({ params }) =>
    withId(params.id, MESA, (id) => <S.CuentaConjuntaScreen tableId={id} />),
  ),
  page('/salon/order/:id/add', ({ params, query }) =>
    withId(params.id, CUENTA, (id) => (
      <S.AnadirACuentaScreen orderId={id} takeaway={query.get('takeaway') === '1'} />
    )),
  ),
  page('/settings/backup', () => <S.BackupScreen />),
  page('/settings/display', () => <S.DisplaySettingsScreen />),
  redirect('/settings/preferences', '/settings/display'),
  page('/inventory/losses', () => <S.LossesScreen />),
  page('/receivables', () => <S.ReceivablesScreen />),
  page('/expenses/list', () => <S.ExpensesListScreen />),
  redirect('/settings/credit', '/settings/payments'),
  page('/settings/tutorial', () => <S.TutorialScreen />),
  page('/settings/demo', () => <S.DemoDataScreen />),
  page('/settings/about', () => <S.AboutScreen />),
];

/** The full-screen routes, in their three groups. */
export const fullScreenRoutes: Route[] = [
  ...shiftAndSalesRoutes,
  ...analyticsAndStockRoutes,
  ...settingsAndSalonRoutes,
];

const inventoryChildren: Route[] = [
  page('products', () => <S.ProductsListScreen />),
  { ...page('product/new', () => <S.ProductFormScreen />), root: true },
  {
    ...page('product/:id', ({ params }) => <S.ProductDetailScreen productId={params.id ?? ''} />),
    root: true,
  },
  {
    ...page('product/:id/edit', ({ params }) => (
      <S.ProductFormScreen productId={intOrNone(params.id)} />
    )),
    root: true,
  },
  {
    ...page('product/:id/movements', ({ params, extra }) =>
      withId(params.id, PRODUCTO, (id) => (
        <S.ProductMovementsScreen productId={id} productName={extraText(extra)} />
      )),
    ),
    root: true,
  },
  {
    ...page('product/:id/sales', ({ params, extra }) =>
      withId(params.id, PRODUCTO, (id) => (
        <S.ProductSalesScreen productId={id} productName={extraText(extra)} />
      )),
    ),
    root: true,
  },
];

const branch = (index: number, rootPath: string, root: Route): ShellBranch<ReactNode> => ({
  index,
  rootPath,
  routes: [root],
});

/** The shell with its ten branches, in branch order. */
export const shellRoute: ShellRouteDef<ReactNode> = {
  shell: true,
  branches: [
    branch(
      0,
      '/dashboard',
      page('/dashboard', () => <DashboardScreen />),
    ),
    branch(
      1,
      '/pos',
      page('/pos', () => <S.CajaScreen />),
    ),
    branch(2, '/inventory', {
      ...page('/inventory', () => <S.MercanciaHubScreen />),
      children: inventoryChildren,
    }),
    branch(
      3,
      '/users',
      page('/users', () => <UsersListScreen />),
    ),
    branch(
      4,
      '/finance',
      page('/finance', () => <S.FinanceHubScreen />),
    ),
    branch(
      5,
      '/settings',
      page('/settings', () => <S.SettingsHubScreen />),
    ),
    branch(
      6,
      '/suppliers-hub',
      page('/suppliers-hub', () => <S.SuppliersHubScreen />),
    ),
    branch(
      7,
      '/warehouse',
      page('/warehouse', () => <S.WarehouseScreen />),
    ),
    branch(
      8,
      '/more',
      page('/more', () => <S.MoreHubScreen />),
    ),
    branch(
      9,
      '/salon',
      page('/salon', () => <S.SalonScreen />),
    ),
  ],
};

/** Legacy paths, start-up routes, full-screen routes, then the shell: tried in this order. */
export const appRoutes: readonly RouteEntry<ReactNode>[] = [
  ...legacyRedirectRoutes<ReactNode>(),
  ...startupRoutes,
  ...fullScreenRoutes,
  shellRoute,
];

export const INITIAL_LOCATION = '/splash';

/** The start link the browser opened with; "/" starts at the splash. */
export function initialLocationFrom(pathname: string, search: string): string {
  return pathname === '/' || pathname === '' ? INITIAL_LOCATION : `${pathname}${search}`;
}
