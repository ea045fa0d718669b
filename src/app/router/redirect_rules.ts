import { Permiso } from '../../core/constants/permiso';
import { Permisos } from '../../core/constants/permisos';
import type { AuthSession } from '../../features/auth/domain/auth_session';
import type { AuthStatus } from '../../features/auth/domain/auth_status';
import { isUnder, parseLocation } from '../../ui/navigation/location';

/** What the rules read of the sign-in state. */
export interface RedirectAuth {
  readonly status: AuthStatus;
  readonly session: Pick<AuthSession, 'userId' | 'role' | 'permisos'> | null;
  readonly onboardingSeen: boolean;
}

/** "/login" without a signed-in user; every role starts on the dashboard. */
export function homeLocation(auth: RedirectAuth): string {
  return auth.session === null ? '/login' : '/dashboard';
}

const ADMIN_ONLY_PREFIXES = [
  '/users',
  '/payroll',
  '/analytics',
  '/settings',
  '/purchases',
  '/expenses',
  '/finance',
  '/safe',
  '/reports',
  '/select-business',
  '/inventory/elaboration/costs',
  '/warehouse/value',
  '/warehouse/map',
  '/inventory/consumption',
  '/sync/negocios',
  '/negocios',
  '/inventory/trash',
  // Signed in, connecting this device to a server is an administrator's step.
  '/connect',
];
/** Help for everybody, although they live under "/settings". */
const NEVER_ADMIN_ONLY = new Set(['/settings/tutorial', '/settings/about']);

export function _isAdminOnlyRoute(location: string): boolean {
  if (NEVER_ADMIN_ONLY.has(location)) return false;
  return ADMIN_ONLY_PREFIXES.some((prefix) => isUnder(location, prefix));
}

// The drawer's withdrawals are the open shift's, and only a seller opens one.
const SELLING_PREFIXES = ['/pos', '/shift', '/salon', '/extractions'];

export function _esDeVender(location: string): boolean {
  return SELLING_PREFIXES.some((prefix) => isUnder(location, prefix));
}

/** The production centre's pages: the device's production is for administrators and elaboradores. */
const PRODUCTION_PREFIXES = ['/inventory/elaboration'];

export function _esDeElaborar(location: string): boolean {
  return PRODUCTION_PREFIXES.some((prefix) => isUnder(location, prefix));
}

const OWN_DATA_PREFIXES = [
  '/finance',
  '/analytics',
  '/payroll',
  '/purchases',
  '/expenses',
  '/users',
  '/suppliers',
  '/settings/backup',
  '/settings/warehouse',
  '/settings/safe',
  '/safe',
  '/reports',
  '/warehouse',
  '/sync',
  '/salon/tips',
  '/exchange-rate',
  '/settings/exchange-rate',
  '/settings/cards',
  '/profile/pin',
  '/inventory/counts',
  '/inventory/consumption',
  '/settings/salon',
  '/settings/payments',
  '/settings/credit',
  '/settings/business',
  '/select-business',
];
const PRODUCT_PURCHASES = /^\/inventory\/product\/[^/]+\/purchases$/;

/** Locations that need the business data kept on this device. */
export function _soloConDatosPropios(location: string): boolean {
  return (
    PRODUCT_PURCHASES.test(location) ||
    OWN_DATA_PREFIXES.some((prefix) => isUnder(location, prefix))
  );
}

const PERMISSION_PREFIXES: readonly (readonly [string, readonly Permiso[]])[] = [
  ['/salon/tables', [Permiso.mesasYPuestos]],
  ['/salon/stations', [Permiso.mesasYPuestos]],
  ['/salon/tips', [Permiso.repartirPropinas]],
  ['/extractions', [Permiso.retiros, Permiso.cambiarDolares]],
  ['/exchange-rate', [Permiso.cambiarTasa]],
  ['/inventory/in', [Permiso.moverMercancia]],
  ['/inventory/out', [Permiso.moverMercancia]],
  ['/inventory/product/new', [Permiso.editarProductos]],
  ['/inventory/categories', [Permiso.editarProductos]],
  ['/inventory/count', [Permiso.conteos]],
  ['/inventory/counts', [Permiso.conteos]],
  ['/warehouse/transfer', [Permiso.traslados]],
  ['/warehouse/transfers', [Permiso.traslados]],
  ['/inventory/losses', [Permiso.verCostos]],
];
// Whole-location patterns, tried only when no prefix covers the location.
const PERMISSION_PATTERNS: readonly (readonly [RegExp, readonly Permiso[]])[] = [
  [/^\/pos\/sale\/[^/]+\/cancel$/, [Permiso.anularVentas]],
  [/^\/pos\/sale\/[^/]+\/return$/, [Permiso.devolverVentas]],
  [PRODUCT_PURCHASES, [Permiso.verCostos]],
  [/^\/inventory\/product\/[^/]+\/(?:edit|modifiers)$/, [Permiso.editarProductos]],
];

/** The permissions of which the user needs at least one; empty when none is needed. */
export function permisosDeLaRuta(location: string): readonly Permiso[] {
  for (const [prefix, permisos] of PERMISSION_PREFIXES) {
    if (isUnder(location, prefix)) return permisos;
  }
  for (const [pattern, permisos] of PERMISSION_PATTERNS) {
    if (pattern.test(location)) return permisos;
  }
  return [];
}

const SEND_DELIVERY = '/sync/send-delivery';

/**
 * Whether the user may be at the location, as a pure function of the sign-in state, the path and
 * whether this device works against another device's local server: the location to go to
 * instead, or null to stay. The first rule that applies answers.
 */
export function resolveRedirect(
  auth: RedirectAuth,
  location: string,
  consumeDelServidor: boolean,
): string | null {
  const { path } = parseLocation(location);
  const to = (target: string) => (target === path ? null : target);
  const { status, session } = auth;

  if (status === 'unknown') return to('/splash');
  if (!auth.onboardingSeen) return to('/onboarding');
  if (path === '/onboarding') return '/splash';
  if (path === '/splash') {
    switch (status) {
      case 'needsSetup':
        return '/setup';
      case 'unauthenticated':
        return '/login';
      case 'mustChangePassword':
        return '/change-password';
      case 'authenticated':
        return homeLocation(auth);
    }
  }
  if (status === 'needsSetup') {
    return path === '/setup' || path === '/connect' ? null : '/setup';
  }
  if (status === 'unauthenticated') {
    return path === '/login' || path === '/connect' || path === '/recover' ? null : '/login';
  }
  if (status === 'mustChangePassword') return to('/change-password');

  const home = homeLocation(auth);
  if (path === '/login' || path === '/setup' || path === '/change-password') return to(home);
  if (session !== null && !consumeDelServidor && path === `/payroll/config/${session.userId}`) {
    return null;
  }
  const role = session?.role;
  if (_isAdminOnlyRoute(path) && role !== 'admin') return to(home);
  if (role === 'dependent' && isUnder(path, SEND_DELIVERY)) return to(home);
  const needed = permisosDeLaRuta(path);
  if (needed.length > 0 && role !== 'admin') {
    const set: Permisos = { otros: session?.permisos ?? new Map(), esAdmin: false };
    if (!needed.some((permiso) => Permisos.puede(set, permiso))) return to(home);
  }
  if (role === 'elaborador' && _esDeVender(path)) return to(home);
  if (role === 'dependent' && _esDeElaborar(path)) return to(home);
  if (consumeDelServidor && _soloConDatosPropios(path)) return to(home);
  return null;
}
