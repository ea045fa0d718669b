/*
 * Checks the route table by resolving locations against it and looking at the React elements its
 * builders return, without rendering them. The shared helper runs the real redirect rules with a
 * made-up session, builds the last matched page and reports its location, branch, pages, type and
 * props. On top of it stand tables of expected screens, guarded pages and final locations. Two
 * further groups go beyond the helper: one opens the full-screen routes in a navigation store and
 * goes back, the other compares the paths written in the screens' sources with the table's
 * patterns.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  namesAPattern,
  pathsNamedInScreens,
  routePatterns,
} from '../../../test/support/route_walk';
import type { UserRole } from '../../core/constants/user_role';
import { ShiftHubScreen } from '../../features/shift/presentation/shift_hub_screen';
import { NavigationStore } from '../../ui/navigation/navigation_store';
import { resolveLocation, stateOf } from '../../ui/navigation/route_matching';
import { _SoloAqui } from '../../ui/widgets/solo_aqui';
import { DashboardScreen } from '../screens/dashboard_screen';
import { FeaturePlaceholderScreen } from '../screens/feature_placeholder_screen';
import { type RedirectAuth, resolveRedirect } from './redirect_rules';
import {
  analyticsAndStockRoutes,
  appRoutes,
  initialLocationFrom,
  settingsAndSalonRoutes,
  shellRoute,
  shiftAndSalesRoutes,
  startupRoutes,
} from './route_table';
import {
  Caja,
  Inventory,
  Production,
  Purchases,
  Salon,
  Shift,
  Sync,
  Users,
  Warehouse,
} from './screen_groups';

/**
 * The permission map is empty and onboarding counts as seen, so the outcome depends on the role
 * alone. An admin passes the role and permission rules in resolveRedirect; a dependent is sent to
 * "/dashboard" from the admin-only prefixes.
 */
const as = (role: UserRole): RedirectAuth => ({
  status: 'authenticated',
  session: { userId: 7, role, permisos: new Map() },
  onboardingSeen: true,
});

/** Where a navigation ends and what its last page builds. */
function open(location: string, { role = 'admin' as UserRole, extra = undefined as unknown } = {}) {
  const auth = as(role);
  // The false says this device keeps its own data, so the rule that closes own-data locations such
  // as "/purchases" does not apply in these tests.
  const found = resolveLocation(appRoutes, location, (path) => resolveRedirect(auth, path, false));
  if (found.kind === 'error') return { location: found.location, error: true as const };
  const last = found.matches.at(-1);
  // Only the last match is built, since it is the page on top. Building just creates an element,
  // so no screen runs its hooks or reads data. A last match without a build would make the reads
  // of type and props below throw, which fails the test instead of passing quietly.
  const element = last?.route.build?.(stateOf(found.location, last.params, extra)) as ReactElement<
    Record<string, unknown>
  >;
  return {
    location: found.location,
    branch: found.branch,
    pages: found.matches.map((m) => ({ location: m.location, root: m.route.root === true })),
    type: element.type,
    props: element.props,
  };
}

describe('the route list', () => {
  it('holds its groups in order: legacy, start-up, the three full-screen groups, the shell', () => {
    // The first figure is a position, not a length: the index of the first start-up route equals
    // the number of legacy entries before it. The search is by identity and works because the
    // table spreads the same route objects. Adding or removing a route means changing its figure
    // in the expectation.
    const sizes = [
      appRoutes.indexOf(startupRoutes[0] as never),
      startupRoutes.length,
      shiftAndSalesRoutes.length,
      analyticsAndStockRoutes.length,
      settingsAndSalonRoutes.length,
      shellRoute.branches.length,
    ];
    expect(sizes).toEqual([18, 11, 51, 44, 30, 10]);
    expect(appRoutes.at(-1)).toBe(shellRoute);
    expect(shellRoute.branches.map((b) => [b.index, b.rootPath])).toEqual([
      [0, '/dashboard'],
      [1, '/pos'],
      [2, '/inventory'],
      [3, '/users'],
      [4, '/finance'],
      [5, '/settings'],
      [6, '/suppliers-hub'],
      [7, '/warehouse'],
      [8, '/more'],
      [9, '/salon'],
    ]);
  });

  it('starts at the splash unless the browser opened another location', () => {
    expect(initialLocationFrom('/', '')).toBe('/splash');
    // The query has to survive, because the confirmation screen reads fresh from it.
    expect(initialLocationFrom('/pos/sale/3/confirmation', '?fresh=1')).toBe(
      '/pos/sale/3/confirmation?fresh=1',
    );
  });
});

describe('screens and what they receive', () => {
  // The rows pair valid ids with malformed ones. "42" becomes the number 42, while "abc" and "7x"
  // give the placeholder on routes that demand an id, or an undefined prop where the id is
  // optional. Flags are true only for "1", so "?fresh=true" yields false. Fixed words such as
  // "/shift/history" must not be taken as the id of "/shift/:id".
  it.each([
    ['/shift', ShiftHubScreen, {}],
    ['/shift/open', Shift.OpenShiftScreen, {}],
    ['/shift/current', Shift.ActiveShiftScreen, {}],
    ['/shift/history', Shift.ShiftHistoryScreen, {}],
    ['/shift/close/summary', Shift.CloseShiftFlow, { step: 0 }],
    ['/shift/close/reconciliation', Shift.CloseShiftFlow, { step: 1 }],
    ['/shift/close/confirm', Shift.CloseShiftFlow, { step: 2 }],
    ['/shift/42', Shift.ShiftReportScreen, { shiftId: 42 }],
    ['/shift/42/sales', Caja.SalesHistoryScreen, { shiftId: 42 }],
    ['/pos/sales-history', Caja.SalesHistoryScreen, {}],
    [
      '/shift/abc',
      FeaturePlaceholderScreen,
      { title: 'Turno no válido', caption: '/shift/history' },
    ],
    [
      '/shift/7x/sales',
      FeaturePlaceholderScreen,
      { title: 'Turno no válido', caption: '/shift/history' },
    ],
    ['/pos/sale/9/confirmation?fresh=1', Caja.SaleConfirmationScreen, { saleId: 9, fresh: true }],
    [
      '/pos/sale/9/confirmation?fresh=true',
      Caja.SaleConfirmationScreen,
      { saleId: 9, fresh: false },
    ],
    ['/pos/sale/9/confirmation', Caja.SaleConfirmationScreen, { saleId: 9, fresh: false }],
    [
      '/pos/sale/x/return',
      FeaturePlaceholderScreen,
      { title: 'Venta no válida', caption: '/pos/sales-history' },
    ],
    [
      '/pos/sale/x/cancel',
      FeaturePlaceholderScreen,
      { title: 'Venta no válida', caption: '/pos/sales-history' },
    ],
    [
      '/purchases/x',
      FeaturePlaceholderScreen,
      { title: 'Compra no válida', caption: '/purchases' },
    ],
    ['/purchases/12', Purchases.PurchaseDetailScreen, { purchaseId: 12 }],
    [
      '/payroll/config/x',
      FeaturePlaceholderScreen,
      { title: 'Usuario no válido', caption: '/users' },
    ],
    [
      '/payroll/period/x',
      FeaturePlaceholderScreen,
      { title: 'Período no válido', caption: '/payroll' },
    ],
    [
      '/expenses/x/edit',
      FeaturePlaceholderScreen,
      { title: 'Gasto no válido', caption: '/expenses/list' },
    ],
    ['/salon/order/5/add?takeaway=1', Salon.AnadirACuentaScreen, { orderId: 5, takeaway: true }],
    [
      '/salon/order/5/add?takeaway=true',
      Salon.AnadirACuentaScreen,
      { orderId: 5, takeaway: false },
    ],
    ['/salon/kitchen', Salon.CocinaScreen, { stationId: undefined }],
    ['/salon/kitchen?station=x', Salon.CocinaScreen, { stationId: undefined }],
    ['/salon/kitchen?station=3', Salon.CocinaScreen, { stationId: 3 }],
    ['/inventory/in?product=12', Inventory.StockMovementScreen, { isExit: false, productId: 12 }],
    [
      '/inventory/in?product=a',
      Inventory.StockMovementScreen,
      { isExit: false, productId: undefined },
    ],
    ['/inventory/out', Inventory.StockMovementScreen, { isExit: true, productId: undefined }],
    ['/warehouse/transfer?destino=4', Warehouse.TransferScreen, { destinationBusinessId: 4 }],
    [
      '/warehouse/transfer?destino=4b',
      Warehouse.TransferScreen,
      { destinationBusinessId: undefined },
    ],
    ['/purchases/suppliers/new', Purchases.SupplierFormScreen, {}],
    ['/purchases/suppliers/x', Purchases.SupplierFormScreen, { supplierId: undefined }],
    ['/purchases/suppliers/8', Purchases.SupplierFormScreen, { supplierId: 8 }],
    ['/users/new', Users.UserFormScreen, {}],
    ['/users/3/edit', Users.UserFormScreen, { userId: 3 }],
    ['/negocios/2/entrada', Sync.EntradaParaLaCajaScreen, { businessId: 2 }],
    ['/dashboard', DashboardScreen, {}],
    ['/inventory/product/7', Inventory.ProductDetailScreen, { productId: '7' }],
    ['/inventory/product/abc', Inventory.ProductDetailScreen, { productId: 'abc' }],
    ['/inventory/product/new', Inventory.ProductFormScreen, {}],
    ['/inventory/product/x/edit', Inventory.ProductFormScreen, { productId: undefined }],
    ['/inventory/product/4/edit', Inventory.ProductFormScreen, { productId: 4 }],
  ])('%s', (location, type, props) => {
    const shown = open(location);
    expect(shown).toMatchObject({ type });
    // toEqual treats a key holding undefined like a missing key, so { stationId: undefined } and
    // {} are the same expectation here. Any extra prop with a defined value still fails the row.
    expect(shown.props).toEqual(props);
  });

  it('hands the supplier panel its record only when it fits the route', () => {
    const product = { id: 4, name: 'Arroz' };
    expect(open('/supplier-panel/catalog/4', { extra: product }).props).toEqual({
      productId: 4,
      product,
    });
    // The record has id 4 but the path says 5, so it is dropped and the form gets only the path's
    // id. This keeps a leftover record from being shown under another product.
    expect(open('/supplier-panel/catalog/5', { extra: product }).props).toEqual({
      productId: 5,
      product: undefined,
    });
    expect(open('/supplier-panel/catalog/x')).toMatchObject({ type: FeaturePlaceholderScreen });
    const profile = { id: 77, businessName: 'Sol' };
    expect(open('/supplier-panel/profile', { extra: profile }).props).toEqual({ profile });
    // The profile route has no id to compare with, so the record is judged by its shape: a bare
    // string has no businessName field and is refused.
    expect(open('/supplier-panel/profile', { extra: 'Sol' }).props).toEqual({
      profile: undefined,
    });
  });

  it('hands the extra value over where a row takes one', () => {
    const movements = open('/inventory/product/4/movements', { extra: 'Café' });
    expect(movements.props).toEqual({ productId: 4, productName: 'Café' });
    const modifiers = open('/inventory/product/4/modifiers', { extra: 42 });
    expect(modifiers.props).toEqual({ productId: 4, productName: undefined });
  });

  it.each([
    ['/inventory/elaboration', 'Elaboración', Production.ElaboracionesScreen],
    ['/inventory/elaboration/new', 'Elaborar', Production.ElaboracionScreen],
    [
      '/inventory/elaboration/costs',
      'Costo de los derivados',
      Production.CostoDeLosDerivadosScreen,
    ],
    ['/inventory/elaboration/catalog', 'Lo que hace el centro', Production.LoQueHaceElCentroScreen],
    ['/inventory/elaboration/armar', 'Armar platos', Production.ArmarPlatosScreen],
    ['/inventory/elaboration/today', 'Parte del día', Production.ResumenDelDiaScreen],
    ['/inventory/elaboration/days', 'Turnos del centro', Production.JornadasScreen],
    ['/inventory/elaboration/start', 'Comenzar turno', Production.ComenzarTurnoCentroScreen],
    ['/inventory/elaboration/close/3', 'Cerrar turno', Production.CerrarTurnoCentroScreen],
    ['/inventory/count', 'Contar existencias', Inventory.ConteoFisicoScreen],
  ])('%s is guarded as "%s"', (location, title, screen) => {
    const shown = open(location);
    expect(shown).toMatchObject({ type: _SoloAqui, props: { title } });
    // The screen sits in the guard's children, already created as an element, so its type can be
    // compared without rendering the guard.
    expect((shown.props?.children as ReactElement | undefined)?.type).toBe(screen);
  });
});

describe('where locations end', () => {
  // Each row follows the redirects to the end, including the role check on the way. "/usuarios"
  // ends on "/users" for an admin, but a dependent may not be there and lands on "/dashboard". The
  // dependent rows for "/settings/preferences" and "/analytics/trends" show that a redirecting
  // entry does not get round the admin-only prefixes.
  it.each([
    ['/productos/15', 'admin', '/inventory/product/15'],
    ['/productos/nuevo', 'admin', '/inventory/product/new'],
    ['/turno/curso', 'dependent', '/shift/current'],
    ['/usuarios', 'dependent', '/dashboard'],
    ['/usuarios', 'admin', '/users'],
    ['/gastos', 'admin', '/expenses/list'],
    ['/settings/preferences', 'admin', '/settings/display'],
    ['/settings/devices', 'admin', '/settings/connection'],
    ['/settings/credit', 'admin', '/settings/payments'],
    ['/analytics/trends', 'admin', '/analytics'],
    ['/analytics/low-stock', 'admin', '/inventory/low-stock'],
    ['/settings/preferences', 'dependent', '/dashboard'],
    ['/analytics/trends', 'dependent', '/dashboard'],
  ] as const)('%s for %s ends on %s', (location, role, end) => {
    expect(open(location, { role }).location).toBe(end);
  });

  it('shows the error page for a location no route takes', () => {
    expect(open('/nothing/here')).toEqual({ location: '/nothing/here', error: true });
    expect(open('/shift/1/sales/2')).toEqual({ location: '/shift/1/sales/2', error: true });
  });

  it('puts shell pages in their branch and the root-navigator ones above it', () => {
    expect(open('/inventory/products')).toMatchObject({
      branch: 2,
      pages: [
        { location: '/inventory', root: false },
        { location: '/inventory/products', root: false },
      ],
    });
    // A root page still belongs to its branch and keeps "/inventory" beneath it; only the
    // navigator that shows it differs. "/shift/42" below is outside the shell and therefore has no
    // branch.
    expect(open('/inventory/product/7')).toMatchObject({
      branch: 2,
      pages: [
        { location: '/inventory', root: false },
        { location: '/inventory/product/7', root: true },
      ],
    });
    expect(open('/shift/42')).toMatchObject({ branch: null });
  });

  it('takes every full-screen page opened by its address back to a page of its own', () => {
    const auth = as('admin');
    const stuck: string[] = [];
    const lands = new Map<string, string>();
    for (const route of [
      ...shiftAndSalesRoutes,
      ...analyticsAndStockRoutes,
      ...settingsAndSalonRoutes,
    ]) {
      if (!('path' in route)) continue;
      // Parameters are filled with 1, which every id check accepts: "/shift/:id/sales" is opened
      // as "/shift/1/sales".
      const opened = route.path.replace(/:[A-Za-z]+/g, '1');
      // A new store for each route leaves no earlier page to return to, as when the address is
      // opened directly, so going back has to work out a parent.
      const nav = new NavigationStore({
        table: appRoutes,
        redirect: (path) => resolveRedirect(auth, path, false),
        initialLocation: opened,
      });
      // Read after construction, so for a redirecting entry the comparison starts from where the
      // store really is, not from the path that was asked for.
      const before = nav.location;
      nav.pop();
      const top = nav.getState().root.at(-1);
      // Two outcomes count as stuck: the location did not change, or the root stack now ends in a
      // page that matched no route.
      if (nav.location === before || (top?.kind === 'page' && top.page.match === null)) {
        stuck.push(opened);
      }
      lands.set(opened, nav.location);
    }
    expect(stuck).toEqual([]);
    // The samples fix which parent is chosen. "/salon/order/1" goes back to "/salon" because
    // "/salon/order" is no route. "/shift/close/summary" goes to "/shift", although "/shift/close"
    // would fit "/shift/:id" and show its invalid-id placeholder. "/extractions" has no parent
    // path and falls back to the dashboard.
    expect(
      [
        '/salon/order/1/add',
        '/salon/order/1',
        '/profile/change-password',
        '/shift/close/summary',
        '/inventory/product/1/modifiers',
        '/settings/about',
        '/extractions',
      ].map((opened) => lands.get(opened)),
    ).toEqual([
      '/salon/order/1',
      '/salon',
      '/profile',
      '/shift',
      '/inventory/product/1',
      '/settings',
      '/dashboard',
    ]);
  });
});

describe('the paths the screens name', () => {
  it('are every one a route of the table', () => {
    const patterns = routePatterns(appRoutes);
    // The scan starts at the working directory, so the tests must run from the project root.
    const named = pathsNamedInScreens(process.cwd());
    // The scan does find the screens' paths: a broken scan would pass every table.
    expect(named.length).toBeGreaterThan(200);
    const nowhere = named
      .filter((path) => !namesAPattern(path.written, patterns))
      .map((path) => `${path.file}: ${path.written}`);
    expect(nowhere).toEqual([]);
  });

  // A template placeholder may stand for a fixed segment: "/inventory/${choice}" can become
  // "/inventory/in". A literal must fit as written, so "/inventory/1" names nothing, and neither
  // does "/expenses", although "/expenses/list" exists. The segment count must agree too.
  it.each([
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the code's own template, as scanned
    ['/shift/${id}/sales', true],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the code's own template, as scanned
    ['/inventory/${choice}?product=${id}', true],
    ['/salon/order/1/add', true],
    ['/', false],
    ['/expenses', false],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the code's own template, as scanned
    ['/shift/${id}/sales/${other}', false],
    ['/inventory/1', false],
  ])('%s names a route: %s', (written, names) => {
    expect(namesAPattern(written, routePatterns(appRoutes))).toBe(names);
  });
});
