// The goods hub, the catalogue and the stock screens.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { CategoriesScreen } from './categories_screen';
export { ConsumoScreen } from './consumo_screen';
export { ConteoFisicoScreen } from './conteo_fisico_screen';
export { ConteoDetalleScreen, ConteosScreen } from './conteos_screen';
export { LossesScreen } from './losses_screen';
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
export { TrashScreen } from './trash_screen';
