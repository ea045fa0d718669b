import { eq } from 'drizzle-orm';
import { Permiso } from '../constants/permiso';
import { Permisos } from '../constants/permisos';
import { UserRole } from '../constants/user_role';
import type { AppDatabase } from './app_database';
import { trabajaEn } from './quien_puede';
import { type User, users } from './tables/system';

/** What the rights read of a signed-in session: whose it is and what it was given at sign-in. */
interface SesionConDerechos {
  readonly userId: number;
  readonly role: UserRole;
  /** Permission overrides by `clave`. */
  readonly permisos: ReadonlyMap<string, boolean>;
  readonly canDiscount: boolean;
}

/** What a stored user may do, read tolerantly from the row. */
export interface UserAccess {
  /** Any stored text but the three roles reads as "dependent". */
  readonly role: UserRole;
  /** Overrides only; "{}", a text that is not a JSON object, and non-boolean members give none. */
  readonly permisos: Permisos;
  readonly hasPin: boolean;
}

/** Null and the empty text both mean the user has no PIN. */
export function userHasPin(pinHash: string | null): boolean {
  return pinHash !== null && pinHash !== '';
}

export function readUserAccess(user: Pick<User, 'role' | 'permisosJson' | 'pinHash'>): UserAccess {
  return {
    role: UserRole.fromDb(user.role),
    permisos: Permisos.desdeJson(user.permisosJson),
    hasPin: userHasPin(user.pinHash),
  };
}

/** Whether the user's own business is this one, or he was given it to work in. */
export function userWorksIn(db: AppDatabase, userId: number, businessId: number): boolean {
  const own = db
    .select({ businessId: users.businessId })
    .from(users)
    .where(eq(users.id, userId))
    .get();
  return own !== undefined && trabajaEn(db, userId, own, businessId);
}

/**
 * Whether the signed-in user may do it by his stored rights, which an administrator may have
 * changed since the sign-in; the session's own overrides when his row is gone.
 */
export function sessionMay(
  db: AppDatabase,
  session: Pick<SesionConDerechos, 'userId' | 'role' | 'permisos'>,
  permiso: Permiso,
): boolean {
  if (session.role === 'admin') return true;
  const row = db
    .select({ role: users.role, permisosJson: users.permisosJson, pinHash: users.pinHash })
    .from(users)
    .where(eq(users.id, session.userId))
    .get();
  const permisos = row ? readUserAccess(row).permisos : { otros: session.permisos, esAdmin: false };
  return Permisos.puede(permisos, permiso);
}

/** Costs are shown to administrators, to whoever may see them, and to whoever may discount. */
export function sessionVeCostos(db: AppDatabase, session: SesionConDerechos): boolean {
  if (sessionMay(db, session, Permiso.verCostos)) return true;
  const row = db
    .select({ canDiscount: users.canDiscount })
    .from(users)
    .where(eq(users.id, session.userId))
    .get();
  return row?.canDiscount ?? session.canDiscount;
}

/** Production (elaborations, the centres' shifts) is for administrators and elaboradores. */
export function sessionElabora(session: Pick<SesionConDerechos, 'role'>): boolean {
  return session.role === 'admin' || session.role === 'elaborador';
}
