import { pendingScreen } from '../../../app/screens/pending_screen';

// The goods hub, the catalogue and the stock screens.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { CategoriesScreen } from './categories_screen';
export { LowStockScreen } from './low_stock_screen';
export { MercanciaHubScreen } from './mercancia_hub_screen';
export { ModificadoresScreen } from './modificadores_screen';
export { MovementsHistoryScreen } from './movements_history_screen';
export { ProductDetailScreen } from './product_detail_screen';
export { ProductFormScreen } from './product_form_screen';
export { ProductMovementsScreen } from './product_movements_screen';
export { ProductSalesScreen } from './product_sales_screen';
export { ProductsListScreen } from './products_list_screen';
export { SinCostoScreen } from './sin_costo_screen';
export { StockMovementScreen } from './stock_movement_screen';
<<<<<<< HEAD
export const SinCostoScreen = pendingScreen('SinCostoScreen', 'Productos sin costo');
export const TrashScreen = pendingScreen('TrashScreen', 'Papelera');
export const ModificadoresScreen = pendingScreen<{ productId: number; productName?: string }>(
  'ModificadoresScreen',
  'Modificadores',
);
export { ConsumoScreen } from './consumo_screen';
export { ConteoFisicoScreen } from './conteo_fisico_screen';
export { ConteoDetalleScreen, ConteosScreen } from './conteos_screen';
export { LossesScreen } from './losses_screen';
=======
export { TrashScreen } from './trash_screen';
export const ConteoFisicoScreen = pendingScreen('ConteoFisicoScreen', 'Contar existencias');
export const ConteosScreen = pendingScreen('ConteosScreen', 'Conteos');
export const ConteoDetalleScreen = pendingScreen<{ countId: number }>(
  'ConteoDetalleScreen',
  'Conteo',
);
export const ConsumoScreen = pendingScreen('ConsumoScreen', 'Consumo');
export const LossesScreen = pendingScreen('LossesScreen', 'Mermas');
>>>>>>> issue-33
