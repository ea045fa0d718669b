/*
 * Loads the stock of a business from the database and shapes it into maps keyed by product or by
 * area. The widest read fetches the products, their area rows and their open purchase lots with
 * separate queries, then joins the three in memory by product id, so the number of queries does
 * not grow with the number of products. The narrower reads reuse the same area rows or query a
 * single area. Nothing is cached between calls: each call reads the tables again and asks the
 * injected function which areas are active.
 */
import { and, desc, eq, gt, isNull, or, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  CostoPorLotes,
  costoDeLinea,
  lineaConCostoColumns,
} from '../../../core/database/costo_por_lotes';
import { categories, products } from '../../../core/database/tables/catalogue';
import { purchaseItems, purchases } from '../../../core/database/tables/purchasing';
import { productStocks } from '../../../core/database/tables/stock';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import {
  costoDeLoQueHay,
  type ExistenciasDeProducto,
  type LoteAbierto,
} from '../domain/existencias';

/** The per-area stock of a business in a fixed number of queries, joined in memory. */
export class StockPerArea {
  /**
   * activeAreaIds is called again on each read, so an area switched on or off counts from the next
   * call on.
   */
  constructor(
    private readonly db: AppDatabase,
    private readonly activeAreaIds: (businessId: number) => ReadonlySet<number>,
  ) {}

  /**
   * One entry per product that is not deleted, ordered by name. A composite product appears only
   * while its own stock is above zero; a simple one appears at any stock, zero and negative
   * included.
   */
  stockPorAreas(businessId: number): ExistenciasDeProducto[] {
    const active = this.activeAreaIds(businessId);
    const rows = this.db
      .select({
        id: products.id,
        name: products.name,
        unit: products.unit,
        imagePath: products.imagePath,
        iconKey: categories.icon,
        stock: products.stock,
        costPrice: products.costPrice,
        basePrice: products.basePrice,
        notForSale: products.notForSale,
        currency: products.currency,
        categoryName: categories.name,
      })
      .from(products)
      .leftJoin(categories, eq(categories.id, products.categoryId))
      .where(
        and(
          eq(products.businessId, businessId),
          isNull(products.deletedAt),
          or(eq(products.isComposite, false), gt(products.stock, 0)),
        ),
      )
      .orderBy(products.name)
      .all();
    // Product id to area id to quantity. Zero and negative quantities are kept here, unlike in
    // stockByArea, so a shortage stays visible in its area.
    const byArea = new Map<number, Map<number, number>>();
    for (const row of this.stockRows(businessId)) {
      if (!active.has(row.areaId)) continue;
      let areas = byArea.get(row.productId);
      if (!areas) {
        areas = new Map();
        byArea.set(row.productId, areas);
      }
      areas.set(row.areaId, row.quantity);
    }
    // The map of currencies also tells openLots which products are listed: lots of a product
    // missing from it are dropped.
    const lots = this.openLots(businessId, new Map(rows.map((r) => [r.id, r.currency])));
    // A product without area rows gets an empty map, and one without open lots passes an empty
    // list, so its cost rests on stock and costPrice alone.
    return rows.map((row) => ({
      productId: row.id,
      name: row.name,
      unit: row.unit,
      imagePath: row.imagePath,
      iconKey: row.iconKey ?? null,
      stock: row.stock,
      byArea: byArea.get(row.id) ?? new Map(),
      costPrice: row.costPrice,
      salePrice: row.notForSale ? 0 : row.basePrice,
      currency: row.currency,
      categoryName: row.categoryName ?? null,
      lotCost: costoDeLoQueHay(row.stock, row.costPrice, lots.get(row.id) ?? []),
    }));
  }

  /**
   * Covers inactive areas too, so callers must filter by the active ones themselves.
   */
  private stockRows(businessId: number) {
    return this.db
      .select({
        productId: productStocks.productId,
        areaId: productStocks.areaId,
        quantity: productStocks.quantity,
      })
      .from(productStocks)
      .innerJoin(products, eq(products.id, productStocks.productId))
      .where(eq(products.businessId, businessId))
      .all();
  }

  /** The open lots of the listed products, newest purchase first, in each product's currency. */
  private openLots(
    businessId: number,
    currencyOf: ReadonlyMap<number, string>,
  ): Map<number, LoteAbierto[]> {
    const lines = this.db
      .select({
        ...lineaConCostoColumns,
        productId: purchaseItems.productId,
        soldQuantity: purchaseItems.soldQuantity,
      })
      .from(purchaseItems)
      .innerJoin(purchases, eq(purchases.id, purchaseItems.purchaseId))
      // Only the lots not sold out yet: a shop's purchase lines of years are mostly used up.
      .where(
        and(
          eq(purchases.businessId, businessId),
          isNull(purchases.cancelledAt),
          gt(sql`${purchaseItems.quantity} - ${purchaseItems.soldQuantity}`, STOCK_TOLERANCE),
        ),
      )
      .orderBy(desc(purchases.date), desc(purchaseItems.id))
      .all();
    // Read once before the loop, so the lines of one call are costed at the same rate.
    const rate = new CostoPorLotes(this.db).tasaDeHoy();
    const lots = new Map<number, LoteAbierto[]>();
    // The lines arrive newest first and are appended in turn, so each product's list keeps that
    // order. A line of 10 with 7 sold becomes a lot with 3 remaining.
    for (const line of lines) {
      const currency = currencyOf.get(line.productId);
      const remaining = line.quantity - line.soldQuantity;
      if (currency === undefined || remaining <= STOCK_TOLERANCE) continue;
      const lot = { remaining, unitCost: costoDeLinea(line, currency, rate) };
      const list = lots.get(line.productId);
      if (list) list.push(lot);
      else lots.set(line.productId, [lot]);
    }
    return lots;
  }

  /**
   * Adds up quantities across products for each active area. Negative rows are skipped, not
   * subtracted: 4, -1 and 2 in one area give 6. An area with nothing positive has no key at all,
   * so callers must read a missing key as zero.
   */
  stockByArea(businessId: number): Map<number, number> {
    const active = this.activeAreaIds(businessId);
    const totals = new Map<number, number>();
    if (active.size === 0) return totals;
    for (const row of this.stockRows(businessId)) {
      if (!active.has(row.areaId) || row.quantity <= 0) continue;
      totals.set(row.areaId, (totals.get(row.areaId) ?? 0) + row.quantity);
    }
    return totals;
  }

  /**
   * Only positive quantities of one area, by product. It does not check whether the area is
   * active.
   */
  stockOfArea(areaId: number): Map<number, number> {
    const rows = this.db
      .select({ productId: productStocks.productId, quantity: productStocks.quantity })
      .from(productStocks)
      .where(and(eq(productStocks.areaId, areaId), gt(productStocks.quantity, 0)))
      .all();
    return new Map(rows.map((row) => [row.productId, row.quantity]));
  }
}
