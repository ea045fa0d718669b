import { describe, expect, it } from 'vitest';
import { addSaleRow } from '../../../../test/support/analytics_fixtures';
import { startBridgeHost } from '../../../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../../../test/support/bridge_session';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { makeTestContainer } from '../../../../test/support/test_container';
import { encodeBridge } from '../../../core/utils/bridge_codec';
import { AuthSession } from '../../auth/domain/auth_session';
import type { UserRole } from '../../auth/domain/user_role';
import { AnalyticsRange } from '../domain/analytics_range';
import { AnalyticsServiceImpl } from './analytics_service_impl';

const MARCH = { kind: 'month' as const, start: new Date(2026, 2, 1), end: new Date(2026, 3, 1) };

async function twoShops(role: UserRole) {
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
  const session = AuthSession.create({
    userId,
    businessId: mine,
    username: 'ana',
    displayName: 'Ana',
    role,
  });
  return new AnalyticsServiceImpl(db, () => session);
}

describe('the analytics service', () => {
  it('reads the business of the session only', async () => {
    const service = await twoShops('admin');
    const overview = await service.overview(MARCH);
    expect(overview.ok && overview.value.revenueCup).toBe(100);
    expect((await service.proyectar()).ok).toBe(true);
    expect((await service.inventoryInvestment()).ok).toBe(true);
  });

  it('refuses a non-administrator', async () => {
    const service = await twoShops('dependent');
    for (const answer of [
      await service.overview(MARCH),
      await service.deadStock(MARCH),
      await service.proyectar(),
    ]) {
      expect(answer).toEqual({
        ok: false,
        failure: { kind: 'unauthorized', message: 'Solo un administrador puede hacer esto.' },
      });
    }
  });

  it.each([
    ['a start equal to the end', { ...MARCH, end: MARCH.start }],
    ['a start after the end', { ...MARCH, start: MARCH.end, end: MARCH.start }],
  ])('refuses %s before reading', async (_, range) => {
    const service = await twoShops('admin');
    expect(await service.hourlySales(range)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'Los datos enviados no son válidos: end.' },
    });
  });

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
    const response = await bridge.send('analytics', 'overview', encodeBridge(args));
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body).message).toBe(`Los datos enviados no son válidos: ${field}.`);
    const ok = await bridge.send(
      'analytics',
      'overview',
      encodeBridge([AnalyticsRange.preset('today')]),
    );
    expect(ok.statusCode).toBe(200);
  });
});
