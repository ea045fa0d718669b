import { pendingScreen } from '../../../app/screens/pending_screen';

// Purchases, suppliers and what is owed to them.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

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
export const HistorialDeComprasScreen = pendingScreen<{ productId: number }>(
  'HistorialDeComprasScreen',
  'Compras del producto',
);
