import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { type LineaConPrecio, precioDeLista } from '../domain/salon_rules';

const CATALOGUE_PRICE = `SELECT p.base_price AS basePrice, p.currency,
  COALESCE((SELECT SUM(m.price) FROM product_modifiers m
            WHERE m.product_id = p.id AND m.active = 1 AND m.price < 0), 0) AS lowering
  FROM products p WHERE p.id = ?`;

/**
 * The list price an ordered or re-priced line records, from this device's catalogue: what the
 * screen sent, or at least the catalogue price when the line is charged below it. The screens'
 * calls and the local-network server's use this one reading.
 */
export function listPriceFromCatalogue(db: AppDatabase, line: LineaConPrecio): number | null {
  const product = db.rawSelect<{ basePrice: number; currency: string; lowering: number }>(
    CATALOGUE_PRICE,
    [line.productId],
  )[0];
  const rate =
    product && product.currency !== line.currency ? new CostoPorLotes(db).tasaDeHoy() : 1;
  return precioDeLista({ ...line, product: product ?? null, rate });
}
