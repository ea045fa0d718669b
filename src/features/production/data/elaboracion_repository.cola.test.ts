/*
 * Tests how the repository sends stock to be processed and takes it back, against a fresh database
 * per test. The shop helper builds that database and returns the ids and repository the tests work
 * with. Without a centre, a send takes goods out of the product's total and consumes purchase
 * lots; with one, it transfers them between areas and leaves the total alone. Both roads write a
 * queue row, whose id is what a return needs and what the pending list reports. Besides the
 * result, the tests read back stock, area stock, lots, movements and transfers, because a refused
 * or failed send must leave these as they were.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addQueueRow } from '../../../../test/support/elaboration_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  areaStocks,
  day,
  movementsOf,
  setAreaStock,
  soldOf,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import { readMeta } from '../../../core/database/app_meta';
import { elaborationQueue } from '../../../core/database/tables/production';
import { stockAreas } from '../../../core/database/tables/stock';
import { transfers } from '../../../core/database/tables/transfers';
import { databaseTrouble } from '../../../core/errors/failure';
import { claveDeLotes } from '../../../core/utils/supplier_lots';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { ElaboracionRepository } from './elaboracion_repository';

/**
 * Pork, 10 kg in the store, bought as 4 at 10 then 6 at 12; with a centre, the kitchen hangs
 * from the store.
 */
async function shop(conCentro: boolean) {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  // A second business with its own area and product lets the tests check that ids from outside the
  // caller's business are refused.
  const other = addBusiness(db, 'Otro negocio');
  const userId = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
  const almacen = addArea(db, businessId, 'Almacén', { kind: 'almacen', isDefault: true });
  const centro = conCentro
    ? db.insert(stockAreas, {
        businessId,
        name: 'Cocina',
        kind: 'elaboracion',
        parentAreaId: almacen,
      })
    : null;
  const ajena = addArea(db, other, 'Ajena', { isDefault: true });
  const cerdo = addProduct(db, businessId, 'Cerdo', { unit: 'kg', stock: 10, costPrice: 11 });
  const ajeno = addProduct(db, other, 'Ajeno', { unit: 'kg', stock: 5 });
  // The product total, the area stock and the two purchase lines (4 + 6) are separate records that
  // must agree on 10 kg here; change one and the expected figures below stop adding up.
  setAreaStock(db, cerdo, almacen, 10);
  const older = addPurchase(db, businessId, { date: day(1) });
  const newer = addPurchase(db, businessId, { date: day(2) });
  // The older purchase comes first, so lotsSold gives [older, newer]. The lots average (4 × 10 + 6
  // × 12) / 10 = 11.2, deliberately different from the product's cost price of 11, so an assertion
  // can tell which one priced a row.
  const lots = [addPurchaseLine(db, older, cerdo, 4, 10), addPurchaseLine(db, newer, cerdo, 6, 12)];
  const repo = new ElaboracionRepository(db, new WarehouseRepositoryImpl(db), { log: () => {} });
  const lotsSold = () => lots.map((id) => soldOf(db, id));
  return { db, repo, businessId, other, userId, almacen, centro, ajena, cerdo, ajeno, lotsSold };
}

/**
 * Gives null for a success, so comparing it with a message also fails when the call unexpectedly
 * went through.
 */
const failure = (result: { ok: boolean; failure?: { message: string } }) =>
  result.ok ? null : result.failure?.message;

describe('sending to the centre: refusals on both roads', () => {
  // The input is a function of the shop because product ids exist only once the database has been
  // built. The last case asks for 10.001 against 10, so an excess of a thousandth is already too
  // much.
  const cases: [string, (s: Awaited<ReturnType<typeof shop>>) => [number, number], string][] = [
    ['nothing', (s) => [s.cerdo, 0], 'Di cuánto mandas.'],
    ['a negative quantity', (s) => [s.cerdo, -1], 'Di cuánto mandas.'],
    ['a product that is not there', () => [9999, 1], 'Ese producto ya no está.'],
    ["another business's product", (s) => [s.ajeno, 1], 'Ese producto ya no está.'],
    ['more than the stock', (s) => [s.cerdo, 10.001], 'No hay suficiente Cerdo: quedan 10 kg.'],
  ];
  // The same messages are expected with and without a centre, so these checks must hold whichever
  // road the send would take.
  for (const conCentro of [false, true]) {
    for (const [label, input, message] of cases) {
      it(`${conCentro ? 'with' : 'without'} a centre refuses ${label}`, async () => {
        const s = await shop(conCentro);
        const [productId, quantity] = input(s);
        const result = s.repo.mandarAElaborarSync(
          s.businessId,
          null,
          null,
          productId,
          s.userId,
          quantity,
        );
        expect(failure(result)).toBe(message);
        expect(s.db.select().from(elaborationQueue).all()).toEqual([]);
        expect(stockOf(s.db, s.cerdo)).toBe(10);
      });
    }
  }
});

describe('the queue road (no centre)', () => {
  it('takes the whole stock out, with its lots, and gives it all back', async () => {
    const s = await shop(false);
    const sent = s.repo.mandarAElaborarSync(s.businessId, null, s.almacen, s.cerdo, s.userId, 10);
    expect(sent.ok).toBe(true);
    // The expect above does not narrow the result's type, hence the conditional; the 0 is not
    // reached once that assertion has passed.
    const id = sent.ok ? sent.value : 0;
    const row = s.db.select().from(elaborationQueue).where(eq(elaborationQueue.id, id)).get();
    // 11.2 is the average of the lots consumed, not the product's cost price of 11. The null area
    // marks a row that was not moved into a centre.
    expect(row).toMatchObject({ quantity: 10, unit: 'kg', unitCost: 11.2, areaId: null });
    expect(stockOf(s.db, s.cerdo)).toBe(0);
    expect(areaStocks(s.db, s.cerdo)).toEqual({ [s.almacen]: 0 });
    expect(s.lotsSold()).toEqual([4, 6]);
    // The lots taken are recorded under a key built from the queue id, the same reference the
    // stock movement carries.
    expect(readMeta(s.db, claveDeLotes(`cola:${id}`))).not.toBeNull();
    const out = movementsOf(s.db, s.cerdo);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({
      type: 'out',
      quantity: -10,
      reason: 'elaboration_sent',
      referenceId: `cola:${id}`,
      note: 'Mandado al centro de elaboración',
      areaId: s.almacen,
      unitCost: 11.2,
      createdBy: s.userId,
    });
    expect(s.repo.pendientesSync(s.businessId).map((r) => r.id)).toEqual([id]);

    expect(s.repo.devolverDelCentroSync(id, s.userId, s.businessId)).toEqual({
      ok: true,
      value: undefined,
    });
    expect(stockOf(s.db, s.cerdo)).toBe(10);
    expect(areaStocks(s.db, s.cerdo)).toEqual({ [s.almacen]: 10 });
    // The return undoes the consumption lot by lot, from [4, 6] to [0, 0], as well as restoring
    // the total and the area.
    expect(s.lotsSold()).toEqual([0, 0]);
    expect(s.db.select().from(elaborationQueue).all()).toEqual([]);
    expect(movementsOf(s.db, s.cerdo)[1]).toMatchObject({
      type: 'in',
      quantity: 10,
      reason: 'elaboration_sent',
      referenceId: `cola:${id}`,
      note: 'Volvió del centro de elaboración',
      areaId: null,
    });
  });

  it('prices the row by the oldest lots first', async () => {
    const s = await shop(false);
    const sent = s.repo.mandarAElaborarSync(s.businessId, null, null, s.cerdo, null, 5);
    const row = s.db.select().from(elaborationQueue).get();
    expect(sent.ok && row?.id === sent.value).toBe(true);
    // Five units take the whole older lot and one unit of the newer: (4 × 10 + 1 × 12) / 5 = 10.4.
    // The comparison is approximate because the cost is a floating-point division.
    expect(row?.unitCost).toBeCloseTo((4 * 10 + 12) / 5, 10);
    expect(s.lotsSold()).toEqual([4, 1]);
  });

  it('rolls everything back when a write fails', async () => {
    const s = await shop(false);
    // In SQLite, ABORT undoes just the failing statement, so the clean state checked below depends
    // on the send running inside a transaction.
    s.db.rawStatement(
      `CREATE TRIGGER boom BEFORE INSERT ON inventory_movements BEGIN SELECT RAISE(ABORT, 'boom'); END`,
    );
    const result = s.repo.mandarAElaborarSync(s.businessId, null, s.almacen, s.cerdo, null, 3);
    expect(failure(result)).toBe(databaseTrouble('No se pudo mandar: '));
    expect(stockOf(s.db, s.cerdo)).toBe(10);
    expect(s.db.select().from(elaborationQueue).all()).toEqual([]);
    expect(s.lotsSold()).toEqual([0, 0]);
  });
});

describe('the transfer road (a centre)', () => {
  it('moves stock from the centre parent into the centre and back, the total unchanged', async () => {
    const s = await shop(true);
    const sent = s.repo.mandarAElaborarSync(s.businessId, null, null, s.cerdo, s.userId, 5);
    expect(sent.ok).toBe(true);
    const id = sent.ok ? sent.value : 0;
    const row = s.db.select().from(elaborationQueue).where(eq(elaborationQueue.id, id)).get();
    expect(row).toMatchObject({ quantity: 5, areaId: s.centro, unit: 'kg' });
    // The cost still follows the oldest lots, 52 / 5 = 10.4, although the send does not mark them
    // as sold.
    expect(row?.unitCost).toBeCloseTo(52 / 5, 10);
    expect(stockOf(s.db, s.cerdo)).toBe(10);
    expect(areaStocks(s.db, s.cerdo)).toEqual({ [s.almacen]: 5, [s.centro as number]: 5 });
    // The goods have changed area without leaving the business, so the lots stay unsold and the
    // movements come as an out and in pair.
    expect(s.lotsSold()).toEqual([0, 0]);
    expect(movementsOf(s.db, s.cerdo).map((m) => m.reason)).toEqual([
      'transfer_out',
      'transfer_in',
    ]);
    expect(s.db.select().from(transfers).get()?.note).toBe('Al centro de elaboración');

    expect(s.repo.devolverDelCentroSync(id, s.userId, s.businessId).ok).toBe(true);
    expect(areaStocks(s.db, s.cerdo)).toEqual({ [s.almacen]: 10, [s.centro as number]: 0 });
    expect(stockOf(s.db, s.cerdo)).toBe(10);
    expect(
      s.db
        .select()
        .from(transfers)
        .all()
        .map((t) => t.note),
    ).toEqual(['Al centro de elaboración', 'Volvió del centro de elaboración']);
    expect(s.db.select().from(elaborationQueue).all()).toEqual([]);
  });

  it('refuses a send the roads cannot take, writing nothing', async () => {
    const s = await shop(true);
    const centro = s.centro as number;
    const lejos = addArea(s.db, s.businessId, 'Barra');
    expect(failure(s.repo.mandarAElaborarSync(s.businessId, null, centro, s.cerdo, null, 1))).toBe(
      'Eso ya está en el centro de elaboración.',
    );
    expect(failure(s.repo.mandarAElaborarSync(s.businessId, null, s.ajena, s.cerdo, null, 1))).toBe(
      'No hay un área de donde sacarlo.',
    );
    // The product still has 10 kg in total, but the named source area holds none: on this road the
    // area's own stock decides.
    expect(failure(s.repo.mandarAElaborarSync(s.businessId, null, lejos, s.cerdo, null, 1))).toBe(
      'No hay suficiente Cerdo en el área de origen: quedan 0,00.',
    );
    // With no parent on the centre and no default area, a send that names no source has nowhere to
    // take from, even though the store still holds 10 kg.
    s.db.update(
      stockAreas,
      { parentAreaId: null, isDefault: false },
      eq(stockAreas.businessId, s.businessId),
    );
    expect(failure(s.repo.mandarAElaborarSync(s.businessId, null, null, s.cerdo, null, 1))).toBe(
      'No hay un área de donde sacarlo.',
    );
    expect(s.db.select().from(transfers).all()).toEqual([]);
    expect(s.db.select().from(elaborationQueue).all()).toEqual([]);
  });

  it('leaves no transfer behind when the queue row cannot be written', async () => {
    const s = await shop(true);
    s.db.rawStatement(
      `CREATE TRIGGER boom BEFORE INSERT ON elaboration_queue BEGIN SELECT RAISE(ABORT, 'boom'); END`,
    );
    const result = s.repo.mandarAElaborarSync(s.businessId, null, null, s.cerdo, null, 5);
    expect(failure(result)).toBe(databaseTrouble('No se pudo mandar: '));
    // The centre must not appear even with 0, unlike after a completed return, so the area stock
    // row created by the transfer has to be rolled back too.
    expect(areaStocks(s.db, s.cerdo)).toEqual({ [s.almacen]: 10 });
    expect(s.db.select().from(transfers).all()).toEqual([]);
  });

  it('returns a row of a centre no longer active by transfer, from its own area', async () => {
    const s = await shop(true);
    const centro = s.centro as number;
    const sent = s.repo.mandarAElaborarSync(s.businessId, null, null, s.cerdo, null, 4);
    // The row keeps the centre's area id, and that decides the way back. Treating it as a queue
    // row would add 4 to a total that never went down, giving 14 instead of 10.
    s.db.update(stockAreas, { active: false }, eq(stockAreas.id, centro));
    expect(sent.ok && s.repo.devolverDelCentroSync(sent.value, null, s.businessId).ok).toBe(true);
    expect(stockOf(s.db, s.cerdo)).toBe(10);
    expect(areaStocks(s.db, s.cerdo)).toEqual({ [s.almacen]: 10, [centro]: 0 });
  });

  it('cannot return without a place to return to', async () => {
    const s = await shop(true);
    const sent = s.repo.mandarAElaborarSync(s.businessId, null, null, s.cerdo, null, 4);
    s.db.update(
      stockAreas,
      { parentAreaId: null, isDefault: false },
      eq(stockAreas.businessId, s.businessId),
    );
    expect(sent.ok && failure(s.repo.devolverDelCentroSync(sent.value, null, s.businessId))).toBe(
      'No hay un área a la que devolverlo.',
    );
    // The refused return keeps the row waiting, so the goods at the centre are not lost from the
    // list.
    expect(s.db.select().from(elaborationQueue).all()).toHaveLength(1);
  });
});

describe('returning what no longer waits', () => {
  it.each([
    ['returned already', 'twice'],
    ['used by an elaboration', 'used'],
    ['of another business', 'other'],
    ['that never was', 'missing'],
  ])('refuses a row %s', async (_label, kind) => {
    const s = await shop(false);
    // The row is inserted directly, without a send, so no stock was taken out and no lots were
    // recorded for it.
    let id = addQueueRow(s.db, kind === 'other' ? s.other : s.businessId, s.cerdo, 1, {
      usedAt: kind === 'used' ? new Date() : undefined,
    });
    // The first return has to succeed, otherwise the refusal below would not show that a second
    // one is rejected.
    if (kind === 'twice')
      expect(s.repo.devolverDelCentroSync(id, null, s.businessId).ok).toBe(true);
    if (kind === 'missing') id += 100;
    expect(failure(s.repo.devolverDelCentroSync(id, null, s.businessId))).toBe(
      'Eso ya no está esperando: o volvió o ya se elaboró.',
    );
  });
});

describe('what waits at the centre', () => {
  it('lists the rows of the centre and of no area, oldest first, a gone product as —', async () => {
    const s = await shop(true);
    const centro = s.centro as number;
    const otro = addArea(s.db, s.businessId, 'Panadería', { kind: 'elaboracion' });
    // Builds a time n minutes past ten in UTC, so the order does not depend on the clock.
    const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 10, n));
    const ids = [
      addQueueRow(s.db, s.businessId, s.cerdo, 1, { areaId: centro }),
      addQueueRow(s.db, s.businessId, s.ajeno, 2),
      addQueueRow(s.db, s.businessId, s.cerdo, 3, { areaId: otro }),
      addQueueRow(s.db, s.businessId, s.cerdo, 4, { usedAt: new Date() }),
      addQueueRow(s.db, s.other, s.ajeno, 5),
    ];
    ids.forEach((id, i) => {
      // Times run against insertion order: the first row gets 10:10, the second 10:09, the third
      // 10:08. Sorting by id instead of by sent time would therefore fail.
      s.db.update(elaborationQueue, { sentAt: at(10 - i) }, eq(elaborationQueue.id, id));
    });
    expect(s.repo.pendientesSync(s.businessId, centro).map((r) => [r.cantidad, r.nombre])).toEqual([
      [2, '—'],
      [1, 'Cerdo'],
    ]);
    // Without a centre, rows from every area are listed, including the other centre's 3; the used
    // row and the other business's row stay out.
    expect(s.repo.pendientesSync(s.businessId).map((r) => r.cantidad)).toEqual([3, 2, 1]);
    expect(s.repo.pendientesSync(s.other)).toHaveLength(1);
  });
});
