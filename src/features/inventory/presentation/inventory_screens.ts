import { pendingScreen } from '../../../app/screens/pending_screen';

// The goods hub, the catalogue and the stock screens.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { MercanciaHubScreen } from './mercancia_hub_screen';
export { ProductDetailScreen } from './product_detail_screen';
export { ProductFormScreen } from './product_form_screen';
export { ProductMovementsScreen } from './product_movements_screen';
export { ProductSalesScreen } from './product_sales_screen';
export { ProductsListScreen } from './products_list_screen';
export const CategoriesScreen = pendingScreen('CategoriesScreen', 'Categorías');
export { LowStockScreen } from './low_stock_screen';
export { MovementsHistoryScreen } from './movements_history_screen';
export { StockMovementScreen } from './stock_movement_screen';
export const SinCostoScreen = pendingScreen('SinCostoScreen', 'Productos sin costo');
export const TrashScreen = pendingScreen('TrashScreen', 'Papelera');
export const ModificadoresScreen = pendingScreen<{ productId: number; productName?: string }>(
  'ModificadoresScreen',
  'Modificadores',
);
export const ConteoFisicoScreen = pendingScreen('ConteoFisicoScreen', 'Contar existencias');
export const ConteosScreen = pendingScreen('ConteosScreen', 'Conteos');
export const ConteoDetalleScreen = pendingScreen<{ countId: number }>(
  'ConteoDetalleScreen',
  'Conteo',
);
export const ConsumoScreen = pendingScreen('ConsumoScreen', 'Consumo');
export const LossesScreen = pendingScreen('LossesScreen', 'Mermas');
