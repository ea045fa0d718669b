/*
 * Follows products through the inventory repository: reading one, watching the filtered list,
 * moving to the trash, restoring and purging for good. Fixtures write rows straight into a fresh
 * database, the repository acts on them, and the tests check both its answer and what the tables
 * hold afterwards. Much of it concerns derived stock, since what a composite can sell depends on
 * its recipe and on the area asked about. Watched lists are streams, read either once through
 * their first value or by listening across a change.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRecipeLine,
  areaStocks,
  day,
  setAreaStock,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  categories,
  productModifiers,
  products,
  productVariants,
  recipeItems,
} from '../../../core/database/tables/catalogue';
import { saleItems, sales } from '../../../core/database/tables/sales';
import { areaProducts, inventoryMovements } from '../../../core/database/tables/stock';
import { auditLog } from '../../../core/database/tables/system';
import { NotFoundFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import { productListTables } from '../domain/inventory_repository';
import { InventoryRepositoryImpl } from './inventory_repository_impl';

async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  return { db, business, repo: new InventoryRepositoryImpl(db) };
}

const names = (items: readonly { name: string }[]) => items.map((i) => i.name);

/**
 * Only the fields a caller decides are selected, so the tests need not know row ids or times.
 */
const auditOf = (db: AppDatabase) =>
  db
    .select({ action: auditLog.action, entityId: auditLog.entityId, payload: auditLog.payloadJson })
    .from(auditLog)
    .all();

describe('reading one product', () => {
  // Reading by id ignores the trash, unlike the product list, which leaves trashed products out. A
  // product that is not composite has an empty recipe.
  it('finds a trashed product with its category, and not an unknown id', async () => {
    const { db, business, repo } = await setUp();
    const id = addProduct(db, business, 'Café', { deletedAt: new Date(), sku: 'C1', stock: 3 });
    const found = await repo.getProduct(id);
    expect(found.ok && found.value).toMatchObject({
      id,
      name: 'Café',
      categoryName: 'General',
      sku: 'C1',
      stock: 3,
      recipe: [],
    });
    expect(await repo.getProduct(404)).toEqual(Err(NotFoundFailure('Producto no encontrado')));
  });

  // With 10 of flour and 2 needed for each, 5 can be made. Own stock adds to that, 2 + 5 = 7, but
  // a negative one counts as 0, so -1 gives 5 and not 4. When no line limits, the result is the
  // unlimited mark and the own stock no longer matters.
  it.each([
    ['own stock 2 and 5 makeable', 2, true, 7],
    ['own stock -1 and 5 makeable', -1, true, 5],
    ['no limiting line', 2, false, 1_000_000],
  ])('gives a composite with %s what can be sold of it', async (_, own, limits, stock) => {
    const { db, business, repo } = await setUp();
    const flour = addProduct(db, business, 'Harina', { stock: 10, unit: 'kg', costPrice: 4 });
    const gone = addProduct(db, business, 'Sal');
    const bread = addProduct(db, business, 'Pan', { isComposite: true, stock: own });
    // The line says g while the flour is kept in kg, yet the expected stock is 10 / 2: the
    // quantity is taken in the ingredient's base unit and the line's unit is only carried along.
    addRecipeLine(db, bread, flour, 2, { limitsAvailability: limits, unit: 'g' });
    addRecipeLine(db, bread, gone, 1, { limitsAvailability: false });
    // Removed straight from the table after its recipe line was written, so the line is left
    // pointing at nothing.
    db.delete(products, eq(products.id, gone));
    const found = await repo.getProduct(bread);
    expect(found.ok && found.value.stock).toBe(stock);
    // The line whose ingredient is gone is left out.
    expect(found.ok && found.value.recipe).toEqual([
      {
        componentId: flour,
        name: 'Harina',
        quantity: 2,
        unit: 'g',
        baseUnit: 'kg',
        imagePath: null,
        componentCost: 4,
        componentCurrency: 'CUP',
        componentStock: 10,
        limitsAvailability: limits,
      },
    ]);
  });
});

describe('the live product list', () => {
  it('filters by category and by search text in the name or the SKU, sorted by character codes', async () => {
    const { db, business, repo } = await setUp();
    addProduct(db, business, 'Cafetera');
    const drinks = db.insert(categories, { businessId: business, name: 'Bebidas', icon: '🥤' });
    addProduct(db, business, 'agua', { categoryId: drinks });
    addProduct(db, business, 'Zumo', { categoryId: drinks, sku: 'CAF-2' });
    addProduct(db, business, 'Té');
    addProduct(db, business, 'Café viejo', { deletedAt: new Date() });
    addProduct(db, addBusiness(db, 'Dos'), 'Café de otro');
    // Each call opens a new watch and takes its first value, so one set of options cannot affect
    // the next.
    const list = (options = {}) => firstValue(repo.watchProducts(business, options));
    // Codes put T before Z and Z before a. The trashed product and the one of the other business
    // are left out.
    expect(names(await list())).toEqual(['Cafetera', 'Té', 'Zumo', 'agua']);
    expect(names(await list({ categoryId: drinks }))).toEqual(['Zumo', 'agua']);
    // The search is trimmed and ignores case: Cafetera matches by name and Zumo by its SKU CAF-2.
    expect(names(await list({ search: '  CAF  ' }))).toEqual(['Cafetera', 'Zumo']);
    // The search is a value, never part of the query.
    expect(names(await list({ search: "' OR 1=1 --" }))).toEqual([]);
    // Category and search apply together.
    const [zumo] = await list({ categoryId: drinks, search: 'zu' });
    expect(zumo).toMatchObject({ categoryName: 'Bebidas', categoryId: drinks, iconKey: '🥤' });
  });

  it('with an area lists only the products on its list, with their stock there', async () => {
    const { db, business, repo } = await setUp();
    const bar = addArea(db, business, 'Barra', { isDefault: true });
    // On the area's list but without a stock row there: it shows 0, not the 9 of the whole
    // business.
    const listedNoRow = addProduct(db, business, 'Listado', { stock: 9 });
    db.insert(areaProducts, { areaId: bar, productId: listedNoRow });
    const stocked = addProduct(db, business, 'Con stock', { stock: 9 });
    setAreaStock(db, stocked, bar, 4);
    // Neither put on the list nor holding anything in the area, so a stock row of 0 is not enough
    // to show it.
    const unlisted = addProduct(db, business, 'Fuera', { stock: 9 });
    setAreaStock(db, unlisted, bar, 0);
    const flour = addProduct(db, business, 'Harina', { stock: 100 });
    setAreaStock(db, flour, bar, 6);
    const bread = addProduct(db, business, 'Pan', { isComposite: true });
    addRecipeLine(db, bread, flour, 2);
    // Pan has no stock row of its own in the area. Its figure comes from the flour there, 6 / 2 =
    // 3.
    db.insert(areaProducts, { areaId: bar, productId: bread });
    const items = await firstValue(repo.watchProducts(business, { areaId: bar }));
    expect(items.map((i) => [i.name, i.stock])).toEqual([
      ['Con stock', 4],
      ['Harina', 6],
      ['Listado', 0],
      ['Pan', 3],
    ]);
    // Without an area the same recipe uses the business stock of flour, 100 / 2 = 50.
    const whole = await firstValue(repo.watchProducts(business));
    expect(whole.find((i) => i.name === 'Pan')?.stock).toBe(50);
    // An area brings in product_stocks and area_products, since a change in either can alter the
    // list or its numbers.
    expect(productListTables({ areaId: bar })).toEqual([
      'products',
      'categories',
      'product_stocks',
      'area_products',
    ]);
  });

  // The bound is inclusive: 5 against a minimum of 5 stays, 5.5 does not.
  it('with low stock only keeps the products not above their minimum', async () => {
    const { db, business, repo } = await setUp();
    addProduct(db, business, 'Justo', { stock: 5, stockMinimum: 5 });
    addProduct(db, business, 'Sobra', { stock: 5.5, stockMinimum: 5 });
    addProduct(db, business, 'Falta', { stock: 1, stockMinimum: 5 });
    const items = await firstValue(repo.watchProducts(business, { lowStockOnly: true }));
    expect(names(items)).toEqual(['Falta', 'Justo']);
  });

  it('is read again after a change of the products', async () => {
    const { db, business, repo } = await setUp();
    addProduct(db, business, 'Uno');
    const seen: string[][] = [];
    const stop = repo.watchProducts(business).listen((items) => seen.push(names(items)));
    // A short real wait lets the first reading arrive before the insert; otherwise the first list
    // seen could already hold both products.
    await new Promise((resolve) => setTimeout(resolve, 10));
    addProduct(db, business, 'Dos');
    await new Promise((resolve) => setTimeout(resolve, 10));
    stop();
    // Only the first and last readings are checked, so extra readings in between do no harm.
    expect(seen.at(0)).toEqual(['Uno']);
    expect(seen.at(-1)).toEqual(['Dos', 'Uno']);
  });
});

describe('the trash', () => {
  it('deletes without refusing, keeping stock and areas; the trash lists newest first', async () => {
    const { db, business, repo } = await setUp();
    const bar = addArea(db, business, 'Barra', { isDefault: true });
    const older = addProduct(db, business, 'Viejo', { deletedAt: day(1) });
    const id = addProduct(db, business, 'Café', { stock: 4, sku: 'C', brand: 'Cubita' });
    setAreaStock(db, id, bar, 4);
    // The product still has 4 in stock, and that does not stop the deletion.
    expect(await repo.deleteProduct(business, id, 3)).toEqual(Ok());
    expect(names(await firstValue(repo.watchProducts(business)))).toEqual([]);
    const trash = await firstValue(repo.watchDeletedProducts(business));
    // The product just deleted comes before the one with the earlier fixed deletion date.
    expect(trash.map((i) => i.id)).toEqual([id, older]);
    // The trash list carries the SKU and stock but not the brand: it is null here although Cubita
    // was stored.
    expect(trash[0]).toMatchObject({ stock: 4, sku: 'C', brand: null, categoryColor: null });
    expect(areaStocks(db, id)).toEqual({ [bar]: 4 });
    // Exactly one audit row, with the id stored as text.
    expect(auditOf(db)).toEqual([
      { action: 'delete_product', entityId: String(id), payload: null },
    ]);
  });

  it('restores with a SKU taken meanwhile as the next free one, and without a SKU as none', async () => {
    const { db, business, repo } = await setUp();
    const id = addProduct(db, business, 'Café', { sku: 'CAF', deletedAt: new Date() });
    const bare = addProduct(db, business, 'Té', { deletedAt: new Date() });
    // Takes the SKU while Café is in the trash, in small letters, to show that the clash is found
    // without regard to case. The restored product gets the suffix and becomes CAF-2.
    addProduct(db, business, 'Otro', { sku: 'caf' });
    expect(await repo.restoreProduct(business, id, null)).toEqual(Ok());
    expect(await repo.restoreProduct(business, bare, null)).toEqual(Ok());
    const row = (p: number) => db.select().from(products).where(eq(products.id, p)).get();
    expect(row(id)).toMatchObject({ sku: 'CAF-2', deletedAt: null });
    expect(row(bare)).toMatchObject({ sku: null, deletedAt: null });
    expect(auditOf(db).map((a) => a.action)).toEqual(['restore_product', 'restore_product']);
  });

  // Each case supplies a function that writes one kind of history for the product; a single row of
  // any of the three is enough to refuse the purge.
  it.each([
    [
      'a movement',
      (db: AppDatabase, b: number, p: number) =>
        db.insert(inventoryMovements, { businessId: b, productId: p, type: 'in', quantity: 1 }),
    ],
    [
      'a sale',
      (db: AppDatabase, b: number, p: number) => {
        const saleId = db.insert(sales, {
          shiftId: 1,
          businessId: b,
          soldBy: 1,
          totalCup: 10,
          totalUsd: 0,
          exchangeRateUsed: 1,
          status: 'completed',
        });
        db.insert(saleItems, { saleId, productId: p, quantity: 1, unitPrice: 10, currency: 'CUP' });
      },
    ],
    [
      'a purchase',
      (db: AppDatabase, b: number, p: number) =>
        addPurchaseLine(db, addPurchase(db, b, { date: day(1) }), p, 1, 5),
    ],
  ])('refuses to purge a product with %s', async (_, history) => {
    const { db, business, repo } = await setUp();
    // Already in the trash, so being live cannot be the reason for the refusal.
    const id = addProduct(db, business, 'Café', { deletedAt: new Date() });
    history(db, business, id);
    expect(await repo.purgeProduct(business, id, null)).toEqual(
      Err(
        ValidationFailure(
          'Este producto tiene historia: se vendió, se compró o se movió alguna vez. Se queda en la papelera para que sus ventas viejas se puedan seguir leyendo.',
        ),
      ),
    );
    // The refusal must leave the product row in place.
    expect(db.select().from(products).where(eq(products.id, id)).get()).toBeDefined();
  });

  it('purges a product without history with its rows, costing again the composites that used it', async () => {
    const { db, business, repo } = await setUp();
    const bar = addArea(db, business, 'Barra');
    const milk = addProduct(db, business, 'Leche', { costPrice: 30, deletedAt: new Date() });
    const sugar = addProduct(db, business, 'Azúcar', { costPrice: 5 });
    // The stored cost of 65 is 2 × 30 for the milk plus 1 × 5 for the sugar.
    const latte = addProduct(db, business, 'Latte', {
      isComposite: true,
      costPrice: 65,
      basePrice: 100,
    });
    addRecipeLine(db, latte, milk, 2);
    addRecipeLine(db, latte, sugar, 1);
    // A stock row of 0 is not history, so it does not block the purge and must disappear with the
    // product.
    setAreaStock(db, milk, bar, 0);
    db.insert(areaProducts, { areaId: bar, productId: milk });
    db.insert(productVariants, { productId: milk, name: 'Grande', priceValue: 5 });
    db.insert(productModifiers, { productId: milk, name: 'Extra' });
    expect(await repo.purgeProduct(business, milk, 2)).toEqual(Ok());
    expect(db.select().from(products).where(eq(products.id, milk)).get()).toBeUndefined();
    // Only the line that used the milk goes; the rest of the recipe survives.
    expect(
      db
        .select()
        .from(recipeItems)
        .all()
        .map((r) => r.componentId),
    ).toEqual([sugar]);
    expect(areaStocks(db, milk)).toEqual({});
    expect(db.select().from(areaProducts).all()).toEqual([]);
    expect(db.select().from(productVariants).all()).toEqual([]);
    // Other tables that name it are left alone.
    expect(db.select().from(productModifiers).all()).toHaveLength(1);
    // With the milk line gone the cost is worked out again as 1 × 5 = 5, while the sale price
    // stays at 100.
    expect(db.select().from(products).where(eq(products.id, latte)).get()).toMatchObject({
      costPrice: 5,
      basePrice: 100,
    });
    // The new cost of the composite leaves no audit row of its own; only the purge is recorded.
    expect(auditOf(db)).toEqual([
      { action: 'purge_product', entityId: String(milk), payload: null },
    ]);
  });
});
