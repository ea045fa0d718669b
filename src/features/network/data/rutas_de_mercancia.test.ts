/*
 * Exercises the stock routes against a test server with a real database: movements, sold-out
 * marks, movement lists and the losses report. Every test builds its own shop, so none depends on
 * what another wrote. Requests go in under a username, and results are checked both in the answer
 * and in the tables. Refusals are additionally compared by a checksum of the stock tables taken
 * before the first request, which shows that a refused call left them as they were.
 */
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { lanShop } from '../../../../test/support/lan_server';
import { addBusiness } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addArea, addProduct, setAreaStock } from '../../../../test/support/stock_fixtures';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { JornadaRepository } from '../../production/data/jornada_repository';
import { mercanciaDeEsteEquipo } from '../network_wiring';
import { rutasDeMercancia } from './rutas_de_mercancia';

/**
 * Tables a movement may touch. Their checksum has to stay the same across a refusal, so a table
 * missing from this list would go unwatched.
 */
const WRITTEN = ['inventory_movements', 'products', 'product_stocks'];

/**
 * A shop with four people of different rights and one product whose 10 units are split as 4 in the
 * bar and 6 in the store. A second business with its own product serves the ownership checks.
 */
async function stockShop() {
  const s = await lanShop([rutasDeMercancia(mercanciaDeEsteEquipo)], (businessId) => [
    { businessId, username: 'jefa', role: 'admin' },
    { businessId, username: 'ana' },
    { businessId, username: 'sin', permisosJson: '{"mover_mercancia":false}' },
    { businessId, username: 'cocina', role: 'elaborador' },
  ]);
  const bar = addArea(s.db, s.businessId, 'Barra');
  const store = addArea(s.db, s.businessId, 'Almacén');
  const productId = addProduct(s.db, s.businessId, 'Ron', { stock: 10 });
  setAreaStock(s.db, productId, bar, 4);
  setAreaStock(s.db, productId, store, 6);
  const other = addBusiness(s.db, 'Otra');
  const foreignProduct = addProduct(s.db, other, 'Vino', { stock: 3 });
  // Sends a valid entry of 2 units unless `more` overrides a field, so a test states only what it
  // changes. Spreading `more` last is what lets it win.
  const move = (who: string, more: object = {}) =>
    s.post('/api/inventory/movement', who, {
      product_id: productId,
      type: 'in',
      quantity: 2,
      reason: 'compra',
      user_id: 1,
      ...more,
    });
  const movements = () =>
    s.db.rawSelect<{ id: number; areaId: number | null; createdBy: number | null }>(
      'SELECT id, area_id AS areaId, created_by AS createdBy FROM inventory_movements ORDER BY id',
    );
  return { ...s, bar, store, productId, other, foreignProduct, move, movements };
}

describe('stock movements from another device', () => {
  it('refuses in its order and writes nothing', async () => {
    const s = await stockShop();
    const before = checksum(s.db, WRITTEN);
    // With no shift open, the shift rule refuses first, so the message is the general one and not
    // the one about the missing right. Once the shift below exists, the same user reaches the
    // permission check and gets its text.
    const noShift = await s.move('sin');
    expect([noShift.status, noShift.json.message]).toEqual([403, 'Eso no es de este negocio.']);
    expect(checksum(s.db, WRITTEN)).toBe(before);
    addShift(s.db, s.businessId, s.people.ana);
    // Name, user, body, expected status and message. A text body is sent raw in place of a
    // movement; an object is laid over the valid one.
    const cases: [string, string, object | string, number, string][] = [
      [
        'a user without the right',
        'sin',
        {},
        403,
        'No tienes permiso para esto (entradas y salidas de mercancía). Pídeselo al administrador.',
      ],
      ['a list', 'ana', '[1]', 400, 'El movimiento no se entiende.'],
      ['"IN"', 'ana', { type: 'IN' }, 400, 'El movimiento es una entrada o una salida.'],
      ['"entrada"', 'ana', { type: 'entrada' }, 400, 'El movimiento es una entrada o una salida.'],
      [
        'a quantity as text',
        'ana',
        { quantity: '2' },
        400,
        'La petición no se entiende: el dato «movimiento» falta o no es válido.',
      ],
      [
        'a product of another business',
        'ana',
        { product_id: s.foreignProduct },
        403,
        'Eso no es de este negocio.',
      ],
      ['no quantity', 'ana', { quantity: 0 }, 422, 'La cantidad debe ser mayor que cero'],
    ];
    // The name is part of the compared value, so a failure shows which case broke. The checksum is
    // compared after every case, which pins a stray write to the request that made it.
    for (const [name, who, body, status, message] of cases) {
      const answer =
        typeof body === 'string'
          ? await s.post('/api/inventory/movement', who, body)
          : await s.move(who, body);
      expect([name, answer.status, answer.json?.message]).toEqual([name, status, message]);
      expect(checksum(s.db, WRITTEN)).toBe(before);
    }
  });

  it("records in the work area, not the body's, for the signed-in user", async () => {
    const s = await stockShop();
    // Gives the devices the bar as their work area, while the body below asks for the store; the
    // stored row must show the bar.
    s.db.rawWrite('UPDATE sync_devices SET area_id = ?', [s.bar], ['sync_devices']);
    const answer = await s.move('jefa', { area_id: s.store });
    // The answer holds the product's total stock, 10 + 2 = 12, and not the figure of one area.
    expect([answer.status, answer.json.data]).toEqual([200, { stock: 12 }]);
    expect(s.movements()).toEqual([
      { id: expect.any(Number), areaId: s.bar, createdBy: s.people.jefa },
    ]);
  });

  it('lets a production worker move stock while his centre works', async () => {
    const s = await stockShop();
    // No sales shift and no production shift is open yet, so the worker is refused. Assigning him
    // to the centre and opening its working day then changes the outcome, with no sales shift
    // involved.
    expect((await s.move('cocina')).status).toBe(403);
    const centre = addArea(s.db, s.businessId, 'Cocina', { kind: 'elaboracion' });
    s.db.rawWrite(
      'UPDATE users SET area_id = ? WHERE id = ?',
      [centre, s.people.cocina],
      ['users'],
    );
    const opened = new JornadaRepository(s.db).abrirSync(
      s.businessId,
      centre,
      null,
      [],
      s.people.cocina,
    );
    expect(opened.ok).toBe(true);
    expect((await s.move('cocina')).status).toBe(200);
  });
});

describe('sold-out marks, movement reads and losses from another device', () => {
  it('marks sold out by default and available again, only for products of the business', async () => {
    const s = await stockShop();
    const soldOut = () =>
      s.db.rawSelect<{ at: number | null }>('SELECT sold_out_at AS at FROM products WHERE id = ?', [
        s.productId,
      ])[0]?.at;
    // Sent without a body: the mark defaults to sold out. Undoing it takes an explicit false.
    expect((await s.post(`/api/products/${s.productId}/sold-out`, 'cocina')).json.data).toEqual({
      ok: true,
    });
    expect(soldOut()).not.toBeNull();
    await s.post(`/api/products/${s.productId}/sold-out`, 'ana', { sold_out: false });
    expect(soldOut()).toBeNull();
    // A product of another business and an id that is not a number get the same refusal.
    for (const id of [s.foreignProduct, 'abc']) {
      const answer = await s.post(`/api/products/${id}/sold-out`, 'ana');
      expect([answer.status, answer.json.message]).toEqual([403, 'Eso no es de este negocio.']);
    }
  });

  it('reads movement lists and one movement with its balance', async () => {
    const s = await stockShop();
    await s.move('jefa');
    await s.move('jefa', { type: 'out', quantity: 1 });
    // A limit that cannot be read falls back to the default instead of failing the request.
    const list = (await s.get('/api/inventory/movements?limit=abc')).json.data.movements;
    // Newest first, and the exit of 1 unit comes back as -1: the sign is in the quantity as well
    // as in the type.
    expect(list.map((m: { quantity: number }) => m.quantity)).toEqual([-1, 2]);
    const [newest, oldest] = s.movements().reverse();
    const detail = (await s.get(`/api/inventory/movements/${oldest?.id}`)).json.data.movement;
    // The balance is the one right after that movement, 10 + 2 = 12, although the later exit has
    // since brought the stock to 11.
    expect(detail).toMatchObject({ product_id: s.productId, balance_after: 12, type: 'in' });
    expect(Object.keys(detail)).toHaveLength(14);
    const bad = await s.get('/api/inventory/movements/abc');
    expect([bad.status, bad.json.message]).toEqual([400, 'Ese movimiento no existe.']);
    const foreignMovement = s.db.insert(inventoryMovements, {
      businessId: s.other,
      productId: s.foreignProduct,
      type: 'in',
      quantity: 1,
      reason: 'compra',
    });
    // An id beyond the last one and a movement of another business both give a null movement, so
    // the answer does not tell them apart.
    for (const id of [(newest?.id ?? 0) + 99, foreignMovement]) {
      expect((await s.get(`/api/inventory/movements/${id}`)).json.data).toEqual({ movement: null });
    }
    const ofProduct = await s.get(`/api/products/${s.productId}/movements?limit=1`);
    expect(ofProduct.json.data.movements).toHaveLength(1);
    const foreign = await s.get(`/api/products/${s.foreignProduct}/movements`);
    expect([foreign.status, foreign.json.message]).toEqual([403, 'Eso no es de este negocio.']);
    expect((await s.get('/api/shift/abc/movements')).status).toBe(403);
  });

  it('gives the losses of a period to who may see costs', async () => {
    const s = await stockShop();
    // The colons of the timestamps are encoded so that they travel intact inside the query.
    const period = `from=${encodeURIComponent('2026-01-01T00:00:00Z')}&to=${encodeURIComponent(
      '2026-12-31T00:00:00Z',
    )}`;
    const dependent = await s.get(`/api/losses?${period}`, 'ana');
    expect([dependent.status, dependent.json.message]).toEqual([
      403,
      'No tienes permiso para esto (ver costos y ganancias). Pídeselo al administrador.',
    ]);
    // One query lacks its end and the other has a start that is no date; both count as a missing
    // period.
    for (const query of ['from=2026-01-01T00:00:00Z', 'from=ayer&to=2026-12-31T00:00:00Z']) {
      const answer = await s.get(`/api/losses?${query}`, 'jefa');
      expect([answer.status, answer.json.message]).toEqual([400, 'Falta el período.']);
    }
    const report = (await s.get(`/api/losses?${period}`, 'jefa')).json.data.report;
    // Comparing the keys as a list fixes their order as well as their names.
    expect(Object.keys(report)).toEqual([
      'loss_cup',
      'loss_usd',
      'by_kind',
      'by_product',
      'entries',
    ]);
  });
});
