/*
 * Tests the tip pot of a shift against a fresh database for each case. The pot is not set
 * directly: its total comes from the tips on sales and its hand-outs from peso cash withdrawals
 * whose reason marks them as tips. `repartir` writes such withdrawals, so what it hands out lowers
 * what the next reading finds left. Names, order, limits and refusals are checked through the
 * repository's results and the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addSale } from '../../../../test/support/salon_fixtures';
import { cashExtractions } from '../../../core/database/tables/cash';
import { shiftWorkers } from '../../../core/database/tables/shifts';
import { ValidationFailure } from '../../../core/errors/failure';
import { Ok } from '../../../core/errors/result';
import { BoteDelTurno } from '../domain/propinas_records';
import { PropinasRepository, propinasPorEntregar } from './propinas_repository';

/**
 * A shop with three people and one shift opened by Ana. No worker rows are added here, so a test
 * that needs them calls `worker`, and the order of those calls is the stored order.
 */
async function tipsShop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const person = (username: string, name: string) => addPerson(db, { businessId, username, name });
  const ana = await person('ana', 'Ana');
  const leo = await person('leo', 'Leo');
  const eva = await person('eva', 'Eva');
  const shiftId = addShift(db, businessId, ana);
  const worker = (userId: number, role: string | null = 'Cajero') =>
    db.insert(shiftWorkers, { shiftId, userId, role });
  const tip = (soldBy: number, tipCup: number, more: Parameters<typeof addSale>[3] = {}) =>
    addSale(db, shiftId, soldBy, { tipCup, ...more });
  // `at` sets the stored time, which lets a test insert withdrawals out of time order.
  const extraction = (amount: number, reason: string | null, currency = 'CUP', at = new Date()) =>
    db.insert(cashExtractions, { businessId, shiftId, amount, currency, reason, createdAt: at });
  const repo = new PropinasRepository(db);
  return { db, businessId, ana, leo, eva, shiftId, worker, tip, extraction, repo };
}

/**
 * Removes just the user row. Sales and the shift keep the id, so the pot has to find a name for
 * someone who no longer exists.
 */
const gone = async (db: Awaited<ReturnType<typeof tipsShop>>['db'], userId: number) => {
  db.rawWrite('DELETE FROM users WHERE id = ?', [userId], ['users']);
};

describe('the tip pot of a shift', () => {
  it('counts completed, paid sales with a tip; sellers by amount, ties as first seen', async () => {
    const shop = await tipsShop();
    shop.tip(shop.leo, 10);
    shop.tip(shop.eva, 30);
    shop.tip(shop.ana, 20);
    shop.tip(shop.leo, 20);
    // The three sales of 99 each fail one condition, so any of them slipping in would show in the
    // total at once.
    shop.tip(shop.eva, 99, { paymentStatus: 'partial' });
    shop.tip(shop.eva, 99, { paymentStatus: 'pending' });
    shop.tip(shop.eva, 99, { status: 'cancelled' });
    shop.tip(shop.eva, 0);
    const bote = await shop.repo.bote(shop.shiftId);
    // 10 + 30 + 20 + 20 = 80. Leo reaches 30 with two sales and ties with Eva; he comes first
    // because his first sale is earlier. Eva's sale without a tip is not in her count.
    expect(bote.total).toBe(80);
    expect(bote.porQuien).toEqual([
      { userId: shop.leo, nombre: 'Leo', monto: 30, ventas: 2 },
      { userId: shop.eva, nombre: 'Eva', monto: 30, ventas: 1 },
      { userId: shop.ana, nombre: 'Ana', monto: 20, ventas: 1 },
    ]);
  });

  it('lists the workers in stored order, the opener first when missing, then the sellers', async () => {
    const shop = await tipsShop();
    const gil = await addPerson(shop.db, {
      businessId: shop.businessId,
      username: 'gil',
      name: 'Gil',
    });
    // Eva is stored before Leo, and Ana, who opened the shift, has no row: she must be put in
    // front with no role.
    shop.worker(shop.eva, 'Mesero');
    shop.worker(shop.leo);
    shop.tip(gil, 5);
    // Leo is both worker and seller, and must appear once, with his worker's role.
    shop.tip(shop.leo, 5);
    const ghost = await addPerson(shop.db, {
      businessId: shop.businessId,
      username: 'x',
      name: 'X',
    });
    shop.tip(ghost, 5);
    await gone(shop.db, ghost);
    const bote = await shop.repo.bote(shop.shiftId);
    expect(bote.trabajadores).toEqual([
      { userId: shop.ana, nombre: 'Ana', rol: null },
      { userId: shop.eva, nombre: 'Eva', rol: 'Mesero' },
      { userId: shop.leo, nombre: 'Leo', rol: 'Cajero' },
      { userId: gil, nombre: 'Gil', rol: null },
      { userId: ghost, nombre: 'Alguien', rol: null },
    ]);
    // All three sellers have 5, so the tie leaves the one seen last at the end.
    expect(bote.porQuien.at(-1)?.nombre).toBe('Alguien');
    // A missing opener gets a name of their own, different from that of a missing seller.
    await gone(shop.db, shop.ana);
    expect((await shop.repo.bote(shop.shiftId)).trabajadores[0]).toEqual({
      userId: shop.ana,
      nombre: 'Quien abrió',
      rol: null,
    });
  });

  it('finds the peso hand-outs by their reason, oldest first', async () => {
    const shop = await tipsShop();
    const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 12, minute));
    // Inserted as minutes 3, 1, 2, so the expected order can't come from the insertion order.
    shop.extraction(5, 'Propinas · Leo', 'CUP', at(3));
    shop.extraction(4, 'Propinas', 'CUP', at(1));
    shop.extraction(3, 'Propinas del sábado · Eva', 'CUP', at(2));
    shop.extraction(7, 'Propinas · Eva', 'USD', at(0));
    shop.extraction(9, 'Hielo', 'CUP', at(0));
    shop.extraction(9, null, 'CUP', at(0));
    const bote = await shop.repo.bote(shop.shiftId);
    // The name is what follows the separator, also when more words stand before it; a reason
    // without one gives "Sin nombre".
    expect(bote.entregas).toEqual([
      { nombre: 'Sin nombre', monto: 4, cuando: at(1) },
      { nombre: 'Eva', monto: 3, cuando: at(2) },
      { nombre: 'Leo', monto: 5, cuando: at(3) },
    ]);
    // 4 + 3 + 5. The dollars, the ice and the withdrawal without a reason stay out.
    expect(bote.entregado).toBe(12);
  });
});

describe('handing the tips out', () => {
  // Leaves out the creation time, which changes from run to run, so whole rows can be compared.
  const extractions = (db: Awaited<ReturnType<typeof tipsShop>>['db']) =>
    db.rawSelect(
      `SELECT business_id, shift_id, amount, currency, reason, authorized_by, expense_category,
        expense_id, created_by FROM cash_extractions ORDER BY id`,
    );

  it('takes one peso withdrawal per worker out of the open shift', async () => {
    const shop = await tipsShop();
    shop.tip(shop.leo, 60);
    // An id that no user has: the withdrawal is still written, with a general word in place of the
    // name.
    const ghost = 9_999;
    const split = new Map([
      [shop.leo, 30],
      [shop.eva, 0],
      [ghost, 20.5],
    ]);
    expect(await shop.repo.repartir(split, shop.businessId, shop.ana, shop.shiftId)).toEqual(Ok());
    // Eva's share of 0 leaves no row, so two withdrawals come from three entries.
    expect(extractions(shop.db)).toEqual([
      {
        business_id: shop.businessId,
        shift_id: shop.shiftId,
        amount: 30,
        currency: 'CUP',
        reason: 'Propinas · Leo',
        authorized_by: null,
        expense_category: null,
        expense_id: null,
        created_by: shop.ana,
      },
      expect.objectContaining({ amount: 20.5, reason: 'Propinas · trabajador' }),
    ]);
    // 60 less 30 and 20.5 leaves 9.5, compared loosely because the amounts are floating-point
    // numbers.
    expect(BoteDelTurno.quedan(await shop.repo.bote(shop.shiftId))).toBeCloseTo(9.5);
  });

  it.each([
    ['nothing above 0', [0, -1], 'No hay nada que repartir.'],
    ['50.01 of 50.00', [50.01], 'Solo quedan 50,00 CUP de propinas por entregar.'],
  ])('refuses %s, writing nothing', async (_, amounts, message) => {
    const shop = await tipsShop();
    shop.tip(shop.leo, 50);
    // The ids are just 1, 2 and so on; the refusal depends on the amounts, not on who would
    // receive them.
    const split = new Map(amounts.map((a, i) => [i + 1, a]));
    // Comparing the whole database before and after also catches a withdrawal written before the
    // refusal.
    const before = checksum(shop.db);
    expect(await shop.repo.repartir(split, shop.businessId, shop.ana, shop.shiftId)).toEqual({
      ok: false,
      failure: ValidationFailure(message),
    });
    expect(checksum(shop.db)).toBe(before);
  });

  it('lets 50.009 of 50.00 go, and a dollar withdrawal takes nothing off the pot', async () => {
    const shop = await tipsShop();
    shop.tip(shop.leo, 50);
    // Counted as pesos, this 10 would leave 40 and the next hand-out would be refused. Together
    // with the refused 50.01 above, 50.009 pins down how much rounding is let through.
    shop.extraction(10, 'Propinas · Leo', 'USD');
    const split = new Map([[shop.leo, 50.009]]);
    expect(await shop.repo.repartir(split, shop.businessId, shop.ana, shop.shiftId)).toEqual(Ok());
  });

  it('refuses a closed or missing shift even with tips left, before anything else', async () => {
    const shop = await tipsShop();
    shop.tip(shop.leo, 50);
    shop.db.rawWrite("UPDATE shifts SET status = 'closed'", [], ['shifts']);
    const closed = ValidationFailure(
      'Ese turno ya se cerró: sus propinas se entregan con el turno abierto.',
    );
    // A closed shift and one that doesn't exist get the same answer. The single peso asked for is
    // well within the 50 left, so the amount can't be the cause.
    for (const shiftId of [shop.shiftId, 9_999]) {
      expect(
        await shop.repo.repartir(new Map([[shop.leo, 1]]), shop.businessId, shop.ana, shiftId),
      ).toEqual({ ok: false, failure: closed });
    }
  });

  it('two hand-outs at once never take more than the pot', async () => {
    const shop = await tipsShop();
    shop.tip(shop.leo, 50);
    const half = () =>
      shop.repo.repartir(new Map([[shop.leo, 30]]), shop.businessId, shop.ana, shop.shiftId);
    // Both start before either is awaited. Each 30 fits into 50 but 60 does not, so the check of
    // what is left and the writing must not interleave between the two calls.
    const results = await Promise.all([half(), half()]);
    // Counts the successes without saying which call wins.
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(extractions(shop.db)).toHaveLength(1);
  });

  it('gives the shift close what is left, and 0 when the pot cannot be read', async () => {
    const shop = await tipsShop();
    shop.tip(shop.leo, 50);
    shop.extraction(20, 'Propinas · Leo');
    expect(await propinasPorEntregar(shop.repo, shop.shiftId)).toBe(30);
    // Just `bote` is needed for this reading. Its rejection is turned into 0, so the caller gets a
    // number even when the read fails.
    const broken = { bote: () => Promise.reject(new Error('disco roto')) };
    expect(await propinasPorEntregar(broken, shop.shiftId)).toBe(0);
  });
});
