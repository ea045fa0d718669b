import { and, eq, inArray, isNull, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  productModifiers,
  products,
  productVariants,
} from '../../../core/database/tables/catalogue';
import { redondearCentavos } from '../../../core/utils/rounding';
import type { ProductoEnPesos } from '../domain/price_changes';
import { productosDelNegocio } from './subidas_de_costo';

/**
 * Moves sale prices from pesos to dollars at a rate: the product's price and every variant's and
 * modifier's to cents, the cost price unrounded. No audit row; stock and past costs stay.
 */
export class PrecioAlDolar {
  constructor(private readonly db: AppDatabase) {}

  /** The products among the ids still sold in pesos that can move: not composite, not deleted, priced. */
  async enPesos(
    ids: Iterable<number>,
    businessId: number | null = null,
  ): Promise<ProductoEnPesos[]> {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return [];
    const conditions = [
      inArray(products.id, wanted),
      eq(products.currency, 'CUP'),
      eq(products.isComposite, false),
      isNull(products.deletedAt),
    ];
    if (businessId !== null) conditions.push(eq(products.businessId, businessId));
    return this.db
      .select({ id: products.id, nombre: products.name, precio: products.basePrice })
      .from(products)
      .where(and(...conditions) as SQL)
      .all()
      .filter((p) => p.precio > 0);
  }

  /** Nothing with no ids or a rate that is not a finite number above 0; a product in dollars is skipped. */
  async pasarADolares(
    ids: Iterable<number>,
    rate: number,
    businessId: number | null = null,
  ): Promise<void> {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0 || !Number.isFinite(rate) || rate <= 0) return;
    const toCents = (value: number) => redondearCentavos(value / rate);
    this.db.transaction(() => {
      const ours = businessId === null ? null : productosDelNegocio(this.db, wanted, businessId);
      const now = new Date();
      for (const id of wanted) {
        if (ours !== null && !ours.has(id)) continue;
        const product = this.db
          .select({
            basePrice: products.basePrice,
            costPrice: products.costPrice,
            currency: products.currency,
          })
          .from(products)
          .where(eq(products.id, id))
          .get();
        if (product?.currency !== 'CUP') continue;
        this.db.update(
          products,
          {
            basePrice: toCents(product.basePrice),
            currency: 'USD',
            costPrice: product.costPrice / rate,
            editedAt: now,
          },
          eq(products.id, id),
        );
        const variants = this.db
          .select({ id: productVariants.id, priceValue: productVariants.priceValue })
          .from(productVariants)
          .where(eq(productVariants.productId, id))
          .all();
        for (const variant of variants) {
          this.db.update(
            productVariants,
            { priceValue: toCents(variant.priceValue) },
            eq(productVariants.id, variant.id),
          );
        }
        const modifiers = this.db
          .select({ id: productModifiers.id, price: productModifiers.price })
          .from(productModifiers)
          .where(eq(productModifiers.productId, id))
          .all();
        for (const modifier of modifiers) {
          this.db.update(
            productModifiers,
            { price: toCents(modifier.price) },
            eq(productModifiers.id, modifier.id),
          );
        }
      }
    });
  }
}
