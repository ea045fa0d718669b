import type { UserRole } from '../../../core/constants/user_role';

/** The signed-in user of this device. Plain data; build it with `AuthSession.create`. */
export interface AuthSession {
  readonly userId: number;
  /** The business he works in now; it changes when he switches business. */
  readonly businessId: number;
  readonly username: string;
  readonly displayName: string;
  readonly role: UserRole;
  readonly mustChangePassword: boolean;
  readonly canManageSupplier: boolean;
  readonly canSettleSalaries: boolean;
  readonly canDiscount: boolean;
  readonly maxDiscountPercent?: number;
  /** Permission overrides by `clave`. */
  readonly permisos: ReadonlyMap<string, boolean>;
  /** The token a local server gave this client device; absent on the device that keeps the data. */
  readonly lanSesion?: string;
}

export type AuthSessionInit = Pick<
  AuthSession,
  'userId' | 'businessId' | 'username' | 'displayName' | 'role'
> &
  Partial<Omit<AuthSession, 'userId' | 'businessId' | 'username' | 'displayName' | 'role'>>;

/** The twelve fields in their fixed order. */
export const AUTH_SESSION_FIELDS = [
  'userId',
  'businessId',
  'username',
  'displayName',
  'role',
  'mustChangePassword',
  'canManageSupplier',
  'canSettleSalaries',
  'canDiscount',
  'maxDiscountPercent',
  'permisos',
  'lanSesion',
] as const satisfies readonly (keyof AuthSession)[];

const CLEARABLE: ReadonlySet<string> = new Set(['maxDiscountPercent', 'lanSesion']);

function sameMap(a: ReadonlyMap<string, boolean>, b: ReadonlyMap<string, boolean>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (b.get(key) !== value) return false;
  }
  return true;
}

function mapText(map: ReadonlyMap<string, boolean>): string {
  return `{${[...map].map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

export const AuthSession = {
  /** Absent rights take their defaults: supplier right on, the others off, no cap, no overrides. */
  create(init: AuthSessionInit): AuthSession {
    const session: AuthSession = {
      userId: init.userId,
      businessId: init.businessId,
      username: init.username,
      displayName: init.displayName,
      role: init.role,
      mustChangePassword: init.mustChangePassword ?? false,
      canManageSupplier: init.canManageSupplier ?? true,
      canSettleSalaries: init.canSettleSalaries ?? false,
      canDiscount: init.canDiscount ?? false,
      // Copied, so the caller's map cannot change the session afterwards.
      permisos: new Map(init.permisos ?? []),
      ...(init.maxDiscountPercent !== undefined && { maxDiscountPercent: init.maxDiscountPercent }),
      ...(init.lanSesion !== undefined && { lanSesion: init.lanSesion }),
    };
    return Object.freeze(session);
  },

  /**
   * A new session with the given fields replaced. A field given as `undefined` is cleared (only the
   * optional ones: the cap and the local-network token); a field left out keeps its value.
   */
  copyWith(session: AuthSession, changes: Partial<AuthSession>): AuthSession {
    const merged: Record<string, unknown> = { ...session };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined || CLEARABLE.has(key)) merged[key] = value;
    }
    return AuthSession.create(merged as AuthSessionInit);
  },

  equals(a: AuthSession, b: AuthSession): boolean {
    return AUTH_SESSION_FIELDS.every((field) =>
      field === 'permisos' ? sameMap(a.permisos, b.permisos) : a[field] === b[field],
    );
  },

  toString(session: AuthSession): string {
    const fields = AUTH_SESSION_FIELDS.map((field) => {
      const value = session[field];
      if (field === 'permisos') return `permisos: ${mapText(session.permisos)}`;
      return `${field}: ${value === undefined ? 'null' : String(value)}`;
    });
    return `AuthSession(${fields.join(', ')})`;
  },
};
