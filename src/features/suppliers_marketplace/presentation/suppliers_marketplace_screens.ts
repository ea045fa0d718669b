// The online suppliers marketplace.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { MyOrdersScreen } from './my_orders_screen';
export { SupplierApplyScreen } from './supplier_apply_screen';
export { SuppliersHubScreen } from './suppliers_hub_screen';
export { SuppliersMarketplaceScreen } from './suppliers_marketplace_screen';
export { SuppliersNearScreen } from './suppliers_near_screen';
