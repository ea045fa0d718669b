/*
 * Runs stock movements, composite availability and ledger checks through the repository, on a
 * fresh database for each case. A case seeds products, areas and recipes, records a movement, then
 * reads the answer, the product total, the area rows, the signed ledger rows and the audit log.
 * For composites the same call passes through the recipe to the ingredients. The ledger group
 * writes movements directly so that totals and history disagree, then checks how the mismatches
 * are found and reconciled. Most refusals are compared with a snapshot taken just before the call.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  addRecipeLine,
  areaStocks,
  makeCentralWarehouse,
  movementsOf,
  setAreaStock,
  setWorksByAreas,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { MOVEMENT_TOTALS_TABLE } from '../../../core/database/movement_totals';
import { products } from '../../../core/database/tables/catalogue';
import { inventoryMovements, productStocks } from '../../../core/database/tables/stock';
import { auditLog } from '../../../core/database/tables/system';
import { NotFoundFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import type { StockMovementInput } from '../domain/stock_ledger';
import { InventoryRepositoryImpl } from './inventory_repository_impl';

/**
 * No area is created here, so a case that adds none runs in a business without areas, and its
 * movements are expected to carry a null area.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  return { db, business, repo: new InventoryRepositoryImpl(db) };
}

/**
 * The quantity is given as a positive amount even for an exit; the repository sets the sign from
 * the type when it writes the ledger row.
 */
const movement = (
  businessId: number,
  productId: number,
  more: Partial<StockMovementInput> = {},
): StockMovementInput => ({
  businessId,
  productId,
  type: 'out',
  quantity: 1,
  reason: 'Rotura accidental',
  areaId: null,
  userId: null,
  note: null,
  unit: null,
  ...more,
});

/** Everything a failed movement must leave as it was. */
const snapshot = (db: AppDatabase) => ({
  products: db.select().from(products).all(),
  stocks: db.select().from(productStocks).all(),
  movements: db.select().from(inventoryMovements).all(),
  audit: db.select().from(auditLog).all(),
});

/**
 * A shortage is an ordinary validation failure, so the message is what tells it apart from other
 * refusals.
 */
const insufficient = (message: string) => Err(ValidationFailure(message));

describe('recording a stock movement', () => {
  // NaN makes every ordering comparison false, so a plain test for zero or less would let it
  // through, and infinity passes such a test as well. Both need to be refused explicitly.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a quantity of %s before reading anything',
    async (quantity) => {
      const { db, business, repo } = await setUp();
      // With the table gone, a read of products would end in a database error, so getting the
      // validation message proves that the quantity is checked first.
      db.rawStatement('DROP TABLE products');
      expect(
        await repo.recordStockMovement(movement(business, 1, { quantity, type: 'in' })),
      ).toEqual(Err(ValidationFailure('La cantidad debe ser mayor que cero')));
    },
  );

  // The default area exists, so the missing product is the one reason left to refuse, and an entry
  // rules out a shortage.
  it('does not find a product that does not exist, and writes nothing', async () => {
    const { db, business, repo } = await setUp();
    addArea(db, business, 'Salón', { isDefault: true });
    const before = snapshot(db);
    expect(await repo.recordStockMovement(movement(business, 404, { type: 'in' }))).toEqual(
      Err(NotFoundFailure('Producto no encontrado')),
    );
    expect(snapshot(db)).toEqual(before);
  });

  // Total; rows of [area name, kind, quantity] (the first is the default); whether the business
  // works by areas; the area named (by index, or none); the exit; the answer.
  it.each<
    [string, number, [string, string, number][], boolean, number | null, number, string | null]
  >([
    [
      'measured in the area when the business works by areas',
      5,
      [
        ['Salón', 'punto_venta', 3],
        ['Barra', 'punto_venta', 2],
      ],
      true,
      1,
      3,
      'Stock insuficiente: hay 2 en Barra y se intenta sacar 3',
    ],
    [
      'measured against the total otherwise',
      2,
      [['Barra', 'punto_venta', 5]],
      false,
      0,
      3,
      'Stock insuficiente: hay 2 y se intenta sacar 3',
    ],
    [
      'measured in a production centre whatever the setting',
      9,
      [
        ['Salón', 'punto_venta', 7.5],
        ['Cocina', 'elaboracion', 1.5],
      ],
      false,
      1,
      2.5,
      'Stock insuficiente: hay 1.5 en Cocina y se intenta sacar 2.5',
    ],
    ['the available stock plus 0.00005 passes', 2, [], false, null, 2.00005, null],
    [
      'plus 0.0002 does not',
      2,
      [],
      false,
      null,
      2.0002,
      'Stock insuficiente: hay 2 y se intenta sacar 2.0002',
    ],
    [
      'no area given, every area empty: the default, and by areas it has nothing',
      4,
      [
        ['Salón', 'punto_venta', 0],
        ['Barra', 'punto_venta', -1],
      ],
      true,
      null,
      1,
      'Stock insuficiente: hay 0 en Salón y se intenta sacar 1',
    ],
    [
      'no area given, every area empty, not by areas: the total serves',
      4,
      [
        ['Salón', 'punto_venta', 0],
        ['Barra', 'punto_venta', -1],
      ],
      false,
      null,
      1,
      null,
    ],
  ])('an exit is %s', async (_, total, rows, byAreas, named, quantity, refusal) => {
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Ron', { stock: total });
    // The first row becomes the default area, and the ids keep the order of the rows so that a
    // case can name its area by index.
    const areas = rows.map(([name, kind, q], i) => {
      const id = addArea(db, business, name, { kind, isDefault: i === 0 });
      // The area quantities need not add up to the product total. That gap is what lets a case
      // tell which of the two figures the exit was measured against.
      setAreaStock(db, p, id, q);
      return id;
    });
    if (byAreas) setWorksByAreas(db, business);
    const before = snapshot(db);
    const areaId = named === null ? null : (areas[named] as number);
    // In the first case the total of 5 would cover an exit of 3, but Barra holds 2, so it is
    // refused. In the second, Barra holds 5 and the total of 2 refuses. A production centre is
    // measured by area even when the setting is off.
    const result = await repo.recordStockMovement(movement(business, p, { quantity, areaId }));
    if (refusal === null) {
      // The accepted tolerance is not rounded away: taking 2.00005 from 2 answers about −0.00005.
      expect(result).toEqual(Ok(total - quantity));
    } else {
      expect(result).toEqual(insufficient(refusal));
      expect(snapshot(db)).toEqual(before);
    }
  });

  // No area is given, so the default one has to be resolved, and both its stock and the movement
  // row must show it.
  it('writes the movement row, the totals and the audit row of an exit', async () => {
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Ron', { stock: 10, costPrice: 120, unit: 'l' });
    const bar = addArea(db, business, 'Barra', { isDefault: true });
    setAreaStock(db, p, bar, 10);
    const result = await repo.recordStockMovement(
      movement(business, p, { quantity: 2, userId: 7, note: 'se cayó', unit: 'ml' }),
    );
    expect(result).toEqual(Ok(8));
    expect(stockOf(db, p)).toBe(8);
    expect(areaStocks(db, p)).toEqual({ [bar]: 8 });
    const [row] = movementsOf(db, p);
    // The unit is stored as sent, 'ml', although the product is kept in 'l', and the quantity is
    // not converted: the stock drops by 2. The unit cost is copied from the product and the loss
    // kind comes from the reason.
    expect(row).toMatchObject({
      businessId: business,
      productId: p,
      type: 'out',
      quantity: -2,
      unit: 'ml',
      reason: 'Rotura accidental',
      lossKind: 'breakage',
      unitCost: 120,
      note: 'se cayó',
      areaId: bar,
      createdBy: 7,
      variantId: null,
      referenceId: null,
      syncOrigin: null,
      counterparty: null,
      repartoJson: null,
    });
    // A whole quantity is written as -2.0, which JSON.stringify would not produce, so the payload
    // is compared as literal text.
    expect(db.select().from(auditLog).all()).toMatchObject([
      {
        businessId: business,
        userId: 7,
        action: 'stock_out',
        entity: 'inventory_movement',
        entityId: String(p),
        payloadJson: '{"qty":-2.0,"reason":"Rotura accidental"}',
      },
    ]);
  });

  // A loss kind needs both an exit and an exact reason: 'Rotura' alone gives none, and 'Rotura
  // accidental' on an entry gives none either. The type 'entrada' acts as an entry and is stored
  // as sent.
  it.each<[string, string, string, string | null]>([
    ['out', 'Producto vencido', 'stock_out', 'expired'],
    ['out', 'Rotura', 'stock_out', null],
    ['in', 'Rotura accidental', 'stock_in', null],
    ['entrada', '', 'stock_in', null],
  ])(
    'a movement of type %j and reason %j is %s with loss kind %j',
    async (type, reason, action, kind) => {
      const { db, business, repo } = await setUp();
      const p = addProduct(db, business, 'Ron', { stock: 5 });
      const result = await repo.recordStockMovement(
        movement(business, p, { type, reason, quantity: 1.5 }),
      );
      const sign = action === 'stock_out' ? -1 : 1;
      expect(result).toEqual(Ok(5 + sign * 1.5));
      expect(movementsOf(db, p)).toMatchObject([{ type, reason, lossKind: kind, areaId: null }]);
      // The quantity of 1.5 has a fraction, so JSON.stringify gives the same text as the stored
      // payload; a whole number would not match.
      expect(db.select().from(auditLog).get()).toMatchObject({
        action,
        payloadJson: JSON.stringify({ qty: sign * 1.5, reason }),
      });
    },
  );

  // An exit is not split between areas. The default holds 2, short of 3, so the exit moves whole
  // to the fullest area; two areas tie at 4, and the one created first gives the stock.
  it('takes an exit without area whole from the fullest area when the default lacks it', async () => {
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Ron', { stock: 10 });
    const main = addArea(db, business, 'Salón', { isDefault: true });
    const a = addArea(db, business, 'Barra');
    const b = addArea(db, business, 'Terraza');
    setAreaStock(db, p, main, 2);
    setAreaStock(db, p, a, 4);
    setAreaStock(db, p, b, 4);
    setWorksByAreas(db, business);
    expect(await repo.recordStockMovement(movement(business, p, { quantity: 3 }))).toEqual(Ok(7));
    expect(areaStocks(db, p)).toEqual({ [main]: 2, [a]: 1, [b]: 4 });
    // The default holds exactly 2, which is enough, so it is used again even though Terraza holds
    // more.
    expect(await repo.recordStockMovement(movement(business, p, { quantity: 2 }))).toEqual(Ok(5));
    expect(areaStocks(db, p)).toEqual({ [main]: 0, [a]: 1, [b]: 4 });
    // An entry without an area goes to the default, although the exit before it left that area
    // empty.
    expect(
      await repo.recordStockMovement(movement(business, p, { type: 'in', quantity: 1 })),
    ).toEqual(Ok(6));
    expect(movementsOf(db, p).map((m) => m.areaId)).toEqual([a, main, main]);
  });

  // An inactive area is no candidate even when marked. A central warehouse prefers its first
  // 'almacen' area over the marked one, and falls back to the mark when it has none; an ordinary
  // business takes the mark first, then the first area.
  it.each<
    [string, boolean, { kind: string; isDefault?: boolean; active?: boolean }[], number | null]
  >([
    [
      'no active area: none',
      false,
      [{ kind: 'punto_venta', isDefault: true, active: false }],
      null,
    ],
    ['no area marked: the first', false, [{ kind: 'punto_venta' }, { kind: 'almacen' }], 0],
    ['the marked one', false, [{ kind: 'almacen' }, { kind: 'punto_venta', isDefault: true }], 1],
    [
      'a central warehouse: its first warehouse area',
      true,
      [{ kind: 'punto_venta', isDefault: true }, { kind: 'almacen' }, { kind: 'almacen' }],
      1,
    ],
    [
      'a central warehouse without one: the marked one',
      true,
      [{ kind: 'punto_venta' }, { kind: 'elaboracion', isDefault: true }],
      1,
    ],
  ])('the default area with %s', async (_, central, areas, expected) => {
    const { db, business, repo } = await setUp();
    if (central) makeCentralWarehouse(db, business);
    const ids = areas.map((more, i) => addArea(db, business, `Área ${i}`, more));
    // Ids are known just at run time, so the expected area is given as an index into the seeded
    // list.
    expect(repo._defaultAreaId(business)).toBe(expected === null ? null : ids[expected]);
  });

  // The total still moves from 1 to 3; without an active area there is simply no place to keep a
  // per-area row.
  it('records a movement without area or per-area change in a business without active areas', async () => {
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Ron', { stock: 1 });
    expect(
      await repo.recordStockMovement(movement(business, p, { type: 'in', quantity: 2 })),
    ).toEqual(Ok(3));
    expect(movementsOf(db, p)).toMatchObject([{ areaId: null, quantity: 2 }]);
    expect(db.select().from(productStocks).all()).toEqual([]);
  });

  it('reports a database error as its failure and leaves nothing half-written', async () => {
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Ron', { stock: 5 });
    // Removing the audit table makes one of the movement's own writes fail, so the stock and the
    // ledger row must be undone with it or they would stay without their audit entry.
    db.rawStatement('DROP TABLE audit_log');
    const result = await repo.recordStockMovement(movement(business, p));
    expect(result.ok ? null : result.failure.kind).toBe('database');
    expect(stockOf(db, p)).toBe(5);
    expect(movementsOf(db)).toEqual([]);
  });

  // A caller can record movements inside its own transaction. A refused movement must then undo
  // its own writes and leave earlier work in the same transaction standing.
  it('nested in a caller transaction, a failure undoes only its own writes', async () => {
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Ron', { stock: 1 });
    const q = addProduct(db, business, 'Gin', { stock: 1 });
    const result = db.transaction(() => {
      db.update(products, { name: 'Ron añejo' }, eq(products.id, p));
      expect(repo.recordStockMovementSync(movement(business, q, { type: 'in' }))).toEqual(Ok(2));
      // The refusal comes back as a value, not as an exception, so the outer transaction still
      // commits: the rename and the entry of Gin survive.
      return repo.recordStockMovementSync(movement(business, p, { quantity: 5 }));
    });
    expect(result).toEqual(insufficient('Stock insuficiente: hay 1 y se intenta sacar 5'));
    expect(
      db.select({ name: products.name }).from(products).where(eq(products.id, p)).get(),
    ).toEqual({
      name: 'Ron añejo',
    });
    expect([stockOf(db, p), stockOf(db, q)]).toEqual([1, 2]);
    // The single audit row belongs to the entry of Gin; the refused exit of Ron left none.
    expect(db.select().from(auditLog).all()).toHaveLength(1);

    // The opposite direction: when the caller throws, a movement that had already succeeded inside
    // it is undone as well, so Gin stays at 2 instead of reaching 3.
    expect(() =>
      db.transaction(() => {
        repo.recordStockMovementSync(movement(business, q, { type: 'in' }));
        throw new Error('falló la cuenta');
      }),
    ).toThrow('falló la cuenta');
    expect(stockOf(db, q)).toBe(2);
  });
});

describe('recording a movement of a composite', () => {
  // One bread takes 0.5 of flour and 2 of salt. Flour at 10 allows 20 breads; salt starts at 0 but
  // does not limit, so it may go negative. The parameter gives the bread some stock of its own, in
  // both the total and the area.
  async function composite(own = 0) {
    const ctx = await setUp();
    const { db, business } = ctx;
    const bar = addArea(db, business, 'Barra', { isDefault: true });
    const flour = addProduct(db, business, 'Harina', { stock: 10, costPrice: 3, unit: 'kg' });
    const salt = addProduct(db, business, 'Sal', { stock: 0, unit: 'g' });
    const bread = addProduct(db, business, 'Pan', {
      isComposite: true,
      stock: own,
      costPrice: 9,
      unit: 'u',
    });
    setAreaStock(db, flour, bar, 10);
    if (own !== 0) setAreaStock(db, bread, bar, own);
    addRecipeLine(db, bread, flour, 0.5, { unit: 'kg' });
    addRecipeLine(db, bread, salt, 2, { unit: 'g', limitsAvailability: false });
    return { ...ctx, bar, flour, salt, bread };
  }

  // Of the 3 units, 1 comes from the bread's own stock and 2 from the recipe: flour gives 0.5 × 2
  // = 1 and salt 2 × 2 = 4.
  it('takes its own stock in the area first, then the ingredients; answers the makeable units', async () => {
    const { db, business, repo, bar, flour, salt, bread } = await composite(1);
    const result = await repo.recordStockMovement(
      movement(business, bread, {
        quantity: 3,
        areaId: bar,
        reason: 'Producto vencido',
        unit: 'u',
      }),
    );
    // Flour 10 − 0.5 × 2 = 9, so 18 breads can still be made.
    expect(result).toEqual(Ok(18));
    // Own stock is written first, then the ingredients in recipe order. Each row has the unit and
    // cost that belong to its product, while the loss kind of the exit is repeated on all of them.
    expect(
      movementsOf(db).map((m) => [m.productId, m.quantity, m.unit, m.lossKind, m.unitCost, m.type]),
    ).toEqual([
      [bread, -1, 'u', 'expired', 9, 'out'],
      [flour, -1, 'kg', 'expired', 3, 'out'],
      [salt, -4, 'g', 'expired', 0, 'out'],
    ]);
    expect([stockOf(db, bread), stockOf(db, flour), stockOf(db, salt)]).toEqual([0, 9, -4]);
    expect([areaStocks(db, bread), areaStocks(db, flour), areaStocks(db, salt)]).toEqual([
      { [bar]: 0 },
      { [bar]: 9 },
      { [bar]: -4 },
    ]);
    // The audit log gets one row, for the composite and the full −3, although the ledger splits
    // the exit over three products.
    expect(db.select().from(auditLog).all()).toMatchObject([
      {
        action: 'stock_out',
        entityId: String(bread),
        payloadJson: '{"qty":-3.0,"reason":"Producto vencido"}',
      },
    ]);
  });

  // The recipe is read just for what own stock cannot cover, so a dish without lines can still
  // leave. The answer is 0 because nothing more can be made from an empty recipe.
  it('needs no recipe when its own stock covers the exit', async () => {
    const { db, business, repo } = await setUp();
    const bar = addArea(db, business, 'Barra', { isDefault: true });
    const dish = addProduct(db, business, 'Plato', { isComposite: true, stock: 3 });
    setAreaStock(db, dish, bar, 3);
    expect(
      await repo.recordStockMovement(movement(business, dish, { quantity: 3, areaId: bar })),
    ).toEqual(Ok(0));
    expect(movementsOf(db)).toMatchObject([{ productId: dish, quantity: -3, areaId: bar }]);
    expect([stockOf(db, dish), areaStocks(db, dish)]).toEqual([0, { [bar]: 0 }]);
  });

  // Own stock is drawn on for an exit from a named area. An entry of 2 adds 1 of flour and 4 of
  // salt and leaves the bread at 2; the answer is 11 / 0.5 = 22.
  it('without an area takes nothing of its own; an entry goes to the ingredients only', async () => {
    const { db, business, repo, bar, flour, salt, bread } = await composite(2);
    expect(
      await repo.recordStockMovement(
        movement(business, bread, { type: 'in', quantity: 2, areaId: bar }),
      ),
    ).toEqual(Ok(22));
    expect([stockOf(db, bread), stockOf(db, flour), stockOf(db, salt)]).toEqual([2, 11, 4]);
    expect(movementsOf(db).map((m) => [m.productId, m.quantity, m.lossKind])).toEqual([
      [flour, 1, null],
      [salt, 4, null],
    ]);
    // Empties the area row but leaves the product total at 2, so an exit that drew on the total
    // would show in the last assertion.
    db.update(productStocks, { quantity: 0 }, eq(productStocks.productId, bread));
    const exit = await repo.recordStockMovement(movement(business, bread, { quantity: 1 }));
    // Flour goes from 11 to 10.5, which is enough for 21 breads.
    expect(exit).toEqual(Ok(21));
    expect(stockOf(db, bread)).toBe(2);
  });

  // The dish has 4 in stock, but with no area named that stock is not used, and there is no
  // ingredient to move instead.
  it.each<[string, 'in' | 'out']>([
    ['an exit', 'out'],
    ['an entry', 'in'],
  ])('refuses %s of a composite without ingredients', async (_, type) => {
    const { db, business, repo } = await setUp();
    const dish = addProduct(db, business, 'Plato', { isComposite: true, stock: 4 });
    expect(await repo.recordStockMovement(movement(business, dish, { type }))).toEqual(
      Err(
        ValidationFailure(
          'Este producto compuesto no tiene ingredientes; no lleva stock propio para ajustar.',
        ),
      ),
    );
  });

  // One unit comes from own stock, so 21 need 10.5 of flour and there are 10. By then the own part
  // may already be written, so the comparison makes sure it is given back.
  it('refuses a limiting ingredient short of stock, and a missing ingredient, undoing its own part', async () => {
    const { db, business, repo, bar, flour, bread } = await composite(1);
    setWorksByAreas(db, business);
    const before = snapshot(db);
    expect(
      await repo.recordStockMovement(movement(business, bread, { quantity: 22, areaId: bar })),
    ).toEqual(insufficient('Stock insuficiente de "Harina" para "Pan"'));
    expect(snapshot(db)).toEqual(before);

    // The recipe line stays and now points to a product that is gone. The exit of 3 exceeds the
    // own stock of 1, so that line has to be read.
    db.delete(products, eq(products.id, flour));
    // The deletion itself changed the data, so a new baseline is needed for the second refusal.
    const after = snapshot(db);
    expect(
      await repo.recordStockMovement(movement(business, bread, { quantity: 3, areaId: bar })),
    ).toEqual(Err(NotFoundFailure('Ingrediente no encontrado')));
    expect(snapshot(db)).toEqual(after);
  });

  // Recipes are followed one level down. Two pizzas take 4 of sauce from its own stock, leaving 1,
  // and the tomato in the sauce's recipe is untouched; 1 of sauce is too little for another pizza,
  // hence 0.
  it('moves an ingredient that is itself composite as a plain product', async () => {
    const { db, business, repo } = await setUp();
    const sauce = addProduct(db, business, 'Salsa', { isComposite: true, stock: 5 });
    const tomato = addProduct(db, business, 'Tomate', { stock: 5 });
    addRecipeLine(db, sauce, tomato, 1);
    const pizza = addProduct(db, business, 'Pizza', { isComposite: true });
    addRecipeLine(db, pizza, sauce, 2);
    expect(await repo.recordStockMovement(movement(business, pizza, { quantity: 2 }))).toEqual(
      Ok(0),
    );
    expect([stockOf(db, sauce), stockOf(db, tomato)]).toEqual([1, 5]);
  });
});

describe('makeable units and the availability of composites', () => {
  // Lines of [quantity, stock, limits]; the units.
  it.each<[string, [number, number, boolean][], number]>([
    ['no line', [], 0],
    ['no limiting line', [[1, 0, false]], 1_000_000],
    ['limiting lines of quantity 0 only', [[0, 5, true]], 0],
    ['0.25 a unit with 1.9 in stock', [[0.25, 1.9, true]], 7],
    ['0.1 a unit with 0.3 in stock', [[0.1, 0.3, true]], 3],
    [
      'the smallest over the limiting lines',
      [
        [1, 9, true],
        [2, 9, true],
        [5, 0, false],
      ],
      4,
    ],
  ])('%s', async (_, lines, units) => {
    const { db, business, repo } = await setUp();
    const dish = addProduct(db, business, 'Plato', { isComposite: true });
    for (const [i, [quantity, stock, limitsAvailability]] of lines.entries()) {
      // The stock is set on the product total with no area rows, so these cases measure the units
      // over the whole business.
      const ingredient = addProduct(db, business, `Ingrediente ${i}`, { stock });
      addRecipeLine(db, dish, ingredient, quantity, { limitsAvailability });
    }
    // Units are rounded down: 1.9 / 0.25 = 7.6 gives 7. In floating point 0.3 / 0.1 falls just
    // under 3, so a bare floor would give 2 where 3 is expected. With several limiting lines the
    // smallest wins: 9 and 4.5 give 4.
    expect(repo._makeableUnits(dish)).toBe(units);
  });

  it('counts a missing ingredient as none, and in an area only what is there', async () => {
    const { db, business, repo } = await setUp();
    const bar = addArea(db, business, 'Barra');
    const dish = addProduct(db, business, 'Plato', { isComposite: true, stock: 2 });
    const cheese = addProduct(db, business, 'Queso', { stock: 6 });
    setAreaStock(db, cheese, bar, 3);
    setAreaStock(db, dish, bar, 2);
    addRecipeLine(db, dish, cheese, 1);
    // The cheese totals 6 but Barra holds 3, so naming the area halves the result.
    expect([repo._makeableUnits(dish), repo._makeableUnits(dish, { areaId: bar })]).toEqual([6, 3]);
    // Availability adds own stock to what can be made: 2 + 3 = 5 in the area, and 2 + 6 = 8 over
    // the whole business.
    expect(await repo.disponibleDelCompuesto(dish, bar)).toBe(5);
    expect(await repo.disponibleDelCompuesto(dish, null)).toBe(8);
    // Negative own stock counts as zero, so the 3 that can be made are not reduced to 2.
    db.update(productStocks, { quantity: -1 }, eq(productStocks.productId, dish));
    expect(await repo.disponibleDelCompuesto(dish, bar)).toBe(3);
    expect(await repo.disponibleDelCompuesto(404, bar)).toBe(0);
    // A line to a product that does not exist has nothing in stock, so it brings the whole dish
    // down to 0 although there is still cheese.
    addRecipeLine(db, dish, 999, 1);
    expect(repo._makeableUnits(dish)).toBe(0);
  });

  // The figure for no limit is returned as it is: the own stock of 7 is not added on top.
  it('is without limit when no line limits, whatever its own stock', async () => {
    const { db, business, repo } = await setUp();
    const dish = addProduct(db, business, 'Plato', { isComposite: true, stock: 7 });
    addRecipeLine(db, dish, addProduct(db, business, 'Agua'), 1, { limitsAvailability: false });
    expect(await repo.disponibleDelCompuesto(dish, null)).toBe(1_000_000);
  });
});

describe('the ledger against the totals', () => {
  // Builds one product for each way a total and its history can relate, so the tests below can
  // check both what is reported and what is left out.
  async function ledger() {
    const ctx = await setUp();
    const { db, business } = ctx;
    // Inserts the movements directly, without going through the repository, so the product's stock
    // stays as given and may disagree with their sum.
    const add = (name: string, stock: number, moves: number[], more = {}) => {
      const id = addProduct(db, business, name, { stock, ...more });
      for (const quantity of moves) {
        db.insert(inventoryMovements, {
          businessId: business,
          productId: id,
          type: quantity < 0 ? 'out' : 'in',
          quantity,
        });
      }
      return id;
    };
    const noMoves = add('Sin historial', 5, []);
    const over = add('De más', 2, [1, 2]);
    // The tolerance is 0.0001: this product is off by 0.00009 and must pass unnoticed, while the
    // next one is off by 0.0002 and must be reported.
    const tiny = add('Casi', 1.00009, [1]);
    const small = add('Poco', 1.0002, [1]);
    // A stock of 9 with no movements would be a mismatch for a plain product; composites are left
    // out of the check.
    add('Compuesto', 9, [], { isComposite: true });
    // Being trashed does not exempt a product: 3 in stock against a history of 1 has to be
    // reported.
    const trashed = add('Borrado', 3, [1], { deletedAt: new Date() });
    // Its own business booked 5 for a stock of 4; it balances just when the −1 booked elsewhere is
    // counted too.
    const even = add('Cuadrado', 4, [5]);
    // A movement of the product booked under another business still counts.
    db.insert(inventoryMovements, {
      businessId: addBusiness(db, 'Dos'),
      productId: even,
      type: 'out',
      quantity: -1,
    });
    return { ...ctx, noMoves, over, tiny, small, trashed, even };
  }

  // The balanced product, the one within tolerance and the composite are absent from the list, and
  // each difference is given as both figures rather than as a gap.
  it('finds the products that disagree, in id order', async () => {
    const { repo, business, noMoves, over, small, trashed } = await ledger();
    expect(await repo.findStockMismatches(business)).toEqual(
      Ok([
        { id: noMoves, name: 'Sin historial', stock: 5, ledger: 0 },
        { id: over, name: 'De más', stock: 2, ledger: 3 },
        { id: small, name: 'Poco', stock: 1.0002, ledger: 1 },
        { id: trashed, name: 'Borrado', stock: 3, ledger: 1 },
      ]),
    );
  });

  it('reads the same sums as the join of every product with every movement', async () => {
    const { db, repo, business } = await ledger();
    // Sums the movements themselves for each plain product of the business, with no tolerance
    // applied, as an independent source for the ledger figures.
    const joined = db.rawSelect<{ id: number; stock: number; ledger: number }>(
      `SELECT p.id AS id, p.stock AS stock, COALESCE(SUM(m.quantity), 0) AS ledger
       FROM products p LEFT JOIN inventory_movements m ON m.product_id = p.id
       WHERE p.business_id = ? AND p.is_composite = 0 GROUP BY p.id ORDER BY p.id`,
      [business],
    );
    const found = await repo.findStockMismatches(business);
    const ledgers = new Map(joined.map((row) => [row.id, row.ledger]));
    expect(found.ok && found.value.map((row) => row.ledger)).toEqual(
      found.ok && found.value.map((row) => ledgers.get(row.id)),
    );
    // If the check failed, both sides of the comparison above would be false and still match; the
    // length is what catches that.
    expect(found.ok && found.value.length).toBe(4);
  });

  it('answers as the grouped sum of every movement did, after fractional moves, changes and deletes', async () => {
    const { db, repo, business, over, even } = await ledger();
    const fractional = addProduct(db, business, 'Queso', { stock: 5 });
    // Ten of these go to the balanced product and twenty to the new one. 0.1 has no exact binary
    // form, so the sums build up rounding error, which is what the comparison needs to cover.
    for (let i = 0; i < 30; i++) {
      db.insert(inventoryMovements, {
        businessId: business,
        productId: i % 3 === 0 ? even : fractional,
        type: 'in',
        quantity: 0.1,
      });
    }
    // Raw statements bypass the repository, so the kept totals have to follow changes made
    // straight to the table. Moving a row to another product must lower one sum and raise the
    // other.
    db.rawStatement('UPDATE inventory_movements SET product_id = ? WHERE id = 1', [fractional]);
    db.rawStatement('UPDATE inventory_movements SET quantity = 0.7 WHERE id = 10');
    db.rawStatement('DELETE FROM inventory_movements WHERE product_id = ? AND id % 4 = 0', [
      fractional,
    ]);
    // Removes the rest of this product's history, so its sum must return to zero, as if it had
    // never moved.
    db.rawStatement('DELETE FROM inventory_movements WHERE product_id = ?', [over]);
    // The statement the check ran before the totals were kept.
    const before = db
      .rawSelect<{ id: number; name: string; stock: number; ledger: number }>(
        `SELECT p.id AS id, p.name AS name, p.stock AS stock, COALESCE(g.ledger, 0) AS ledger
         FROM products p
         LEFT JOIN (SELECT product_id, SUM(quantity) AS ledger FROM inventory_movements
                    WHERE product_id IN (SELECT id FROM products WHERE business_id = ?)
                    GROUP BY product_id) g ON g.product_id = p.id
         WHERE p.business_id = ? AND p.is_composite = 0
         ORDER BY p.id`,
        [business, business],
      )
      .filter((row) => Math.abs(row.stock - row.ledger) > 0.0001);
    // Makes sure the product with fractional movements is among the mismatches; otherwise the
    // comparison would say nothing about its sum.
    expect(before.map((row) => row.id)).toContain(fractional);
    // Compares the figures exactly, not within a tolerance, so the kept totals must give the same
    // doubles as summing the rows afresh.
    expect(await repo.findStockMismatches(business)).toEqual(Ok(before));
    expect(await repo.reconcileStock(business, null)).toEqual(Ok(before.length));
    expect(await repo.findStockMismatches(business)).toEqual(Ok([]));
  });

  it('reconciles with one correcting row each, touching no stock, then finds nothing', async () => {
    const { db, repo, business, noMoves, over } = await ledger();
    const stocks = db.select().from(products).all();
    const writes: string[][] = [];
    // Records each change notice with its tables. The expected single notice, for movements alone,
    // shows that the corrections are written together and that products are not touched.
    db.onTablesChanged((tables) => writes.push([...tables]));
    expect(await repo.reconcileStock(business, 3)).toEqual(Ok(4));
    const added = movementsOf(db).filter((m) => m.reason === 'Cuadre de inventario');
    expect(added).toHaveLength(4);
    // The correction is stock minus ledger, so the history is brought to the stock and not the
    // other way round: 5 − 0 gives an 'in' of 5.
    expect(added.find((m) => m.productId === noMoves)).toMatchObject({
      businessId: business,
      type: 'in',
      quantity: 5,
      note: 'Ajuste automático: el historial no coincidía con el stock actual (p. ej. tras importar una base).',
      createdBy: 3,
      areaId: null,
      unit: null,
      unitCost: null,
      lossKind: null,
    });
    // Here the history is the larger: 2 − 3 gives an 'out' of −1.
    expect(added.find((m) => m.productId === over)).toMatchObject({ type: 'out', quantity: -1 });
    expect(db.select().from(products).all()).toEqual(stocks);
    expect(db.select().from(auditLog).all()).toEqual([]);
    expect(writes).toEqual([['inventory_movements']]);
    // A second run has nothing left to correct. The product that is off by 0.00009 stays as it
    // was, since it is within the tolerance.
    expect(await repo.reconcileStock(business, 3)).toEqual(Ok(0));
    expect(await repo.findStockMismatches(business)).toEqual(Ok([]));
  });

  // Both the movements and their kept totals are dropped, so neither source can supply an answer,
  // and both methods must return the error instead of throwing.
  it('reports a database error as its failure', async () => {
    const { db, repo, business } = await ledger();
    db.rawStatement('DROP TABLE inventory_movements');
    db.rawStatement(`DROP TABLE ${MOVEMENT_TOTALS_TABLE}`);
    for (const result of [
      await repo.findStockMismatches(business),
      await repo.reconcileStock(business, null),
    ]) {
      expect(result.ok ? null : result.failure.kind).toBe('database');
    }
  });
});

describe('the sold-out mark', () => {
  it('is set and cleared alone, and an unknown product is no failure', async () => {
    const { db, business, repo } = await setUp();
    // An edit date is set beforehand so that the comparisons would show it if the mark changed it.
    const p = addProduct(db, business, 'Ron', { editedAt: new Date(1_000_000_000_000) });
    const row = () => db.select().from(products).where(eq(products.id, p)).get();
    const before = row();
    expect(await repo.marcarQueSeAcabo(p, true)).toEqual(Ok());
    expect(row()?.soldOutAt).toBeInstanceOf(Date);
    // With the mark blanked out, the rest of the row must equal the earlier one, which proves that
    // no other column moved.
    expect({ ...row(), soldOutAt: null }).toEqual(before);
    expect(await repo.marcarQueSeAcabo(p, false)).toEqual(Ok());
    expect(row()).toEqual(before);
    // No row matches this id, so the update changes nothing, and that still counts as success.
    expect(await repo.marcarQueSeAcabo(404, true)).toEqual(Ok());
    expect(row()).toEqual(before);
  });
});
