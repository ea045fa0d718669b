import { pendingScreen } from '../../../app/screens/pending_screen';

// The online suppliers marketplace.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const SuppliersHubScreen = pendingScreen('SuppliersHubScreen', 'Proveedores', {
  fallback: '/more',
});
export const SuppliersMarketplaceScreen = pendingScreen(
  'SuppliersMarketplaceScreen',
  'Proveedores en línea',
);
export const MyOrdersScreen = pendingScreen('MyOrdersScreen', 'Mis pedidos');
export const SupplierApplyScreen = pendingScreen('SupplierApplyScreen', 'Ser proveedor');
export { SuppliersNearScreen } from './suppliers_near_screen';
