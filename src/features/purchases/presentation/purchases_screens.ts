// Purchases, suppliers and what is owed to them.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { HistorialDeComprasScreen } from './historial_de_compras_screen';
export { PedidoScreen } from './pedido_screen';
export { PurchaseDetailScreen } from './purchase_detail_screen';
export { PurchaseFormScreen } from './purchase_form_screen';
export { PurchasesListScreen } from './purchases_list_screen';
export { SupplierDebtsScreen } from './supplier_debts_screen';
export { SupplierFormScreen } from './supplier_form_screen';
export { SuppliersListScreen } from './suppliers_list_screen';
