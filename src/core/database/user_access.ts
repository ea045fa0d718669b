import { Permisos } from '../../features/auth/domain/permisos';
import { UserRole } from '../../features/auth/domain/user_role';
import type { User } from './tables/system';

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
