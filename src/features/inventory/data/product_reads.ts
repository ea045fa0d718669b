/*
 * Reads products for the detail view, the catalogue lists and the trash. Detail and lists work out
 * a composite's cost and available stock at the moment of reading, while plain products show their
 * stored values. The catalogue list goes through raw SQL, so its values pass through fromStored
 * before use; the other reads use the typed query builder. A missing product is an Err in
 * getProduct, and database errors are not caught in any of these functions.
 */
import { and, desc, eq, isNotNull } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { fromStored } from '../../../core/database/family/kinds';
import { categories, products } from '../../../core/database/tables/catalogue';
import { NotFoundFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { WatchProductsOptions } from '../domain/inventory_repository';
import { ProductDetail, ProductListItem, RecipeLineDetail } from '../domain/product_records';
import { InventoryMessages } from '../domain/stock_ledger';
import { compositeCostNow, rateCupPerUsd } from './composite_pricing';
import { disponibleDelCompuesto, type InventoryHandles, recipeOf } from './inventory_stock_steps';

/** A live product as the lists read it, straight from the database. */
interface ListedProductRow {
  readonly id: number;
  readonly name: string;
  readonly categoryName: string;
  readonly categoryId: number;
  readonly categoryColor: string | null;
  readonly sku: string | null;
  readonly brand: string | null;
  readonly unit: string | null;
  readonly description: string | null;
  /**
   * The fields typed unknown arrive as the database stores them. The type forces a conversion with
   * fromStored before any of them is used as a number, boolean or date.
   */
  readonly basePrice: unknown;
  readonly currency: string;
  readonly costPrice: unknown;
  readonly stock: unknown;
  readonly stockMinimum: unknown;
  readonly iconKey: string | null;
  readonly imagePath: string | null;
  readonly expirationDate: unknown;
  readonly stationId: number | null;
  readonly isComposite: unknown;
  readonly notForSale: unknown;
  readonly soldOutAt: unknown;
  /**
   * Null when no area is asked for, and also when the product is on the area's list but has no
   * stock row there.
   */
  readonly areaQuantity: unknown;
}

/**
 * The aliases must match the field names of ListedProductRow letter by letter, since the compiler
 * does not check SQL text. The query using this must name products p and categories c, and adds
 * areaQuantity itself.
 */
const LISTED_PRODUCT_COLUMNS = `p.id AS id, p.name AS name, c.name AS categoryName,
  c.id AS categoryId, c.color AS categoryColor, p.sku AS sku, p.brand AS brand, p.unit AS unit,
  p.description AS description, p.base_price AS basePrice, p.currency AS currency,
  p.cost_price AS costPrice, p.stock AS stock, p.stock_minimum AS stockMinimum, c.icon AS iconKey,
  p.image_path AS imagePath, p.expiration_date AS expirationDate, p.station_id AS stationId,
  p.is_composite AS isComposite, p.not_for_sale AS notForSale, p.sold_out_at AS soldOutAt`;

/** Character code by character code: capitals before small letters, accents after "z". */
const byCharacterCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Found also in the trash; the business is not checked. Database errors reach the caller. */
export function getProduct(h: InventoryHandles, productId: number): Result<ProductDetail> {
  const row = h.db
    .select({ product: products, categoryName: categories.name })
    .from(products)
    .innerJoin(categories, eq(categories.id, products.categoryId))
    .where(eq(products.id, productId))
    .get();
  // The join with categories is an inner one, so a product whose category row is missing also ends
  // here.
  if (!row) return Err(NotFoundFailure(InventoryMessages.productoNoEncontrado));
  const p = row.product;
  // For a composite the stored cost is passed over and the stored stock serves only as an input to
  // its available amount. A plain product shows both as stored and has an empty recipe.
  return Ok(
    ProductDetail.create({
      id: p.id,
      businessId: p.businessId,
      categoryId: p.categoryId,
      name: p.name,
      description: p.description,
      imagePath: p.imagePath,
      basePrice: p.basePrice,
      currency: p.currency,
      acceptsUsdDirect: p.acceptsUsdDirect,
      // A dish's cost follows its ingredients', as its sales' costs do.
      costPrice: p.isComposite
        ? compositeCostNow(h.db, p.id, p.currency, rateCupPerUsd(h.db))
        : p.costPrice,
      stockMinimum: p.stockMinimum,
      sku: p.sku,
      brand: p.brand,
      unit: p.unit,
      expirationDate: p.expirationDate,
      location: p.location,
      stock: p.isComposite ? disponibleDelCompuesto(h, p.id, p.stock) : p.stock,
      categoryName: row.categoryName,
      isComposite: p.isComposite,
      notForSale: p.notForSale,
      isEyeballed: p.isEyeballed,
      targetMargin: p.targetMargin,
      recipe: p.isComposite ? recipeLines(h.db, p.id) : [],
    }),
  );
}

/** The product's recipe lines in stored order with their ingredients; lines without one are left out. */
export function recipeLines(db: AppDatabase, productId: number): RecipeLineDetail[] {
  const lines: RecipeLineDetail[] = [];
  for (const line of recipeOf(db, productId)) {
    // No filter on deletion: an ingredient in the trash still shows with its name and cost, and
    // only a line whose product row is gone is skipped.
    const ingredient = db.select().from(products).where(eq(products.id, line.componentId)).get();
    if (!ingredient) continue;
    lines.push(
      RecipeLineDetail.create({
        componentId: line.componentId,
        name: ingredient.name,
        quantity: line.quantity,
        unit: line.unit,
        baseUnit: ingredient.unit,
        imagePath: ingredient.imagePath,
        componentCost: ingredient.costPrice,
        componentCurrency: ingredient.currency,
        componentStock: ingredient.stock,
        limitsAvailability: line.limitsAvailability,
      }),
    );
  }
  return lines;
}

/**
 * The live products of the business under the filters, by name in character-code order. With
 * an area only those on its list, with their stock there; a composite's stock is what can be
 * sold of it.
 */
export function readProducts(
  h: InventoryHandles,
  businessId: number,
  options: WatchProductsOptions = {},
): ProductListItem[] {
  // From here on null means the whole business, with the product's total stock.
  const areaId = options.areaId ?? null;
  const search = (options.search ?? '').trim();
  // Raw: every list of the catalogue and the local server's catalogue read this, often.
  const where = ['p.business_id = ?', 'p.deleted_at IS NULL'];
  // The values must follow the order of the question marks in the finished SQL. The joins stand
  // before WHERE, so the area comes first, then the business, the category and the search. Area 4,
  // business 1, category 7 and search "pan" give 4, 4, 1, 7, "pan", "pan".
  const args: unknown[] = [];
  // Twice, once for the join with the stock rows and once for the join with the area's list.
  if (areaId !== null) args.push(areaId, areaId);
  args.push(businessId);
  // The loose comparison covers both null and undefined, so neither filters.
  if (options.categoryId != null) {
    where.push('p.category_id = ?');
    args.push(options.categoryId);
  }
  if (search !== '') {
    // Both sides lowered by the database, so they are lowered the same way.
    where.push(
      "(lower(p.name) LIKE '%' || lower(?) || '%' OR lower(coalesce(p.sku, '')) LIKE '%' || lower(?) || '%')",
    );
    // One for the name and one for the SKU; a match on either is enough.
    args.push(search, search);
  }
  // With an area, the inner join keeps the products on its list, and the left join keeps those
  // among them that have no stock row yet. The order by id matters after the later sort by name,
  // which is stable: products of equal name stay in id order.
  const rows = h.db.rawSelect<ListedProductRow>(
    `SELECT ${LISTED_PRODUCT_COLUMNS}, ${areaId === null ? 'NULL' : 's.quantity'} AS areaQuantity
     FROM products p INNER JOIN categories c ON c.id = p.category_id
     ${
       areaId === null
         ? ''
         : `LEFT JOIN product_stocks s ON s.product_id = p.id AND s.area_id = ?
            INNER JOIN area_products ap ON ap.product_id = p.id AND ap.area_id = ?`
     }
     WHERE ${where.join(' AND ')} ORDER BY p.id`,
    args,
  );
  const items: ProductListItem[] = [];
  // The exchange rate is read at most once per call, and not at all when no composite reaches the
  // list. The same rate then serves all the composites of one list.
  let rate: number | undefined;
  const rateOnce = () => {
    rate ??= rateCupPerUsd(h.db);
    return rate;
  };
  for (const row of rows) {
    const isComposite = fromStored('boolean', row.isComposite);
    const stockMinimum = fromStored('real', row.stockMinimum);
    // A product on the area's list without a stock row there counts as 0.
    let stock = fromStored('real', areaId === null ? row.stock : (row.areaQuantity ?? 0));
    // Replaces the stored figure by what can be sold, in the chosen area or in the whole business
    // when it is null.
    if (isComposite) stock = disponibleDelCompuesto(h, row.id, stock, { areaId });
    // Tested here and not in the SQL, because a composite's stock is known only after the step
    // above. Equal to the minimum counts as low: with a minimum of 5, a stock of 5 is listed and 6
    // is skipped. Skipping before the cost is worked out also spares that work.
    if (options.lowStockOnly && stock > stockMinimum) continue;
    items.push(
      ProductListItem.create({
        id: row.id,
        name: row.name,
        categoryName: row.categoryName,
        categoryId: row.categoryId,
        categoryColor: row.categoryColor,
        sku: row.sku,
        brand: row.brand,
        unit: row.unit,
        description: row.description,
        basePrice: fromStored('real', row.basePrice),
        currency: row.currency,
        // A dish's cost follows its ingredients', as its sales' costs do.
        costPrice: isComposite
          ? compositeCostNow(h.db, row.id, row.currency, rateOnce())
          : fromStored('real', row.costPrice),
        stock,
        stockMinimum,
        iconKey: row.iconKey,
        imagePath: row.imagePath,
        expirationDate:
          row.expirationDate === null ? null : fromStored('dateTime', row.expirationDate),
        stationId: row.stationId,
        isComposite,
        notForSale: fromStored('boolean', row.notForSale),
        soldOutAt: row.soldOutAt === null ? null : fromStored('dateTime', row.soldOutAt),
      }),
    );
  }
  // Sorted here so the order follows character codes and not a collation of the database or a
  // locale. It sorts the fresh array in place.
  return items.sort((a, b) => byCharacterCodes(a.name, b.name));
}

/** The trash of the business, newest first, with the fields its list shows. */
export function readDeletedProducts(db: AppDatabase, businessId: number): ProductListItem[] {
  // Composites show their stored cost and stock here, without the calculations of the live list.
  // The id settles the order of products deleted at the same moment.
  return db
    .select({ product: products, categoryName: categories.name, iconKey: categories.icon })
    .from(products)
    .innerJoin(categories, eq(categories.id, products.categoryId))
    .where(and(eq(products.businessId, businessId), isNotNull(products.deletedAt)))
    .orderBy(desc(products.deletedAt), desc(products.id))
    .all()
    .map(({ product: p, categoryName, iconKey }) =>
      ProductListItem.create({
        id: p.id,
        name: p.name,
        categoryName,
        categoryId: p.categoryId,
        sku: p.sku,
        unit: p.unit,
        basePrice: p.basePrice,
        currency: p.currency,
        costPrice: p.costPrice,
        stock: p.stock,
        stockMinimum: p.stockMinimum,
        iconKey,
        imagePath: p.imagePath,
        isComposite: p.isComposite,
        notForSale: p.notForSale,
        soldOutAt: p.soldOutAt,
      }),
    );
}
