/*
 * Declares the on-demand screen groups, one constant per dynamically imported module. Each loader
 * is passed as a function, so evaluating these lines starts no import by itself; screenGroup
 * decides when to call it. The paths are written out as literals because the bundler has to see
 * them to cut a separate chunk for each module.
 */
import { screenGroup } from '../../ui/navigation/screen_group';

// The feature modules of screens, each fetched as its own chunk when a route first draws one of
// its screens. The start-up screens and the shell are not here: they come with the first chunk.
// A group's module names its screens; a built screen replaces its stand-in there, not here.

export const Caja = screenGroup(() => import('../../features/caja/presentation/caja_screens'));
/**
 * The group's type is inferred from its import, so renaming a screen in the module breaks its
 * users at compile time.
 */
export const Shift = screenGroup(() => import('../../features/shift/presentation/shift_screens'));
export const Inventory = screenGroup(
  () => import('../../features/inventory/presentation/inventory_screens'),
);
export const Production = screenGroup(
  () => import('../../features/production/presentation/production_screens'),
);
export const Warehouse = screenGroup(
  () => import('../../features/warehouse/presentation/warehouse_screens'),
);
/**
 * It shares the warehouse folder with the group above but has its own module, so drawing one of
 * these screens does not call the other group's loader, nor the reverse.
 */
export const BusinessMap = screenGroup(
  () => import('../../features/warehouse/presentation/business_map_screens'),
);
export const Salon = screenGroup(() => import('../../features/salon/presentation/salon_screens'));
export const Customers = screenGroup(
  () => import('../../features/customers/presentation/customers_screens'),
);
export const Extractions = screenGroup(
  () => import('../../features/extractions/presentation/extractions_screens'),
);
export const Expenses = screenGroup(
  () => import('../../features/expenses/presentation/expenses_screens'),
);
export const Safe = screenGroup(() => import('../../features/safe/presentation/safe_screens'));
export const Finance = screenGroup(
  () => import('../../features/finance/presentation/finance_screens'),
);
export const Purchases = screenGroup(
  () => import('../../features/purchases/presentation/purchases_screens'),
);
export const Payroll = screenGroup(
  () => import('../../features/payroll/presentation/payroll_screens'),
);
export const Users = screenGroup(() => import('../../features/users/presentation/users_screens'));
export const Network = screenGroup(
  () => import('../../features/network/presentation/network_screens'),
);
/**
 * This module sits one folder deeper than the others, under send_receive.
 */
export const Sync = screenGroup(
  () => import('../../features/sync/presentation/send_receive/sync_screens'),
);
export const Analytics = screenGroup(
  () => import('../../features/analytics/presentation/analytics_screens'),
);
/**
 * DashboardScreen picks AdminDashboard, ElaboradorDashboard or DependienteDashboard from this
 * group by role, so the module has to keep exporting those three names.
 */
export const Dashboards = screenGroup(
  () => import('../../features/dashboards/presentation/dashboards_screens'),
);
export const SettingsScreens = screenGroup(
  () => import('../../features/settings/presentation/settings_screens'),
);
export const Docs = screenGroup(() => import('../../features/docs/presentation/docs_screens'));
export const Notifications = screenGroup(
  () => import('../../features/notifications/presentation/notifications_screens'),
);
export const Marketplace = screenGroup(
  () => import('../../features/suppliers_marketplace/presentation/suppliers_marketplace_screens'),
);
export const SupplierPanel = screenGroup(
  () => import('../../features/supplier_panel/presentation/supplier_panel_screens'),
);
