import {
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { isJsonObject, JsonNumber, type JsonValue } from '../../../core/utils/lossless_json';
import type { BloqueoPorFallos, Cuenta } from '../../network/domain/bloqueo_por_fallos';
import { NetworkServiceMessages } from '../../network/domain/network_service';
import {
  bool,
  recordOf,
  requiredInt,
  requiredText,
  text,
} from '../../network/domain/wire/reading_rules';
import type { AuthRepository, FirstAdminSetup } from '../domain/auth_repository';
import { AuthSession } from '../domain/auth_session';
import { claveDeEntrada } from '../domain/clave_de_entrada';
import {
  derechosDe,
  type Field,
  otros,
  otrosDe,
  role,
  SIN_CONEXION_CORTA,
  type SignInServerClient,
} from '../domain/usuarios_del_servidor';

export const NetworkAuthMessages = {
  sinEmparejar: NetworkServiceMessages.sinEmparejar,
  negocioEnElServidor:
    'Este equipo trabaja contra un servidor: el negocio se crea en el equipo que guarda los datos.',
  sinConexion: 'No hay conexión con el servidor. Comprueba el wifi.',
  sinConexionCorta: SIN_CONEXION_CORTA,
} as const;

/** Asked at every call, so a change of network mode needs no new repository. */
export type ConsumeDelServidor = () => boolean | Promise<boolean>;

/** The stored session as it is, without the checks against this device's own users. */
export interface StoredSessionReader {
  readSession(): Promise<AuthSession | null>;
}

/** Each request of the stored-session check gives up after this long and keeps the session. */
export const SESSION_CHECK_WAIT_MS = 2_000;

/** The session of a login answer; a missing id, business, user name or name throws. */
export function sessionFromLogin(data: Record<string, JsonValue>): AuthSession {
  const user = recordOf(data.usuario);
  const sesion = text(data.sesion);
  return AuthSession.create({
    userId: requiredInt(user.id),
    businessId: requiredInt(user.negocio_id),
    username: requiredText(user.usuario),
    displayName: requiredText(user.nombre),
    role: role(user.papel),
    mustChangePassword: bool(user.debe_cambiar_clave, false),
    ...derechosDe(user.permisos),
    permisos: otrosDe(user.permisos),
    ...(sesion !== null && { lanSesion: sesion }),
  });
}

const idOf = (value: Field): number | null =>
  value instanceof JsonNumber && Number.isInteger(value.value) ? value.value : null;

/** Only wrong credentials count; an empty field or a fault counts neither way. */
function cuentaDeLaEntrada(result: Result<AuthSession>): Cuenta {
  if (result.ok) return 'acierto';
  return result.failure.kind === 'unauthorized' ? 'fallo' : 'nada';
}

/**
 * The sign-in the controller receives: the local one, except on a device that works against
 * another device's server, where users sign in, change their password and have their stored
 * session checked on the server. The session stays stored on this device either way.
 */
export class NetworkAuthRepository implements AuthRepository {
  constructor(
    private readonly local: AuthRepository,
    private readonly consumeDelServidor: ConsumeDelServidor = () => false,
    private readonly cliente: () => SignInServerClient | null = () => null,
    private readonly stored: StoredSessionReader | null = null,
    /** Wrong passwords per typed user name, as the local-network interface counts them. */
    private readonly bloqueo: BloqueoPorFallos | null = null,
  ) {}

  async hasAnyUser(): Promise<boolean> {
    if (await this.consumeDelServidor()) return true;
    return this.local.hasAnyUser();
  }

  async signIn(username: string, password: string): Promise<Result<AuthSession>> {
    if (this.bloqueo === null) return this.entrar(username, password);
    const tried = await this.bloqueo.intento(
      claveDeEntrada(username),
      () => this.entrar(username, password),
      cuentaDeLaEntrada,
    );
    return tried.rehusado ? Err(UnauthorizedFailure(tried.mensaje)) : tried.value;
  }

  private async entrar(username: string, password: string): Promise<Result<AuthSession>> {
    if (!(await this.consumeDelServidor())) return this.local.signIn(username, password);
    const client = this.cliente();
    if (client === null) return Err(ValidationFailure(NetworkAuthMessages.sinEmparejar));
    const answer = await client.entrar(username, password);
    if (answer.kind === 'sinConexion') return Err(UnknownFailure(NetworkAuthMessages.sinConexion));
    if (answer.kind === 'error') {
      return Err(
        answer.code === 'credenciales'
          ? UnauthorizedFailure(answer.message)
          : UnknownFailure(answer.message),
      );
    }
    const session = sessionFromLogin(answer.data);
    client.sesion = session.lanSesion ?? null;
    await this.local.persistSession(session);
    return Ok(session);
  }

  async changePassword(
    currentPassword: string,
    newPassword: string,
    userId: number,
  ): Promise<Result<AuthSession>> {
    if (!(await this.consumeDelServidor())) {
      return this.local.changePassword(currentPassword, newPassword, userId);
    }
    const stored = await this.readStored();
    const client = this.cliente();
    if (client === null || stored === null) {
      return Err(ValidationFailure(NetworkAuthMessages.sinEmparejar));
    }
    const answer = await client.cambiarClave(stored.username, currentPassword, newPassword);
    if (answer.kind === 'sinConexion') return Err(UnknownFailure(NetworkAuthMessages.sinConexion));
    if (answer.kind === 'error') {
      return Err(
        answer.code === 'rechazada'
          ? ValidationFailure(answer.message)
          : UnauthorizedFailure(answer.message),
      );
    }
    const sesion = typeof answer.data.sesion === 'string' ? answer.data.sesion : stored.lanSesion;
    const session = AuthSession.copyWith(stored, {
      mustChangePassword: false,
      lanSesion: sesion,
    });
    client.sesion = session.lanSesion ?? null;
    await this.local.persistSession(session);
    return Ok(session);
  }

  async bootstrapFirstAdmin(setup: FirstAdminSetup): Promise<Result<AuthSession>> {
    if (await this.consumeDelServidor()) {
      return Err(ValidationFailure(NetworkAuthMessages.negocioEnElServidor));
    }
    return this.local.bootstrapFirstAdmin(setup);
  }

  private readStored(): Promise<AuthSession | null> {
    return this.stored ? this.stored.readSession() : this.local.readStoredSession();
  }

  /** On a client device the stored session as it is: the server is asked afterwards. */
  async readStoredSession(): Promise<AuthSession | null> {
    if (!(await this.consumeDelServidor())) return this.local.readStoredSession();
    const stored = await this.readStored();
    if (stored === null) return null;
    if (stored.lanSesion === undefined) return this.forget();
    const client = this.cliente();
    if (client !== null) client.sesion = stored.lanSesion;
    return stored;
  }

  /**
   * The server's word on a session read at the start: null when it is over there (the session
   * gone, the user missing or in another role), the rights refreshed from its users list, or the
   * session unchanged when no answer came. Stores nothing: the caller applies it, if still current.
   */
  async checkStoredSession(stored: AuthSession): Promise<AuthSession | null> {
    if (!(await this.consumeDelServidor())) return stored;
    const client = this.cliente();
    if (client === null || stored.lanSesion === undefined || client.sesion !== stored.lanSesion) {
      return stored;
    }
    const check = await client.sesionValida(SESSION_CHECK_WAIT_MS).catch(() => null);
    if (check?.kind === 'error' && check.code === 'sin_sesion') return null;
    const list = await client.usuarios(SESSION_CHECK_WAIT_MS).catch(() => null);
    if (list?.kind !== 'ok') return stored;
    const users = Array.isArray(list.data.users) ? list.data.users : [];
    const entry = users.find(
      (user) =>
        isJsonObject(user) && idOf(user.id) === stored.userId && user.username === stored.username,
    );
    if (!isJsonObject(entry)) return null;
    if (role(entry.role) !== stored.role) return null;
    const permisos = entry.permisos;
    if (!isJsonObject(permisos)) return stored;
    const boolOr = (value: Field, fallback: boolean) =>
      typeof value === 'boolean' ? value : fallback;
    const cap = permisos.descuento_max;
    const refreshed = AuthSession.copyWith(stored, {
      mustChangePassword: boolOr(entry.must_change_password, stored.mustChangePassword),
      canManageSupplier: boolOr(permisos.proveedor, stored.canManageSupplier),
      canSettleSalaries: boolOr(permisos.salarios, stored.canSettleSalaries),
      canDiscount: boolOr(permisos.descuentos, stored.canDiscount),
      maxDiscountPercent: cap instanceof JsonNumber ? cap.value : undefined,
      permisos: otros(permisos.otros),
    });
    return AuthSession.equals(refreshed, stored) ? stored : refreshed;
  }

  private async forget(): Promise<null> {
    await this.local.signOut();
    return null;
  }

  signOut(): Promise<Result<void>> {
    return this.local.signOut();
  }

  onboardingSeen(): Promise<boolean> {
    return this.local.onboardingSeen();
  }

  markOnboardingSeen(): Promise<void> {
    return this.local.markOnboardingSeen();
  }

  persistSession(session: AuthSession): Promise<void> {
    return this.local.persistSession(session);
  }

  mayWorkIn(userId: number, businessId: number): Promise<boolean> {
    return this.local.mayWorkIn(userId, businessId);
  }
}
