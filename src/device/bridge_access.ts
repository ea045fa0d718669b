import type { DatabaseBackupService } from '../core/constants/database_backup';
import type { ReportsService } from '../core/constants/reports';
import { AUTH_SERVICE, type AUTH_SERVICE_METHODS } from '../features/auth/domain/auth_service';
import type { AuthSession } from '../features/auth/domain/auth_session';
import type { AuthStatus } from '../features/auth/domain/auth_status';
import { RESCATE_SERVICE, type RESCATE_SERVICE_METHODS } from '../features/auth/domain/rescate';
import type { BootService, DeviceStatusService } from '../features/device/domain/device_status';
import type { SETTINGS_SERVICE_METHODS } from '../features/settings/domain/settings_service';
import { USERS_SERVICE, type USERS_SERVICE_METHODS } from '../features/users/domain/users_service';
import type { AccessTable, MethodAccess, ServiceRegistry } from './service_registry';

// Who may call what. The screens' route guards run in the browser, where the address bar is in
// the user's hands; these are the checks that hold. Open: what the start-up, the sign-in, the
// first run, the intro pages, the rescue and connecting need before anybody is signed in.

export const BOOT_ACCESS: AccessTable<keyof BootService> = { snapshot: 'open' };

export const DEVICE_ACCESS: AccessTable<keyof DeviceStatusService> = {
  status: 'session',
  touch: 'session',
};

export const REPORTS_ACCESS: AccessTable<keyof ReportsService> = {
  construirInforme: 'session',
  guardarArchivo: 'session',
};

/** A copy is made from the backup settings, for administrators; the first run may also restore one. */
export const DATABASE_BACKUP_ACCESS: AccessTable<keyof DatabaseBackupService> = {
  hacerCopia: 'admin',
  revisar: 'setupOrAdmin',
  restaurar: 'setupOrAdmin',
  reiniciar: 'setupOrAdmin',
};

/** Today only a restore takes a picked file: the first run, or an administrator. */
export const UPLOAD_ACCESS: MethodAccess = 'setupOrAdmin';

export const SETTINGS_ACCESS: AccessTable<(typeof SETTINGS_SERVICE_METHODS)[number]> = {
  businessInfo: 'session',
  cards: 'session',
  rateHistory: 'session',
  latestRate: 'session',
  ticketHeader: 'session',
  ticketFooter: 'session',
  currencyDisplayPrefs: 'session',
  nombreDelNegocio: 'session',
  // The theme is read before anybody signs in; changing it is for a signed-in user.
  getMeta: 'open',
  setMeta: 'session',
};

export const AUTH_ACCESS: AccessTable<(typeof AUTH_SERVICE_METHODS)[number]> = {
  snapshot: 'open',
  bootstrap: 'open',
  signIn: 'open',
  completeSetup: 'open',
  completeOnboarding: 'open',
  // Signing out without a session changes nothing, and a screen behind the times may ask.
  signOut: 'open',
  changePassword: 'session',
  switchBusiness: 'session',
  // Only a hint for the sign-in screen, read and set before anybody is signed in.
  readRememberedUsername: 'open',
  setRememberedUsername: 'open',
};

/** Managing people is behind the administrators' user screens; the sign-in lists the users. */
export const USERS_ACCESS: AccessTable<(typeof USERS_SERVICE_METHODS)[number]> = {
  loginUsers: 'open',
  currentUser: 'session',
  profileStats: 'session',
  setPin: 'session',
  verifyPin: 'session',
  user: 'admin',
  users: 'admin',
  createUser: 'admin',
  updateUser: 'admin',
  setActive: 'admin',
  resetPassword: 'admin',
  areas: 'admin',
  centroDelUsuario: 'admin',
  fijarCentroDelUsuario: 'admin',
};

/** The rescue is for an administrator who cannot sign in. */
export const RESCATE_ACCESS: AccessTable<(typeof RESCATE_SERVICE_METHODS)[number]> = {
  datos: 'open',
  vale: 'open',
  rescatar: 'open',
};

/** The access of the services that the sign-in registers by itself, by service name. */
export const SIGN_IN_ACCESS: Readonly<Record<string, AccessTable<string>>> = {
  [AUTH_SERVICE]: AUTH_ACCESS,
  [USERS_SERVICE]: USERS_ACCESS,
  [RESCATE_SERVICE]: RESCATE_ACCESS,
};

/** A registry for code that lists method names only: each name takes its access from `tables`. */
export function registryWithAccess(
  registry: ServiceRegistry,
  tables: Readonly<Record<string, AccessTable<string>>>,
): {
  register<T extends object>(name: string, impl: T, methods: readonly (keyof T & string)[]): void;
} {
  return {
    register(name, impl, methods) {
      const table = tables[name];
      const access: Record<string, MethodAccess> = {};
      for (const method of methods) {
        const level = table?.[method];
        if (level === undefined) {
          throw new Error(`Method "${name}.${method}" has no declared access`);
        }
        access[method] = level;
      }
      registry.register(name, impl, access as AccessTable<keyof typeof impl & string>);
    },
  };
}

/** What the checks know of whoever calls: the device's one sign-in state. */
export interface Caller {
  readonly session: Pick<AuthSession, 'role'> | null;
  /** No user exists on the device yet: the first run is under way. */
  readonly needsSetup: boolean;
}

export function callerOf(auth: {
  currentSession(): AuthSession | null;
  readonly status: AuthStatus;
}): () => Caller {
  return () => ({ session: auth.currentSession(), needsSetup: auth.status === 'needsSetup' });
}

export interface Refusal {
  readonly status: number;
  readonly error: string;
  readonly message: string;
}

const SIN_SESION: Refusal = {
  status: 403,
  error: 'sin_sesion',
  message: 'Entra con tu usuario para continuar.',
};
const NO_AUTORIZADO: Refusal = {
  status: 403,
  error: 'no_autorizado',
  message: 'Solo un administrador puede hacer esto.',
};

/** Why the caller may not call a method of this access; null when he may. */
export function refusalFor(access: MethodAccess, caller: Caller): Refusal | null {
  if (access === 'open') return null;
  if (access === 'setupOrAdmin' && caller.needsSetup) return null;
  if (caller.session === null) return SIN_SESION;
  if (access === 'session') return null;
  return caller.session.role === 'admin' ? null : NO_AUTORIZADO;
}
