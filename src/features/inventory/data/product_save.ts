/*
 * Creates or updates a product from its form, together with its recipe, stock movements, area
 * stock and audit entries. The input is first checked against the rules, and then everything is
 * written in one transaction, so a failure midway leaves nothing half saved. The product's stock,
 * its movements and its area quantities are changed side by side and must stay in agreement. A
 * changed cost is finally carried on to the composites that use the product.
 */
import { and, asc, eq, isNull, ne, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { takeOut } from '../../../core/database/area_stock_rows';
import { audit } from '../../../core/database/audit';
import { type Product, products, recipeItems } from '../../../core/database/tables/catalogue';
import { inventoryMovements, productStocks } from '../../../core/database/tables/stock';
import { failureOf, NotFoundFailure, raise, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import {
  CatalogueMessages,
  esIngredienteDe,
  ingredienteCompuesto,
  MotivoDeFicha,
  NotaDeFicha,
} from '../domain/inventory_repository';
import type { ProductUpsert } from '../domain/product_records';
import { InventoryMessages } from '../domain/stock_ledger';
import {
  priceForMargin,
  rateCupPerUsd,
  recipeCost,
  recomputeDependentComposites,
} from './composite_pricing';
import { applyAreaDelta, defaultAreaId, type InventoryHandles } from './inventory_stock_steps';

/** A price or a cost changes when it moves by more than this. */
const CHANGE_BEYOND = 1e-9;

/** A blank or absent unit counts as "u". */
const unitOf = (unit: string | null | undefined) => (unit ?? '').trim() || 'u';

/**
 * Null, empty and all-blank texts are all stored as null.
 */
const trimmedOrNull = (text: string | null) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * Returns the product's id. A broken rule comes back as a validation failure before the
 * transaction opens; what is raised inside it is caught here and becomes an Err too.
 */
export function saveProduct(
  h: InventoryHandles,
  input: ProductUpsert,
  userId: number | null,
  options: { readonly applyDependentMargin?: boolean } = {},
): Result<number> {
  const keepMargins = options.applyDependentMargin ?? true;
  try {
    const refusal = refusalOf(h.db, input);
    if (refusal !== null) return Err(ValidationFailure(refusal));
    return Ok(h.db.transaction(() => writeProduct(h, input, userId, keepMargins)));
  } catch (error) {
    return Err(failureOf(error));
  }
}

/** The first rule the input breaks, read before anything is written; null when none. */
function refusalOf(db: AppDatabase, input: ProductUpsert): string | null {
  if (input.name.trim() === '') return CatalogueMessages.nombreObligatorio;
  if (input.categoryId < 1) return CatalogueMessages.seleccionaCategoria;
  // A product marked composite but without lines is saved as a plain one, so there is no recipe to
  // check.
  if (!input.isComposite || input.recipe.length === 0) return null;
  for (const line of input.recipe) {
    // A new product has no id yet and cannot be among its own ingredients.
    if (input.id !== null && line.componentId === input.id) {
      return CatalogueMessages.ingredienteDeSiMismo;
    }
    const ingredient = db
      .select({
        name: products.name,
        isComposite: products.isComposite,
        deletedAt: products.deletedAt,
      })
      .from(products)
      .where(eq(products.id, line.componentId))
      .get();
    // An ingredient in the trash is refused just like one that does not exist.
    if (!ingredient || ingredient.deletedAt !== null) {
      return CatalogueMessages.ingredienteYaNoExiste;
    }
    if (ingredient.isComposite) return ingredienteCompuesto(ingredient.name);
  }
  // No recipe can use a product that is not stored yet. For an existing one, recipes of products
  // in the trash do not count.
  if (input.id === null) return null;
  // Recipes are one level deep: what another recipe uses cannot have one of its own.
  const owner = db
    .select({ name: products.name })
    .from(recipeItems)
    .innerJoin(products, eq(products.id, recipeItems.productId))
    .where(and(eq(recipeItems.componentId, input.id), isNull(products.deletedAt)))
    .orderBy(asc(recipeItems.id))
    .limit(1)
    .get();
  return owner ? esIngredienteDe(owner.name) : null;
}

/**
 * Expects input that refusalOf has let through, and a running transaction. The order matters: the
 * stored row is read before the update so old and new can be compared, and the areas and dependent
 * recipes follow once the row is written.
 */
function writeProduct(
  h: InventoryHandles,
  input: ProductUpsert,
  userId: number | null,
  keepMargins: boolean,
): number {
  const name = input.name.trim();
  // The product itself is excluded, so saving it again does not add a suffix to its own SKU.
  const sku = uniqueSku(h.db, input.sku?.trim() ?? null, input.businessId, input.id);
  const composite = input.isComposite && input.recipe.length > 0;
  // A composite's cost comes from its recipe, and the one typed in the form is ignored.
  const cost = composite
    ? recipeCost(h.db, input.recipe, input.currency, rateCupPerUsd(h.db))
    : input.costPrice;
  // A price above 0 is taken as given. Otherwise it is derived from the target margin, and when
  // that yields nothing the input's price stays.
  const price =
    input.basePrice > 0
      ? input.basePrice
      : (priceForMargin(input.targetMargin, input.currency, cost) ?? input.basePrice);
  // Shared by insert and update. Stock is left out because each of them decides it differently.
  const columns = {
    businessId: input.businessId,
    categoryId: input.categoryId,
    name,
    description: trimmedOrNull(input.description),
    imagePath: input.imagePath,
    basePrice: price,
    currency: input.currency,
    // Stored false whatever the form says: nothing here decides on it.
    acceptsUsdDirect: false,
    costPrice: cost,
    stockMinimum: input.stockMinimum,
    sku,
    brand: trimmedOrNull(input.brand),
    unit: input.unit.trim(),
    expirationDate: input.expirationDate,
    location: trimmedOrNull(input.location),
    isComposite: composite,
    notForSale: input.notForSale,
    isEyeballed: input.isEyeballed,
    targetMargin: input.targetMargin,
  };
  // The quantity keeps its sign, so -3 is stored as an "out" of -3 and summing the column gives
  // the net change.
  const movement = (productId: number, quantity: number, reason: string, note: string | null) =>
    h.db.insert(inventoryMovements, {
      businessId: input.businessId,
      productId,
      type: quantity >= 0 ? 'in' : 'out',
      quantity,
      reason,
      note,
      createdBy: userId,
    });

  let productId: number;
  // What the areas must gain or lose at the end. It stays 0 for a composite.
  let areaChange = 0;
  let costChanged = false;
  if (input.id === null) {
    productId = h.db.insert(products, { ...columns, stock: composite ? 0 : input.stock });
    // A negative opening stock too, so that the ledger sums to the stock.
    if (!composite && input.stock !== 0) {
      movement(productId, input.stock, MotivoDeFicha.inventarioInicial, null);
    }
    if (!composite) areaChange = input.stock;
  } else {
    productId = input.id;
    const stored =
      h.db.select().from(products).where(eq(products.id, productId)).get() ??
      raise(NotFoundFailure(InventoryMessages.productoNoEncontrado));
    // Numbers already recorded would silently change meaning under another unit. Going from a
    // blank unit to "u" is allowed, as both count as the same.
    if (unitOf(stored.unit) !== unitOf(input.unit) && hasQuantities(h.db, stored)) {
      raise(ValidationFailure(CatalogueMessages.unidadConHistoria));
    }
    // Left false for a new product, since no recipe uses it yet.
    costChanged = Math.abs(stored.costPrice - cost) > CHANGE_BEYOND;
    if (Math.abs(stored.basePrice - price) > CHANGE_BEYOND) {
      audit(h.db, {
        action: 'change_price',
        businessId: input.businessId,
        userId,
        entityId: productId,
        payload: {
          producto: stored.name,
          antes: stored.basePrice,
          despues: price,
          moneda: input.currency,
        },
      });
    }
    const becomesComposite = composite && !stored.isComposite;
    // A plain product takes the stock of the form, one turning composite starts at 0, and one
    // already composite keeps what is stored.
    const stock = !composite ? input.stock : becomesComposite ? 0 : stored.stock;
    h.db.update(products, { ...columns, stock, editedAt: new Date() }, eq(products.id, productId));
    // The movement carries the difference: from 12 to 9 it records -3.
    if (!composite && input.stock !== stored.stock) {
      movement(
        productId,
        input.stock - stored.stock,
        MotivoDeFicha.ajusteDeInventario,
        NotaDeFicha.editadoDesdeElProducto,
      );
    }
    // The pieces counted so far leave the books: a stock of 8 loses its area rows and gets a
    // movement of -8, matching the 0 just stored.
    if (becomesComposite && stored.stock > 0) {
      h.db.delete(productStocks, eq(productStocks.productId, productId));
      movement(
        productId,
        -stored.stock,
        MotivoDeFicha.ajusteDeInventario,
        NotaDeFicha.convertidoACompuesto,
      );
    }
    if (!composite) areaChange = input.stock - stored.stock;
  }

  // The recipe is rewritten whole, which also clears it when a composite becomes plain.
  h.db.delete(recipeItems, eq(recipeItems.productId, productId));
  if (composite) {
    for (const line of input.recipe) {
      h.db.insert(recipeItems, {
        productId,
        componentId: line.componentId,
        quantity: line.quantity,
        unit: line.unit,
        limitsAvailability: line.limitsAvailability,
      });
    }
  }

  // An increase goes to the default area, while a decrease is taken from the areas that hold the
  // product. Differences within the tolerance move nothing.
  if (areaChange > STOCK_TOLERANCE) {
    applyAreaDelta(h, defaultAreaId(h.db, input.businessId), productId, areaChange);
  } else if (areaChange < -STOCK_TOLERANCE) {
    quitarDeDondeHay(h, input.businessId, productId, -areaChange);
  }
  // Runs after the update, when the new cost is already stored.
  if (costChanged) recomputeDependentComposites(h.db, productId, keepMargins);
  audit(h.db, {
    action: input.id === null ? 'create_product' : 'update_product',
    businessId: input.businessId,
    userId,
    entityId: productId,
    payload: { name },
  });
  return productId;
}

/** Whether a product's numbers are in its unit: stock, a movement, or a recipe that uses it. */
function hasQuantities(db: AppDatabase, product: Product): boolean {
  // A negative stock counts as well.
  if (Math.abs(product.stock) > STOCK_TOLERANCE) return true;
  const moved = db
    .select({ id: inventoryMovements.id })
    .from(inventoryMovements)
    .where(eq(inventoryMovements.productId, product.id))
    .limit(1)
    .get();
  if (moved) return true;
  // Recipe lines give amounts of this product, so they tie it to its unit even if it never moved.
  return (
    db
      .select({ id: recipeItems.id })
      .from(recipeItems)
      .where(eq(recipeItems.componentId, product.id))
      .limit(1)
      .get() !== undefined
  );
}

/**
 * The SKU unchanged when no live product of the business but the excluded one has it (letters
 * compared without regard to case), else the first free of SKU-2, SKU-3…; null for none.
 */
export function uniqueSku(
  db: AppDatabase,
  wanted: string | null,
  businessId: number,
  excludeId: number | null,
): string | null {
  if (wanted === null || wanted === '') return null;
  // An undefined condition is skipped by and(), so without an excluded id all live products of the
  // business are compared.
  const taken = (candidate: string) =>
    db
      .select({ id: products.id })
      .from(products)
      .where(
        and(
          eq(products.businessId, businessId),
          isNull(products.deletedAt),
          excludeId === null ? undefined : ne(products.id, excludeId),
          sql`lower(${products.sku}) = lower(${candidate})`,
        ),
      )
      .limit(1)
      .get() !== undefined;
  if (!taken(wanted)) return wanted;
  // With "CAF" and "CAF-2" taken, the result is "CAF-3". The loop ends because the products, and
  // so the taken SKUs, are finite.
  for (let n = 2; ; n++) {
    const candidate = `${wanted}-${n}`;
    if (!taken(candidate)) return candidate;
  }
}

/** Takes a positive quantity out of the areas that hold the product; nothing without areas. */
export function quitarDeDondeHay(
  h: InventoryHandles,
  businessId: number,
  productId: number,
  quantity: number,
): void {
  const main = defaultAreaId(h.db, businessId);
  // Without a default area the call ends here and changes nothing.
  if (main === null) return;
  takeOut(h.db, productId, main, quantity);
}
