/*
 * Exercises supplies between businesses and sends to another device through
 * WarehouseRepositoryImpl, with a fresh database for each test. setUp creates a central warehouse
 * and a shop, with 10 units of one product in the sending area, and returns a `supply` helper that
 * holds a valid request. The tests change parts of that request and then read products, area
 * stocks, transfers and movements straight from the tables. Refused supplies are compared with a
 * snapshot taken before the call, which shows that nothing stayed behind.
 */
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  areaStocks,
  makeCentralWarehouse,
  movementsOf,
  setAreaStock,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { categories, products } from '../../../core/database/tables/catalogue';
import { businesses } from '../../../core/database/tables/system';
import { transferItems, transfers } from '../../../core/database/tables/transfers';
import { ValidationFailure } from '../../../core/errors/failure';
import { Err } from '../../../core/errors/result';
import {
  type SupplyRequest,
  type TransferLineInput,
  WarehouseMessages,
} from '../domain/warehouse_repository';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function setUp() {
  const db = await freshDatabase();
  const central = addBusiness(db, 'Central');
  const tienda = addBusiness(db, 'Tienda');
  makeCentralWarehouse(db, central);
  const person = await addPerson(db, { businessId: central, username: 'beto' });
  const almacen = addArea(db, central, 'Almacén', { kind: 'almacen', isDefault: true });
  const salon = addArea(db, tienda, 'Salón', { isDefault: true });
  const cafe = addProduct(db, central, 'Café', {
    stock: 10,
    sku: 'CF-1',
    brand: 'Serrano',
    basePrice: 80,
    costPrice: 50,
    stockMinimum: 2,
  });
  // Matches the total of 10 given to the product above, so the product's stock and its area stock
  // start out equal. The refusals below speak of what is left in the area.
  setAreaStock(db, cafe, almacen, 10);
  const repo = new WarehouseRepositoryImpl(db);
  // `more` is spread last and replaces single fields of the valid request, so a refusal can be put
  // down to the fields a case changes.
  const supply = (lines: TransferLineInput[], more: Partial<SupplyRequest> = {}) =>
    repo.supplyBusiness({
      createdBy: person,
      fromAreaId: almacen,
      fromBusinessId: central,
      lines,
      toAreaId: salon,
      toBusinessId: tienda,
      ...more,
    });
  return { db, central, tienda, person, almacen, salon, cafe, repo, supply };
}

const productRow = (db: AppDatabase, id: number) =>
  db.select().from(products).where(eq(products.id, id)).get();

const productsOf = (db: AppDatabase, businessId: number) =>
  db
    .select()
    .from(products)
    .where(eq(products.businessId, businessId))
    .orderBy(asc(products.id))
    .all();

/**
 * Row counts alone would miss a change to an existing row. The stock and publicId of each product
 * are included because a supply alters both: it moves stock and gives the products a shared
 * identity.
 */
const counts = (db: AppDatabase) => ({
  transfers: db.select().from(transfers).all().length,
  items: db.select().from(transferItems).all().length,
  movements: movementsOf(db).length,
  products: db.select().from(products).all().length,
  stocks: db
    .select({ id: products.id, stock: products.stock, publicId: products.publicId })
    .from(products)
    .all(),
});

describe('supplying another business', () => {
  it('moves the goods into a counterpart made in the receiving business', async () => {
    const { db, central, tienda, person, almacen, salon, cafe, supply } = await setUp();
    const result = await supply([{ productId: cafe, quantity: 5 }], { note: 'Pedido' });
    expect(result.ok).toBe(true);
    const id = result.ok ? result.value : 0;

    const sending = productRow(db, cafe);
    // The sending product must end up with a version 4 UUID, and the counterpart below must carry
    // the same one. This shared identity links the two in later supplies, even after a rename.
    expect(sending?.publicId).toMatch(UUID_V4);
    const [counterpart] = productsOf(db, tienda);
    expect(counterpart).toMatchObject({
      name: 'Café',
      publicId: sending?.publicId,
      sku: 'CF-1',
      brand: 'Serrano',
      basePrice: 80,
      costPrice: 50,
      stockMinimum: 2,
      unit: null,
      stock: 5,
    });
    // Categories belong to a business, so the counterpart needs one of the shop's own with the
    // name of the sender's category, not the sender's row.
    const category = db
      .select()
      .from(categories)
      .where(eq(categories.id, counterpart?.categoryId ?? 0))
      .get();
    expect(category).toMatchObject({ businessId: tienda, name: 'General' });
    expect(stockOf(db, cafe)).toBe(5);
    expect(areaStocks(db, cafe)).toEqual({ [almacen]: 5 });
    expect(areaStocks(db, counterpart?.id ?? 0)).toEqual({ [salon]: 5 });
    expect(db.select().from(transfers).where(eq(transfers.id, id)).get()).toMatchObject({
      businessId: central,
      toBusinessId: tienda,
      fromAreaId: almacen,
      toAreaId: salon,
      note: 'Pedido',
      createdBy: person,
    });
    // The item names the sender's product. The receiver's counterpart is found through the
    // incoming movement instead.
    expect(
      db
        .select()
        .from(transferItems)
        .all()
        .map((i) => i.productId),
    ).toEqual([cafe]);
    // Each movement is booked in the business whose stock it changes, with that business's own
    // product id. Both refer to the same transfer, with its id written as text.
    expect(
      movementsOf(db).map((m) => [m.businessId, m.productId, m.reason, m.quantity, m.referenceId]),
    ).toEqual([
      [central, cafe, 'transfer_out', -5, String(id)],
      [tienda, counterpart?.id, 'transfer_in', 5, String(id)],
    ]);
  });

  it('pairs with a product of the same name and unit, then finds it by identity', async () => {
    const { db, tienda, cafe, supply } = await setUp();
    // This product has no SKU to match CF-1, so the equal name and the missing unit on both sides
    // make the pair. Its cost of 9 differs from the sender's 50 to show later whose cost is kept.
    const local = addProduct(db, tienda, 'Café', { costPrice: 9 });
    expect((await supply([{ productId: cafe, quantity: 1 }])).ok).toBe(true);
    const identity = productRow(db, cafe)?.publicId;
    expect(productRow(db, local)?.publicId).toBe(identity);
    // After this change neither name nor unit matches, so the second supply can find the product
    // only by the identity that the first one gave it.
    db.update(products, { name: 'Café molido', unit: 'kg' }, eq(products.id, local));
    expect((await supply([{ productId: cafe, quantity: 2 }])).ok).toBe(true);
    // One row proves that no second counterpart was made. Its stock is 1 + 2 = 3, and its own cost
    // of 9 was not overwritten.
    expect(productsOf(db, tienda).map((p) => [p.id, p.stock, p.costPrice])).toEqual([
      [local, 3, 9],
    ]);
  });

  it.each([
    ['another unit', { unit: 'kg' }],
    ['the trash', { deletedAt: new Date() }],
  ])('does not pair with a product of the same name in %s', async (_, more) => {
    const { db, tienda, cafe, supply } = await setUp();
    const local = addProduct(db, tienda, 'Café', more);
    expect((await supply([{ productId: cafe, quantity: 1 }])).ok).toBe(true);
    const list = productsOf(db, tienda);
    // The local product stays as it was and a new one is made after it, which receives the unit.
    // An equal name is not enough when the unit differs or the local product is in the trash.
    expect(list.map((p) => p.id)).toEqual([local, expect.any(Number)]);
    expect(list[1]?.stock).toBe(1);
  });

  it('pairs by SKU first, and with a trashed product that carries the identity', async () => {
    const { db, central, tienda, almacen, cafe, supply } = await setUp();
    // A decoy: it has the sender's name but another unit. The product below has another name but
    // the same SKU, and must be the one chosen. Its empty unit has to count as equal to the
    // sender's missing one.
    addProduct(db, tienda, 'Café', { unit: 'u' });
    const bySku = addProduct(db, tienda, 'Café cubano', { sku: 'CF-1', unit: '' });
    expect((await supply([{ productId: cafe, quantity: 1 }])).ok).toBe(true);
    expect(productRow(db, bySku)?.stock).toBe(1);

    const te = addProduct(db, central, 'Té', { stock: 3, publicId: 'te-id' });
    setAreaStock(db, te, almacen, 3);
    // Being in the trash rules out a match by name, as tested above, but not a match by identity:
    // the trashed product with 'te-id' still receives the 3 units.
    const trashed = addProduct(db, tienda, 'Té verde', {
      publicId: 'te-id',
      deletedAt: new Date(),
    });
    expect((await supply([{ productId: te, quantity: 3 }])).ok).toBe(true);
    expect(productRow(db, trashed)?.stock).toBe(3);
  });

  it('puts a counterpart of a product without category into "Del almacén"', async () => {
    const { db, central, tienda, almacen, supply } = await setUp();
    // No category has the id 999, so there is no name to carry over and the counterpart falls back
    // to "Del almacén".
    const pan = addProduct(db, central, 'Pan', { stock: 2, categoryId: 999 });
    setAreaStock(db, pan, almacen, 2);
    expect((await supply([{ productId: pan, quantity: 2 }])).ok).toBe(true);
    const counterpart = productsOf(db, tienda)[0];
    const category = db
      .select({ name: categories.name })
      .from(categories)
      .where(eq(categories.id, counterpart?.categoryId ?? 0))
      .get();
    expect(category?.name).toBe('Del almacén');
  });

  it('lets a production centre of any business supply', async () => {
    const { db, tienda, salon, supply } = await setUp();
    const otro = addBusiness(db, 'Otro');
    const centro = addArea(db, otro, 'Cocina', { kind: 'elaboracion' });
    const almacenOtro = addArea(db, otro, 'Almacén', { kind: 'almacen' });
    const dulce = addProduct(db, otro, 'Dulce', { stock: 4 });
    // The stock of 4 is split evenly between the kitchen and the ordinary warehouse of a business
    // that is not the central one, so both areas hold enough for the supplies below.
    setAreaStock(db, dulce, centro, 2);
    setAreaStock(db, dulce, almacenOtro, 2);
    const from = { fromBusinessId: otro, toBusinessId: tienda, toAreaId: salon };
    expect(
      (await supply([{ productId: dulce, quantity: 2 }], { ...from, fromAreaId: centro })).ok,
    ).toBe(true);
    // The warehouse still holds 2 and only 1 is asked for, so the refusal comes from the kind of
    // area and not from a shortage.
    expect(
      await supply([{ productId: dulce, quantity: 1 }], { ...from, fromAreaId: almacenOtro }),
    ).toEqual(Err(ValidationFailure(WarehouseMessages.soloCentralOCentro)));
  });

  // The cases are functions because the ids exist only once setUp has run. For "too little", 6 and
  // 4.1 each fit the 10 in stock but add up to 10.1, so the check has to sum lines of the same
  // product. A missing product has no name, and the message says "producto" instead.
  it.each<[string, (s: Ctx) => [TransferLineInput[], Partial<SupplyRequest>], string]>([
    [
      'the same business',
      (s) => [[{ productId: s.cafe, quantity: 1 }], { toBusinessId: s.central }],
      WarehouseMessages.mismoNegocio,
    ],
    ['no lines', () => [[], {}], WarehouseMessages.sinProductos],
    [
      'a quantity below zero',
      (s) => [[{ productId: s.cafe, quantity: -1 }], {}],
      WarehouseMessages.cantidadesPositivas,
    ],
    [
      'an origin of another business',
      (s) => [[{ productId: s.cafe, quantity: 1 }], { fromAreaId: s.salon }],
      WarehouseMessages.origenAjeno,
    ],
    [
      'a missing sending business',
      (s) => [[{ productId: s.cafe, quantity: 1 }], { fromBusinessId: 999, fromAreaId: 999 }],
      WarehouseMessages.origenAjeno,
    ],
    [
      'a destination of another business',
      (s) => [[{ productId: s.cafe, quantity: 1 }], { toAreaId: s.almacen }],
      WarehouseMessages.destinoAjeno,
    ],
    [
      'too little in the origin',
      (s) => [
        [
          { productId: s.cafe, quantity: 6 },
          { productId: s.cafe, quantity: 4.1 },
        ],
        {},
      ],
      'No hay suficiente Café en Almacén: quedan 10,00.',
    ],
    [
      'a missing product',
      () => [[{ productId: 999, quantity: 1 }], {}],
      'No hay suficiente producto en Almacén: quedan 0,00.',
    ],
  ])('is refused with %s and changes nothing', async (_, build, message) => {
    const s = await setUp();
    const [lines, more] = build(s);
    // Taken after setUp and before the call, so the comparison covers only what the refused supply
    // did.
    const before = counts(s.db);
    expect(await s.supply(lines, more)).toEqual(Err(ValidationFailure(message)));
    expect(counts(s.db)).toEqual(before);
  });

  it('rolls everything back when a line’s product is gone', async () => {
    const s = await setUp();
    const ghost = 999;
    // Area stock is given to a product that does not exist. The line therefore passes the stock
    // check, and the failure comes later with the message for a product that is gone.
    setAreaStock(s.db, ghost, s.almacen, 5);
    // Area stocks are added to the snapshot because `counts` holds only product totals. The valid
    // line comes first in the request, so what it wrote must be undone as well.
    const before = { ...counts(s.db), area: areaStocks(s.db, s.cafe) };
    expect(
      await s.supply([
        { productId: s.cafe, quantity: 1 },
        { productId: ghost, quantity: 1 },
      ]),
    ).toEqual(Err(ValidationFailure(WarehouseMessages.productoYaNoExiste)));
    expect({ ...counts(s.db), area: areaStocks(s.db, s.cafe) }).toEqual(before);
  });
});

describe('sends to another device', () => {
  it('are recorded on their way, summed per product, and arrive', async () => {
    const { db, central, tienda, almacen, salon, cafe, repo } = await setUp();
    const send = (packageId: string, quantity: number) =>
      repo.anotarEnvioAOtroEquipo({
        createdBy: null,
        fromAreaId: almacen,
        fromBusinessId: central,
        lines: [{ productId: cafe, quantity }],
        toAreaId: salon,
        toBusinessId: tienda,
        deliveryPackageId: packageId,
      });
    expect(await repo.enCaminoPorProducto(central)).toEqual(new Map());
    const first = await send('p1', 3);
    await send('p2', 2);
    // Recording a send also marks the receiving business as living on another device.
    expect(db.select().from(businesses).where(eq(businesses.id, tienda)).get()?.onOtherDevice).toBe(
      true,
    );
    // Two sends of 3 and 2 are summed to 5 under one product. Once the first is marked as
    // received, only the 2 of the second are still on their way.
    expect(await repo.enCaminoPorProducto(central)).toEqual(new Map([[cafe, 5]]));
    await repo.marcarEnvioRecibido(first.ok ? first.value : 0);
    expect(await repo.enCaminoPorProducto(central)).toEqual(new Map([[cafe, 2]]));
    // Recording these sends and their arrival changes no stock and writes no movement: the product
    // still has its 10 units.
    expect(stockOf(db, cafe)).toBe(10);
    expect(movementsOf(db)).toEqual([]);
    expect(
      await repo.anotarEnvioAOtroEquipo({
        createdBy: null,
        fromAreaId: almacen,
        fromBusinessId: central,
        lines: [],
        toAreaId: salon,
        toBusinessId: tienda,
        deliveryPackageId: 'p3',
      }),
    ).toEqual(Err(ValidationFailure(WarehouseMessages.sinProductos)));
  });

  it('stamp the supply’s incoming movements with the notice’s origins once', async () => {
    const { db, central, tienda, almacen, cafe, repo, supply } = await setUp();
    const te = addProduct(db, central, 'Té', { stock: 1 });
    setAreaStock(db, te, almacen, 1);
    const result = await supply([
      { productId: cafe, quantity: 1 },
      { productId: te, quantity: 1 },
    ]);
    const id = result.ok ? result.value : 0;
    // Three origins are offered for two incoming movements. They are given out in order, so
    // 'a#1#3' is left over without an error, and the outgoing movements stay unstamped.
    await repo.marcarQueViajaEnVale(['a#1#1', 'a#1#2', 'a#1#3'], tienda, id);
    // By now the incoming movements have an origin, and this second call must not replace it.
    await repo.marcarQueViajaEnVale(['b#1#1'], tienda, id);
    expect(movementsOf(db).map((m) => [m.reason, m.syncOrigin])).toEqual([
      ['transfer_out', null],
      ['transfer_in', 'a#1#1'],
      ['transfer_out', null],
      ['transfer_in', 'a#1#2'],
    ]);
  });
});

/**
 * Taken from setUp's return value, so a field added there is available to the refusal cases
 * without a second declaration.
 */
type Ctx = Awaited<ReturnType<typeof setUp>>;
