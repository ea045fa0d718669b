import { Permiso } from '../../../core/constants/permiso';
import { Permisos } from '../../../core/constants/permisos';
import type { AppUser } from '../../auth/domain/app_user';
import type { AuthSession } from '../../auth/domain/auth_session';

/**
 * What the rights of the signed-in person are worked out from: the session, and the current user
 * as last read (undefined while it has not loaded yet, null when the read gave none).
 */
export interface RightsSource {
  readonly session: AuthSession | null;
  readonly currentUser: AppUser | null | undefined;
}

/** The person of a session, for a device whose users live on another device. */
export function usuarioDeLaSesion(session: AuthSession, now: Date = new Date()): AppUser {
  return {
    id: session.userId,
    name: session.displayName,
    username: session.username,
    role: session.role,
    active: true,
    mustChangePassword: session.mustChangePassword,
    createdAt: now,
    hasPin: false,
    canManageSupplier: session.canManageSupplier,
    canSettleSalaries: session.canSettleSalaries,
    canDiscount: session.canDiscount,
    ...(session.maxDiscountPercent !== undefined && {
      maxDiscountPercent: session.maxDiscountPercent,
    }),
    // Never marked as administrator: whoever asks checks the role first.
    permisos: Object.freeze({ otros: new Map(session.permisos), esAdmin: false }),
  };
}

/** The role as last read of the person, the session's until then. */
function isAdmin({ session, currentUser }: RightsSource): boolean {
  return (currentUser?.role ?? session?.role) === 'admin';
}

/**
 * An administrator may do everything; anyone else follows the overrides of the current user
 * once read, and those stored in the session until then.
 */
export function permisoProvider(source: RightsSource, permiso: Permiso): boolean {
  const { session, currentUser } = source;
  if (session === null) return false;
  if (isAdmin(source)) return true;
  const permisos = currentUser ? currentUser.permisos : { otros: session.permisos, esAdmin: false };
  return Permisos.puede(permisos, permiso);
}

export function canSeeCostsProvider(source: RightsSource): boolean {
  return permisoProvider(source, Permiso.verCostos);
}

export function canDiscountProvider(source: RightsSource): boolean {
  const { session, currentUser } = source;
  if (session === null) return false;
  if (isAdmin(source)) return true;
  return currentUser?.canDiscount ?? false;
}

/** The cap in percent; null for no cap. Signed out the cap is 0: nothing may be discounted. */
export function maxDiscountPercentProvider(source: RightsSource): number | null {
  const { session, currentUser } = source;
  if (session === null) return 0;
  if (isAdmin(source)) return null;
  return currentUser?.maxDiscountPercent ?? null;
}

export function canSettleSalariesProvider(source: RightsSource): boolean {
  const { session, currentUser } = source;
  if (session === null) return false;
  if (isAdmin(source)) return true;
  return currentUser?.canSettleSalaries ?? false;
}

export function canManageSupplierProvider(source: RightsSource): boolean {
  const { session, currentUser } = source;
  if (session === null) return false;
  if (isAdmin(source)) return true;
  return currentUser?.canManageSupplier ?? true;
}

export function esAdministradorProvider(source: RightsSource): boolean {
  return source.session !== null && isAdmin(source);
}
