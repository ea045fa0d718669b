import { describe, expect, it } from 'vitest';
import { doorSweep } from '../../test/support/door_sweep';
import { type RouteCalls, screenBridgeCalls } from '../../test/support/screen_bridge_calls';
import { type RedirectAuth, resolveRedirect } from '../app/router/redirect_rules';
import { Permiso } from '../core/constants/permiso';
import type { UserRole } from '../core/constants/user_role';
import type { AuthStatus } from '../features/auth/domain/auth_status';

// Left to a seller on purpose: her screens offer them, so the reading must not count them kept.
const OFFERED_TO_SELLERS = ['customers.upsertCustomer', 'salon.cobrarAtencion'];

const none = new Map(Permiso.values.map((p) => [p.clave, false]));
const every = new Map(Permiso.values.map((p) => [p.clave, true]));
// The states a person at the register passes through: a device's first start and its
// introduction, starting, signed out, a first password, signed in.
const STATES: readonly (readonly [AuthStatus, boolean])[] = [
  ['unauthenticated', false],
  ['unknown', true],
  ['unauthenticated', true],
  ['mustChangePassword', true],
  ['authenticated', true],
];

const authOf = (
  status: AuthStatus,
  role: UserRole,
  userId: number,
  onboardingSeen = true,
  permisos = none,
): RedirectAuth => ({
  status,
  session: status === 'unknown' || status === 'unauthenticated' ? null : { userId, role, permisos },
  onboardingSeen,
});

/** The locations of a route: its ids as somebody else's and as the user's own. */
const locationsOf = (path: string, userId: number): string[] =>
  [...new Set(['1', String(userId + 1), String(userId)])].map((id) => path.replace(/:[^/]+/g, id));

/** Which methods the screens of routes the role is sent away from call, and no other screen. */
function keptFrom(
  role: UserRole,
  userId: number,
  frame: ReadonlySet<string>,
  routes: readonly RouteCalls[],
): string[] {
  const signedIn = authOf('authenticated', role, userId);
  const opens = (route: RouteCalls, auth: RedirectAuth) =>
    locationsOf(route.path, userId).some((at) => resolveRedirect(auth, at, false) === null);
  const sentAway = (route: RouteCalls) =>
    locationsOf(route.path, userId).some((at) => resolveRedirect(signedIn, at, false) !== null);
  // A right opens a route to the role (transfers to a production worker): what it calls is hers.
  const mayOpen = (route: RouteCalls) =>
    STATES.some(([status, seen]) =>
      [none, every].some((permisos) => opens(route, authOf(status, role, userId, seen, permisos))),
    );
  const offered = new Set([...frame, ...routes.filter(mayOpen).flatMap((r) => [...r.calls])]);
  const kept = routes.filter(sentAway).flatMap((r) => [...r.calls]);
  return [...new Set(kept)].filter((name) => !offered.has(name)).sort();
}

describe('what a role’s routes keep from it, called by hand', () => {
  it('is refused at the door or by the service, with nothing written', async () => {
    const { frame, routes, unread } = screenBridgeCalls();
    // A proxy handed on in a way the reading does not follow would hide its calls.
    expect(unread).toEqual([]);
    expect(routes.map((r) => r.path)).toContain('/sync/send-delivery');

    const sweep = await doorSweep('rutas');
    const found: Record<string, string[]> = {};
    const through: Record<string, string[]> = {};
    for (const [role, username] of [
      ['dependent', 'beto'],
      ['elaborador', 'elsa'],
    ] as const) {
      const userId = await sweep.signInAs(role, username);
      // A seller's own shift is open; the production worker works beside it.
      if (role === 'dependent') await sweep.openShift();
      found[role] = keptFrom(role, userId, frame, routes);
      through[role] = await sweep.letThrough(found[role]);
    }
    expect(found.dependent).toContain('deliveries.crearEnvio');
    expect(found.dependent?.filter((name) => OFFERED_TO_SELLERS.includes(name))).toEqual([]);
    expect(through).toEqual({ dependent: [], elaborador: [] });
  });
});
