// The panel of a supplier of the marketplace.
// Its routes load this module on demand.

import { needsThePanelService } from './needs_the_panel_service';
import { SupplierCatalogScreen as Catalog } from './supplier_catalog_screen';
import { SupplierOrdersScreen as Orders } from './supplier_orders_screen';
import { SupplierProductFormScreen as ProductForm } from './supplier_product_form_screen';
import { SupplierProfileScreen as Profile } from './supplier_profile_screen';

export { SupplierPanelScreen } from './supplier_panel_screen';

/**
 * The wrapping is done once, when the module loads, so React sees the same component type at each
 * render; wrapped during a render, the screen would be remounted and lose what was typed. 'Editar
 * producto' and 'Mi perfil' also stand as titles in those screens' own top bars.
 */
export const SupplierCatalogScreen = needsThePanelService('Mi catálogo', Catalog);
export const SupplierOrdersScreen = needsThePanelService('Pedidos', Orders);
export const SupplierProductFormScreen = needsThePanelService('Editar producto', ProductForm);
export const SupplierProfileScreen = needsThePanelService('Mi perfil', Profile);
