/*
 * Writes a sale straight into its tables, the sale row first because its line and payment need the
 * id. One amount serves as total, unit price and payment, so the three agree.
 */
import type { AppDatabase } from '../../src/core/database/app_database';
import { fila } from './salva_fixtures';

/** A completed cash sale of one line of `product`, in pesos, at the moment given. */
export function ventaEn(
  db: AppDatabase,
  sale: { businessId: number; productId: number; cup: number; at: Date },
): number {
  // Shift and seller are fixed at id 1; the time is cut to whole seconds.
  const id = fila(db, 'sales', {
    shift_id: 1,
    business_id: sale.businessId,
    sold_by: 1,
    total_cup: sale.cup,
    total_usd: 0,
    exchange_rate_used: 300,
    status: 'completed',
    amount_paid: sale.cup,
    created_at: Math.floor(sale.at.getTime() / 1000),
  });
  fila(db, 'sale_items', {
    sale_id: id,
    product_id: sale.productId,
    quantity: 1,
    unit_price: sale.cup,
    unit_cost: 10,
    currency: 'CUP',
  });
  fila(db, 'payments', { sale_id: id, method: 'cash', amount: sale.cup, currency: 'CUP' });
  return id;
}
