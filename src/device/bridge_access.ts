import { QuienPuedeMessages } from '../core/constants/quien_puede';
import type { MethodAccess, MethodRole } from '../core/utils/bridge_contract';
import type { AuthSession } from '../features/auth/domain/auth_session';
import type { AuthStatus } from '../features/auth/domain/auth_status';
import { ApiMessages } from '../features/network/domain/local_api';

// Who may call what is declared with each service's methods, beside its interface. The screens'
// route guards run in the browser, where the address bar is in the user's hands; these are the
// checks that hold.

/**
 * Who may send a picked file: the first run (a backup to restore) and anybody signed in (a
 * package to import). What is done with the file is checked by the method that takes it.
 */
export const UPLOAD_ACCESS: readonly MethodAccess[] = ['setupOrAdmin', 'session'];

/** What the checks know of whoever calls: the device's one sign-in state. */
export interface Caller {
  readonly session: Pick<AuthSession, 'role' | 'mustChangePassword'> | null;
  /** No user exists on the device yet: the first run is under way. */
  readonly needsSetup: boolean;
  /** The session is one a server gave, while this device works against that server. */
  readonly fromServer?: boolean;
}

/**
 * The caller of each request. A session a server gave counts only while this device works
 * against that server: it never acts on this device's own data.
 */
export function callerOf(
  auth: { currentSession(): AuthSession | null; readonly status: AuthStatus },
  network: { readonly consumeDelServidor: boolean },
): () => Caller {
  return () => {
    const session = auth.currentSession();
    const fromServer = session?.lanSesion !== undefined;
    return {
      session: fromServer && !network.consumeDelServidor ? null : session,
      needsSetup: auth.status === 'needsSetup',
      fromServer: fromServer && network.consumeDelServidor,
    };
  };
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
// The same refusal the local-network interface gives the same user.
const CAMBIA_LA_CLAVE: Refusal = {
  status: 403,
  error: 'cambia_la_clave',
  message: ApiMessages.cambiaLaClave,
};
const NO_AUTORIZADO: Refusal = {
  status: 403,
  error: 'no_autorizado',
  message: 'Solo un administrador puede hacer esto.',
};

const SESION_DEL_SERVIDOR: Refusal = {
  status: 403,
  error: 'sesion_del_servidor',
  message: QuienPuedeMessages.desdeOtroEquipo,
};

/**
 * Why the caller may not call a method that writes this device's own data: a server's session
 * names the server's people, and an id of the server's is another person here.
 */
export function localWriteRefusal(caller: Caller): Refusal | null {
  return caller.fromServer === true ? SESION_DEL_SERVIDOR : null;
}

/** Why the caller may not send a file; null when one of the upload's accesses lets him. */
export function uploadRefusal(caller: Caller): Refusal | null {
  const refusals = UPLOAD_ACCESS.map((access) => refusalFor(access, caller));
  return refusals.includes(null) ? null : (refusals[0] ?? SIN_SESION);
}

const NO_ES_PARA_TU_USUARIO: Refusal = {
  status: 403,
  error: 'no_autorizado',
  message: 'Tu usuario no tiene acceso a esto.',
};

/**
 * Why the caller may not call a method of this access, kept to these roles when given; null when
 * he may.
 */
export function refusalFor(
  access: MethodAccess,
  caller: Caller,
  roles?: readonly MethodRole[],
): Refusal | null {
  const refusal = refusalOfAccess(access, caller);
  if (refusal !== null || roles === undefined) return refusal;
  const role = caller.session?.role;
  return role === undefined || role === 'admin' || roles.some((r) => r === role)
    ? null
    : NO_ES_PARA_TU_USUARIO;
}

function refusalOfAccess(access: MethodAccess, caller: Caller): Refusal | null {
  if (access === 'open') return null;
  if (access === 'setupOrAdmin' && caller.needsSetup) return null;
  if (caller.session === null) return SIN_SESION;
  if (access === 'anySession') return null;
  // Until the temporary password is changed, nothing else: not even an administrator's methods.
  if (caller.session.mustChangePassword) return CAMBIA_LA_CLAVE;
  if (access === 'session') return null;
  return caller.session.role === 'admin' ? null : NO_AUTORIZADO;
}
