/*
 * Checks who may see a shift, and which debt payments taken outside a shift are added up for its
 * sales. Both tests build the same shop on a fresh database: one business with a closed and an
 * open shift, people who differ in role, right or part in the closed shift, and a second business
 * with two shifts of its own. The first test asks about each pairing of shift and user and deletes
 * a user at the end; the second adds sales and payments, then compares whole maps of sale id to
 * amount.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../test/support/people';
import { addShift } from '../../../test/support/shift_fixtures';
import { addDebtPayment, addSaleRow, at } from '../../../test/support/shift_summary_fixtures';
import { abonosDeOtroTurno } from './abonos_de_otro_turno';
import { puedeVerElTurno } from './quien_ve_el_turno';
import { shiftWorkers } from './tables/shifts';
import { users } from './tables/system';

async function shop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Otra');
  const person = (username: string, more = {}) =>
    addPerson(db, { businessId, username, name: username, ...more });
  const opener = await person('opener');
  const closer = await person('closer');
  const worker = await person('worker');
  const nobody = await person('nobody');
  // This person neither opened, closed nor worked the closed shift, so the right in the JSON is
  // the sole reason to be let in.
  const allowed = await person('allowed', { permisosJson: '{"ver_turnos_ajenos":true}' });
  const admin = await person('admin', { role: 'admin' });
  const closed = addShift(db, businessId, opener, {
    status: 'closed',
    openedAt: at(8),
    closedAt: at(12),
    closedBy: closer,
  });
  // The worker is neither opener nor closer, so this row alone makes the closed shift visible,
  // through the last query of `puedeVerElTurno`.
  db.insert(shiftWorkers, { shiftId: closed, userId: worker });
  const open = addShift(db, businessId, opener, { openedAt: at(13) });
  // Both foreign shifts have `opener` as their opener, so that user would match `openedBy` if the
  // business were not compared first.
  const foreignOpen = addShift(db, other, opener, { openedAt: at(13) });
  const foreignClosed = addShift(db, other, opener, { status: 'closed', openedAt: at(8) });
  return {
    db,
    businessId,
    ids: { opener, closer, worker, nobody, allowed, admin },
    shifts: { closed, open, foreignOpen, foreignClosed },
  };
}

describe('who may see a shift', () => {
  it('decides by the business first, then by the shift and the user', async () => {
    const { db, businessId, ids, shifts } = await shop();
    const sees = (shiftId: number, userId: number | null) =>
      puedeVerElTurno(db, shiftId, userId, businessId);
    // The two rows without a user show the order of the checks: an open shift answers true before
    // the user is looked at, a closed one then answers false for null.
    const cases: [string, number, number | null, boolean][] = [
      ['the open shift, anybody', shifts.open, ids.nobody, true],
      ['the open shift, nobody signed in', shifts.open, null, true],
      ['a closed shift, its opener', shifts.closed, ids.opener, true],
      ['a closed shift, its closer', shifts.closed, ids.closer, true],
      ['a closed shift, its worker', shifts.closed, ids.worker, true],
      ['a closed shift, the right to see others', shifts.closed, ids.allowed, true],
      ['a closed shift, an administrator', shifts.closed, ids.admin, true],
      ['a closed shift, somebody else', shifts.closed, ids.nobody, false],
      ['a closed shift, nobody signed in', shifts.closed, null, false],
      ['a missing shift', 9999, ids.admin, false],
      ['an open shift of another business', shifts.foreignOpen, ids.nobody, false],
      ['a closed shift of another business, its opener', shifts.foreignClosed, ids.opener, false],
      ['a closed shift of another business, an admin', shifts.foreignClosed, ids.admin, false],
    ];
    expect(cases.map(([, shiftId, userId]) => sees(shiftId, userId))).toEqual(
      cases.map(([, , , expected]) => expected),
    );
    // The user row is read before `shift_workers`, so a deleted user is refused whatever that
    // table still holds. It comes last because the cases above need the worker.
    db.delete(users, eq(users.id, ids.worker));
    expect(sees(shifts.closed, ids.worker)).toBe(false);
  });
});

describe('debt payments taken in other shifts', () => {
  it('counts later shifts, and without a shift only payments strictly after the close', async () => {
    const { db, businessId, ids, shifts } = await shop();
    const later = shifts.open;
    const sale = addSaleRow(db, { businessId, shiftId: shifts.closed, soldBy: ids.opener }, {});
    const other = addSaleRow(db, { businessId, shiftId: shifts.closed, soldBy: ids.opener }, {});
    // These two carry another shift's id and add up to 100 + 50 = 150; the 7 below was taken in
    // the closed shift itself and stays out.
    addDebtPayment(db, businessId, sale, { amount: 100, shiftId: later });
    addDebtPayment(db, businessId, sale, { amount: 50, shiftId: later });
    addDebtPayment(db, businessId, sale, { amount: 7, shiftId: shifts.closed });
    // Without a shift the date decides against the close at `at(12)`: the 30 comes after it and
    // counts, the 9 falls exactly on it and does not.
    addDebtPayment(db, businessId, other, { amount: 30, date: at(12, 1) });
    addDebtPayment(db, businessId, other, { amount: 9, date: at(12) });
    const closedShift = { id: shifts.closed, status: 'closed', closedAt: at(12) };
    expect(abonosDeOtroTurno(db, closedShift)).toEqual(
      new Map([
        [sale, 150],
        [other, 30],
      ]),
    );
    expect(abonosDeOtroTurno(db, closedShift, [other])).toEqual(new Map([[other, 30]]));
    // While the shift is still open, a payment without a shift is not another shift's.
    const stillOpen = { ...closedShift, status: 'open', closedAt: null };
    expect(abonosDeOtroTurno(db, stillOpen)).toEqual(new Map([[sale, 150]]));
    // An empty list means no sales, while leaving the argument out means no limit by sale.
    expect(abonosDeOtroTurno(db, closedShift, [])).toEqual(new Map());
  });
});
