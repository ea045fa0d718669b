/*
 * Sums up one product's sales in a business over a period: units, money per currency, number of
 * sales and units per day. Sold lines of completed sales and returned lines are read by two
 * separate queries and then added up in memory, returns being subtracted from units and money.
 */
import { and, eq, gte, lt } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  saleItems,
  saleReturnItems,
  saleReturns,
  sales,
} from '../../../core/database/tables/sales';
import { Period } from '../domain/period';
import type { ProductSales, ProductSalesRepository } from '../domain/product_sales';

export class ProductSalesRepositoryImpl implements ProductSalesRepository {
  constructor(private readonly db: AppDatabase) {}

  async enPeriodo(businessId: number, period: Period, productId: number): Promise<ProductSales> {
    // The end is exclusive in both queries, so a sale at that exact moment falls to the next
    // period.
    const end = Period.end(period);
    const soldLines = this.db
      .select({
        saleId: saleItems.saleId,
        quantity: saleItems.quantity,
        unitPrice: saleItems.unitPrice,
        currency: saleItems.currency,
        at: sales.createdAt,
      })
      .from(saleItems)
      .innerJoin(sales, eq(sales.id, saleItems.saleId))
      .where(
        and(
          eq(saleItems.productId, productId),
          eq(sales.businessId, businessId),
          eq(sales.status, 'completed'),
          gte(sales.createdAt, period.start),
          lt(sales.createdAt, end),
        ),
      )
      .all();
    // Returns count by their own date, whenever the goods were sold, so a period can end below 0.
    const returnLines = this.db
      .select({
        quantity: saleReturnItems.quantity,
        unitPrice: saleReturnItems.unitPrice,
        currency: saleReturnItems.currency,
      })
      .from(saleReturnItems)
      .innerJoin(saleReturns, eq(saleReturns.id, saleReturnItems.returnId))
      .where(
        and(
          eq(saleReturnItems.productId, productId),
          eq(saleReturns.businessId, businessId),
          gte(saleReturns.createdAt, period.start),
          lt(saleReturns.createdAt, end),
        ),
      )
      .all();

    // A set of ids, since one sale can hold several lines of the same product.
    const saleIds = new Set<number>();
    const perDay = new Map<number, { dia: Date; unidades: number }>();
    let dineroCup = 0;
    let dineroUsd = 0;
    let sold = 0;
    for (const line of soldLines) {
      saleIds.add(line.saleId);
      const money = line.quantity * line.unitPrice;
      // Any currency other than USD is added to the CUP money.
      if (line.currency === 'USD') dineroUsd += money;
      else dineroCup += money;
      // Midnight of the sale's day in local time. The map is keyed by its milliseconds because two
      // Date objects of the same day are different keys.
      const dia = new Date(line.at.getFullYear(), line.at.getMonth(), line.at.getDate());
      const day = perDay.get(dia.getTime()) ?? { dia, unidades: 0 };
      day.unidades += line.quantity;
      perDay.set(dia.getTime(), day);
      sold += line.quantity;
    }
    let devueltas = 0;
    // Returns do not touch the days, which show what was sold.
    for (const line of returnLines) {
      const money = line.quantity * line.unitPrice;
      if (line.currency === 'USD') dineroUsd -= money;
      else dineroCup -= money;
      devueltas += line.quantity;
    }
    return {
      unidades: sold - devueltas,
      devueltas,
      dineroCup,
      dineroUsd,
      ventas: saleIds.size,
      porDia: [...perDay.values()].sort((a, b) => a.dia.getTime() - b.dia.getTime()),
    };
  }
}
