/*
 * Checks what the repository reads back about elaborations: saved templates, yields per raw
 * material, costs of derived products, stock ready in the centre, the history and the summary of a
 * day. Each test builds its own database with shop, writes elaborations through fixtures or
 * templates through the repository, and compares the reads with figures worked out by hand. The
 * second business is there so that a read without the business filter would show. The day summary
 * depends on the present moment, so its block freezes the date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addElaboration, type ItemSpec } from '../../../../test/support/elaboration_fixtures';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { addArea, addProduct, setAreaStock } from '../../../../test/support/stock_fixtures';
import {
  elaborationTemplateItems,
  elaborationTemplates,
} from '../../../core/database/tables/production';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { transferItems, transfers } from '../../../core/database/tables/transfers';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { ElaboracionRepository } from './elaboracion_repository';

/** Raw materials, outputs and a dish of one business, and a product of another. */
async function shop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Otro negocio');
  const p = (name: string, more: Parameters<typeof addProduct>[3] = {}) =>
    addProduct(db, businessId, name, { unit: 'kg', ...more });
  // Several values set up an edge: Molida's 0.00005 kg must count as nothing left, Hueso's price
  // of 0 leaves no margin to compute, and lowercase names mix with capitals. Ajeno belongs to the
  // other business, so a line that points at it has to read as a product that is gone.
  const ids = {
    res: p('Res', { notForSale: true, stock: 20 }),
    pescado: p('Pescado', { notForSale: true }),
    cerdo: p('cerdo', { notForSale: true }),
    bistec: p('Bistec', { basePrice: 10, stock: 3 }),
    hueso: p('Hueso', { basePrice: 0 }),
    molida: p('Molida', { basePrice: 0, stock: 0.00005 }),
    plato: p('Plato', { isComposite: true, unit: 'u', stock: 2 }),
    ajeno: addProduct(db, other, 'Ajeno', { unit: 'kg' }),
  };
  return {
    db,
    repo: new ElaboracionRepository(db, new WarehouseRepositoryImpl(db)),
    businessId,
    other,
    ...ids,
  };
}
type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * The overrides are spread last, so a test can change the unit, cost or by-product mark of a line.
 * Quantities carry no sign: the role alone tells what was used from what came out.
 */
const inn = (productId: number, quantity: number, more: Partial<ItemSpec> = {}): ItemSpec => ({
  role: 'in',
  productId,
  quantity,
  ...more,
});
const out = (productId: number, quantity: number, more: Partial<ItemSpec> = {}): ItemSpec => ({
  role: 'out',
  productId,
  quantity,
  ...more,
});

describe('templates', () => {
  // Bistec carries a value of 3 although it is no by-product, which lets the tests see that it is
  // stored as null while Hueso's 2 is kept.
  const save = (
    s: Shop,
    name: string,
    more: { method?: 'sale_price' | 'quantity' | 'manual' } = {},
  ) =>
    s.repo.guardarPlantillaSync(
      s.businessId,
      [{ productId: s.res, cantidad: 10, unidad: 'lb' }],
      more.method ?? 'sale_price',
      name,
      [
        { productId: s.bistec, cantidad: 7, subproducto: false, valor: 3 },
        { productId: s.hueso, cantidad: 1, subproducto: true, valor: 2 },
      ],
    );

  // Only the number of inputs matters here, as each entry becomes the same line of Res. The first
  // row has an input but a blank name, the second a good name and nothing going in, so each trips
  // one check.
  it.each([
    ['   ', [1], 'Ponle un nombre.'],
    ['Res', [], 'Una plantilla necesita al menos lo que entra y lo que sale.'],
  ])('refuses %j with %j inputs', async (name, inputs, message) => {
    const s = await shop();
    const entradas = inputs.map(() => ({ productId: s.res, cantidad: 1 }));
    const result = s.repo.guardarPlantillaSync(s.businessId, entradas, 'manual', name, [
      { productId: s.bistec, cantidad: 1, subproducto: false },
    ]);
    expect(result.ok ? null : result.failure.message).toBe(message);
    expect(s.db.select().from(elaborationTemplates).all()).toEqual([]);
  });

  it('stores the trimmed name, the split code and the lines; the same name replaces it', async () => {
    const s = await shop();
    const first = save(s, '  Despiece de res ');
    const second = save(s, 'Despiece de res', { method: 'quantity' });
    // This name differs from the stored one only in its capital. Names are compared with case, so
    // it stays as a second template instead of replacing the first.
    const third = save(s, 'despiece de res', { method: 'manual' });
    // Replacing gives the template a new id, so an id kept from before the second save must not be
    // used afterwards.
    expect(first.ok && second.ok && third.ok && second.value !== first.value).toBe(true);
    const rows = s.db.select().from(elaborationTemplates).all();
    expect(rows.map((r) => [r.name, r.method])).toEqual([
      ['Despiece de res', 'quantity'],
      ['despiece de res', 'manual'],
    ]);
    const items = s.db.select().from(elaborationTemplateItems).all();
    // Two templates of three lines each. The lines of the replaced template have to go with it, or
    // there would be nine.
    expect(items).toHaveLength(6);
    expect(items.slice(0, 3).map((i) => [i.role, i.unit, i.isByproduct, i.unitValue])).toEqual([
      ['in', 'lb', false, null],
      ['out', null, false, null],
      ['out', null, true, 2],
    ]);
  });

  it('reads them by name with their lines, a gone product as —, and deletes them once', async () => {
    const s = await shop();
    save(s, 'B');
    // Saved after B, so its first place in the list comes from the name. The line keeps its
    // product id and quantity, while the name, looked up within the business, falls back to a
    // dash.
    const a = s.repo.guardarPlantillaSync(
      s.businessId,
      [{ productId: s.ajeno, cantidad: 2 }],
      'manual',
      'A',
      [{ productId: s.bistec, cantidad: 1, subproducto: false }],
    );
    const listed = s.repo.plantillasSync(s.businessId);
    expect(listed.map((t) => [t.nombre, t.reparto])).toEqual([
      ['A', 'manual'],
      ['B', 'sale_price'],
    ]);
    expect(listed[0]?.entradas[0]).toEqual({
      productId: s.ajeno,
      nombre: '—',
      cantidad: 2,
      subproducto: false,
      valor: null,
    });
    expect(listed[1]?.salidas.map((l) => [l.nombre, l.subproducto, l.valor])).toEqual([
      ['Bistec', false, null],
      ['Hueso', true, 2],
    ]);
    const id = a.ok ? a.value : 0;
    // A delete must match both the id and the business. The call with the other business leaves
    // both templates, and repeating the right call finds nothing and changes nothing.
    s.repo.borrarPlantillaSync(id, s.other);
    expect(s.repo.plantillasSync(s.businessId)).toHaveLength(2);
    s.repo.borrarPlantillaSync(id, s.businessId);
    s.repo.borrarPlantillaSync(id, s.businessId);
    expect(s.repo.plantillasSync(s.businessId).map((t) => t.nombre)).toEqual(['B']);
    expect(s.db.select().from(elaborationTemplateItems).all()).toHaveLength(3);
    expect(s.repo.plantillasSync(s.other)).toEqual([]);
  });
});

describe('what each raw material yields', () => {
  it('pools history (the two-elaboration example), fills from templates, drops what must go', async () => {
    const s = await shop();
    const molidaDeOtro = s.ajeno;
    // Quantities are added up before dividing: 10 + 2 + 3 = 15 in and 7 + 4 = 11 of Bistec give 11
    // / 15, not the mean of 0.7 and 0.8. Of the 2 wasted, 1.5 is named hueso and the remaining 0.5
    // becomes sin_clasificar, both over the same 15.
    addElaboration(
      s.db,
      s.businessId,
      [inn(s.res, 10), out(s.bistec, 7), out(s.hueso, 1, { isByproduct: true })],
      {
        wasteQty: 2,
        wasteDetailJson: '{"hueso":1.5}',
      },
    );
    // Two lines of one product are still a single raw material, so this elaboration counts, with 5
    // in. The output of the other business is dropped without discarding the rest.
    addElaboration(s.db, s.businessId, [
      inn(s.res, 2),
      inn(s.res, 3),
      out(s.bistec, 4),
      out(molidaDeOtro, 1),
    ]);
    // Two raw materials, an assembly, a composite and a zero input count for nothing.
    addElaboration(s.db, s.businessId, [inn(s.res, 1), inn(s.pescado, 1), out(s.bistec, 1)]);
    addElaboration(s.db, s.businessId, [inn(s.pescado, 1), out(s.plato, 1)], {
      note: 'Platos armados',
    });
    addElaboration(s.db, s.businessId, [inn(s.plato, 1), out(s.bistec, 1)]);
    addElaboration(s.db, s.businessId, [inn(s.molida, 0), out(s.bistec, 1)]);
    // Bistec goes on two lines and the later one wins: A pescado yields 2 / 4, not 3 / 4.
    const template = (name: string, productId: number, quantity: number) =>
      s.repo.guardarPlantillaSync(s.businessId, [{ productId, cantidad: 4 }], 'sale_price', name, [
        { productId: s.bistec, cantidad: 1, subproducto: false },
        { productId: s.bistec, cantidad: quantity, subproducto: false },
      ]);
    // Saved first, with 1 out of 4, yet the answer is the 2 / 4 of A pescado: among templates of
    // one raw material the first by name is used.
    template('Z pescado', s.pescado, 1);
    template('A pescado', s.pescado, 2);
    // Res has history, so this template must stay unused; it would turn 11 / 15 into 4 / 4.
    template('Res de plantilla', s.res, 4);
    template('Cerdo', s.cerdo, 3);

    const list = s.repo.queSaleDeCadaMateriaPrimaSync(s.businessId);
    expect(list.map((e) => [e.nombre, e.veces, e.dePlantilla])).toEqual([
      ['Res', 2, false],
      ['Pescado', 0, true],
      ['cerdo', 0, true],
    ]);
    const [res, pescado] = list;
    expect(res?.stock).toBe(20);
    expect(res?.salidas.map((o) => [o.nombre, o.porUnidad, o.subproducto])).toEqual([
      ['Bistec', 11 / 15, false],
      ['Hueso', 1 / 15, true],
    ]);
    expect(res?.mermas).toEqual({ hueso: 1.5 / 15, sin_clasificar: 0.5 / 15 });
    expect(pescado?.salidas.map((o) => o.porUnidad)).toEqual([2 / 4]);
    expect(pescado?.mermas).toEqual({});

    // With an area given, the stock is what lies there: 6 of the 20 of Res, and 0 for raw
    // materials without a row in it. They stay on the list all the same.
    const centro = addArea(s.db, s.businessId, 'Cocina', { kind: 'elaboracion' });
    setAreaStock(s.db, s.res, centro, 6);
    expect(s.repo.queSaleDeCadaMateriaPrimaSync(s.businessId, centro).map((e) => e.stock)).toEqual([
      6, 0, 0,
    ]);
    expect(s.repo.queSaleDeCadaMateriaPrimaSync(s.other)).toEqual([]);
  });

  it('gives the usual yield from the first template by name, else from history, else none', async () => {
    const s = await shop();
    addElaboration(s.db, s.businessId, [inn(s.res, 10), out(s.bistec, 7), out(s.hueso, 1)]);
    expect(s.repo.rendimientoNormalSync(s.businessId, s.res)).toEqual({
      porProducto: new Map([
        [s.bistec, 0.7],
        [s.hueso, 0.1],
      ]),
      dePlantilla: false,
      plantilla: null,
      veces: 1,
    });
    // With two inputs the output cannot be assigned to one of them, so this template is passed
    // over even though its name sorts first. Pescado appears in no other, which is why it ends
    // with null.
    s.repo.guardarPlantillaSync(
      s.businessId,
      [
        { productId: s.res, cantidad: 1 },
        { productId: s.pescado, cantidad: 1 },
      ],
      'sale_price',
      'A mezcla',
      [{ productId: s.bistec, cantidad: 1, subproducto: false }],
    );
    s.repo.guardarPlantillaSync(
      s.businessId,
      [{ productId: s.res, cantidad: 8 }],
      'sale_price',
      'C res',
      [{ productId: s.bistec, cantidad: 1, subproducto: false }],
    );
    // Saved after C res but earlier by name, so this one is used, and its last Bistec line gives 2
    // / 4 = 0.5. Here a template outranks the recorded history, the reverse of
    // queSaleDeCadaMateriaPrimaSync, and veces then reads 0.
    s.repo.guardarPlantillaSync(
      s.businessId,
      [{ productId: s.res, cantidad: 4 }],
      'sale_price',
      'B res',
      [
        { productId: s.bistec, cantidad: 1, subproducto: false },
        { productId: s.bistec, cantidad: 2, subproducto: false },
      ],
    );
    expect(s.repo.rendimientoNormalSync(s.businessId, s.res)).toEqual({
      porProducto: new Map([[s.bistec, 0.5]]),
      dePlantilla: true,
      plantilla: 'B res',
      veces: 0,
    });
    expect(s.repo.rendimientoNormalSync(s.businessId, s.pescado)).toBeNull();
  });
});

describe('what derived products cost', () => {
  it('lists every output by its newest elaboration, with average, last cost and margin', async () => {
    const s = await shop();
    const at = (d: number) => new Date(Date.UTC(2026, 0, d, 12));
    const e1 = addElaboration(
      s.db,
      s.businessId,
      [inn(s.res, 10), out(s.bistec, 2, { cost: 20 })],
      {
        createdAt: at(1),
      },
    );
    // Hueso comes out as 0 with a cost of 1. There is no unit cost for that quantity, so the line
    // is skipped; otherwise Hueso would have two entries and a newer date.
    const e2 = addElaboration(
      s.db,
      s.businessId,
      [inn(s.res, 10), out(s.bistec, 1, { cost: 8 }), out(s.hueso, 0, { cost: 1 })],
      {
        createdAt: at(3),
      },
    );
    // The same moment as e2, so the date cannot order them. The one recorded later goes first and
    // supplies ultimo, 12 instead of 8.
    const e3 = addElaboration(
      s.db,
      s.businessId,
      [inn(s.res, 10), out(s.bistec, 1, { cost: 12 })],
      {
        createdAt: at(3),
      },
    );
    const e4 = addElaboration(
      s.db,
      s.businessId,
      [
        inn(s.res, 1),
        out(s.plato, 2, { cost: 6 }),
        out(s.hueso, 1, { cost: 1, isByproduct: true }),
        out(s.ajeno, 1),
      ],
      {
        createdAt: at(2),
        note: 'Platos armados',
      },
    );
    const list = s.repo.costoDeLosDerivadosSync(s.businessId);
    expect(list.map((c) => c.nombre)).toEqual(['Bistec', 'Plato', 'Hueso']);
    const [bistec, plato, hueso] = list;
    expect(bistec?.veces.map((v) => [v.elaboracionId, v.costoUnitario])).toEqual([
      [e3, 12],
      [e2, 8],
      [e1, 10],
    ]);
    // The average is total cost over total quantity: (20 + 8 + 12) / (2 + 1 + 1) = 10. The margin
    // sets the last cost against the price, (10 - 12) / 10 = -0.2, so it goes negative when the
    // product sells below cost. A price of 0, as for Hueso, gives null.
    expect(bistec).toMatchObject({
      costoMedio: 40 / 4,
      ultimo: 12,
      precio: 10,
      esSubproducto: false,
      esPlatoArmado: false,
    });
    expect(bistec?.margen).toBeCloseTo(-0.2, 10);
    expect(plato).toMatchObject({ esPlatoArmado: true, ultimo: 3, costoMedio: 3 });
    expect(hueso).toMatchObject({
      esSubproducto: true,
      margen: null,
      veces: [expect.objectContaining({ elaboracionId: e4 })],
    });
    expect(s.repo.costoDeLosDerivadosSync(s.other)).toEqual([]);
  });
});

describe('what the centre holds ready', () => {
  it('lists dishes and elaborated goods with and without a centre', async () => {
    const s = await shop();
    const alfa = addProduct(s.db, s.businessId, 'alfa', { stock: 4, unit: 'kg' });
    // Without a centre, having come out of an elaboration puts a product on the list. Res
    // qualifies although it is also the input, Molida drops out because its stock counts as empty,
    // and alfa sorts before Bistec because case is ignored.
    addElaboration(s.db, s.businessId, [
      inn(s.res, 1),
      out(s.bistec, 1),
      out(s.molida, 1),
      out(s.res, 1),
      out(alfa, 1),
    ]);
    expect(s.repo.platosHechosSync(s.businessId)).toEqual([
      { nombre: 'Plato', cantidad: 2, unidad: 'u' },
    ]);
    expect(s.repo.elaboradosSync(s.businessId).map((e) => [e.nombre, e.cantidad])).toEqual([
      ['alfa', 4],
      ['Bistec', 3],
      ['Res', 20],
    ]);
    const centro = addArea(s.db, s.businessId, 'Cocina', { kind: 'elaboracion' });
    const ventas = addArea(s.db, s.businessId, 'Barra', { isDefault: true });
    // From here the area rows differ from the totals, so each figure shows which of the two was
    // read. Both dishes stand at the bar, so the centre has none until one is put there.
    setAreaStock(s.db, s.plato, ventas, 2);
    setAreaStock(s.db, s.res, centro, 5);
    setAreaStock(s.db, s.hueso, centro, 1.5);
    setAreaStock(s.db, s.bistec, centro, 0.00005);
    setAreaStock(s.db, alfa, centro, 1);
    expect(s.repo.platosHechosSync(s.businessId, centro)).toEqual([]);
    setAreaStock(s.db, s.plato, centro, 1);
    expect(s.repo.platosHechosSync(s.businessId, centro)).toEqual([
      { nombre: 'Plato', cantidad: 1, unidad: 'u' },
    ]);
    // Once a centre exists, null reads that centre: alfa gives 1, not its total of 4. Hueso now
    // appears with no elaboration behind it, while the raw material Res is left out with 5 lying
    // there.
    expect(s.repo.elaboradosSync(s.businessId, null).map((e) => [e.nombre, e.cantidad])).toEqual([
      ['alfa', 1],
      ['Hueso', 1.5],
    ]);
  });
});

describe('the history', () => {
  it('gives the 60 newest with their lines by role, waste as a percentage', async () => {
    const s = await shop();
    expect(s.repo.historialSync(s.businessId)).toEqual([]);
    // These sixty and the next one make 61, one above the limit, so the first recorded must fall
    // off.
    for (let i = 0; i < 60; i += 1) addElaboration(s.db, s.businessId, [inn(s.res, 1)]);
    // An input follows the output, so the lines have to be grouped by role and not by position.
    // The waste is taken over the summed inputs, 2 / (8 + 2) = 20 %, without converting lb, and an
    // unknown method code reads as sale_price.
    const last = addElaboration(
      s.db,
      s.businessId,
      [inn(s.res, 8, { unit: 'lb', cost: 16 }), out(s.bistec, 5, { cost: 16 }), inn(s.ajeno, 2)],
      { wasteQty: 2, method: 'weird', note: 'Despiece' },
    );
    const list = s.repo.historialSync(s.businessId);
    expect(list).toHaveLength(60);
    expect(list[0]).toMatchObject({
      id: last,
      merma: 2,
      reparto: 'sale_price',
      nota: 'Despiece',
      mermaPorCiento: 20,
      entradas: [
        { nombre: 'Res', cantidad: 8, unidad: 'lb', costo: 16 },
        { nombre: '—', cantidad: 2, unidad: null, costo: 0 },
      ],
      salidas: [{ nombre: 'Bistec', cantidad: 5, unidad: null, costo: 16 }],
    });
    expect(list[59]?.id).toBe(last - 59);
    expect(list[1]?.mermaPorCiento).toBeNull();
  });
});

describe('the day summary', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so anything awaited that rests on them still settles.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 15, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('counts today from local midnight to the next, start in, end out', async () => {
    const s = await shop();
    const at = (d: number, h = 0, m = 0, sec = 0) => new Date(2026, 2, d, h, m, sec);
    // The two elaborations of 100 lie one second before midnight and exactly on the next one;
    // either would show at once in the total of Res. The opening midnight itself counts.
    addElaboration(s.db, s.businessId, [inn(s.res, 100)], { createdAt: at(9, 23, 59, 59) });
    // A line without a unit and a later one in lb are added as they stand, 3 + 2 = 5, and shown in
    // the product's own kg.
    addElaboration(s.db, s.businessId, [inn(s.res, 3, { unit: null }), out(s.bistec, 2)], {
      createdAt: at(10),
      wasteQty: 1,
    });
    addElaboration(s.db, s.businessId, [inn(s.res, 2, { unit: 'lb' }), inn(s.pescado, 1)], {
      createdAt: at(10, 9),
    });
    // An assembly counts in tandas and not in elaboraciones, and its output goes to platos. Its
    // ingredients still join the rest in gastado.
    addElaboration(s.db, s.businessId, [inn(s.bistec, 1), inn(s.hueso, 1), out(s.plato, 4)], {
      createdAt: at(10, 10),
      note: 'Platos armados',
    });
    addElaboration(s.db, s.businessId, [inn(s.res, 100)], { createdAt: at(11) });
    // Without a centre, what was sent is read from the transfer_out movements. They are stored
    // negative, so -4 has to come back as 4.
    s.db.insert(inventoryMovements, {
      businessId: s.businessId,
      productId: s.res,
      type: 'out',
      quantity: -4,
      unit: 'kg',
      reason: 'transfer_out',
      createdAt: at(10, 11),
    });

    const r = s.repo.resumenDelDiaSync(s.businessId, null);
    expect(r.desdeLas).toEqual(at(10));
    expect([r.elaboraciones, r.tandas, r.merma, r.vacio]).toEqual([2, 1, 1, false]);
    expect(r.gastado.map((l) => [l.nombre, l.cantidad, l.unidad])).toEqual([
      ['Res', 5, 'kg'],
      ['Pescado', 1, 'kg'],
      ['Bistec', 1, 'kg'],
      ['Hueso', 1, 'kg'],
    ]);
    expect(r.elaborado.map((l) => [l.nombre, l.cantidad])).toEqual([['Bistec', 2]]);
    expect(r.platos.map((l) => [l.nombre, l.cantidad])).toEqual([['Plato', 4]]);
    expect(r.mandado).toEqual([{ nombre: 'Res', cantidad: 4, unidad: 'kg' }]);
    expect(r.aMano).toEqual([]);
    expect(r.porTipo).toEqual({ sin_clasificar: 1 });
  });

  it('with a centre, counts what left it by transfer and what was moved by hand there', async () => {
    const s = await shop();
    const centro = addArea(s.db, s.businessId, 'Cocina', { kind: 'elaboracion' });
    const barra = addArea(s.db, s.businessId, 'Barra', { isDefault: true });
    const now = new Date();
    const t = s.db.insert(transfers, {
      businessId: s.businessId,
      fromAreaId: centro,
      toAreaId: barra,
      createdAt: now,
    });
    s.db.insert(transferItems, { transferId: t, productId: s.bistec, quantity: 2, unit: 'kg' });
    // This transfer ends in the centre instead of leaving it, so its 9 must not appear as sent.
    const back = s.db.insert(transfers, {
      businessId: s.businessId,
      fromAreaId: barra,
      toAreaId: centro,
      createdAt: now,
    });
    s.db.insert(transferItems, { transferId: back, productId: s.res, quantity: 9, unit: 'kg' });
    // The sign of the quantity picks the type and survives in the summary. The unit written is lb,
    // but the summary shows the product's kg, or null for a product it cannot find.
    const move = (productId: number, quantity: number, areaId: number | null, minute: number) =>
      s.db.insert(inventoryMovements, {
        businessId: s.businessId,
        productId,
        type: quantity > 0 ? 'in' : 'out',
        quantity,
        unit: 'lb',
        reason: 'manual',
        areaId,
        createdAt: new Date(2026, 2, 10, 8, minute),
      });
    move(s.res, -3, centro, 2);
    move(s.ajeno, 1, centro, 1);
    move(s.res, 5, barra, 0);
    const r = s.repo.resumenDelDiaSync(s.businessId, centro, new Date(2026, 2, 10, 8));
    expect(r.mandado).toEqual([{ nombre: 'Bistec', cantidad: 2, unidad: 'kg' }]);
    expect(r.aMano).toEqual([
      { nombre: '—', cantidad: 1, unidad: null, motivo: 'manual' },
      { nombre: 'Res', cantidad: -3, unidad: 'kg', motivo: 'manual' },
    ]);
    expect(r.desdeLas).toEqual(new Date(2026, 2, 10, 8));
  });

  it('takes what was recorded this second with a start, and is empty with waste alone', async () => {
    const s = await shop();
    // Recorded at the very instant the summary is asked for, so the range has to include the
    // present second. The elaboration and its waste are counted, yet vacio stays true because it
    // has no lines.
    addElaboration(s.db, s.businessId, [], { createdAt: new Date(), wasteQty: 3 });
    const r = s.repo.resumenDelDiaSync(s.businessId, null, new Date(Date.now() - 60_000));
    expect([r.elaboraciones, r.merma, r.vacio]).toEqual([1, 3, true]);
  });
});
