import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { purchaseItems } from '../../../core/database/tables/purchasing';

/** Whether any purchase line, of any purchase, names the product. */
export function tieneLineasDeCompra(db: AppDatabase, productId: number): boolean {
  return (
    db
      .select({ id: purchaseItems.id })
      .from(purchaseItems)
      .where(eq(purchaseItems.productId, productId))
      .limit(1)
      .get() !== undefined
  );
}
