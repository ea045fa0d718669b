/*
 * Checks who may change stock by hand, first as a pure decision on role and shifts, then through
 * the asynchronous function that reads the session and fetches the shifts. The catalogue service
 * is replaced by a fake whose reply each test can set, and the session is written straight into
 * the shared auth state.
 */
import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../../test/support/busy_machine';
import type { UserRole } from '../../../../core/constants/user_role';
import { AuthSession } from '../../../auth/domain/auth_session';
import { authState } from '../../../auth/presentation/auth_state';
import {
  puedeMoverInventario as decide,
  type TurnosAbiertos,
} from '../../domain/catalogue_service';

/**
 * The fake service calls `answer` at the time of each request, so a test can replace it after the
 * module has been loaded.
 */
let answer: () => Promise<TurnosAbiertos | null> = async () => null;
vi.mock('./catalogue_providers', () => ({
  CatalogueKeys: { turnos: (s: { userId: number } | null) => ['turnos', s?.userId ?? null] },
  catalogueService: { turnosAbiertos: () => answer() },
}));

/**
 * Loaded after the mock is in place, so the function under test gets the fake service.
 */
const { puedeMoverInventario } = await import('./puede_mover_inventario');

const signInAs = (role: UserRole | null) =>
  authState.set({
    status: role === null ? 'signedOut' : 'signedIn',
    session:
      role === null
        ? null
        : AuthSession.create({ userId: 7, businessId: 1, username: 'x', displayName: 'X', role }),
    errorMessage: null,
    onboardingSeen: true,
  } as ReturnType<typeof authState.get>);

describe('the right to move stock', () => {
  beforeEach(() => {
    answer = async () => null;
  });

  it.each([
    [null, { venta: true, centro: true }, false],
    ['admin', undefined, true],
    ['dependent', { venta: true, centro: false }, true],
    ['elaborador', { venta: false, centro: true }, true],
    ['dependent', { venta: false, centro: false }, false],
    // Still loading counts as no shift.
    ['dependent', undefined, false],
  ] as const)('a %s with shifts %j may: %s', (role, turnos, may) => {
    expect(decide({ role, turnos })).toBe(may);
  });

  it('waits for the shifts before answering someone who is not an administrator', async () => {
    // Filled in when the fake service is asked, which lets the test hold the reply back and choose
    // its moment.
    let release: ((t: TurnosAbiertos) => void) | null = null;
    answer = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    signInAs('dependent');
    let settled = false;
    const asked = puedeMoverInventario(new QueryClient()).finally(() => {
      settled = true;
    });
    // Wait until the request has really started; otherwise `settled` could be false just because
    // nothing had run yet.
    await vi.waitFor(() => expect(release).not.toBeNull(), { timeout: BUSY_MACHINE_MS });
    expect(settled).toBe(false);
    // A centre shift alone is enough, so the held answer turns into true.
    release?.({ venta: false, centro: true });
    expect(await asked).toBe(true);
  });

  it('answers without asking when nobody is signed in or for an administrator', async () => {
    // Rejects if called, so either case below would throw if it read the shifts.
    answer = () => Promise.reject(new Error('not asked'));
    signInAs(null);
    expect(await puedeMoverInventario(new QueryClient())).toBe(false);
    signInAs('admin');
    expect(await puedeMoverInventario(new QueryClient())).toBe(true);
  });
});
