import { pendingScreen } from '../../../app/screens/pending_screen';

// The goods hub, the catalogue and the stock screens.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const MercanciaHubScreen = pendingScreen('MercanciaHubScreen', 'Mercancía');
export const ProductsListScreen = pendingScreen('ProductsListScreen', 'Productos');
export const ProductFormScreen = pendingScreen<{ productId?: number }>(
  'ProductFormScreen',
  'Producto',
);
export const ProductDetailScreen = pendingScreen<{ productId: string }>(
  'ProductDetailScreen',
  'Detalle del producto',
);
export const ProductMovementsScreen = pendingScreen<{ productId: number; productName?: string }>(
  'ProductMovementsScreen',
  'Movimientos del producto',
);
export const ProductSalesScreen = pendingScreen<{ productId: number; productName?: string }>(
  'ProductSalesScreen',
  'Ventas del producto',
);
export const CategoriesScreen = pendingScreen('CategoriesScreen', 'Categorías');
export const StockMovementScreen = pendingScreen<{ isExit: boolean; productId?: number }>(
  'StockMovementScreen',
  'Entrada o salida de mercancía',
);
export const MovementsHistoryScreen = pendingScreen('MovementsHistoryScreen', 'Movimientos');
export const LowStockScreen = pendingScreen('LowStockScreen', 'Existencias bajas');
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
