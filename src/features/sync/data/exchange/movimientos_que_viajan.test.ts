/*
 * Covers the stock movements that packages carry, from leaving one device to arriving at another.
 * The first group checks which rows of the ledger are chosen for each kind of package and window
 * of time. The second checks the record written for a row, including its split among areas by
 * name, since area ids mean nothing on another device. The last turns an arriving record back into
 * local area ids with signed quantities.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { addArea, addProduct } from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import {
  type InventoryMovement,
  type InventoryMovementsInsert,
  inventoryMovements,
} from '../../../../core/database/tables/stock';
import {
  areasQueLlegan,
  movimientoAlPaquete,
  movimientosQueViajan,
  repartoPorNombre,
} from './movimientos_que_viajan';

/**
 * A fixed local time in whole seconds, with month 2 for March. The tests count seconds from it,
 * and the records below expect it as 09:07:09 with offset -05:00.
 */
const AT = new Date(2026, 2, 5, 9, 7, 9);
const later = (s: number) => new Date(AT.getTime() + s * 1000);

async function ledger() {
  const db = await freshDatabase();
  const business = addBusiness(db);
  const product = addProduct(db, business, 'Pan');
  // A row starts as one unit going out at AT, and the given fields come last so that they win.
  // Each test then names only what matters to it.
  const add = (more: Partial<InventoryMovementsInsert>, businessId = business) =>
    db.insert(inventoryMovements, {
      businessId,
      productId: product,
      type: 'out',
      quantity: -1,
      createdAt: AT,
      ...more,
    });
  return { db, business, product, add };
}

describe('the movements that travel', () => {
  it('keeps the window, the rules and the id order', async () => {
    const { db, business, add } = await ledger();
    // Inserted first but later in time than the purchase, so the expected order proves sorting by
    // id and not by moment.
    const sale = add({ reason: 'sale', createdAt: later(5) });
    const purchase = add({ reason: 'purchase', type: 'in', quantity: 4, createdAt: later(2) });
    // Its origin shows it came from another device, so it is not passed on. The delivery-note
    // entry below also has a foreign origin, yet its "vale" form lets it travel.
    add({ reason: 'purchase', syncOrigin: 'a-9#1', createdAt: later(2) });
    const vale = add({ reason: 'transfer_in', syncOrigin: 'a-9#vale-1', createdAt: later(3) });
    add({ reason: 'transfer_in', syncOrigin: '', createdAt: later(3) });
    add({ reason: 'transfer_out', createdAt: later(3) });
    add({ reason: 'Rotura accidental', syncOrigin: '', createdAt: later(3) });
    // One second before the start. Its counterpart at second 11 falls just after the end, while
    // the count at second 10 sits exactly on the end and is taken.
    add({ reason: 'sale', createdAt: later(-1) });
    const atEnd = add({ reason: 'physical_count', createdAt: later(10) });
    add({ reason: 'sale', createdAt: later(11) });
    add({ reason: 'sale', createdAt: later(3) }, addBusiness(db, 'Otro'));
    const ids = (rows: InventoryMovement[]) => rows.map((r) => r.id);
    const window = { hasta: later(10) };
    expect(ids(movimientosQueViajan(db, 'turno', business, AT, window))).toEqual([
      sale,
      purchase,
      vale,
      atEnd,
    ]);
    // The same rows and window as above, but this kind of package leaves the sale out.
    expect(ids(movimientosQueViajan(db, 'actualizacion', business, AT, window))).toEqual([
      purchase,
      vale,
      atEnd,
    ]);
    // The start moves to second 2 here. The sale at second 5 is inside the window and still
    // absent, so this kind leaves sales out too.
    expect(ids(movimientosQueViajan(db, 'centro', business, later(2), window))).toEqual([
      vale,
      atEnd,
    ]);
  });

  it('takes a movement made exactly at the start only when asked to', async () => {
    const { db, business, add } = await ledger();
    const first = add({ reason: 'sale' });
    expect(movimientosQueViajan(db, 'turno', business, AT).map((r) => r.id)).toEqual([first]);
    // Leaving out the start lets a window begin where the last one ended. As the end is inclusive,
    // a movement on that boundary would otherwise be taken by both.
    expect(movimientosQueViajan(db, 'turno', business, AT, { incluyeDesde: false })).toEqual([]);
  });
});

describe('the movement record of packages', () => {
  // Reads the stored row back, so the record is made from what the database holds, defaults
  // included. The cast relies on the id having just been inserted.
  const row = (db: AppDatabase, id: number) =>
    db
      .select()
      .from(inventoryMovements)
      .all()
      .find((r) => r.id === id) as InventoryMovement;

  it('writes every key in order, signed as stored, with the local time and its offset', async () => {
    const { db, add } = await ledger();
    const id = add({
      reason: 'Rotura accidental',
      quantity: -2.5,
      unit: 'kg',
      note: 'Se cayó',
      lossKind: 'breakage',
      unitCost: 3,
      createdBy: 4,
    });
    // The area, the user and the product come as arguments because ids are local to a device: the
    // record shows 'ana' where the row holds 4, and product is the 3 given here.
    const record = movimientoAlPaquete(row(db, id), 'Cocina', 'ana', 'a-1', 3, {
      reparto: { Cocina: -2.5 },
    });
    // Compared as a list of entries because comparing objects would ignore the order of the keys.
    expect(Object.entries(record)).toEqual([
      ['origin', `a-1#${id}`],
      ['product', 3],
      ['type', 'out'],
      ['quantity', -2.5],
      ['unit', 'kg'],
      ['reason', 'Rotura accidental'],
      ['note', 'Se cayó'],
      ['loss_kind', 'breakage'],
      ['unit_cost', 3],
      ['area', 'Cocina'],
      ['reparto', { Cocina: -2.5 }],
      ['created_by', 'ana'],
      ['created_at', '2026-03-05T09:07:09.000-05:00'],
    ]);
  });

  it('keeps a delivery-note entry under its own origin, and leaves out what is absent', async () => {
    const { db, add } = await ledger();
    const id = add({ reason: 'transfer_in', type: 'in', quantity: 2, syncOrigin: 'a-9#vale-1' });
    // The row keeps the origin it arrived with instead of taking one from 'a-1', so the entry has
    // the same identity on every device. An unknown area stays in the record as null, while the
    // empty split is dropped.
    expect(movimientoAlPaquete(row(db, id), null, null, 'a-1', 0, { reparto: {} })).toEqual({
      origin: 'a-9#vale-1',
      vale: true,
      product: 0,
      type: 'in',
      quantity: 2,
      reason: 'transfer_in',
      area: null,
      created_at: '2026-03-05T09:07:09.000-05:00',
    });
  });

  // Two ids share the name Cocina, so their parts must be added: 2 and 1.5 give 3.5.
  const names = new Map([
    [1, 'Cocina'],
    [2, 'Barra'],
    [3, 'Cocina'],
  ]);
  // A value that is not a number voids the whole split, even next to a good one. An id without a
  // name loses only its own part, so 2 for area 1 survives beside the unknown 9, and the result is
  // null when no part is left.
  it.each([
    [null, null],
    ['', null],
    ['{}', null],
    ['no es json', null],
    ['[1]', null],
    ['{"9": 2}', null],
    ['{"x": 2}', null],
    ['{"1": "2"}', null],
    ['{"1": 2, "2": true}', null],
    ['{"1": 2, "3": 1.5, "2": 4}', { Cocina: 3.5, Barra: 4 }],
    ['{"1": 2, "9": 1}', { Cocina: 2 }],
  ])('the split %j goes as %j', (repartoJson, expected) => {
    expect(repartoPorNombre({ repartoJson }, names)).toEqual(expected);
  });
});

describe('the areas an arriving record reaches', () => {
  // Vieja is inactive and Depósito belongs to another business. Their ids are not returned because
  // no record may reach them.
  async function areas() {
    const db = await freshDatabase();
    const business = addBusiness(db);
    const cocina = addArea(db, business, 'Cocina');
    const barra = addArea(db, business, 'Barra');
    addArea(db, business, 'Vieja', { active: false });
    addArea(db, addBusiness(db, 'Otro'), 'Depósito');
    return { db, business, cocina, barra };
  }

  // The type alone sets the sign: -5 and 5 both become -5 for "out" and 5 for "in". Case counts in
  // names, so 'cocina' finds nothing. A split replaces area and quantity altogether: Cocina gets
  // 2, Barra turns from -3 into 3, and the unknown Nada is skipped. An empty split therefore
  // reaches no area, although the record names one.
  it('signs each quantity by the type and finds active areas by trimmed name', async () => {
    const { db, business, cocina, barra } = await areas();
    const cases: [Record<string, unknown>, [number, number][]][] = [
      [{ type: 'out', quantity: -5, area: 'Cocina' }, [[cocina, -5]]],
      [{ type: 'out', quantity: 5, area: ' Cocina ' }, [[cocina, -5]]],
      [{ type: 'in', quantity: -5, area: 'Barra' }, [[barra, 5]]],
      [{ type: 'in', quantity: 5, area: 'Vieja' }, []],
      [{ type: 'in', quantity: 5, area: 'Depósito' }, []],
      [{ type: 'in', quantity: 5, area: 'cocina' }, []],
      [{ type: 'in', quantity: 5, area: null }, []],
      [
        { type: 'in', quantity: 5, area: 'Cocina', reparto: { Cocina: 2, Barra: -3, Nada: 1 } },
        [
          [cocina, 2],
          [barra, 3],
        ],
      ],
      [{ type: 'out', quantity: 5, area: 'Cocina', reparto: {} }, []],
    ];
    for (const [record, expected] of cases) {
      // The record is put on both sides so that a failure shows which case it was.
      expect([record, [...areasQueLlegan(db, record, business)]]).toEqual([record, expected]);
    }
  });

  // Text is not converted to a number, and a missing or infinite quantity is not taken as zero.
  // The call throws instead, so a malformed record cannot pass for one that reaches no area.
  it.each([
    [{ type: 'in', quantity: '5', area: 'Cocina' }],
    [{ type: 'in', area: 'Cocina' }],
    [{ type: 'in', quantity: 5, reparto: { Cocina: '2' } }],
    [{ type: 'in', quantity: Number.POSITIVE_INFINITY, area: 'Cocina' }],
  ])('fails on a quantity that is not a number: %j', async (record) => {
    const { db, business } = await areas();
    expect(() => areasQueLlegan(db, record, business)).toThrow(TypeError);
  });
});
