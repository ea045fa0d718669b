// The panel of a supplier of the marketplace.
// Its routes load this module on demand.

export { SupplierCatalogScreen } from './supplier_catalog_screen';
export { SupplierOrdersScreen } from './supplier_orders_screen';
export { SupplierPanelScreen } from './supplier_panel_screen';
export { SupplierProductFormScreen } from './supplier_product_form_screen';
export { SupplierProfileScreen } from './supplier_profile_screen';
