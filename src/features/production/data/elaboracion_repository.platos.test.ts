/*
 * Checks how dishes with a recipe are listed, costed in ingredients and assembled, first on the
 * repository and then through the service that adds the session, its centre and the client-device
 * check. Each test starts from a fresh kitchen, whose flour is split between two areas so that the
 * place it is taken from can be told apart. An assembly is stored as an elaboration, with the
 * ingredients as inputs and the dish as output. Refusals are compared by checksum, as they must
 * leave the database untouched.
 */
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  addRecipeLine,
  areaStocks,
  setAreaStock,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import { AuthSession } from '../../auth/domain/auth_session';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { ElaboracionRepository } from './elaboracion_repository';
import { ElaboracionServiceImpl } from './elaboracion_service_impl';

/**
 * A pizza of 0.25 kg of flour and 1 u of cheese (which does not limit availability), a centre
 * that holds 3 kg of the flour's 10, and dishes that cannot be assembled.
 */
async function kitchen() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Otro');
  const userId = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
  const almacen = addArea(db, businessId, 'Almacén', { kind: 'almacen', isDefault: true });
  const centro = addArea(db, businessId, 'Cocina', { kind: 'elaboracion' });
  const harina = addProduct(db, businessId, 'Harina', { unit: 'kg', stock: 10, costPrice: 8 });
  const queso = addProduct(db, businessId, 'Queso', { unit: 'u', stock: 0, costPrice: 5 });
  // The 3 here and the 7 in the default area add up to the total of 10. Keep them in step when
  // changing one, as the tests read both the total and the area rows.
  setAreaStock(db, harina, centro, 3);
  setAreaStock(db, harina, almacen, 7);
  const pizza = addProduct(db, businessId, 'Pizza', { isComposite: true, unit: 'u', stock: 1 });
  addRecipeLine(db, pizza, harina, 0.25);
  addRecipeLine(db, pizza, queso, 1, { limitsAvailability: false });
  const arepa = addProduct(db, businessId, 'Arepa', { isComposite: true, unit: 'u' });
  addRecipeLine(db, arepa, harina, 0.1);
  const vacio = addProduct(db, businessId, 'Combo vacío', { isComposite: true });
  const borrado = addProduct(db, businessId, 'Borrado', {
    isComposite: true,
    deletedAt: new Date(),
  });
  addRecipeLine(db, borrado, harina, 1);
  const ajeno = addProduct(db, other, 'Ajeno', { isComposite: true });
  addRecipeLine(db, ajeno, harina, 1);
  const repo = new ElaboracionRepository(db, new WarehouseRepositoryImpl(db));
  return {
    db,
    repo,
    businessId,
    other,
    userId,
    centro,
    almacen,
    harina,
    queso,
    pizza,
    arepa,
    vacio,
  };
}

describe('dishes that can be assembled', () => {
  it('lists composites with recipe lines, out of the trash, by name', async () => {
    const k = await kitchen();
    // The empty combo has no lines and Borrado is in the trash, so neither is listed. hechos is
    // the dish's own stock, not how many could still be made.
    expect(k.repo.platosArmablesSync(k.businessId)).toEqual([
      { id: k.arepa, nombre: 'Arepa', hechos: 0, foto: null },
      { id: k.pizza, nombre: 'Pizza', hechos: 1, foto: null },
    ]);
    expect(k.repo.platosArmablesSync(k.other).map((p) => p.nombre)).toEqual(['Ajeno']);
  });

  it.each([
    [4, 1],
    [3, 0.75],
  ])('a line of 0.25 for %d dishes takes %d', async (dishes, flour) => {
    const k = await kitchen();
    // hay is the stock of the whole business, 10 and not the 3 of the centre. The cheese is listed
    // at 0 although it does not limit availability.
    expect(k.repo.queGastaSync(k.pizza, dishes)).toEqual([
      { nombre: 'Harina', cantidad: flour, hay: 10, unidad: 'kg' },
      { nombre: 'Queso', cantidad: dishes, hay: 0, unidad: 'u' },
    ]);
  });

  it('leaves out an ingredient that is gone', async () => {
    const k = await kitchen();
    addRecipeLine(k.db, k.arepa, 9999, 1);
    expect(k.repo.queGastaSync(k.arepa, 1).map((i) => i.nombre)).toEqual(['Harina']);
  });
});

describe('assembling dishes', () => {
  // Dishes are given as functions because their ids exist only once kitchen has run. In the last
  // row 41 pizzas need 41 x 0.25 = 10.25 kg, and the message quotes the 7 kg of the default area,
  // not the total of 10.
  it.each([
    ['no number', (k: Kitchen) => k.pizza, 0, 'Di cuántos vas a armar.'],
    ['a negative number', (k: Kitchen) => k.pizza, -2, 'Di cuántos vas a armar.'],
    ['a missing dish', () => 9999, 1, 'Ese plato ya no está.'],
    [
      'a simple product',
      (k: Kitchen) => k.harina,
      1,
      'Eso no es un plato con ficha técnica. Para partir una pieza en varios productos, usa Elaborar.',
    ],
    [
      'a dish without lines',
      (k: Kitchen) => k.vacio,
      1,
      'Ese plato no tiene ingredientes puestos en su ficha.',
    ],
    [
      'too little flour',
      (k: Kitchen) => k.pizza,
      41,
      'No hay suficiente Harina en esa área: quedan 7 kg.',
    ],
  ])('refuses %s and writes nothing', async (_, dish, number, message) => {
    const k = await kitchen();
    const before = checksum(k.db);
    const result = k.repo.armarPlatosSync(k.businessId, null, dish(k), k.userId, number);
    expect(result.ok ? null : result.failure.message).toBe(message);
    expect(checksum(k.db)).toBe(before);
  });

  it('refuses a dish of another business as gone', async () => {
    const k = await kitchen();
    // The id is real and belongs to the other business, so the refusal comes from the owner check.
    // It gives the same answer as an id that does not exist.
    const ajeno = k.repo.platosArmablesSync(k.other)[0]?.id as number;
    const result = k.repo.armarPlatosSync(k.businessId, null, ajeno, k.userId, 1);
    expect(result.ok ? null : result.failure).toMatchObject({
      kind: 'notFound',
      message: 'Ese plato ya no está.',
    });
  });

  it.each([
    // 12 pizzas need 3 kg: all of it in the centre.
    [12, 'centre'],
    // 14 need 3.5 kg: more than the centre holds, so from the usual place.
    [14, 'shelf'],
  ])('takes the flour for %d from the %s', async (dishes, from) => {
    const k = await kitchen();
    const result = k.repo.armarPlatosSync(k.businessId, k.centro, k.pizza, k.userId, dishes);
    if (!result.ok) throw new Error(result.failure.message);
    // 12 dishes give exactly the 3 kg of the centre and 14 give 3.5. The flour is never split:
    // when the centre cannot cover the whole line, all of it leaves the default area and the
    // centre keeps its 3.
    const need = dishes * 0.25;
    const items = k.db.rawSelect<{
      role: string;
      productId: number;
      quantity: number;
      areaId: number;
    }>(
      'SELECT role, product_id AS productId, quantity, area_id AS areaId FROM elaboration_items WHERE elaboration_id = ? ORDER BY id',
      [result.value],
    );
    expect(items.map((i) => [i.role, i.productId, i.quantity])).toEqual([
      ['in', k.harina, need],
      ['in', k.queso, dishes],
      ['out', k.pizza, dishes],
    ]);
    expect(items[0]?.areaId).toBe(from === 'centre' ? k.centro : k.almacen);
    expect(stockOf(k.db, k.harina)).toBeCloseTo(10 - need, 9);
    // The cheese does not limit availability: it may go below zero.
    expect(stockOf(k.db, k.queso)).toBe(-dishes);
    expect(stockOf(k.db, k.pizza)).toBe(1 + dishes);
    const [row] = k.db.rawSelect(
      'SELECT method, note, created_by AS createdBy FROM elaborations WHERE id = ?',
      [result.value],
    );
    // The note marks the row as an assembly; the fixtures of the read tests use the same text for
    // theirs.
    expect(row).toEqual({ method: 'quantity', note: 'Platos armados', createdBy: k.userId });
    if (from === 'centre') expect(areaStocks(k.db, k.harina)[k.centro]).toBeCloseTo(0, 9);
  });
});

type Kitchen = Awaited<ReturnType<typeof kitchen>>;

describe('the dishes through the service', () => {
  function serviceOf(k: Kitchen, businessId = k.businessId) {
    // The service asks through a closure each time, so toClient can switch the device after the
    // service has been built.
    let client = false;
    const session = AuthSession.create({
      userId: k.userId,
      businessId,
      username: 'ana',
      displayName: 'Ana',
      role: 'admin',
    });
    const service = new ElaboracionServiceImpl({
      repository: k.repo,
      session: () => session,
      consumeDelServidor: () => client,
      // The centre stays that of the first business even when the session belongs to the other
      // one.
      centroDeLaSesion: () => k.centro,
    });
    return { service, toClient: () => (client = true) };
  }

  it('assembles in the session centre and hides the dishes of another business', async () => {
    const k = await kitchen();
    const { service } = serviceOf(k);
    const done = await service.armarPlatos(k.pizza, 4);
    if (!done.ok) throw new Error(done.failure.message);
    // 4 x 0.25 = 1 kg leaves the centre's 3, which shows that the centre came from the session, as
    // the call does not name one.
    expect(areaStocks(k.db, k.harina)[k.centro]).toBeCloseTo(2, 9);
    const foreign = serviceOf(k, k.other).service;
    // For a foreign dish the reading succeeds with an empty list, while assembling it is refused
    // as gone.
    expect(await foreign.queGasta(k.pizza, 1)).toEqual({ ok: true, value: [] });
    const refused = await foreign.armarPlatos(k.pizza, 1);
    expect(refused.ok ? null : refused.failure.message).toBe('Ese plato ya no está.');
  });

  it('refuses on a client device', async () => {
    const k = await kitchen();
    const { service, toClient } = serviceOf(k);
    toClient();
    const answers = [
      await service.armarPlatos(k.pizza, 1),
      await service.platosArmables(),
      await service.categoriaDeElaborados(),
    ];
    // Both the writing call and the two listing calls are refused, so the check covers more than
    // changes to the stock.
    expect(answers.every((a) => !a.ok && a.failure.message.startsWith('Elaborar y contar'))).toBe(
      true,
    );
  });

  it('keeps one "Elaborados" per business however often it is asked', async () => {
    const k = await kitchen();
    const mine = serviceOf(k).service;
    const theirs = serviceOf(k, k.other).service;
    // The other business asks in between, so the last call shows that its category does not take
    // the place of the first one. The rows are then counted, because equal ids alone would not
    // reveal a duplicate left behind.
    const ids = [
      await mine.categoriaDeElaborados(),
      await mine.categoriaDeElaborados(),
      await theirs.categoriaDeElaborados(),
      await mine.categoriaDeElaborados(),
    ].map((r) => (r.ok ? r.value : null));
    expect(ids[0]).toBe(ids[1]);
    expect(ids[3]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    const rows = k.db.rawSelect(
      "SELECT business_id AS b FROM categories WHERE name = 'Elaborados' ORDER BY b",
      [],
    );
    expect(rows).toEqual([{ b: k.businessId }, { b: k.other }]);
  });

  it('links new products only to an area and products of the session business', async () => {
    const k = await kitchen();
    const { service } = serviceOf(k);
    const foreignArea = addArea(k.db, k.other, 'Ajena', { kind: 'elaboracion' });
    const ajeno = k.repo.platosArmablesSync(k.other)[0]?.id as number;
    // A mixed list is filtered and not refused: the flour is linked and the foreign product is
    // dropped. With a foreign area nothing is linked, even for a product of the session's
    // business.
    await service.asignarAlArea(k.centro, [k.harina, ajeno]);
    await service.asignarAlArea(foreignArea, [k.harina]);
    const linked = k.db.rawSelect<{ a: number; p: number }>(
      'SELECT area_id AS a, product_id AS p FROM area_products ORDER BY a, p',
      [],
    );
    expect(linked).toContainEqual({ a: k.centro, p: k.harina });
    expect(linked.filter((row) => row.a === foreignArea || row.p === ajeno)).toEqual([]);
  });
});
