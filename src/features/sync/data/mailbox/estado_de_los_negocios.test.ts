/*
 * Exercises ultimosEnvios and estadoDelNegocio on a new database for each test. The shop helper
 * gives two businesses and a queue function, and rows of the second business are there to show
 * that they stay out of the first one's figures. Rows that count are mixed with rows that must be
 * left out, so the expected totals depend on the filters holding.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { addArea, addProduct } from '../../../../../test/support/stock_fixtures';
import { writeMeta } from '../../../../core/database/app_meta';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { type CloudOutboxInsert, cloudOutbox } from '../../../../core/database/tables/sync';
import { transfers } from '../../../../core/database/tables/transfers';
import { estadoDelNegocio, ultimosEnvios } from './estado_de_los_negocios';

const at = (minute: number) => new Date(Date.UTC(2026, 11, 1, 10, minute));

/**
 * The counter names packages p1, p2 and so on in the order they are queued, whichever business
 * they go to. `more` is spread last, so a test can override any default.
 */
async function shop() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Sol');
  const other = addBusiness(db, 'Luna');
  let n = 0;
  const queue = (more: Partial<CloudOutboxInsert> = {}, businessId = business) =>
    db.insert(cloudOutbox, {
      businessId,
      packageId: `p${++n}`,
      kind: 'shift',
      payload: '{}',
      ...more,
    });
  return { db, business, other, queue };
}

describe('sending state of a business', () => {
  it('lists the five newest rows without receipts, ties by id', async () => {
    const { db, business, other, queue } = await shop();
    queue({ createdAt: at(1) });
    queue({ createdAt: at(2), kind: 'receipt' });
    queue({ createdAt: at(3), kind: 'catalog', sentAt: at(4) });
    queue({ createdAt: at(3), tries: 99 });
    queue({ createdAt: at(5), kind: 'salva-rara' });
    queue({ createdAt: at(6), kind: 'delivery', tries: 5 });
    queue({ createdAt: at(7) }, other);
    queue({ createdAt: at(0) });
    // p3 and p4 share minute 3, so p4, with the higher id, goes first. p2 is a receipt, p7 is
    // Luna's, and p8 at minute 0 comes sixth and falls to the limit.
    const shown = ultimosEnvios(db, business);
    expect(shown.map((e) => [e.packageId, e.kind, e.atascado, e.sentAt])).toEqual([
      ['p6', 'delivery', false, null],
      ['p5', null, false, null],
      ['p4', 'shift', true, null],
      ['p3', 'catalog', false, at(4)],
      ['p1', 'shift', false, null],
    ]);
  });

  it('counts what is on its way out and the latest update sent', async () => {
    const { db, business, other, queue } = await shop();
    // Tries 0 and 5 are under the stuck limit and 99 is not, hence 2 and 1. Among sent rows minute
    // 9 wins: minute 20 is a shift and minute 30 is Luna's.
    queue({ tries: 0 });
    queue({ tries: 5 });
    queue({ tries: 99 });
    queue({ kind: 'catalog', sentAt: at(3) });
    queue({ kind: 'catalog', sentAt: at(9) });
    queue({ kind: 'shift', sentAt: at(20) });
    queue({ kind: 'catalog', sentAt: at(30) }, other);
    const from = addArea(db, other, 'Almacén');
    const to = addArea(db, business, 'Salón');
    const transfer = (more: Partial<typeof transfers.$inferInsert>) =>
      db.insert(transfers, { businessId: other, fromAreaId: from, toAreaId: to, ...more });
    // Only d1 counts: d2 was received, the next has no delivery package, and d3 goes to Luna.
    transfer({ toBusinessId: business, deliveryPackageId: 'd1' });
    transfer({ toBusinessId: business, deliveryPackageId: 'd2', receivedAt: at(1) });
    transfer({ toBusinessId: business });
    transfer({ toBusinessId: other, deliveryPackageId: 'd3' });
    expect(estadoDelNegocio(db, business, () => null)).toEqual({
      porSalir: 2,
      atascados: 1,
      ultimaActualizacion: at(9),
      mercanciaEnCamino: 1,
      entradasSinMandar: 0,
    });
  });

  it('counts register goods entries after the last price update that no entry carries', async () => {
    const { db, business, other } = await shop();
    const product = addProduct(db, business, 'Café');
    const move = (more: Partial<typeof inventoryMovements.$inferInsert>) =>
      db.insert(inventoryMovements, {
        businessId: business,
        productId: product,
        type: 'in',
        quantity: 2,
        reason: 'Recepción de proveedor',
        createdAt: at(10),
        ...more,
      });
    const carried = move({});
    move({});
    move({ reason: null });
    move({ createdAt: at(1) });
    move({ quantity: 0 });
    move({ type: 'out' });
    move({ reason: 'transfer_in' });
    move({ syncOrigin: 'a-x#7' });
    move({ businessId: other, productId: addProduct(db, other, 'Té') });
    writeMeta(db, 'entrada_para_contar_e1', JSON.stringify([carried]));
    writeMeta(db, 'entrada_para_contar_e2', '{"no": "lista"}');
    writeMeta(db, 'entrada_para_contar_e3', 'roto');
    // An underscore matches any character in SQL LIKE, so this key would pass a LIKE on the
    // prefix. It names the second movement, and reading it would lower the count below to 1.
    writeMeta(db, 'entradaXparaXcontarXe4', JSON.stringify([carried + 1]));
    expect(estadoDelNegocio(db, business, () => null).entradasSinMandar).toBe(0);
    expect(estadoDelNegocio(db, business, () => at(5)).entradasSinMandar).toBe(2);
  });
});
