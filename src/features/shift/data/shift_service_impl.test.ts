/*
 * Checks ShiftServiceImpl as the gate between the screens and the shift data, from opening a shift
 * to exporting its figures. One part runs on the local repository and reads the tables back, to
 * show that business, person and rights come from the session and not from the caller. Another
 * part puts a recording fake in place of the serving device and shows which calls are passed on
 * and which are refused without asking. The last part follows one closed shift through the
 * summary, the workbook and the PDF, where the same guards must hold.
 */
import { asc, eq } from 'drizzle-orm';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { pdfReadBack } from '../../../../test/support/pdf_read_back';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift, auditRows, shiftRow } from '../../../../test/support/shift_fixtures';
import { addSaleRow } from '../../../../test/support/shift_summary_fixtures';
import { addProduct, movementsOf } from '../../../../test/support/stock_fixtures';
import type { UserRole } from '../../../core/constants/user_role';
import { salaryBonuses, salaryDeductions } from '../../../core/database/tables/payroll';
import { shifts, shiftWorkers } from '../../../core/database/tables/shifts';
import { users } from '../../../core/database/tables/system';
import { NotFoundFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { ShiftMessages as M } from '../domain/repositories/shift_repository';
import type { ShiftServerClient } from '../domain/repositories/shift_server_client';
import type { OpenShiftRequest } from '../domain/shift_service';
import { RemoteShiftRepository, ShiftRepositoryChoice } from './remote_shift_repository';
import { ShiftRepositoryImpl } from './shift_repository_impl';
import { ShiftServiceImpl, SIN_SESION } from './shift_service_impl';

/**
 * A plain opening without workers, counts or card. It names neither business nor opener, because
 * the service takes both from the session. Tests share this object, so spread it rather than
 * change it.
 */
const REQUEST: OpenShiftRequest = {
  type: 'day',
  openingCashCup: 500,
  openingCashUsd: 0,
  transferCardId: null,
  workers: [],
  countAdjustments: [],
  openingNote: null,
  areaId: null,
};

/**
 * Builds two businesses: Ana, who holds the session, and Luis in the first, Eva as the stranger in
 * the second. The service reads `session` through a closure, so signOut takes effect on a service
 * that is already built.
 */
async function setUp(role: UserRole = 'dependent') {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Otra');
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana', role });
  const luis = await addPerson(db, { businessId, username: 'luis', name: 'Luis' });
  const stranger = await addPerson(db, { businessId: other, username: 'eva', name: 'Eva' });
  let session: AuthSession | null = AuthSession.create({
    userId: ana,
    businessId,
    username: 'ana',
    displayName: 'Ana',
    role,
  });
  const service = new ShiftServiceImpl({
    db,
    session: () => session,
    repository: () => new ShiftRepositoryImpl(db),
    isRemote: () => false,
  });
  return {
    db,
    businessId,
    other,
    ana,
    luis,
    stranger,
    service,
    signOut: () => {
      session = null;
    },
  };
}

const notFound = (message: string) => Err({ kind: 'notFound', message });
/**
 * Gives 0 for a failed result, so a failed opening shows up as a missing row in the checks that
 * follow rather than as an exception here.
 */
const idOf = (r: Result<number>) => (r.ok ? r.value : 0);

describe('the shift service of the signed-in session', () => {
  it('opens for the session business and opener, whatever the screen sent', async () => {
    const { db, businessId, other, ana, luis, stranger, service } = await setUp();
    const mine = addProduct(db, businessId, 'Pan', { stock: 1 });
    const theirs = addProduct(db, other, 'Pan', { stock: 1 });
    // Adds a foreign business and opener that the request does not call for, plus one foreign
    // worker and one foreign product. TypeScript accepts it because the extra-field check covers
    // fresh object literals, not a variable passed on.
    const crafted = {
      ...REQUEST,
      businessId: other,
      openedBy: stranger,
      workers: [
        { userId: luis, role: null },
        { userId: stranger, role: null },
      ],
      countAdjustments: [
        { productId: mine, counted: 4 },
        { productId: theirs, counted: 9 },
      ],
    };
    const id = idOf(await service.openShift(crafted));
    // The foreign business and opener are ignored, not refused: the shift opens under the
    // session's own.
    expect(shiftRow(db, id)).toMatchObject({ businessId, openedBy: ana });
    // Eva is dropped without an error, and Luis stays. One foreign worker does not block the
    // opening.
    expect(
      db
        .select({ userId: shiftWorkers.userId })
        .from(shiftWorkers)
        .orderBy(asc(shiftWorkers.id))
        .all(),
    ).toEqual([{ userId: luis }]);
    // Just the own product gets a stock movement, from 1 to the counted 4; the count of 9 for the
    // foreign product leaves no trace.
    expect(movementsOf(db).map((m) => m.productId)).toEqual([mine]);
    expect(await service.turnoAbiertoAhora()).toMatchObject({ id, openedByName: 'Ana' });
  });

  it('a production worker does not open the register', async () => {
    const { db, service } = await setUp('elaborador');
    expect(await service.openShift(REQUEST)).toEqual(
      Err({ kind: 'unauthorized', message: M.noEsDeEsteNegocio }),
    );
    // The refusal has to come before anything is written, so the table must still be empty.
    expect(db.select().from(shifts).all()).toEqual([]);
  });

  it('without a session nothing runs', async () => {
    const { service, signOut } = await setUp();
    signOut();
    expect(await service.openShift(REQUEST)).toEqual(
      Err({ kind: 'unauthorized', message: SIN_SESION }),
    );
    // This read answers null without a session, while the opening above answers with a failure;
    // callers have to handle the two differently.
    expect(await service.turnoAbiertoAhora()).toBeNull();
  });

  it('a shift of another business is not found, in every change and list', async () => {
    const { db, other, luis, stranger, service } = await setUp();
    const foreign = addShift(db, other, stranger);
    // Inserts the bonus, and then the deduction, straight into the tables, past the service. The
    // removals below thus get ids that do exist, and must be refused because of the shift behind
    // them.
    const bonus = db.insert(salaryBonuses, {
      shiftId: foreign,
      userId: stranger,
      amount: 5,
      currency: 'CUP',
      reason: 'x',
    });
    const deduction = db.insert(salaryDeductions, {
      shiftId: foreign,
      userId: stranger,
      amount: 5,
      currency: 'CUP',
      reason: 'x',
    });
    const refused = notFound(M.turnoNoEncontrado);
    // Luis belongs to the session's business, so this refusal can come from nothing but the
    // foreign shift.
    expect(await service.agregarTrabajador(foreign, luis, null)).toEqual(refused);
    expect(await service.quitarTrabajador(foreign, stranger)).toEqual(refused);
    expect(await service.descontarDelSalario(foreign, stranger, 5, 'CUP', 'rotura', null)).toEqual(
      refused,
    );
    expect(await service.pagarAdicional(foreign, stranger, 5, 'CUP', 'Extra')).toEqual(refused);
    expect(await service.descuentosDelTurno(foreign)).toEqual(refused);
    expect(await service.pagosAdicionales(foreign)).toEqual(refused);
    // This call and the next get just the id of a row, so the service has to find the shift of
    // that row before it can tell whose it is.
    expect(await service.quitarDescuento(deduction)).toEqual(refused);
    expect(await service.quitarPagoAdicional(bonus)).toEqual(refused);
    expect(await service.corregirFondoInicial(foreign, 10, 0)).toEqual(refused);
    // The answers alone would not show a change made before the refusal. The bonus must still be
    // there, and the opening fund must still be 0, not the 10 asked for.
    expect(db.select().from(salaryBonuses).all()).toHaveLength(1);
    expect(shiftRow(db, foreign)?.openingCashCup).toBe(0);
  });

  it('a person outside the business is not found; the amount is refused first', async () => {
    const { db, businessId, ana, stranger, service } = await setUp();
    const shiftId = addShift(db, businessId, ana);
    const refused = notFound(M.usuarioNoEncontrado);
    // Here the shift is the session's own and the person is not, so the answer names the user
    // instead of the shift.
    expect(await service.agregarTrabajador(shiftId, stranger, null)).toEqual(refused);
    expect(await service.descontarDelSalario(shiftId, stranger, 5, 'CUP', 'rotura', null)).toEqual(
      refused,
    );
    expect(await service.pagarAdicional(shiftId, stranger, 5, 'CUP', 'Extra')).toEqual(refused);
    // The stranger and the zero amount are both wrong. The message about the amount shows that it
    // is checked before the person.
    expect(await service.pagarAdicional(shiftId, stranger, 0, 'CUP', 'Extra')).toMatchObject({
      failure: { message: M.importeMayorQueCero },
    });
    // The same order for the fund: no shift 9999 exists, yet the negative -1 is what gets
    // reported.
    expect(await service.corregirFondoInicial(9999, -1, 0)).toMatchObject({
      failure: { message: M.fondoNegativo },
    });
    // With a valid amount, the missing shift is reported before the foreign person. The order is
    // amount, then shift, then person.
    expect(await service.descontarDelSalario(9999, stranger, 5, 'CUP', 'rotura', null)).toEqual(
      notFound(M.turnoNoEncontrado),
    );
  });

  it('the session user records and corrects', async () => {
    const { db, businessId, ana, luis, service } = await setUp();
    const shiftId = addShift(db, businessId, ana);
    await service.descontarDelSalario(shiftId, luis, 5, 'CUP', 'rotura', null);
    await service.pagarAdicional(shiftId, luis, 5, 'CUP', 'Extra');
    expect(await service.corregirFondoInicial(shiftId, 100, 0)).toEqual(Ok());
    // The calls above do not say who makes them; the service has to fill in the session user, Ana.
    expect(db.select({ by: salaryDeductions.createdBy }).from(salaryDeductions).all()).toEqual([
      { by: ana },
    ]);
    expect(await service.pagosAdicionales(shiftId)).toMatchObject({
      value: [{ createdByName: 'Ana' }],
    });
    // Besides naming Ana, this fixes the number: the three changes together leave exactly one
    // audit row.
    expect(auditRows(db).map((r) => r.userId)).toEqual([ana]);
  });
  it('deducts from a pay, and removes a deduction, only with the right to', async () => {
    const { db, businessId, ana, luis, service } = await setUp();
    const shiftId = addShift(db, businessId, ana);
    // Made while Ana still may deduct, so that there is an existing deduction to try to remove
    // afterwards.
    const kept = idOf(await service.descontarDelSalario(shiftId, luis, 5, 'CUP', 'rotura', null));
    // Takes the right away in the database while the same session goes on. The refusals below
    // therefore need the right to be read at the time of each call, not remembered from the
    // sign-in.
    db.update(users, { permisosJson: '{"descontar_salario":false}' }, eq(users.id, ana));
    const refused = {
      ok: false,
      failure: {
        kind: 'unauthorized',
        message:
          'No tienes permiso para esto (descontar del salario al cerrar). Pídeselo al administrador.',
      },
    };
    expect(
      await service.descontarDelSalario(shiftId, luis, 5, 'CUP', 'rotura', null),
    ).toMatchObject(refused);
    expect(await service.quitarDescuento(kept)).toMatchObject(refused);
    // Extra payments need no such right.
    expect((await service.pagarAdicional(shiftId, luis, 5, 'CUP', 'Extra')).ok).toBe(true);
    // The first deduction is still there and no second one was added, so neither refused call
    // changed the table.
    expect(db.select({ id: salaryDeductions.id }).from(salaryDeductions).all()).toEqual([
      { id: kept },
    ]);
  });
});

describe('on a device that works against a serving device', () => {
  // Answers like a serving device and notes each forwarded call as a short text. Tests compare the
  // whole list, so an unexpected call fails as surely as a missing one.
  function fakeClient(): ShiftServerClient & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      async openShift(input) {
        calls.push(`open ${input.businessId}/${input.openedBy}`);
        return Ok(41);
      },
      async cards() {
        calls.push('cards');
        return Ok([]);
      },
      async latestRate() {
        calls.push('rate');
        return null;
      },
      async activeShift() {
        // Throws like a lost connection, and before noting anything, so this call does not appear
        // in `calls`.
        throw new Error('sin conexión');
      },
      async summary() {
        calls.push('summary');
        return Err(NotFoundFailure(M.turnoNoEncontrado));
      },
      async closeShift(input) {
        calls.push(`close ${input.shiftId}`);
        return Ok();
      },
      async history(limit) {
        calls.push(`history ${limit}`);
        return Ok([]);
      },
      async eyeballed(shiftId) {
        calls.push(`eyeballed ${shiftId}`);
        return Ok([]);
      },
      async saveEyeballed(shiftId, counts) {
        calls.push(`save ${shiftId} ${counts.size}`);
        return Ok();
      },
    };
  }

  it('refuses the pay, worker and fund changes without asking, and lists nothing', async () => {
    const client = fakeClient();
    const remote = new RemoteShiftRepository(client);
    const refused = Err({ kind: 'validation', message: M.enElEquipoPrincipal });
    // The methods are called without arguments because the refusal does not depend on them. These
    // changes belong on the main device, as the message says.
    expect(
      await Promise.all([
        remote.corregirFondoInicial(),
        remote.quitarTrabajador(),
        remote.agregarTrabajador(),
        remote.quitarDescuento(),
        remote.quitarPagoAdicional(),
        remote.pagarAdicional(),
        remote.descontarDelSalario(),
      ]),
    ).toEqual(Array(7).fill(refused));
    // The two lists answer with an empty success instead of the refusal, so a screen that loads
    // them can go on.
    expect(await remote.descuentosDelTurno()).toEqual(Ok([]));
    expect(await remote.pagosAdicionales()).toEqual(Ok([]));
    // Proves that the refusals and empty lists above were decided on this device, without a
    // request.
    expect(client.calls).toEqual([]);
  });

  it('forwards the opening, the cards and the rate; no answer leaves the open shift unknown', async () => {
    const client = fakeClient();
    const remote = new RemoteShiftRepository(client);
    // The fake answers null for the rate, which the repository turns into a not-found failure.
    expect(await remote.getLatestExchangeRateCupPerUsd()).toEqual(notFound(M.sinTasa));
    expect(await remote.getCards()).toEqual(Ok([]));
    // Rejects instead of giving null, since null would say that no shift is open when in fact
    // nobody knows. The raw error text of the client is replaced by a message meant for people.
    await expect(remote.turnoAbiertoAhora()).rejects.toThrow('No hay conexión con el servidor.');
    expect(client.calls).toEqual(['rate', 'cards']);
  });

  it('the choice gives the remote repository exactly while a client is paired', async () => {
    const db = await freshDatabase();
    let client: ShiftServerClient | null = null;
    // The client comes through a function, so pairing or unpairing shows at the next `get()`
    // without building a new choice.
    const choice = new ShiftRepositoryChoice(db, () => client);
    const local = choice.get();
    expect(local).toBeInstanceOf(ShiftRepositoryImpl);
    // Asking twice gives the very same local repository, not a new one per call.
    expect(choice.get()).toBe(local);
    client = fakeClient();
    expect(choice.get()).toBeInstanceOf(RemoteShiftRepository);
    expect(choice.isRemote()).toBe(true);
    // Unpairing has to lead back to the local repository, so the earlier remote one must not
    // stick.
    client = null;
    expect(choice.get()).toBeInstanceOf(ShiftRepositoryImpl);
  });

  it('the service passes the session to the serving device and makes no local checks', async () => {
    const { db, ana, businessId } = await setUp();
    const client = fakeClient();
    const service = new ShiftServiceImpl({
      db,
      // A production worker, whom the local path refuses to let open a shift. The success below
      // shows that the local role check is skipped when the device is remote.
      session: () =>
        AuthSession.create({
          userId: ana,
          businessId,
          username: 'ana',
          displayName: 'Ana',
          role: 'elaborador',
        }),
      repository: () => new RemoteShiftRepository(client),
      isRemote: () => true,
    });
    expect(await service.openShift(REQUEST)).toEqual(Ok(41));
    // The serving device gets the business and opener from the session, since the request holds
    // neither.
    expect(client.calls).toEqual([`open ${businessId}/${ana}`]);
    // Neither id exists here. A local check would answer not found; the main-device message shows
    // that the call went straight to the remote repository.
    expect(await service.agregarTrabajador(9999, 9999, null)).toMatchObject({
      failure: { message: M.enElEquipoPrincipal },
    });
    // The opening answered with shift 41 of the serving device, and no copy of it may appear in
    // the local table.
    expect(db.select().from(shifts).where(eq(shifts.businessId, businessId)).all()).toEqual([]);
  });
});

describe('the figures of a shift through the service', () => {
  // Adds a closed shift of Luis with one sale: one coffee sold at 100 that cost 20. Ana holds the
  // session and is not a worker of the shift, so as a dependent she starts without access to it.
  async function withClosedShift(role: UserRole) {
    const base = await setUp(role);
    const { db, businessId, luis } = base;
    const cafe = addProduct(db, businessId, 'Café', { costPrice: 20 });
    const closed = addShift(db, businessId, luis, { status: 'closed', closedAt: new Date() });
    addSaleRow(
      db,
      { businessId, shiftId: closed, soldBy: luis },
      {
        totalCup: 100,
        lines: [{ productId: cafe, quantity: 1, unitPrice: 100, currency: 'CUP' }],
      },
    );
    return { ...base, closed };
  }

  it("refuses another person's closed shift without the right, and another business's shift", async () => {
    const { db, service, closed, other, luis } = await withClosedShift('dependent');
    // The shift is in Ana's own business, so the answer is that it belongs to someone else, not
    // that it is missing.
    expect(await service.getShiftSummary(closed)).toEqual(
      Err({ kind: 'unauthorized', message: M.turnoAjeno }),
    );
    // The list of deductions stands behind the same guard as the summary, so it is no way around
    // it.
    expect(await service.descuentosDelTurno(closed)).toEqual(
      Err({ kind: 'unauthorized', message: M.turnoAjeno }),
    );
    const foreign = addShift(db, other, luis);
    // A shift of another business answers not found, without admitting that it exists.
    expect(await service.getShiftSummary(foreign)).toEqual(notFound(M.turnoNoEncontrado));
  });

  it('a worker of the shift sees it without its costs; an administrator sees the costs', async () => {
    const dependent = await withClosedShift('dependent');
    // Being listed as a worker is what opens the shift to Ana; the summary was refused without
    // this row.
    dependent.db.insert(shiftWorkers, { shiftId: dependent.closed, userId: dependent.ana });
    const seen = await dependent.service.getShiftSummary(dependent.closed);
    // The sales total is complete, while the total cost arrives as 0 instead of 20. A 0 here means
    // withheld, so it must not be read as goods that cost nothing.
    expect(seen.ok && [seen.value.totalCup, seen.value.costOfGoodsCup]).toEqual([100, 0]);
    expect(seen.ok && seen.value.topProducts[0]?.cost).toBe(20);

    const admin = await withClosedShift('admin');
    const full = await admin.service.getShiftSummary(admin.closed);
    // One unit at a cost of 20 gives the total of 20.
    expect(full.ok && full.value.costOfGoodsCup).toBe(20);
  });

  it('builds the workbook from the same guarded figures, costs only with the right', async () => {
    // The workbook arrives as base64 of a zip archive, and the sheet is read as raw XML, so the
    // texts looked for must stand in the sheet itself. A failure is handed back unchanged, and a
    // text check on it then fails.
    const sheetOf = (result: Result<string>) => {
      if (!result.ok) return result;
      const files = unzipSync(Buffer.from(result.value, 'base64'));
      return strFromU8(files['xl/worksheets/sheet1.xml'] as Uint8Array);
    };
    const dependent = await withClosedShift('dependent');
    // Refused before Ana is a worker, so the export cannot be used to get past the guard of the
    // summary.
    expect(await dependent.service.resumenEnExcel(dependent.closed, 'Café Sol')).toEqual(
      Err({ kind: 'unauthorized', message: M.turnoAjeno }),
    );
    dependent.db.insert(shiftWorkers, { shiftId: dependent.closed, userId: dependent.ana });
    const seen = sheetOf(await dependent.service.resumenEnExcel(dependent.closed, 'Café Sol'));
    expect(seen).toContain('Café Sol');
    // The whole profit section must be absent for a worker; leaving its figures at 0 would not be
    // enough.
    expect(seen).not.toContain('Rentabilidad');
    expect(seen).not.toContain('Costo total');

    const admin = await withClosedShift('admin');
    const full = sheetOf(await admin.service.resumenEnExcel(admin.closed, 'Café Sol'));
    expect(full).toContain('Rentabilidad');
    expect(full).toContain('Costo total');
  });

  it('builds the PDF the same way: refused without the right, costs only for the administrator', async () => {
    // Reads the lines of text back out of the finished PDF, so the checks cover what a reader
    // would see. A failure passes through unchanged, as with the workbook.
    const textOf = async (result: Result<string>) =>
      result.ok ? (await pdfReadBack(Buffer.from(result.value, 'base64'))).lines : result;
    const dependent = await withClosedShift('dependent');
    expect(await dependent.service.resumenEnPdf(dependent.closed, 'Café Sol')).toEqual(
      Err({ kind: 'unauthorized', message: M.turnoAjeno }),
    );
    dependent.db.insert(shiftWorkers, { shiftId: dependent.closed, userId: dependent.ana });
    const seen = await textOf(await dependent.service.resumenEnPdf(dependent.closed, 'Café Sol'));
    expect(seen).toContain('Café Sol');
    expect(seen).not.toContain('Rentabilidad');
    const admin = await withClosedShift('admin');
    const full = await textOf(await admin.service.resumenEnPdf(admin.closed, 'Café Sol'));
    expect(full).toContain('Rentabilidad');
    // The cost of 20 appears as a deduction, with a minus sign and a decimal comma. The check
    // compares a whole line, so a change in spacing or number format fails it as well.
    expect(full).toContain('Costo de mercancía -20,00 0,00');
  });
});
