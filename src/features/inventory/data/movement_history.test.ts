/*
 * Checks the movement reads through InventoryRepositoryImpl, and once on MovementHistory itself:
 * order and balance, the shift a movement falls in, and the other end of a transfer. Movements are
 * inserted straight into the table at chosen seconds, because most cases turn on ties and on the
 * edges of a window. Failures are provoked by making the database's select throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/shift_fixtures';
import { addArea, addProduct } from '../../../../test/support/stock_fixtures';
import type { InventoryMovementsInsert } from '../../../core/database/tables/stock';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { transfers } from '../../../core/database/tables/transfers';
import { DATABASE_TROUBLE, DatabaseFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import { InventoryRepositoryImpl } from './inventory_repository_impl';
import { MovementHistory } from './movement_history';

/**
 * A time of one fixed day in UTC, so the results do not depend on the machine's time zone.
 */
const at = (text: string) => new Date(`2026-03-01T${text}Z`);

async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const other = addBusiness(db, 'Dos');
  const person = await addPerson(db, { businessId: business, username: 'beto', name: 'Beto' });
  const cafe = addProduct(db, business, 'Café', { stock: 7, unit: 'kg' });
  // Adds an inbound movement of 1 Café unless told otherwise. It writes the movement alone: the
  // product's stock stays at the 7 set above, which the balance test counts on.
  const move = (more: Partial<InventoryMovementsInsert> & { createdAt: Date }) =>
    db.insert(inventoryMovements, {
      businessId: business,
      productId: cafe,
      type: 'in',
      quantity: 1,
      ...more,
    });
  return { db, business, other, person, cafe, move, repo: new InventoryRepositoryImpl(db) };
}

describe('the movements of a product', () => {
  it('order a same-second pair by id and count the later one in the balance', async () => {
    const { cafe, move, repo } = await setUp();
    // Both movements carry the same second, so only the id can tell which came later.
    const older = move({ quantity: -1, type: 'out', createdAt: at('10:00:00') });
    const newer = move({ quantity: 2, createdAt: at('10:00:00') });

    const page = await repo.getProductMovements(30, 0, cafe);
    expect(page.ok && page.value.map((m) => m.id)).toEqual([newer, older]);
    expect((await repo.getProductMovements(30, 1, cafe)).ok).toBe(true);
    // With a size of 1 and a second argument of 1, the newest is skipped and just the older one
    // comes back.
    expect(
      ((await repo.getProductMovements(1, 1, cafe)) as { value: { id: number }[] }).value,
    ).toEqual([expect.objectContaining({ id: older })]);

    const balance = async (id: number) => {
      const result = await repo.getMovementDetail(id);
      return result.ok ? result.value?.balanceAfter : undefined;
    };
    // The newest movement ends at the current stock, 7. The older one ends at 7 less the 2 that
    // came in after it, 5; were the pair ordered the other way, these figures would change.
    expect([await balance(newer), await balance(older)]).toEqual([7, 5]);
    // An unknown id is a successful read that found nothing, not a failure.
    expect(await repo.getMovementDetail(999)).toEqual(Ok(null));
  });

  it('lists the ten newest as recent ones', async () => {
    const { cafe, move, repo } = await setUp();
    // Twelve movements at seconds 00 to 11, so the newest is 11 and the two oldest drop out. The
    // padding keeps the text a valid time.
    for (let i = 0; i < 12; i++) move({ createdAt: at(`10:00:${String(i).padStart(2, '0')}`) });
    const recent = await repo.getRecentMovements(cafe);
    expect(recent.ok && recent.value.length).toBe(10);
    expect(recent.ok && recent.value[0]?.createdAt).toEqual(at('10:00:11'));
  });

  it('reports a database error of every read as its failure', async () => {
    const { db, cafe, repo } = await setUp();
    // select is a getter on the database, so the spy replaces the getter and throws as soon as a
    // query is begun. It is set after setUp, whose inserts need a working database. The thrown
    // text must not reach the caller: every read answers with the general DATABASE_TROUBLE.
    vi.spyOn(db as unknown as { readonly select: unknown }, 'select', 'get').mockImplementation(
      () => {
        throw new Error('disco lleno');
      },
    );
    const failed = Err(DatabaseFailure(DATABASE_TROUBLE));
    expect(await repo.getRecentMovements(cafe)).toEqual(failed);
    expect(await repo.getProductMovements(30, 0, cafe)).toEqual(failed);
    expect(await repo.getMovementDetail(1)).toEqual(failed);
    expect(await repo.getMovementsForShift(1)).toEqual(failed);
  });
});

describe('the shift of a movement', () => {
  it('is the shift open then, the closing second included', async () => {
    const { db, business, person, move, repo } = await setUp();
    addShift(db, business, person, {
      type: 'night',
      openedAt: at('08:00:00'),
      closedAt: at('12:00:00'),
      status: 'closed',
    });
    const atClose = move({ createdAt: at('12:00:00') });
    // One second past the closing belongs to no shift, so both the type and the opening time are
    // null.
    const after = move({ createdAt: at('12:00:01') });
    const detail = async (id: number) => {
      const r = await repo.getMovementDetail(id);
      return r.ok ? [r.value?.shiftType, r.value?.shiftOpenedAt] : null;
    };
    expect(await detail(atClose)).toEqual(['night', at('08:00:00')]);
    expect(await detail(after)).toEqual([null, null]);
  });

  it('lists every movement of the business inside the window, both ends included', async () => {
    const { db, other, business, person, move, repo } = await setUp();
    const shift = addShift(db, business, person, {
      openedAt: at('08:00:00'),
      closedAt: at('12:00:00'),
      status: 'closed',
    });
    // One second before the opening, so it must be missing from the list, as must the other
    // business's movement at 10:00, which lies inside the window.
    move({ createdAt: at('07:59:59') });
    const first = move({ createdAt: at('08:00:00'), createdBy: person });
    const last = move({ createdAt: at('12:00:00') });
    move({ createdAt: at('10:00:00'), businessId: other });
    const listed = await repo.getMovementsForShift(shift);
    // Newest first. The movement without an author is listed all the same, with a null user name,
    // and the unit comes from the product.
    expect(
      listed.ok && listed.value.map((m) => [m.id, m.productName, m.userName, m.baseUnit]),
    ).toEqual([
      [last, 'Café', null, 'kg'],
      [first, 'Café', 'Beto', 'kg'],
    ]);
    // A shift that does not exist gives an empty list, not a failure.
    expect(await repo.getMovementsForShift(999)).toEqual(Ok([]));
  });
});

describe('the other end of a transfer movement', () => {
  it('comes from the counterparty, else from the transfer seen by the movement business', async () => {
    const s = await setUp();
    const almacen = addArea(s.db, s.business, 'Almacén');
    const barra = addArea(s.db, s.business, 'Barra');
    const ajena = addArea(s.db, s.other, 'Salón');
    const inside = s.db.insert(transfers, {
      businessId: s.business,
      fromAreaId: almacen,
      toAreaId: barra,
    });
    // A transfer from the other business into this one, so its origin is an area this business
    // does not own.
    const supply = s.db.insert(transfers, {
      businessId: s.other,
      toBusinessId: s.business,
      fromAreaId: ajena,
      toAreaId: barra,
    });
    // Each case pairs a movement with the end expected. Going out shows the destination and coming
    // in the origin, with the business name in front when it is another one. A written
    // counterparty wins over the transfer and is trimmed. A reference that is no number or matches
    // no transfer gives null, and so does a sale, even with a counterparty and a valid transfer
    // id.
    const cases: [Partial<InventoryMovementsInsert>, string | null][] = [
      [{ reason: 'transfer_out', referenceId: String(inside) }, 'Barra'],
      [{ reason: 'transfer_in', referenceId: String(inside) }, 'Almacén'],
      [{ reason: 'transfer_in', referenceId: String(supply) }, 'Dos · Salón'],
      [
        { reason: 'transfer_in', referenceId: String(inside), counterparty: '  Tienda Luna ' },
        'Tienda Luna',
      ],
      [{ reason: 'transfer_out', referenceId: 'abc' }, null],
      [{ reason: 'transfer_out', referenceId: '999' }, null],
      [{ reason: 'sale', referenceId: String(inside), counterparty: 'X' }, null],
    ];
    const ids = cases.map(([more], i) =>
      s.move({ ...more, createdAt: at(`09:00:${String(i).padStart(2, '0')}`) }),
    );
    const listed = await firstValue(s.repo.watchMovements(s.business));
    // Looked up by id, so the comparison does not depend on the order of the list.
    const byId = new Map(listed.map((m) => [m.id, m.otroExtremo]));
    expect(ids.map((id) => byId.get(id))).toEqual(cases.map(([, end]) => end));
    // The third case, the supply from the other business: the detail must name the same end as the
    // list.
    const detail = await s.repo.getMovementDetail(ids[2] ?? 0);
    expect(detail.ok && detail.value?.otroExtremo).toBe('Dos · Salón');
  });

  it('reads no transfer, area or business for a list without transfer movements', async () => {
    const { db } = await setUp();
    // The first two rows are not transfers. The third is one, but its reference 'x' is no id, so
    // it leaves nothing to look up either.
    const rows = [
      { businessId: 1, reason: 'sale', referenceId: '1', counterparty: null },
      { businessId: 1, reason: 'purchase', referenceId: '2', counterparty: 'Proveedor' },
      { businessId: 1, reason: 'transfer_out', referenceId: 'x', counterparty: null },
    ];
    // Spies on the getter itself, so even starting a query would count as a call. The method is
    // called directly, since the repository's own reads would use select for the movements.
    const select = vi.spyOn(db as unknown as { readonly select: unknown }, 'select', 'get');
    new MovementHistory(db)._extremosDeTraslados(rows);
    expect(select).not.toHaveBeenCalled();
  });
});
