import type { AppDatabase } from './app_database';

const ANY_LINE_OF_PRODUCT = 'SELECT 1 AS found FROM purchase_items WHERE product_id = ? LIMIT 1';

/** Whether any purchase line, of any purchase, names the product. */
export function tieneLineasDeCompra(db: AppDatabase, productId: number): boolean {
  return db.rawSelect(ANY_LINE_OF_PRODUCT, [productId]).length > 0;
}
