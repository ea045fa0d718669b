/*
 * Maps each path of the application to the screen it shows or to the path that replaces it. Small
 * helpers make the entries, and the entries are gathered in groups that appRoutes joins into one
 * ordered list, with the shell and its branches last. When a location matches, the entry's builder
 * receives the route state and turns path parameters, query values and the extra value into typed
 * props. Malformed ids end in a placeholder or an absent prop, so screens get numbers where they
 * expect them. Who may open a path is decided separately, in resolveRedirect.
 */
import type { ReactNode } from 'react';
import { ChangePasswordScreen } from '../../features/auth/presentation/change_password_screen';
import { LoginScreen } from '../../features/auth/presentation/login_screen';
import { RescateScreen } from '../../features/auth/presentation/rescate_screen';
import { SetupWizardScreen } from '../../features/auth/presentation/setup_wizard_screen';
import { SplashScreen } from '../../features/auth/presentation/splash_screen';
import { OnboardingScreen } from '../../features/settings/presentation/onboarding_screen';
import { ShiftHubScreen } from '../../features/shift/presentation/shift_hub_screen';
import type {
  PanelProduct,
  SupplierProfile,
} from '../../features/supplier_panel/domain/panel_records';
import { parseId } from '../../ui/navigation/location';
import type {
  RouteDef,
  RouteEntry,
  RouteState,
  ShellBranch,
  ShellRouteDef,
} from '../../ui/navigation/route_types';
import { _SoloAqui } from '../../ui/widgets/solo_aqui';
import { DashboardScreen } from '../screens/dashboard_screen';
import { FeaturePlaceholderScreen } from '../screens/feature_placeholder_screen';
import { legacyRedirectRoutes } from './legacy_routes';
import {
  Analytics,
  BusinessMap,
  Caja,
  Customers,
  Docs,
  Expenses,
  Extractions,
  Finance,
  Inventory,
  Marketplace,
  Network,
  Notifications,
  Payroll,
  Production,
  Purchases,
  Safe,
  Salon,
  SettingsScreens,
  Shift,
  SupplierPanel,
  Sync,
  Users,
  Warehouse,
} from './screen_groups';

/**
 * Fixes what a route builds to React nodes, so the helpers and groups below need no type argument.
 * An entry carries a path and either a build or a redirect.
 */
type Route = RouteDef<ReactNode>;

/**
 * The builder is stored, not called, because parameters, query and extra exist only once a
 * location has matched. Paths in the top-level groups are absolute; those of nested children are
 * relative to their parent.
 */
const page = (path: string, build: (state: RouteState) => ReactNode): Route => ({ path, build });
/**
 * The target is a fixed string: neither parameters nor the query of the opened location are put
 * into it. The entry has no build, so the target needs an entry of its own, as "/settings/display"
 * has for "/settings/preferences".
 */
const redirect = (path: string, target: string): Route => ({ path, redirect: () => target });
/**
 * Puts the screen inside _SoloAqui, which receives it as children and the title separately. build
 * runs first, but that only creates the element; React runs the screen when the guard renders its
 * children. An invalid id is wrapped as well: "/inventory/elaboration/close/x" gives the
 * placeholder inside the guard titled "Cerrar turno".
 */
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
  // Compared with null and not by truthiness, so a parsed 0 would still count as an id.
  // "/shift/42" builds the report with the number 42, while "/shift/7x/sales" shows the
  // placeholder with the pair given by the route. The location itself stays as it was; nothing is
  // redirected.
  return id === null ? <FeaturePlaceholderScreen title={title} caption={caption} /> : build(id);
}

/**
 * These pairs hold the placeholder's title and, as its caption, the path of a related list. "as
 * const" keeps each one a two-element tuple; as a plain string array it would not fit withId's
 * parameter. A caption should name an existing route that needs no id, as "/shift/history" does,
 * so it cannot lead to the same placeholder.
 */
const TURNO = ['Turno no válido', '/shift/history'] as const;
const VENTA = ['Venta no válida', '/pos/sales-history'] as const;
/**
 * Appears for any word that reaches "/purchases/:id". That entry comes after "/purchases/new",
 * "/purchases/order", "/purchases/suppliers" and "/purchases/debts"; placed before them it would
 * take "new" for an id and show this message instead of the form.
 */
const COMPRA = ['Compra no válida', '/purchases'] as const;
/**
 * Used by the salary configuration only. "/users/:id/edit" goes through intOrNone instead, so a
 * malformed id there opens the user form without a userId.
 */
const USUARIO = ['Usuario no válido', '/users'] as const;
const PRODUCTO_DEL_PANEL = ['Producto no válido', '/supplier-panel/catalog'] as const;
const PERIODO = ['Período no válido', '/payroll'] as const;
/**
 * The caption is "/expenses/list" because "/expenses" alone is not a route.
 */
const GASTO = ['Gasto no válido', '/expenses/list'] as const;
// Ids the application itself always builds as integers; a typed one that is not says so.
const PRODUCTO = ['Producto no válido', '/inventory/products'] as const;
const NEGOCIO = ['Negocio no válido', '/negocios'] as const;
/**
 * Shown inside the guard, since the closing route is a guarded one.
 */
const TURNO_DEL_CENTRO = ['Turno del centro no válido', '/inventory/elaboration/days'] as const;
const CONTEO = ['Conteo no válido', '/inventory/counts'] as const;
/**
 * Has the same title as PRODUCTO, because the id in "/warehouse/stock/:id" is a product's, but
 * points back to the stock list and not to the product list.
 */
const EXISTENCIA = ['Producto no válido', '/warehouse/stock'] as const;
/**
 * Serves both the order page and its "add" page. The caption is "/salon" because no route exists
 * at "/salon/order".
 */
const CUENTA = ['Cuenta no válida', '/salon'] as const;
const MESA = ['Mesa no válida', '/salon/tables'] as const;

/**
 * typeof null is also "object", hence the second test. Arrays pass too, so the callers still check
 * a field before they accept the value. The extra value is whatever the navigating page handed
 * over: for a catalog product its id must be the same number as in the path, so { id: 4 } is kept
 * on "/supplier-panel/catalog/4" and dropped on "/supplier-panel/catalog/5".
 */
const isRecord = (extra: unknown): extra is Record<string, unknown> =>
  typeof extra === 'object' && extra !== null;
/** The panel's record the list handed over; without one the screen reads it again. */
const panelProductOf = (extra: unknown, id: number): PanelProduct | undefined =>
  isRecord(extra) && extra.id === id ? (extra as unknown as PanelProduct) : undefined;
/**
 * The profile path carries no id, so a text businessName is the sign that the value is a profile.
 * The remaining fields are taken on the cast, so whoever navigates here must pass a complete
 * record. Otherwise the screen gets undefined.
 */
const panelProfileOf = (extra: unknown): SupplierProfile | undefined =>
  isRecord(extra) && typeof extra.businessName === 'string'
    ? (extra as unknown as SupplierProfile)
    : undefined;
/**
 * Used for the product name passed along with a navigation. The id always comes from the path, so
 * the name may be missing: "Café" is handed on, while 42 becomes undefined.
 */
const extraText = (extra: unknown): string | undefined =>
  typeof extra === 'string' ? extra : undefined;

/** Outside the shell, before everything else but the legacy paths. */
export const startupRoutes: Route[] = [
  page('/splash', () => <SplashScreen />),
  page('/connect', () => <Network.ConectarServidorScreen />),
  page('/onboarding', () => <OnboardingScreen />),
  page('/help', () => <Docs.HelpScreen />),
  page('/notifications', () => <Notifications.NotificationsScreen />),
  page('/cash-calculator', () => <Caja.CalculadoraDeEfectivoScreen />),
  page('/setup', () => <SetupWizardScreen />),
  page('/login', () => <LoginScreen />),
  page('/recover', () => <RescateScreen />),
  page('/change-password', () => <ChangePasswordScreen />),
  page('/select-business', () => <Warehouse.SelectBusinessScreen />),
];

/** Shift, sale, stock, purchase, user, payroll and expense routes. */
export const shiftAndSalesRoutes: Route[] = [
  page('/shift', () => <ShiftHubScreen />),
  page('/shift/open', () => <Shift.OpenShiftScreen />),
  page('/shift/current', () => <Shift.ActiveShiftScreen />),
  page('/shift/close/summary', () => <Shift.CloseShiftFlow step={0} />),
  page('/shift/close/reconciliation', () => <Shift.CloseShiftFlow step={1} />),
  page('/shift/close/confirm', () => <Shift.CloseShiftFlow step={2} />),
  page('/shift/history', () => <Shift.ShiftHistoryScreen />),
  page('/shift/:id/sales', ({ params }) =>
    withId(params.id, TURNO, (id) => <Caja.SalesHistoryScreen shiftId={id} />),
  ),
  page('/shift/:id', ({ params }) =>
    withId(params.id, TURNO, (id) => <Shift.ShiftReportScreen shiftId={id} />),
  ),
  page('/pos/sale/:id/confirmation', ({ params, query }) =>
    withId(params.id, VENTA, (id) => (
      <Caja.SaleConfirmationScreen saleId={id} fresh={query.get('fresh') === '1'} />
    )),
  ),
  page('/pos/sale/:id/return', ({ params }) =>
    withId(params.id, VENTA, (id) => <Caja.SaleReturnScreen saleId={id} />),
  ),
  page('/pos/sale/:id/cancel', ({ params }) =>
    withId(params.id, VENTA, (id) => <Caja.SaleCancelScreen saleId={id} />),
  ),
  page('/pos/sales-history', () => <Caja.SalesHistoryScreen />),
  page('/inventory/categories', () => <Inventory.CategoriesScreen />),
  page('/inventory/in', ({ query }) => (
    <Inventory.StockMovementScreen isExit={false} productId={intOrNone(query.get('product'))} />
  )),
  page('/inventory/out', ({ query }) => (
    <Inventory.StockMovementScreen isExit productId={intOrNone(query.get('product'))} />
  )),
  page('/inventory/movements', () => <Inventory.MovementsHistoryScreen />),
  page('/inventory/low-stock', () => <Inventory.LowStockScreen />),
  page('/inventory/no-cost', () => <Inventory.SinCostoScreen />),
  page('/inventory/trash', () => <Inventory.TrashScreen />),
  page('/extractions', () => <Extractions.ExtractionsScreen />),
  page('/exchange-rate', () => <SettingsScreens.ExchangeRateScreen />),
  page('/suppliers', () => <Marketplace.SuppliersMarketplaceScreen />),
  page('/suppliers/near', () => <Marketplace.SuppliersNearScreen />),
  page('/suppliers/orders', () => <Marketplace.MyOrdersScreen />),
  page('/suppliers/apply', () => <Marketplace.SupplierApplyScreen />),
  page('/supplier-panel', () => <SupplierPanel.SupplierPanelScreen />),
  page('/supplier-panel/orders', () => <SupplierPanel.SupplierOrdersScreen />),
  page('/supplier-panel/catalog', () => <SupplierPanel.SupplierCatalogScreen />),
  page('/supplier-panel/catalog/:id', ({ params, extra }) =>
    withId(params.id, PRODUCTO_DEL_PANEL, (id) => (
      <SupplierPanel.SupplierProductFormScreen productId={id} product={panelProductOf(extra, id)} />
    )),
  ),
  page('/supplier-panel/profile', ({ extra }) => (
    <SupplierPanel.SupplierProfileScreen profile={panelProfileOf(extra)} />
  )),
  page('/customers', () => <Customers.CustomersListScreen />),
  page('/purchases', () => <Purchases.PurchasesListScreen />),
  page('/purchases/new', () => <Purchases.PurchaseFormScreen />),
  page('/purchases/order', () => <Purchases.PedidoScreen />),
  page('/purchases/suppliers', () => <Purchases.SuppliersListScreen />),
  page('/purchases/suppliers/new', () => <Purchases.SupplierFormScreen />),
  page('/purchases/suppliers/:id', ({ params }) => (
    <Purchases.SupplierFormScreen supplierId={intOrNone(params.id)} />
  )),
  page('/purchases/debts', () => <Purchases.SupplierDebtsScreen />),
  page('/purchases/:id', ({ params }) =>
    withId(params.id, COMPRA, (id) => <Purchases.PurchaseDetailScreen purchaseId={id} />),
  ),
  page('/users/new', () => <Users.UserFormScreen />),
  page('/users/:id/edit', ({ params }) => <Users.UserFormScreen userId={intOrNone(params.id)} />),
  page('/profile', () => <Users.ProfileScreen />),
  page('/profile/change-password', () => <ChangePasswordScreen />),
  page('/profile/pin', () => <Users.PinSetupScreen />),
  page('/payroll', () => <Payroll.PayrollScreen />),
  page('/payroll/config/:userId', ({ params }) =>
    withId(params.userId, USUARIO, (id) => <Payroll.SalaryConfigScreen userId={id} />),
  ),
  page('/payroll/period/:id', ({ params }) =>
    withId(params.id, PERIODO, (id) => <Payroll.PayrollDetailScreen periodId={id} />),
  ),
  page('/payroll/history', () => <Payroll.PayrollHistoryScreen />),
  page('/expenses/new', () => <Expenses.ExpenseFormScreen />),
  page('/expenses/:id/edit', ({ params }) =>
    withId(params.id, GASTO, (id) => <Expenses.ExpenseFormScreen expenseId={id} />),
  ),
];

/** Analytics, sync, warehouse, production and count routes. */
export const analyticsAndStockRoutes: Route[] = [
  page('/analytics', () => <Analytics.AnalyticsDashboardScreen />),
  page('/analytics/profit-by-product', () => <Analytics.ProfitByProductScreen />),
  page('/analytics/top-selling', () => <Analytics.TopSellingScreen />),
  page('/analytics/investment', () => <Analytics.InvestmentScreen />),
  page('/sync', () => <Sync.SyncScreen />),
  page('/sync/send-delivery', () => <Sync.SendDeliveryScreen />),
  page('/sync/incoming', () => <Sync.RecibirEnvioScreen />),
  page('/sync/registro', () => <Sync.RegistroSyncScreen />),
  page('/sync/negocios', () => <Sync.NegociosDeLaNubeScreen />),
  page('/negocios', () => <Sync.MandarAMisNegociosScreen />),
  page('/negocios/:id', ({ params }) =>
    withId(params.id, NEGOCIO, (id) => <Sync.NegocioParaMandarScreen businessId={id} />),
  ),
  page('/negocios/:id/entrada', ({ params }) =>
    withId(params.id, NEGOCIO, (id) => <Sync.EntradaParaLaCajaScreen businessId={id} />),
  ),
  page('/warehouse/transfer', ({ query }) => (
    <Warehouse.TransferScreen destinationBusinessId={intOrNone(query.get('destino'))} />
  )),
  page('/warehouse/transfers', () => <Warehouse.TransfersHistoryScreen />),
  page('/warehouse/map', () => <BusinessMap.MapaDelNegocioScreen />),
  page('/inventory/product/:id/purchases', ({ params }) =>
    withId(params.id, PRODUCTO, (id) => <Purchases.HistorialDeComprasScreen productId={id} />),
  ),
  page('/inventory/product/:id/modifiers', ({ params, extra }) =>
    withId(params.id, PRODUCTO, (id) => (
      <Inventory.ModificadoresScreen productId={id} productName={extraText(extra)} />
    )),
  ),
  page('/salon/tips', () => <Salon.PropinasScreen />),
  page('/salon/deliveries', () => <Salon.DomiciliosScreen />),
  guarded('/inventory/elaboration', 'Elaboración', () => <Production.ElaboracionesScreen />),
  guarded('/inventory/elaboration/new', 'Elaborar', ({ extra }) => (
    <Production.ElaboracionScreen desde={extra} />
  )),
  guarded('/inventory/elaboration/costs', 'Costo de los derivados', () => (
    <Production.CostoDeLosDerivadosScreen />
  )),
  guarded('/inventory/elaboration/catalog', 'Lo que hace el centro', () => (
    <Production.LoQueHaceElCentroScreen />
  )),
  guarded('/inventory/elaboration/armar', 'Armar platos', () => <Production.ArmarPlatosScreen />),
  guarded('/inventory/elaboration/today', 'Parte del día', () => (
    <Production.ResumenDelDiaScreen />
  )),
  guarded('/inventory/elaboration/days', 'Turnos del centro', () => <Production.JornadasScreen />),
  guarded('/inventory/elaboration/start', 'Comenzar turno', () => (
    <Production.ComenzarTurnoCentroScreen />
  )),
  guarded('/inventory/elaboration/close/:id', 'Cerrar turno', ({ params }) =>
    withId(params.id, TURNO_DEL_CENTRO, (id) => (
      <Production.CerrarTurnoCentroScreen shiftId={id} />
    )),
  ),
  guarded('/inventory/count', 'Contar existencias', () => <Inventory.ConteoFisicoScreen />),
  page('/inventory/counts', () => <Inventory.ConteosScreen />),
  page('/inventory/consumption', () => <Inventory.ConsumoScreen />),
  page('/inventory/counts/:id', ({ params }) =>
    withId(params.id, CONTEO, (id) => <Inventory.ConteoDetalleScreen countId={id} />),
  ),
  page('/warehouse/stock', () => <Warehouse.ExistenciasScreen />),
  page('/warehouse/value', () => <Warehouse.InventarioValorizadoScreen />),
  page('/reports', () => <Analytics.ReportesScreen />),
  page('/warehouse/stock/:id', ({ params }) =>
    withId(params.id, EXISTENCIA, (id) => <Warehouse.DondeEstaScreen productId={id} />),
  ),
  page('/analytics/by-payment-method', () => <Analytics.PaymentMethodScreen />),
  page('/analytics/by-employee', () => <Analytics.EmployeeSalesScreen />),
  page('/analytics/by-shift', () => <Analytics.ShiftSalesScreen />),
  page('/analytics/dead-stock', () => <Analytics.DeadStockScreen />),
  page('/analytics/export', () => <Analytics.AnalyticsExportScreen />),
  redirect('/analytics/low-stock', '/inventory/low-stock'),
  redirect('/analytics/trends', '/analytics'),
  page('/analytics/projections', () => <Analytics.ProyeccionesScreen />),
];

/** Settings, safe, dining-room and the remaining list routes. */
export const settingsAndSalonRoutes: Route[] = [
  page('/settings/business', () => <SettingsScreens.BusinessSettingsScreen />),
  page('/settings/exchange-rate', () => <SettingsScreens.ExchangeRateScreen />),
  page('/settings/cards', () => <SettingsScreens.CardsScreen />),
  page('/settings/printer', () => <SettingsScreens.PrinterScreen />),
  page('/settings/network', () => <Network.NetworkSettingsScreen />),
  page('/safe', () => <Safe.CajaFuerteScreen />),
  page('/safe/shifts', () => <Safe.TurnosDeLaCajaScreen />),
  page('/settings/salon', () => <SettingsScreens.SalonSettingsScreen />),
  page('/settings/warehouse', () => <SettingsScreens.AlmacenSettingsScreen />),
  page('/settings/connection', () => <SettingsScreens.ConnectionSettingsScreen />),
  redirect('/settings/devices', '/settings/connection'),
  page('/settings/payments', () => <SettingsScreens.PaymentSettingsScreen />),
  page('/settings/ticket', () => <SettingsScreens.TicketSettingsScreen />),
  page('/settings/safe', () => <SettingsScreens.SafeSettingsScreen />),
  page('/salon/tables', () => <Salon.MesasScreen />),
  page('/salon/stations', () => <Salon.PuestosScreen />),
  page('/salon/kitchen', ({ query }) => (
    <Salon.CocinaScreen stationId={intOrNone(query.get('station'))} />
  )),
  page('/salon/order/:id', ({ params }) =>
    withId(params.id, CUENTA, (id) => <Salon.CuentaScreen orderId={id} />),
  ),
  page('/salon/table/:id/juntas', ({ params }) =>
    withId(params.id, MESA, (id) => <Salon.CuentaConjuntaScreen tableId={id} />),
  ),
  page('/salon/order/:id/add', ({ params, query }) =>
    withId(params.id, CUENTA, (id) => (
      <Salon.AnadirACuentaScreen orderId={id} takeaway={query.get('takeaway') === '1'} />
    )),
  ),
  page('/settings/backup', () => <SettingsScreens.BackupScreen />),
  page('/settings/display', () => <SettingsScreens.DisplaySettingsScreen />),
  redirect('/settings/preferences', '/settings/display'),
  page('/inventory/losses', () => <Inventory.LossesScreen />),
  page('/receivables', () => <Customers.ReceivablesScreen />),
  page('/expenses/list', () => <Expenses.ExpensesListScreen />),
  redirect('/settings/credit', '/settings/payments'),
  page('/settings/tutorial', () => <SettingsScreens.TutorialScreen />),
  page('/settings/demo', () => <SettingsScreens.DemoDataScreen />),
  page('/settings/about', () => <SettingsScreens.AboutScreen />),
];

/** The full-screen routes, in their three groups. */
export const fullScreenRoutes: Route[] = [
  ...shiftAndSalesRoutes,
  ...analyticsAndStockRoutes,
  ...settingsAndSalonRoutes,
];

/**
 * These paths have no leading slash because they continue "/inventory". Pages marked root open
 * above the shell while "/inventory" stays beneath them; the product list stays inside its branch.
 * "product/new" must come before "product/:id", or "new" would be read as an id. The detail screen
 * receives the id as text, so "abc" reaches it unchanged, whereas the edit form gets a number or
 * undefined. The "purchases" and "modifiers" pages of a product are not here: they are full-screen
 * routes and belong to no branch.
 */
const inventoryChildren: Route[] = [
  page('products', () => <Inventory.ProductsListScreen />),
  { ...page('product/new', () => <Inventory.ProductFormScreen />), root: true },
  {
    ...page('product/:id', ({ params }) => (
      <Inventory.ProductDetailScreen productId={params.id ?? ''} />
    )),
    root: true,
  },
  {
    ...page('product/:id/edit', ({ params }) => (
      <Inventory.ProductFormScreen productId={intOrNone(params.id)} />
    )),
    root: true,
  },
  {
    ...page('product/:id/movements', ({ params, extra }) =>
      withId(params.id, PRODUCTO, (id) => (
        <Inventory.ProductMovementsScreen productId={id} productName={extraText(extra)} />
      )),
    ),
    root: true,
  },
  {
    ...page('product/:id/sales', ({ params, extra }) =>
      withId(params.id, PRODUCTO, (id) => (
        <Inventory.ProductSalesScreen productId={id} productName={extraText(extra)} />
      )),
    ),
    root: true,
  },
];

/**
 * Each branch has a single top route, and further pages hang from that route as children, as
 * inventory's do. index and rootPath are written by hand beside the route, so they have to be kept
 * in step: the index with the branch's place in the list, and rootPath with the route's own path.
 * For example, "/inventory/products" resolves to branch 2.
 */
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
      page('/pos', () => <Caja.CajaScreen />),
    ),
    branch(2, '/inventory', {
      ...page('/inventory', () => <Inventory.MercanciaHubScreen />),
      children: inventoryChildren,
    }),
    branch(
      3,
      '/users',
      page('/users', () => <Users.UsersListScreen />),
    ),
    branch(
      4,
      '/finance',
      page('/finance', () => <Finance.FinanceHubScreen />),
    ),
    branch(
      5,
      '/settings',
      page('/settings', () => <SettingsScreens.SettingsHubScreen />),
    ),
    branch(
      6,
      '/suppliers-hub',
      page('/suppliers-hub', () => <Marketplace.SuppliersHubScreen />),
    ),
    branch(
      7,
      '/warehouse',
      page('/warehouse', () => <Warehouse.WarehouseScreen />),
    ),
    branch(
      8,
      '/more',
      page('/more', () => <SettingsScreens.MoreHubScreen />),
    ),
    branch(
      9,
      '/salon',
      page('/salon', () => <Salon.SalonScreen />),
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

/**
 * The splash is a neutral start: resolveRedirect keeps the user there while the sign-in status is
 * unknown. Once it is known and onboarding has been seen, the same rules move on, for example to
 * "/setup" for needsSetup or "/dashboard" for a signed-in user.
 */
export const INITIAL_LOCATION = '/splash';

/** The start link the browser opened with; "/" starts at the splash. */
export function initialLocationFrom(pathname: string, search: string): string {
  // search already begins with its "?", so the two parts are simply joined:
  // "/pos/sale/3/confirmation" and "?fresh=1" become "/pos/sale/3/confirmation?fresh=1". At the
  // bare root the query is dropped together with the path. The location is not checked against the
  // table here; an unknown one ends on the error page when it is resolved.
  return pathname === '/' || pathname === '' ? INITIAL_LOCATION : `${pathname}${search}`;
}
