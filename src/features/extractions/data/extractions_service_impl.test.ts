/*
 * Tests the extractions service over a real repository and a fresh database: who may take money
 * out or exchange dollars, what a session can see and touch, and what happens on a client device.
 * Each test calls setUp for its own database with two businesses, one open session and a shift in
 * each business. Requests go through the service, and the tests then look at the answers, the
 * stored rows and the audit entries. The last test swaps the repository for a fake to show that a
 * client forwards its requests without judging them.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift, auditRows } from '../../../../test/support/shift_fixtures';
import { Permiso } from '../../../core/constants/permiso';
import { sinPermiso } from '../../../core/constants/quien_puede';
import type { UserRole } from '../../../core/constants/user_role';
import { cashExtractions, currencyExchanges } from '../../../core/database/tables/cash';
import { users } from '../../../core/database/tables/system';
import { Err, Ok } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { ExtractionMessages, ExtractionTotals } from '../domain/extraction_records';
import type { ExtractionRepository } from '../domain/extraction_repository';
import type { CambioRequest, ExtractionRequest } from '../domain/extractions_service';
import { ExtractionRepositoryImpl } from './extraction_repository_impl';
import { ExtractionsServiceImpl } from './extractions_service_impl';

/**
 * A request carries neither business nor user, since the service adds them from the session. The
 * shiftId of 0 is a filler that each test overrides when it spreads this object.
 */
const RETIRO: ExtractionRequest = {
  shiftId: 0,
  amount: 50,
  currency: 'CUP',
  reason: 'Hielo',
  authorizedBy: null,
  expenseCategory: null,
};
/**
 * Ten dollars at 320 make the 3200 CUP that the listing test expects.
 */
const CAMBIO: CambioRequest = { shiftId: 0, buysUsd: true, usd: 10, rate: 320, note: null };

/**
 * The role goes both to the stored person and to the session, but the permission overrides go to
 * the stored person alone. The second business, with its own user and shift, exists so tests can
 * try to reach across.
 */
async function setUp(role: UserRole = 'dependent', permisosJson: string | null = null) {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Otra');
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana', role, permisosJson });
  const eva = await addPerson(db, { businessId: other, username: 'eva', name: 'Eva' });
  const shiftId = addShift(db, businessId, ana);
  const foreignShift = addShift(db, other, eva);
  let session: AuthSession | null = AuthSession.create({
    userId: ana,
    businessId,
    username: 'ana',
    displayName: 'Ana',
    role,
  });
  let repository: ExtractionRepository = new ExtractionRepositoryImpl(db);
  let remote = false;
  // Session, repository and remote flag are passed as functions over local variables, so signOut
  // and goRemote change what this already built service sees on its next call.
  const service = new ExtractionsServiceImpl({
    db,
    session: () => session,
    repository: () => repository,
    isRemote: () => remote,
  });
  return {
    db,
    businessId,
    other,
    ana,
    eva,
    shiftId,
    foreignShift,
    service,
    signOut: () => {
      session = null;
    },
    // Repository and flag change together: the service takes the client path with the given
    // repository from then on.
    goRemote: (r: ExtractionRepository) => {
      repository = r;
      remote = true;
    },
  };
}

const unauthorized = (message: string) => Err({ kind: 'unauthorized', message });

describe('who may work the drawer', () => {
  it('names the rights as the user form does', () => {
    expect(sinPermiso(Permiso.retiros)).toBe(
      'No tienes permiso para esto (hacer retiros de caja). Pídeselo al administrador.',
    );
    expect(sinPermiso(Permiso.cambiarDolares)).toBe(
      'No tienes permiso para esto (comprar o vender dólares con el cajón). Pídeselo al administrador.',
    );
  });

  // After the role and the stored overrides, the last two columns hold the message expected for
  // extractions and for exchanges; null means the call succeeds. The administrator's row shows
  // that overrides denying both rights do not bind that role, while the next two show that each
  // right is denied on its own.
  it.each<[string, UserRole, string | null, string | null, string | null]>([
    ['a dependent without overrides', 'dependent', null, null, null],
    [
      'an administrator denied both',
      'admin',
      '{"retiros":false,"cambiar_dolares":false}',
      null,
      null,
    ],
    [
      'a dependent denied extractions',
      'dependent',
      '{"retiros":false}',
      sinPermiso(Permiso.retiros),
      null,
    ],
    [
      'a dependent denied dollars',
      'dependent',
      '{"cambiar_dolares":false}',
      null,
      sinPermiso(Permiso.cambiarDolares),
    ],
    [
      'a production worker',
      'elaborador',
      null,
      'Eso no es de este negocio.',
      'Eso no es de este negocio.',
    ],
  ])('%s', async (_, role, permisos, retiro, cambio) => {
    const { db, shiftId, service } = await setUp(role, permisos);
    const created = await service.createExtraction({ ...RETIRO, shiftId });
    const exchanged = await service.cambiarMoneda({ ...CAMBIO, shiftId });
    // Success is folded to null, so a single comparison covers allowed and refused rows of the
    // table.
    expect(created.ok ? null : created.failure.message).toBe(retiro);
    expect(exchanged.ok ? null : exchanged.failure.message).toBe(cambio);
    // Put in the database directly, so there is something to delete even for a role that was just
    // refused the creation. Deleting must answer with the same message as creating.
    const extractionId = db.insert(cashExtractions, {
      businessId: 1,
      shiftId,
      amount: 1,
      currency: 'CUP',
    });
    const removed = await service.deleteExtraction(extractionId);
    expect(removed.ok ? null : removed.failure.message).toBe(retiro);
    // The same for exchanges: undoing one asks for the right to exchange dollars, not the right to
    // extract.
    const exchangeId = db.insert(currencyExchanges, {
      businessId: 1,
      shiftId,
      buysUsd: true,
      usdAmount: 1,
      cupAmount: 300,
      rate: 300,
    });
    const undone = await service.quitarCambio(exchangeId);
    expect(undone.ok ? null : undone.failure.message).toBe(cambio);
  });

  it('asks for a signed-in user, and for a stored one', async () => {
    const { db, ana, shiftId, service, signOut } = await setUp();
    // The session is still open here but its user is no longer stored, which gives a different
    // message from having no session at all. Signing out has to come second, or the first case
    // could not be seen.
    db.delete(users, eq(users.id, ana));
    expect(await service.createExtraction({ ...RETIRO, shiftId })).toEqual(
      unauthorized('Eso no es de este negocio.'),
    );
    signOut();
    expect(await service.extractionsForShift(shiftId)).toEqual(
      unauthorized('Entra con tu usuario para continuar.'),
    );
  });
});

describe('the drawer of the session', () => {
  it('records for the session’s business and user, and the currency keeps its sentence', async () => {
    const { db, businessId, ana, shiftId, service } = await setUp();
    const result = await service.createExtraction({ ...RETIRO, shiftId });
    expect(result.ok).toBe(true);
    // The request named neither of these two values, so they can only have come from the session.
    expect(db.select().from(cashExtractions).all()[0]).toMatchObject({
      businessId,
      createdBy: ana,
    });
    expect(await service.createExtraction({ ...RETIRO, shiftId, currency: 'EUR' })).toEqual(
      Err({ kind: 'validation', message: ExtractionMessages.monedaNoValida }),
    );
    await service.cambiarMoneda({ ...CAMBIO, shiftId });
    // The refused EUR extraction left no entry, so just the two successful writes appear, in the
    // order they were made. The exchange reads buy_usd because CAMBIO has buysUsd set to true.
    expect(auditRows(db).map((a) => [a.action, a.userId, a.businessId])).toEqual([
      ['create_extraction', ana, businessId],
      ['buy_usd', ana, businessId],
    ]);
  });

  it('treats what belongs to another business as unknown', async () => {
    const { db, other, eva, foreignShift, service } = await setUp();
    expect(await service.createExtraction({ ...RETIRO, shiftId: foreignShift })).toEqual(
      Err({ kind: 'validation', message: ExtractionMessages.turnoNoExiste }),
    );
    expect(await service.cambiarMoneda({ ...CAMBIO, shiftId: foreignShift })).toEqual(
      Err({ kind: 'validation', message: ExtractionMessages.turnoNoExiste }),
    );
    // The other business's rows are written through a repository of their own, because the service
    // would refuse that shift for this session, as the two calls above show.
    const theirs = new ExtractionRepositoryImpl(db);
    await theirs.createExtraction({
      businessId: other,
      shiftId: foreignShift,
      amount: 30,
      currency: 'CUP',
      reason: null,
      authorizedBy: null,
      expenseCategory: null,
      createdBy: eva,
    });
    await theirs.cambiarMoneda({
      businessId: other,
      shiftId: foreignShift,
      buysUsd: false,
      usd: 1,
      rate: 300,
      note: null,
      createdBy: eva,
    });
    const [extraction] = db.select().from(cashExtractions).all();
    const [exchange] = db.select().from(currencyExchanges).all();
    // Reads of a foreign shift give empty lists and zero totals, not a failure, so the answer does
    // not reveal that the shift exists.
    expect(await service.extractionsForShift(foreignShift)).toEqual(Ok([]));
    expect(await service.cambiosDelTurno(foreignShift)).toEqual(Ok([]));
    expect(await service.getTotalsForShift(foreignShift)).toEqual(Ok(ExtractionTotals.cero));
    // Deletions answer Ok too, which by itself proves nothing; the row counts below show that both
    // records are still there.
    expect(await service.deleteExtraction(extraction?.id as number)).toEqual(Ok());
    expect(await service.quitarCambio(exchange?.id as number)).toEqual(Ok());
    expect(db.select().from(cashExtractions).all()).toHaveLength(1);
    expect(db.select().from(currencyExchanges).all()).toHaveLength(1);
    // The two entries belong to the creations made by the other business's user. The refused
    // creations and the ignored deletions added none.
    expect(auditRows(db)).toHaveLength(2);
  });

  it('lists and totals its own shift', async () => {
    const { shiftId, service } = await setUp();
    await service.createExtraction({ ...RETIRO, shiftId, expenseCategory: 'gas' });
    await service.cambiarMoneda({ ...CAMBIO, shiftId });
    const list = await service.extractionsForShift(shiftId);
    // A failed result makes this expression false, which cannot equal the expected list, so the
    // failure shows up here.
    expect(
      list.ok && list.value.map((e) => [e.amount, e.expenseCategory, e.createdByName]),
    ).toEqual([[50, 'gas', 'Ana']]);
    // The 50 appears in cup and in gastoCup because the extraction has a category. The exchange
    // made in the same shift leaves these totals and the count of 1 untouched.
    expect(await service.getTotalsForShift(shiftId)).toEqual(
      Ok(ExtractionTotals.create({ cup: 50, usd: 0, count: 1, gastoCup: 50, gastoUsd: 0 })),
    );
    const cambios = await service.cambiosDelTurno(shiftId);
    expect(cambios.ok && cambios.value.map((c) => c.cup)).toEqual([3200]);
  });

  it('on a client forwards to the serving device, which makes the checks', async () => {
    // This role is refused when the service makes the checks itself, as the table above shows, so
    // an Ok here means the client did not apply them. Shift 99 was not created by setUp either.
    const { businessId, ana, service, goRemote } = await setUp('elaborador');
    const sent: unknown[] = [];
    // A stream that delivers an empty list as soon as someone listens and returns an unsubscribe
    // function that does nothing. Being generic, it serves for extractions and exchanges alike.
    const empty = <T>() => ({
      listen: (on: (value: T[]) => void) => {
        on([]);
        return () => undefined;
      },
    });
    // The fake returns fixed ids and records just the input of createExtraction, so the 7 seen
    // below can only have come through it.
    goRemote({
      createExtraction: async (input) => {
        sent.push(input);
        return Ok(7);
      },
      deleteExtraction: async () => Ok(),
      watchExtractionsForShift: () => empty(),
      getTotalsForShift: async () => Ok(ExtractionTotals.cero),
      cambiarMoneda: async () => Ok(8),
      quitarCambio: async () => Ok(),
      watchCambiosDelTurno: () => empty(),
    });
    expect(await service.createExtraction({ ...RETIRO, shiftId: 99 })).toEqual(Ok(7));
    // Exactly one request was sent, already completed with the session's business and user:
    // forwarding skips the checks but not the identity.
    expect(sent).toEqual([expect.objectContaining({ businessId, createdBy: ana, shiftId: 99 })]);
    // The repository offers the list only as a stream, so this one-off read is answered from the
    // value that the fake emits on listening.
    expect(await service.extractionsForShift(99)).toEqual(Ok([]));
  });
});
