/*
 * Exercises saveProduct on a fresh database for each case, through a repository built on the same
 * connection that the assertions read. The setup supplies a business, a category, a default area
 * and a form builder; a case seeds rows, saves a form, then checks the product row, the movements,
 * the stock per area, the recipe or the audit log. Refusals are proved by comparing table contents
 * from before and after the call. The last groups cover SKU suffixes, the repricing of dependent
 * composites, and rounding and conversion, which are called directly on the repository.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  addRate,
  addRecipeLine,
  areaStocks,
  day,
  movementsOf,
  setAreaStock,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { categories, products, recipeItems } from '../../../core/database/tables/catalogue';
import { inventoryMovements, productStocks } from '../../../core/database/tables/stock';
import { auditLog } from '../../../core/database/tables/system';
import { NotFoundFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { ProductUpsert, type RecipeItemInput } from '../domain/product_records';
import { InventoryRepositoryImpl } from './inventory_repository_impl';

/**
 * Each call opens its own database, so rows written by one case cannot reach another. The area is
 * marked as default, which is why forms that name no area are expected to put their stock under
 * main.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const category = db.insert(categories, { businessId: business, name: 'General' });
  const main = addArea(db, business, 'Almacén', { isDefault: true });
  const repo = new InventoryRepositoryImpl(db);
  // The overrides are spread last, so a case states just what it varies. With an id the form edits
  // that product; without one it creates a product.
  const form = (more: Partial<ProductUpsert> = {}) =>
    ProductUpsert.create({ businessId: business, categoryId: category, name: 'Café', ...more });
  return { db, business, category, main, repo, form };
}

/**
 * A line limits availability and has no unit of its own, so its cost share is simply the
 * component's cost times the quantity.
 */
const line = (componentId: number, quantity = 1): RecipeItemInput => ({
  componentId,
  quantity,
  unit: null,
  limitsAvailability: true,
});

const row = (db: AppDatabase, id: number) =>
  db.select().from(products).where(eq(products.id, id)).get();

/**
 * The query sets no order, so the tests that compare the whole list depend on rows coming back in
 * the order they were written.
 */
const auditOf = (db: AppDatabase) =>
  db
    .select({ action: auditLog.action, entityId: auditLog.entityId, payload: auditLog.payloadJson })
    .from(auditLog)
    .all();

/**
 * Holds full rows rather than counts, so an update that leaves the number of rows alone still
 * shows up as a difference after a refused save.
 */
const snapshot = (db: AppDatabase) => ({
  products: db.select().from(products).all(),
  recipes: db.select().from(recipeItems).all(),
  stocks: db.select().from(productStocks).all(),
  movements: db.select().from(inventoryMovements).all(),
  audit: db.select().from(auditLog).all(),
});

describe('saving a product: refusals before any write', () => {
  // The first case breaks both rules at once, so the message it gets back shows which check runs
  // first. A name made of spaces counts as blank.
  it.each([
    [
      'a blank name before a missing category',
      { name: '   ', categoryId: 0 },
      'El nombre es obligatorio',
    ],
    ['no category', { categoryId: 0 }, 'Selecciona una categoría'],
  ])('%s', async (_, more, message) => {
    const { db, repo, form } = await setUp();
    const before = snapshot(db);
    expect(await repo.saveProduct(form(more), null)).toEqual(Err(ValidationFailure(message)));
    expect(snapshot(db)).toEqual(before);
  });

  // Several inputs break more than one rule, and the expected message fixes the order of the
  // checks. Reordering them in the repository would change what the user is told.
  it('checks each recipe line in order, then whether the product is an ingredient elsewhere', async () => {
    const { db, business, repo, form } = await setUp();
    const flour = addProduct(db, business, 'Harina');
    // A trashed product still has its row, yet as an ingredient it must get the same answer as id
    // 404, which has none.
    const gone = addProduct(db, business, 'Sal', { deletedAt: new Date() });
    const pizza = addProduct(db, business, 'Pizza', { isComposite: true });
    addRecipeLine(db, pizza, flour, 1);
    const cheese = addProduct(db, business, 'Queso');
    const oldDish = addProduct(db, business, 'Viejo', { isComposite: true, deletedAt: new Date() });
    addRecipeLine(db, oldDish, cheese, 1);
    // A null id stands for a new composite; a real id turns that existing product into one, which
    // is what the self-reference and used-elsewhere checks need.
    const composite = (id: number | null, ...ids: number[]) =>
      form({ id, isComposite: true, recipe: ids.map((i) => line(i)) });
    const before = snapshot(db);
    // In the first case flour lists itself and then 404, and the self-reference wins because its
    // line comes first. In the last case cheese is a valid line, so the refusal can come just from
    // flour being used in Pizza.
    const cases: [ProductUpsert, string][] = [
      [composite(flour, flour, 404), 'Un producto no puede ser ingrediente de sí mismo.'],
      [composite(null, 404, flour), 'Uno de los ingredientes ya no existe.'],
      [composite(null, gone), 'Uno de los ingredientes ya no existe.'],
      [composite(null, pizza), '«Pizza» lleva su propia receta: no puede ser ingrediente de otra.'],
      [
        composite(flour, cheese),
        'Es ingrediente de «Pizza»: quítalo de esa receta antes de darle una propia.',
      ],
    ];
    for (const [input, message] of cases) {
      expect(await repo.saveProduct(input, null)).toEqual(Err(ValidationFailure(message)));
    }
    // One comparison after the loop covers all the refusals, since a write by any of them would
    // still be there.
    expect(snapshot(db)).toEqual(before);
    // Only a live composite's recipe holds it back.
    expect((await repo.saveProduct(composite(cheese, flour), null)).ok).toBe(true);
  });
});

describe('creating a product', () => {
  it('stores the form trimmed, never accepting dollars directly, with its audit row', async () => {
    const { db, business, repo, form } = await setUp();
    const result = await repo.saveProduct(
      form({
        name: '  Café  ',
        description: '  ',
        brand: ' Cubita ',
        location: ' Estante 2 ',
        unit: ' kg ',
        sku: '   ',
        acceptsUsdDirect: true,
        basePrice: 120,
        costPrice: 80,
      }),
      7,
    );
    // A failed save falls back to id 0, so the row lookup finds nothing and the next assertion
    // fails instead of the test stopping on a type error.
    const id = result.ok ? result.value : 0;
    // Optional texts are trimmed, and those with nothing left become null rather than an empty
    // string. The form asks for direct dollars, but the row must hold false, and a creation leaves
    // editedAt unset.
    expect(row(db, id)).toMatchObject({
      businessId: business,
      name: 'Café',
      description: null,
      brand: 'Cubita',
      location: 'Estante 2',
      unit: 'kg',
      sku: null,
      acceptsUsdDirect: false,
      basePrice: 120,
      costPrice: 80,
      editedAt: null,
    });
    // The audit row carries the trimmed name, and the entity id is stored as text.
    expect(auditOf(db)).toEqual([
      { action: 'create_product', entityId: String(id), payload: '{"name":"Café"}' },
    ]);
  });

  // Quantities are signed: 12 gives an 'in' of 12, and −3 gives an 'out' of −3. A stock of 0
  // writes neither a movement nor an area row.
  it.each([
    ['no stock', 0, [], {}],
    ['an opening stock', 12, [['in', 12]], { main: 12 }],
    // The ledger must still sum to the stock.
    ['a negative opening stock', -3, [['out', -3]], { main: -3 }],
  ])('with %s writes the opening movement and area stock', async (_, stock, moves, areas) => {
    const { db, business, main, repo, form } = await setUp();
    const result = await repo.saveProduct(form({ stock }), 5);
    const id = result.ok ? result.value : 0;
    expect(row(db, id)?.stock).toBe(stock);
    // The movement keeps a null area although the stock lands in the default one, so the area of
    // an opening stock can be read just from the area rows.
    expect(
      movementsOf(db, id).map((m) => [m.type, m.quantity, m.reason, m.note, m.areaId, m.createdBy]),
    ).toEqual(moves.map(([type, q]) => [type, q, 'Inventario inicial', null, null, 5]));
    expect(areaStocks(db, id)).toEqual('main' in areas ? { [main]: areas.main } : {});
    expect(await repo.findStockMismatches(business)).toEqual(Ok([]));
  });

  // With no lines there is nothing to compute a cost from, so the flag is dropped and the form's
  // own stock and cost are kept, with the usual opening movement.
  it('saves a composite without recipe lines as a plain product', async () => {
    const { db, main, repo, form } = await setUp();
    const result = await repo.saveProduct(
      form({ isComposite: true, stock: 4, costPrice: 9 }),
      null,
    );
    const id = result.ok ? result.value : 0;
    expect(row(db, id)).toMatchObject({ isComposite: false, stock: 4, costPrice: 9 });
    expect(movementsOf(db, id)).toHaveLength(1);
    expect(areaStocks(db, id)).toEqual({ [main]: 4 });
  });

  // The form's stock of 9 and cost of 99 are decoys: a composite with lines must store a stock of
  // 0 and a cost worked out from its ingredients.
  it('costs a composite from its lines at the recorded rate, with no stock of its own', async () => {
    const { db, business, repo, form } = await setUp();
    const beans = addProduct(db, business, 'Granos', { costPrice: 540, currency: 'CUP' });
    const cup = addProduct(db, business, 'Vaso', { costPrice: 0.5, currency: 'USD' });
    const dish = (currency: string) =>
      form({
        currency,
        isComposite: true,
        stock: 9,
        costPrice: 99,
        recipe: [line(beans), line(cup, 2)],
      });
    // Without a recorded rate, 270 pesos to the dollar.
    const usd = await repo.saveProduct(dish('USD'), null);
    // The beans cost 540 / 270 = 2 dollars and two cups at 0.5 add 1, which makes 3.
    expect(row(db, usd.ok ? usd.value : 0)).toMatchObject({
      costPrice: 3,
      stock: 0,
      isComposite: true,
    });
    addRate(db, 300, day(1));
    const cup$ = await repo.saveProduct(dish('CUP'), null);
    // Now the cups are the ones converted: 2 × 0.5 × 300 = 300 pesos, plus 540 for the beans,
    // gives 840.
    expect(row(db, cup$.ok ? cup$.value : 0)?.costPrice).toBe(840);
    expect(movementsOf(db)).toEqual([]);
  });

  // The price is the cost divided by one minus the margin: 70 / 0.7 = 100 and 7 / 0.7 = 10. A
  // margin of 100 would divide by zero, so the form's price of 0 stays, as it does with no margin.
  it.each([
    [30, 70, 'CUP', 100],
    [30, 7, 'USD', 10],
    [100, 70, 'CUP', 0],
    [null, 70, 'CUP', 0],
  ])('prices from a target margin of %s over %s %s: %s', async (margin, cost, currency, price) => {
    const { db, repo, form } = await setUp();
    const result = await repo.saveProduct(
      form({ basePrice: 0, targetMargin: margin, costPrice: cost, currency }),
      null,
    );
    expect(row(db, result.ok ? result.value : 0)?.basePrice).toBe(price);
  });
});

describe('unique SKU', () => {
  it('adds the first free number to a SKU that a live product has in any letter case', async () => {
    const { db, business, repo, form } = await setUp();
    addProduct(db, business, 'Uno', { sku: 'abc' });
    // Each call really saves a product, so the SKU it obtains is taken for the calls that follow.
    const sku = async (wanted: string, id: number | null = null) => {
      const result = await repo.saveProduct(form({ id, sku: wanted }), null);
      return row(db, result.ok ? result.value : 0)?.sku;
    };
    // The wanted SKU is trimmed and compared without regard to case, but its own letters are kept.
    // 'abc' blocks ABC, giving ABC-2; the next request finds both taken and gets ABC-3.
    expect(await sku(' ABC ')).toBe('ABC-2');
    expect(await sku('ABC')).toBe('ABC-3');
    addProduct(db, business, 'Viejo', { sku: 'XYZ', deletedAt: new Date() });
    expect(await sku('xyz')).toBe('xyz');
    // An edit must leave its own row out of the search, or saving a product again without changes
    // would give it a new suffix.
    const own = addProduct(db, business, 'Propio', { sku: 'P-1' });
    expect(await sku('P-1', own)).toBe('P-1');
    // Another business does not count.
    const other = addBusiness(db, 'Dos');
    addProduct(db, other, 'Ajeno', { sku: 'Q' });
    expect(await sku('Q')).toBe('Q');
  });
});

describe('editing a product', () => {
  // The recipe line is valid, so the missing id is the sole reason to refuse, and the snapshot
  // shows that no recipe row was written for it.
  it('refuses an id that no longer exists and leaves everything as it was', async () => {
    const { db, business, repo, form } = await setUp();
    const flour = addProduct(db, business, 'Harina');
    const before = snapshot(db);
    expect(
      await repo.saveProduct(form({ id: 404, isComposite: true, recipe: [line(flour)] }), null),
    ).toEqual(Err(NotFoundFailure('Producto no encontrado')));
    expect(snapshot(db)).toEqual(before);
  });

  // Stock, a past movement and use in a recipe each block the change on their own. A stock of
  // 0.00005 is close enough to zero to count as none.
  it.each([
    ['stock 0 and no history', 0, false, false, true],
    ['a stock within the tolerance', 0.00005, false, false, true],
    ['one old movement', 0, true, false, false],
    ['a recipe that uses it', 0, false, true, false],
    ['stock', 2, false, false, false],
  ])('changes the unit with %s: %s', async (_, stock, moved, used, allowed) => {
    const { db, business, repo, form } = await setUp();
    const id = addProduct(db, business, 'Café', { unit: null, stock, basePrice: 10 });
    // The quantity is 0 on purpose: the existence of a movement blocks the change, whatever it
    // adds up to.
    if (moved)
      db.insert(inventoryMovements, {
        businessId: business,
        productId: id,
        type: 'in',
        quantity: 0,
      });
    if (used) addRecipeLine(db, addProduct(db, business, 'Taza', { isComposite: true }), id, 1);
    const before = snapshot(db);
    // The same form also raises the price from 10 to 20, so a refusal has to hold back that change
    // and its audit rows too, not just the unit.
    const result = await repo.saveProduct(form({ id, unit: 'kg', stock, basePrice: 20 }), null);
    if (allowed) {
      expect(result).toEqual(Ok(id));
      expect(row(db, id)?.unit).toBe('kg');
    } else {
      expect(result).toEqual(
        Err(
          ValidationFailure(
            'No se puede cambiar la unidad de un producto que ya tiene existencia o movimientos: los números no se convertirían. Crea un producto nuevo con la unidad que quieres.',
          ),
        ),
      );
      expect(snapshot(db)).toEqual(before);
    }
  });

  it('records a price change beyond 1e-9 under the old name, before the update', async () => {
    const { db, business, repo, form } = await setUp();
    const id = addProduct(db, business, 'Café', { basePrice: 10 });
    await repo.saveProduct(form({ id, basePrice: 10 + 1e-10 }), 3);
    await repo.saveProduct(form({ id, name: 'Café fino', basePrice: 12.5, currency: 'USD' }), 3);
    // The first save differs by 1e-10, so it logs no price change, yet the new price is stored and
    // appears later as 10.0000000001. In the second save the price row comes first and has the old
    // name, while the update row has the new one.
    expect(auditOf(db)).toEqual([
      { action: 'update_product', entityId: String(id), payload: '{"name":"Café"}' },
      {
        action: 'change_price',
        entityId: String(id),
        payload: '{"producto":"Café","antes":10.0000000001,"despues":12.5,"moneda":"USD"}',
      },
      { action: 'update_product', entityId: String(id), payload: '{"name":"Café fino"}' },
    ]);
    expect(row(db, id)?.editedAt).toBeInstanceOf(Date);
  });

  // Going from 10 to 4 removes 6: 3 empty the default area and 3 come from the other, leaving 2.
  // Going from 10 to 2 removes 8, but the areas hold 5, so the missing 3 take the default to −3.
  it.each([
    ['a decrease from the default area first, then the fullest', 10, 4, [3, 5], [0, 2]],
    ['a decrease beyond the areas, below zero in the default', 10, 2, [2, 3], [-3, 0]],
    ['an increase into the default area', 10, 13, [2, 8], [5, 8]],
  ])('spreads %s', async (_, from, to, [mainQty, otherQty], expected) => {
    const { db, business, main, repo, form } = await setUp();
    const other = addArea(db, business, 'Barra');
    const id = addProduct(db, business, 'Café', { stock: from });
    setAreaStock(db, id, main, mainQty);
    setAreaStock(db, id, other, otherQty);
    expect(await repo.saveProduct(form({ id, stock: to, basePrice: 10 }), 4)).toEqual(Ok(id));
    expect(areaStocks(db, id)).toEqual({ [main]: expected[0], [other]: expected[1] });
    // However many areas change, the ledger gets a single row for the whole difference, with no
    // area and no cost.
    expect(
      movementsOf(db, id).map((m) => [m.type, m.quantity, m.reason, m.note, m.areaId, m.unitCost]),
    ).toEqual([
      [
        to > from ? 'in' : 'out',
        to - from,
        'Ajuste de inventario',
        'Editado desde el producto',
        null,
        null,
      ],
    ]);
    expect(row(db, id)?.stock).toBe(to);
  });

  // A stock of 5 is booked out in full and the area rows go. With no stock there is nothing to
  // book, and the existing area row stays at 0.
  it.each([
    ['stock 5', 5, [['out', -5]], false],
    ['no stock', 0, [], true],
  ])('turning a product with %s composite', async (_, stock, moves, rowsStay) => {
    const { db, business, main, repo, form } = await setUp();
    const flour = addProduct(db, business, 'Harina');
    const id = addProduct(db, business, 'Pan', { stock });
    setAreaStock(db, id, main, stock);
    // The form still sends a stock of 8, which must be ignored because the product becomes
    // composite in the same save.
    await repo.saveProduct(
      form({ id, stock: 8, isComposite: true, recipe: [line(flour, 2)] }),
      null,
    );
    expect(row(db, id)).toMatchObject({ stock: 0, isComposite: true });
    expect(movementsOf(db, id).map((m) => [m.type, m.quantity, m.reason, m.note])).toEqual(
      moves.map(([type, q]) => [
        type,
        q,
        'Ajuste de inventario',
        'Convertido a producto compuesto',
      ]),
    );
    expect(areaStocks(db, id)).toEqual(rowsStay ? { [main]: 0 } : {});
    const recipe = db.select().from(recipeItems).where(eq(recipeItems.productId, id)).all();
    expect(recipe.map((r) => [r.componentId, r.quantity])).toEqual([[flour, 2]]);
  });

  // The form sends a recipe together with isComposite false; the flag decides, so the old line
  // goes and the new one is not stored.
  it('turning a composite back into a plain product drops its recipe and books the new stock', async () => {
    const { db, business, main, repo, form } = await setUp();
    const flour = addProduct(db, business, 'Harina');
    const id = addProduct(db, business, 'Pan', { isComposite: true });
    addRecipeLine(db, id, flour, 1);
    await repo.saveProduct(form({ id, stock: 6, isComposite: false, recipe: [line(flour)] }), null);
    expect(db.select().from(recipeItems).where(eq(recipeItems.productId, id)).all()).toEqual([]);
    expect(movementsOf(db, id).map((m) => [m.type, m.quantity])).toEqual([['in', 6]]);
    expect(areaStocks(db, id)).toEqual({ [main]: 6 });
    expect(await repo.findStockMismatches(business)).toEqual(Ok([]));
  });
});

describe('repricing the composites that use a product', () => {
  // The dish uses one unit of milk and nothing else, so its recomputed cost equals the new cost of
  // milk and the expected prices can be checked by hand.
  async function withDish(dish: {
    basePrice: number;
    costPrice: number;
    targetMargin?: number | null;
  }) {
    const setup = await setUp();
    const { db, business } = setup;
    const milk = addProduct(db, business, 'Leche', { costPrice: 60 });
    const latte = addProduct(db, business, 'Latte', { isComposite: true, ...dish });
    addRecipeLine(db, latte, milk, 1);
    return { ...setup, milk, latte };
  }

  // A price of 100 over a cost of 60 is a margin of 40%, so a cost of 75 gives 75 / 0.6 = 125,
  // rounded to 130. With a target of 40, 66 / 0.6 = 110. A price below cost or a margin of 100
  // gives nothing to work from, so the price stays while the cost still follows.
  it.each([
    ['keeps the margin of its price over its old cost', {}, true, 75, 75, 130],
    ['keeps its price when the user declines', {}, false, 75, 75, 100],
    ['keeps its target margin', { targetMargin: 40 }, true, 66, 66, 110],
    ['keeps a price that was below its cost', { basePrice: 50 }, true, 75, 75, 50],
    ['keeps its price with a target margin of 100', { targetMargin: 100 }, true, 75, 75, 100],
    ['is not touched by a change within 1e-9', {}, true, 60 + 1e-10, 60, 100],
  ])('%s', async (_, more, keep, newCost, cost, price) => {
    const { db, milk, latte, repo, form } = await withDish({
      basePrice: 100,
      costPrice: 60,
      ...more,
    });
    await repo.saveProduct(
      form({ id: milk, name: 'Leche', costPrice: newCost, basePrice: 10 }),
      null,
      {
        applyDependentMargin: keep,
      },
    );
    expect(row(db, latte)).toMatchObject({ costPrice: cost, basePrice: price });
    // Repricing a dependent dish leaves no audit row under that dish's id.
    expect(auditOf(db).map((a) => a.entityId)).not.toContain(String(latte));
  });

  it('names each composite with a price once, first met first, trashed ones included', async () => {
    const { db, business, repo } = await setUp();
    const milk = addProduct(db, business, 'Leche');
    const dishes = [
      addProduct(db, business, 'Flan', { isComposite: true, deletedAt: new Date() }),
      addProduct(db, business, 'Batido', { isComposite: true }),
      addProduct(db, business, 'Gratis', { isComposite: true, basePrice: 0 }),
      addProduct(db, business, 'Suelto', { isComposite: false }),
    ];
    // Batido's line is written before Flan's although Flan has the lower id, so the expected order
    // follows the recipe lines. Its second line must not repeat the name.
    addRecipeLine(db, dishes[1] as number, milk, 1);
    addRecipeLine(db, dishes[0] as number, milk, 1);
    addRecipeLine(db, dishes[1] as number, milk, 2);
    // Gratis has a price of 0 and Suelto is not composite, so neither may be named although both
    // use milk.
    for (const dish of dishes.slice(2)) addRecipeLine(db, dish, milk, 1);
    expect(await repo.dependentMarginComposites(milk)).toEqual(Ok(['Batido', 'Flan']));
  });
});

describe('price rounding and conversion', () => {
  // Pesos go to the nearest ten with halves up, except that 4 becomes 10: a positive price must
  // not round away to 0. Dollars go to the nearest cent, and 10.125 is exact in binary, so it
  // tests a true half.
  it.each([
    ['CUP', 4, 10],
    ['CUP', 15, 20],
    ['CUP', 14.99, 10],
    ['CUP', 125, 130],
    ['CUP', 0, 0],
    ['USD', 12.344, 12.34],
    ['USD', 12.346, 12.35],
    ['USD', 10.125, 10.13],
  ])('%s %s rounds to %s', async (currency, amount, rounded) => {
    const { repo } = await setUp();
    expect(repo._roundPrice(currency, amount)).toBe(rounded);
  });

  // A recorded rate of 0 cannot be used to divide, so it is passed over just like having no rate.
  it('falls back to 270 pesos per dollar without a usable rate', async () => {
    const { db, repo } = await setUp();
    expect(repo._rateCupPerUsd()).toBe(270);
    addRate(db, 0, day(1));
    expect(repo._rateCupPerUsd()).toBe(270);
    addRate(db, 320, day(2));
    expect(repo._rateCupPerUsd()).toBe(320);
    expect(repo._convert('CUP', 'USD', 640, 320)).toBe(2);
    expect(repo._convert('USD', 'CUP', 2, 320)).toBe(640);
    // A currency other than these two has no rate here, so the amount comes back unchanged.
    expect(repo._convert('EUR', 'CUP', 2, 320)).toBe(2);
  });
});
