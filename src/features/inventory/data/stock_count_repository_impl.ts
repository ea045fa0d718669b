/*
 * Backs the stock count: it lists the products to count, gives the current figure of one, applies
 * a finished count and reads earlier counts back. A null area means the whole business and uses
 * the product's total; otherwise the figures come from that area's rows. Asking for a figure also
 * marks the moment of the reading, and applying a count later relies on that mark to separate
 * movements already in the figure from later ones. Applying writes the count, its lines, the stock
 * corrections and their movements in one transaction, adding differences to the stock instead of
 * overwriting it.
 */
import { and, asc, desc, eq, gt, gte, inArray, isNull, or, type SQL, sql } from 'drizzle-orm';
import { MovementReason } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import { addToArea, stockInArea } from '../../../core/database/area_stock_rows';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { categories, products } from '../../../core/database/tables/catalogue';
import {
  elaborationItems,
  elaborationTemplateItems,
} from '../../../core/database/tables/production';
import {
  areaProducts,
  inventoryMovements,
  productStocks,
  stockAreas,
} from '../../../core/database/tables/stock';
import { stockCountItems, stockCounts, transfers } from '../../../core/database/tables/transfers';
import { failureOf, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import {
  type ConteoGuardado,
  type LineaContada,
  type LineaDelConteo,
  type LineaParaContar,
  type ResumenDelConteo,
  StockCountMessages,
  type StockCountRepository,
} from '../domain/stock_counts';
import { type MomentosDelLibro, momentosDelLibro } from './momentos_del_libro';

const HISTORY_SIZE = 50;

/** The count's scope: its area, or the counts without one. */
function sameScope(areaId: number | null): SQL {
  // In SQL a comparison with null is never true, so counts without an area need IS NULL; an
  // equality would find none of them.
  return areaId === null ? isNull(stockCounts.areaId) : eq(stockCounts.areaId, areaId);
}

/** Local midnight of today. */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The database calls here are synchronous; the methods are async to return promises to their
 * callers. Within a transaction there is no await, so no other code of this process runs between
 * its steps.
 */
export class StockCountRepositoryImpl implements StockCountRepository {
  /**
   * Supplies the exchange rate that aplicar uses to turn dollar costs into pesos.
   */
  private readonly costing: CostoPorLotes;
  /**
   * Links moments of reading to movement ids: enSistemaAhora marks a moment and movedSince asks
   * for the last id up to one.
   */
  private readonly momentos: MomentosDelLibro;

  constructor(private readonly db: AppDatabase) {
    this.costing = new CostoPorLotes(db);
    this.momentos = momentosDelLibro(db);
  }

  /**
   * Lists the products of the business that are not deleted, by name, with the stock of the chosen
   * scope. Equal names are ordered by id so that the list keeps a stable order.
   */
  async queDiceLaApp(areaId: number | null, businessId: number): Promise<LineaParaContar[]> {
    const base = {
      productId: products.id,
      name: products.name,
      category: categories.name,
      total: products.stock,
      costPrice: products.costPrice,
      isComposite: products.isComposite,
      stockMinimum: products.stockMinimum,
      unit: products.unit,
      imagePath: products.imagePath,
      iconKey: categories.icon,
    };
    const owned = and(eq(products.businessId, businessId), isNull(products.deletedAt));
    // Both queries return the same columns, with inArea as a literal null when there is no area,
    // so one mapping serves both. Left joins keep products without a category or without rows in
    // the area. In an area, a product with a stock row of 0 and no listing there is dropped.
    const rows =
      areaId === null
        ? this.db
            .select({ ...base, inArea: sql<number | null>`null` })
            .from(products)
            .leftJoin(categories, eq(categories.id, products.categoryId))
            .where(owned)
            .orderBy(asc(products.name), asc(products.id))
            .all()
        : this.db
            .select({ ...base, inArea: productStocks.quantity })
            .from(products)
            .leftJoin(categories, eq(categories.id, products.categoryId))
            .leftJoin(
              productStocks,
              and(eq(productStocks.productId, products.id), eq(productStocks.areaId, areaId)),
            )
            .leftJoin(
              areaProducts,
              and(eq(areaProducts.productId, products.id), eq(areaProducts.areaId, areaId)),
            )
            .where(
              and(
                owned,
                // No stock row in the area passes too: a raw material never placed there still
                // shows when it runs short.
                or(
                  sql`${areaProducts.id} is not null`,
                  sql`${productStocks.quantity} is null`,
                  sql`${productStocks.quantity} <> 0`,
                ),
              ),
            )
            .orderBy(asc(products.name), asc(products.id))
            .all();
    const made = this.producedIds();
    return rows.map((row) => ({
      productId: row.productId,
      name: row.name,
      category: row.category ?? '',
      stock: areaId === null ? row.total : (row.inArea ?? 0),
      costPrice: row.costPrice,
      elaborado: row.isComposite || made.has(row.productId),
      stockMinimum: row.stockMinimum,
      unit: row.unit,
      imagePath: row.imagePath,
      iconKey: row.iconKey ?? null,
    }));
  }

  /** The products that a production record or template lists as an output. */
  private producedIds(): Set<number> {
    // Gathered without regard to the business; the set is only consulted for products already
    // restricted to one.
    const ids = new Set<number>();
    for (const t of [elaborationItems, elaborationTemplateItems]) {
      for (const row of this.db
        .selectDistinct({ id: t.productId })
        .from(t)
        .where(eq(t.role, 'out'))
        .all()) {
        ids.add(row.id);
      }
    }
    return ids;
  }

  async enSistemaAhora(productId: number, areaId: number | null): Promise<number> {
    // The reading's moment: a line applied without this figure is worked out from it.
    this.momentos.marcar();
    return this.figureNow(productId, areaId);
  }

  /**
   * Reads the figure without marking a moment, which is why aplicar calls this and not
   * enSistemaAhora. An unknown product gives 0 when no area is set.
   */
  private figureNow(productId: number, areaId: number | null): number {
    if (areaId !== null) return stockInArea(this.db, productId, areaId);
    return (
      this.db
        .select({ stock: products.stock })
        .from(products)
        .where(eq(products.id, productId))
        .get()?.stock ?? 0
    );
  }

  /**
   * Tells which of the given products already had a correction today in the same scope. A count of
   * the whole business does not mark a product as done for an area, nor the other way round.
   */
  async yaCuadradosHoy(
    areaId: number | null,
    businessId: number,
    productIds: readonly number[],
  ): Promise<Set<number>> {
    const ids = [...new Set(productIds)];
    // With no products to look for, the answer is known without a query.
    if (ids.length === 0) return new Set();
    const rows = this.db
      .select({
        productId: stockCountItems.productId,
        expected: stockCountItems.expected,
        counted: stockCountItems.counted,
      })
      .from(stockCountItems)
      .innerJoin(stockCounts, eq(stockCounts.id, stockCountItems.countId))
      .where(
        and(
          eq(stockCounts.businessId, businessId),
          sameScope(areaId),
          gte(stockCounts.createdAt, startOfToday()),
          inArray(stockCountItems.productId, ids),
        ),
      )
      .all();
    // Lines that matched are stored as well, so a stored line alone does not mean a correction;
    // the difference has to be checked again. One differing line is enough when a product was
    // counted several times.
    return new Set(
      rows
        .filter((row) => Math.abs(row.counted - row.expected) > STOCK_TOLERANCE)
        .map((row) => row.productId),
    );
  }

  /**
   * What moved the product since `readAt`: the movements written after it, told by their ids,
   * or, for a moment before this process began, those stamped at or after its second. For an
   * area count: the movements carrying the area, and the transfer movements of transfers out of
   * it and into it, which carry no area.
   */
  private movedSince(productId: number, areaId: number | null, readAt: Date): number {
    const m = inventoryMovements;
    // An id tells the order of writing even within one second, and also catches a movement that
    // arrives late with an old date. Null means no id is known for that moment, and the dates
    // decide.
    const hasta = this.momentos.ultimoHasta(readAt);
    const conditions = [
      eq(m.productId, productId),
      hasta === null ? gte(m.createdAt, readAt) : gt(m.id, hasta),
    ];
    if (areaId !== null) {
      // Movements keep the transfer's id as text, so the ids are cast before comparing. The end
      // passed in must match the reason: outgoing movements belong to the area the transfer
      // leaves, incoming ones to the area it enters.
      const transferOf = (end: typeof transfers.fromAreaId) =>
        sql`${m.referenceId} in (select cast(${transfers.id} as text) from ${transfers} where ${end} = ${areaId})`;
      conditions.push(
        or(
          eq(m.areaId, areaId),
          and(eq(m.reason, MovementReason.transferOut), transferOf(transfers.fromAreaId)),
          and(eq(m.reason, MovementReason.transferIn), transferOf(transfers.toAreaId)),
        ) as SQL,
      );
    }
    // Quantities are signed, so the sum is the net change: 5 in, 1 out and 2 sold give 2. With no
    // matching rows SQL's sum is null, read here as 0.
    return (
      this.db
        .select({ total: sql<number | null>`sum(${m.quantity})` })
        .from(m)
        .where(and(...conditions))
        .get()?.total ?? 0
    );
  }

  /**
   * Stores a count and corrects the stock by what it found. Errors thrown while writing come back
   * as a failed result, not as an exception.
   */
  async aplicar(
    areaId: number | null,
    businessId: number,
    countedBy: number | null,
    lines: readonly LineaContada[],
    sentNote: string | null = null,
  ): Promise<Result<ResumenDelConteo>> {
    // The count screen trims it too; a caller of the bridge may not.
    const note = sentNote?.trim() || null;
    // A counted 0 is a real count and stays; only lines without a figure are dropped.
    const kept = lines.filter(
      (line): line is LineaContada & { counted: number } =>
        line.counted !== undefined && line.counted !== null,
    );
    if (kept.length === 0) return Err(ValidationFailure(StockCountMessages.nadaContado));
    try {
      // Read once, so that all lines of a count are valued at the same rate.
      const rate = this.costing.tasaDeHoy();
      return Ok(
        this.db.transaction(() => {
          // The count goes in first because its lines and movements need its id. Its costs start
          // at 0 and are filled in after the loop.
          const countId = this.db.insert(stockCounts, {
            businessId,
            areaId,
            countedBy,
            note,
            missingCost: 0,
            extraCost: 0,
            createdAt: new Date(),
          });
          let missingCost = 0;
          let extraCost = 0;
          for (const line of kept) {
            // Read inside the transaction and again for each line, so the stock includes what an
            // earlier line has just written.
            const product = this.db
              .select({
                stock: products.stock,
                currency: products.currency,
                costPrice: products.costPrice,
                unit: products.unit,
              })
              .from(products)
              .where(eq(products.id, line.productId))
              .get();
            // A line whose product no longer exists is left out without failing the rest of the
            // count.
            if (!product) continue;
            // The figure the counter saw takes precedence. Without it, the present figure is taken
            // back to the reading: 10 now with 4 come in since gives 6. With no reading moment
            // either, the present figure stands.
            const expected =
              line.expected ??
              this.figureNow(line.productId, areaId) -
                (line.readAt ? this.movedSince(line.productId, areaId, line.readAt) : 0);
            const unitCost =
              product.currency === 'USD' ? product.costPrice * rate : product.costPrice;
            // Stored before the difference is judged, so the count also records the products that
            // matched.
            this.db.insert(stockCountItems, {
              countId,
              productId: line.productId,
              expected,
              counted: line.counted,
              unitCost,
            });
            const difference = line.counted - expected;
            // Differences below the tolerance produce no stock change, movement or cost.
            if (Math.abs(difference) < STOCK_TOLERANCE) continue;
            if (difference < 0) missingCost += -difference * unitCost;
            else extraCost += difference * unitCost;
            // Adds the difference instead of writing the counted figure, which keeps whatever
            // moved after the count: stock 8, expected 10 and counted 7 leave 5.
            this.db.update(
              products,
              { stock: product.stock + difference },
              eq(products.id, line.productId),
            );
            if (areaId !== null) addToArea(this.db, line.productId, areaId, difference);
            // The quantity keeps its sign and the cost stays in the product's own currency, unlike
            // the line's, which is in pesos. The reference holds the count's id as text.
            this.db.insert(inventoryMovements, {
              businessId,
              productId: line.productId,
              type: difference > 0 ? 'in' : 'out',
              quantity: difference,
              reason: MovementReason.physicalCount,
              unit: product.unit,
              referenceId: String(countId),
              unitCost: product.costPrice,
              areaId,
              note,
              createdBy: countedBy,
            });
          }
          this.db.update(stockCounts, { missingCost, extraCost }, eq(stockCounts.id, countId));
          return { countId, missingCost, extraCost };
        }),
      );
    } catch (error) {
      // The exception has already left the transaction, so its writes are undone by the time the
      // failure is returned.
      return Err(failureOf(error));
    }
  }

  async historial(businessId: number): Promise<ConteoGuardado[]> {
    // Newest first, with the id deciding between counts of the same moment. Counts beyond the
    // limit are not returned.
    return this.db
      .select({
        id: stockCounts.id,
        businessId: stockCounts.businessId,
        areaId: stockCounts.areaId,
        countedBy: stockCounts.countedBy,
        note: stockCounts.note,
        missingCost: stockCounts.missingCost,
        extraCost: stockCounts.extraCost,
        createdAt: stockCounts.createdAt,
      })
      .from(stockCounts)
      .where(eq(stockCounts.businessId, businessId))
      .orderBy(desc(stockCounts.createdAt), desc(stockCounts.id))
      .limit(HISTORY_SIZE)
      .all();
  }

  async detalle(countId: number): Promise<LineaDelConteo[]> {
    const rows = this.db
      .select({
        productName: products.name,
        expected: stockCountItems.expected,
        counted: stockCountItems.counted,
        unitCost: stockCountItems.unitCost,
        unit: products.unit,
      })
      .from(stockCountItems)
      .innerJoin(products, eq(products.id, stockCountItems.productId))
      .where(eq(stockCountItems.countId, countId))
      .orderBy(asc(stockCountItems.id))
      .all();
    // Largest difference first, whether missing or extra. The sort is stable, so equal differences
    // keep the order in which the lines were stored.
    return rows.sort((a, b) => Math.abs(b.counted - b.expected) - Math.abs(a.counted - a.expected));
  }

  /**
   * Null stands both for a count without an area and for an id that matches none.
   */
  async nombreDelArea(areaId: number | null): Promise<string | null> {
    if (areaId === null) return null;
    return (
      this.db
        .select({ name: stockAreas.name })
        .from(stockAreas)
        .where(eq(stockAreas.id, areaId))
        .get()?.name ?? null
    );
  }
}
