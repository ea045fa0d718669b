/*
 * Runs the analytics service against a fresh database with two businesses and one signed-in user,
 * and checks that answers come from the session's business and that refusals carry an exact
 * failure. The direct cases build the service with twoShops, which writes very different amounts
 * for each business so that a figure read from the wrong one shows in the total. The last group
 * goes through the bridge instead, where malformed arguments have to be turned down with status
 * 400 and the name of the offending field.
 */
import { describe, expect, it } from 'vitest';
import { addSaleRow } from '../../../../test/support/analytics_fixtures';
import { startBridgeHost } from '../../../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../../../test/support/bridge_session';
import { pdfReadBack } from '../../../../test/support/pdf_read_back';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addMovement } from '../../../../test/support/shift_summary_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { makeTestContainer } from '../../../../test/support/test_container';
import type { UserRole } from '../../../core/constants/user_role';
import { encodeBridge } from '../../../core/utils/bridge_codec';
import { AuthSession } from '../../auth/domain/auth_session';
import { LossesRepositoryImpl } from '../../inventory/data/losses_repository_impl';
import { lectorDeCifras } from '../cifras_de_este_equipo';
import { AnalyticsRange } from '../domain/analytics_range';
import { AnalyticsServiceImpl } from './analytics_service_impl';

/**
 * Months count from 0 in Date, so this is 1 March 00:00 up to 1 April 00:00 local time, with the
 * end left out.
 */
const MARCH = { kind: 'month' as const, start: new Date(2026, 2, 1), end: new Date(2026, 3, 1) };

/**
 * The same user sells in both businesses, so the seller does not tell them apart: only the
 * business id separates 100 from 7000. `client` is what isClient answers, to play a device that
 * works on another one's data.
 */
async function twoShops(role: UserRole, client = false) {
  const db = await freshDatabase();
  const mine = addBusiness(db, 'Uno');
  const other = addBusiness(db, 'Otro');
  const userId = await addPerson(db, { businessId: mine, username: 'ana', role });
  for (const [businessId, totalCup] of [
    [mine, 100],
    [other, 7000],
  ]) {
    addSaleRow(db, { businessId, soldBy: userId, totalCup, createdAt: new Date(2026, 2, 10, 12) });
  }
  for (const [businessId, cost] of [
    [mine, 20],
    [other, 900],
  ]) {
    const cafe = addProduct(db, businessId, 'Café', { costPrice: cost });
    // Two units lost in the last minute of March: 2 × 20 = 40 for Uno and 2 × 900 = 1800 for Otro.
    addMovement(db, businessId, cafe, -2, new Date(2026, 2, 31, 23, 59), {
      reason: 'loss',
      lossKind: 'breakage',
    });
    // The first instant after the month is not in it.
    addMovement(db, businessId, cafe, -5, new Date(2026, 3, 1), {
      reason: 'loss',
      lossKind: 'theft',
    });
  }
  const session = AuthSession.create({
    userId,
    businessId: mine,
    username: 'ana',
    displayName: 'Ana',
    role,
  });
  return new AnalyticsServiceImpl({
    db,
    session: () => session,
    isClient: () => client,
    myBusinesses: () => [
      { id: mine, name: 'Uno' },
      { id: other, name: 'Otro' },
    ],
    losses: new LossesRepositoryImpl(db),
    lector: lectorDeCifras(db),
  });
}

describe('the analytics service', () => {
  it('reads the business of the session only', async () => {
    const service = await twoShops('admin');
    const overview = await service.overview(MARCH);
    expect(overview.ok && overview.value.revenueCup).toBe(100);
    expect((await service.proyectar()).ok).toBe(true);
    expect((await service.inventoryInvestment()).ok).toBe(true);
    const each = await service.inversionPorNegocio();
    // Neither holds stock: the order of the list stays.
    expect(each.ok && each.value.map((n) => [n.nombre, n.esElActual])).toEqual([
      ['Uno', true],
      ['Otro', false],
    ]);
  });

  // Expects 2 × 20 = 40 and breakage alone. Counting the five units of 1 April would give 140 and
  // add theft to the kinds.
  it('gives the losses of the month to its last millisecond, of the session business', async () => {
    const service = await twoShops('admin');
    const losses = await service.losses(MARCH);
    expect(losses.ok && [losses.value.totalCup, losses.value.byProduct[0]?.kinds]).toEqual([
      40,
      ['breakage'],
    ]);
  });

  // The seeded sale adds no profit of its own, so the 40 of losses leave -40, which is -40,0 % of
  // the 100 taken.
  it('writes the report of the session business under its own name', async () => {
    const service = await twoShops('admin');
    const built = await service.reportePdf(MARCH);
    // An ok answer may still carry null when there is no report, so both are ruled out before
    // decoding.
    if (!built.ok || built.value === null) throw new Error('no report');
    const pdf = await pdfReadBack(Buffer.from(built.value, 'base64'));
    expect(pdf.lines.slice(0, 2)).toEqual(['Uno', 'Reporte de estadísticas · marzo 2026']);
    // Its own takings, its own losses taken off the profit; pesos without decimals.
    expect(pdf.lines).toContain('100 $ 0,00 -40 -40,0 % 1 100');
  });

  // The second row uses an administrator so that the role check passes and the device check is the
  // one that answers.
  it.each<[string, UserRole, boolean, { kind: string; message: string }]>([
    [
      'a non-administrator',
      'dependent',
      false,
      { kind: 'unauthorized', message: 'Solo un administrador puede hacer esto.' },
    ],
    [
      'an administrator on a device that works on another one',
      'admin',
      true,
      { kind: 'validation', message: 'Esto se hace en el equipo principal, no desde aquí.' },
    ],
  ])('refuses %s', async (_, role, client, failure) => {
    const service = await twoShops(role, client);
    for (const answer of [
      await service.overview(MARCH),
      await service.deadStock(MARCH),
      await service.proyectar(),
      await service.losses(MARCH),
      await service.reportePdf(MARCH),
    ]) {
      expect(answer).toEqual({ ok: false, failure });
    }
  });

  it.each([
    ['a start equal to the end', { ...MARCH, end: MARCH.start }],
    ['a start after the end', { ...MARCH, start: MARCH.end, end: MARCH.start }],
  ])('refuses %s before reading', async (_, range) => {
    const service = await twoShops('admin');
    // One method for each place that checks the range: the shared path of the period figures,
    // losses and reportePdf.
    for (const answer of [
      await service.hourlySales(range),
      await service.losses(range),
      await service.reportePdf(range),
    ]) {
      expect(answer).toEqual({
        ok: false,
        failure: { kind: 'validation', message: 'Los datos enviados no son válidos: end.' },
      });
    }
  });

  // Each row is the whole argument list as sent over the bridge, so the last one carries a second
  // argument that overview and reportePdf do not take.
  it.each<[string, unknown[], string]>([
    ['a kind outside the four', [{ ...MARCH, kind: 'week' }], 'kind'],
    ['an instant that is no date', [{ ...MARCH, start: new Date(Number.NaN) }], 'start'],
    ['an end given as a number', [{ ...MARCH, end: 1 }], 'end'],
    ['a business id besides the range', [AnalyticsRange.preset('today'), 2], 'argumentos'],
  ])('refuses %s at the door', async (_, args, field) => {
    const container = await makeTestContainer();
    await container.auth.bootstrap();
    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    const bridge = await startBridgeHost(container, 'secreto');
    for (const name of ['overview', 'reportePdf']) {
      const response = await bridge.send('analytics', name, encodeBridge(args));
      expect(response.statusCode).toBe(400);
      expect(JSON.parse(response.body).message).toBe(
        `Los datos enviados no son válidos: ${field}.`,
      );
    }
    // A well-formed range gets 200 over the same bridge and session, so the 400s above come from
    // the arguments.
    const ok = await bridge.send(
      'analytics',
      'overview',
      encodeBridge([AnalyticsRange.preset('today')]),
    );
    expect(ok.statusCode).toBe(200);
  });
});
