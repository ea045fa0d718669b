/*
 * Checks what the service guards when a shift is closed, counted or emptied from a screen: who may
 * close, which PIN is accepted, who may leave salaries unpaid and which business a shift must
 * belong to. The tests run against the local repository and a fresh database, then read the stored
 * rows back to see that a refusal changed nothing. Luis opens the shift while Ana holds the
 * session, so the two can be told apart in the results.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addSalary, addShift, shiftRow } from '../../../../test/support/shift_fixtures';
import {
  addArea,
  addProduct,
  setAreaStock,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { UserRole } from '../../../core/constants/user_role';
import { writeMeta } from '../../../core/database/app_meta';
import { payrollPeriods } from '../../../core/database/tables/payroll';
import { users } from '../../../core/database/tables/system';
import { Err, Ok } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { ShiftMessages as M } from '../domain/repositories/shift_repository';
import type { CloseShiftRequest } from '../domain/shift_service';
import { ShiftRepositoryImpl } from './shift_repository_impl';
import { ShiftServiceImpl } from './shift_service_impl';

const unauthorized = (message: string) => Err({ kind: 'unauthorized', message });
const notFound = (message: string) => Err({ kind: 'notFound', message });

/**
 * Ana gets the role, PIN and salary right from `person`; without them she is a dependent with no
 * PIN. `area` is asked by the service for the session's area, and null stands for no area.
 */
async function setUp(
  person: { role?: UserRole; pin?: string; canSettleSalaries?: boolean } = {},
  area: () => Promise<number | null> = async () => null,
) {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Otra');
  const role = person.role ?? 'dependent';
  // The role comes after the spread, so the default 'dependent' holds even when `person` carries
  // none.
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana', ...person, role });
  const luis = await addPerson(db, { businessId, username: 'luis', name: 'Luis' });
  const shiftId = addShift(db, businessId, luis);
  const service = new ShiftServiceImpl({
    db,
    session: () =>
      AuthSession.create({ userId: ana, businessId, username: 'ana', displayName: 'Ana', role }),
    repository: () => new ShiftRepositoryImpl(db),
    isRemote: () => false,
    effectiveArea: area,
  });
  // A closing that passes as it stands for a person without a PIN. A test overrides just the field
  // it is about.
  const request = (more: Partial<CloseShiftRequest> = {}): CloseShiftRequest => ({
    shiftId,
    closingDeclaredCup: 100,
    closingDeclaredUsd: 0,
    closingFundCup: 0,
    closingFundUsd: 0,
    closingDenomsCup: new Map(),
    unpaidWorkerIds: new Set(),
    pin: null,
    ...more,
  });
  return { db, businessId, other, ana, luis, shiftId, service, request };
}

describe('closing a shift from the screens', () => {
  it('closes in the session user name; a shift of another business is not found', async () => {
    const { db, other, ana, luis, shiftId, service, request } = await setUp();
    // Luis works in the first business, yet the shift lies in the other one. The business of the
    // shift decides, not the person who opened it.
    const foreign = addShift(db, other, luis);
    expect(await service.closeShift(request({ shiftId: foreign }))).toEqual(
      notFound(M.turnoNoEncontrado),
    );
    // Ana has no stored PIN, so a null PIN is enough here.
    expect(await service.closeShift(request())).toEqual(Ok());
    expect(shiftRow(db, shiftId)).toMatchObject({ status: 'closed', closedBy: ana });
  });

  // Blanks around the PIN are ignored, so a PIN made of blanks counts as not typed and gets the
  // message for a missing one, not for a wrong one.
  it.each<[string, string | null, ReturnType<typeof unauthorized> | ReturnType<typeof Ok>]>([
    ['no PIN', null, unauthorized(M.escribeTuPin)],
    ['a blank PIN', '   ', unauthorized(M.escribeTuPin)],
    ['a wrong PIN', '0000', unauthorized(M.pinIncorrecto)],
    ['the PIN with blanks around', ' 4321 ', Ok()],
  ])('a closer with a PIN and %s', async (_, pin, expected) => {
    const { db, shiftId, service, request } = await setUp({ pin: '4321' });
    // The spy starts after setUp, so it covers what the closing itself logs; the PIN must not turn
    // up there, not even after a successful closing.
    const logged = vi.spyOn(console, 'log');
    expect(await service.closeShift(request({ pin }))).toEqual(expected);
    // The expected result also says which state the stored shift must have: a refusal leaves it
    // open.
    expect(shiftRow(db, shiftId)?.status).toBe(expected.ok ? 'closed' : 'open');
    expect(JSON.stringify(logged.mock.calls)).not.toContain('4321');
  });

  it('five wrong PINs in a row make the closer wait, the right one refused too', async () => {
    const { db, shiftId, service, request } = await setUp({ pin: '4321' });
    // Replaces Date alone. The clock then stands still until it is set, while real timers keep
    // running for the asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered before the assertions, so the real clock returns even when one of them fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // Tries 0000 to 0004. The fifth still gets the ordinary wrong-PIN answer; the wait shows from
    // the next try on.
    for (let i = 0; i < 5; i += 1) {
      expect(await service.closeShift(request({ pin: `000${i}` }))).toEqual(
        unauthorized(M.pinIncorrecto),
      );
    }
    // Moves the frozen clock 1 ms past the last wrong try, still well inside the one-minute wait,
    // so even the right PIN is refused.
    vi.setSystemTime(Date.now() + 1);
    expect(await service.closeShift(request({ pin: '4321' }))).toEqual(
      unauthorized('Demasiados intentos con ese PIN. Espera 1 minuto y vuelve a probar.'),
    );
    expect(shiftRow(db, shiftId)?.status).toBe('open');
  });

  it('a stored PIN that is no hash matches nothing', async () => {
    const { db, ana, service, request } = await setUp();
    // Puts text in the hash column that cannot be verified. The service must answer as for a wrong
    // PIN instead of throwing or letting the person through.
    db.update(users, { pinHash: 'no-es-un-hash' }, eq(users.id, ana));
    expect(await service.closeShift(request({ pin: '1234' }))).toEqual(
      unauthorized(M.pinIncorrecto),
    );
  });

  it('leaving workers unpaid needs the right to settle salaries', async () => {
    // Three closers: a plain dependent, a dependent with the salary right, and an administrator,
    // who needs no explicit right. Each gets a database of their own, so the payroll rows of one
    // do not count for the next.
    for (const [person, allowed] of [
      [{}, false],
      [{ canSettleSalaries: true }, true],
      [{ role: 'admin' as const }, true],
    ] as const) {
      const { db, luis, service, request } = await setUp(person);
      // Gives Luis a base pay, so that closing the shift has a salary to leave unpaid.
      addSalary(db, luis, { baseAmount: 300 });
      const result = await service.closeShift(request({ unpaidWorkerIds: new Set([luis]) }));
      expect(result).toEqual(allowed ? Ok() : unauthorized(M.sinPermisoSalarios));
      // An allowed closing leaves one pending period for Luis; a refused one must leave no payroll
      // row behind.
      expect(
        db
          .select()
          .from(payrollPeriods)
          .all()
          .map((p) => p.status),
      ).toEqual(allowed ? ['pending'] : []);
    }
    // The same dependent without the right may close when nobody is left unpaid: the right is tied
    // to the unpaid list, not to closing.
    const { service, request } = await setUp();
    expect(await service.closeShift(request())).toEqual(Ok());
  });

  it('a production worker does not close the register', async () => {
    const { service, request } = await setUp({ role: 'elaborador' });
    // Refused by role, although the person belongs to the business and the shift is open.
    expect(await service.closeShift(request())).toEqual(unauthorized(M.noEsDeEsteNegocio));
  });
});

describe('the history, the counts and the give-back from the screens', () => {
  it('the history of others needs the right to see them', async () => {
    const { db, luis, businessId, service } = await setUp();
    addShift(db, businessId, luis, { status: 'closed' });
    // Lacking the right gives an empty success, not a refusal, although a closed shift of Luis
    // exists.
    expect(await service.getShiftHistory()).toEqual(Ok([]));
    const admin = await setUp({ role: 'admin' });
    addShift(admin.db, admin.businessId, admin.luis, { status: 'closed' });
    const all = await admin.service.getShiftHistory();
    // Two shifts: the open one from setUp and the closed one added here. If the read failed, the
    // expression would be false and the comparison would fail too.
    expect(all.ok && all.value.length).toBe(2);
  });

  it('counts in the session area of the business, only in its shifts', async () => {
    let area: number | null = null;
    // The function reads `area` at each call, so assigning the variable later moves the session to
    // another area without building a new service.
    const { db, businessId, other, luis, shiftId, service } = await setUp({}, async () => area);
    const barra = addArea(db, businessId, 'Barra');
    const azucar = addProduct(db, businessId, 'Azúcar', { stock: 10, isEyeballed: true });
    // Of the 10 in total, 4 lie in this area. The screen must therefore expect 4, not 10.
    setAreaStock(db, azucar, barra, 4);
    area = barra;
    const items = await service.eyeballedItems(shiftId);
    expect(items.ok && items.value.map((i) => i.expected)).toEqual([4]);
    expect(await service.applyEyeballedCounts(shiftId, new Map([[azucar, 6]]))).toEqual(Ok());
    // Counting 6 where 4 were expected adds 2, and the total goes from 10 to 12. Taking the count
    // as the new total would have given 6.
    expect(stockOf(db, azucar)).toBe(12);
    // An area of another business is not the session's: the total is counted.
    area = addArea(db, other, 'Ajena');
    expect(await service.applyEyeballedCounts(shiftId, new Map([[azucar, 2]]))).toEqual(Ok());
    // With no usable area the count replaces the whole stock, so 12 becomes 2.
    expect(stockOf(db, azucar)).toBe(2);
    const foreign = addShift(db, other, luis);
    // A foreign shift is refused for writing and, below, for reading, with the same answer as a
    // shift that does not exist.
    expect(await service.applyEyeballedCounts(foreign, new Map([[azucar, 5]]))).toEqual(
      notFound(M.turnoNoEncontrado),
    );
    expect(await service.eyeballedItems(foreign)).toEqual(notFound(M.turnoNoEncontrado));
  });

  it('gives back the last zeroing of the session business', async () => {
    const { db, businessId, shiftId, service, request } = await setUp({ role: 'admin' });
    // The switch has to be on before the closing, since it is the closing that empties the stock.
    writeMeta(db, `zero_stock_on_close_${businessId}`, '1');
    writeMeta(db, 'sync_device_role', 'register');
    const cafe = addProduct(db, businessId, 'Café', { stock: 3 });
    await service.closeShift(request());
    expect(stockOf(db, cafe)).toBe(0);
    const last = await service.ultimoVaciado();
    // The zeroing is known by the shift id written as text, and that same text is what the
    // give-back expects.
    expect(last).toMatchObject({ value: { referencia: String(shiftId), yaDevuelto: false } });
    // The 1 matches the single product that was emptied; its stock then returns from 0 to the 3 it
    // had before the closing.
    expect(await service.devolverVaciado(String(shiftId))).toEqual(Ok(1));
    expect(stockOf(db, cafe)).toBe(3);
    expect(await service.preciosDelTurno(shiftId)).toMatchObject({ value: { vacio: true } });
  });
});
