import { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { UnauthorizedFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import {
  type AppUser,
  type PersonaParaEntrar,
  personaParaEntrar,
} from '../../auth/domain/app_user';
import type { AuthSession } from '../../auth/domain/auth_session';
import {
  type SignInServerClient,
  usuariosDelServidor,
} from '../../auth/domain/usuarios_del_servidor';
import { BloqueoPorFallos, claveDelPin } from '../../network/domain/bloqueo_por_fallos';
import type { WarehouseRepository } from '../../warehouse/domain/warehouse_repository';
import { usuarioDeLaSesion } from '../domain/user_holders';
import { NO_PROFILE_STATS, type ProfileStats } from '../domain/users_repository';
import {
  type BusinessArea,
  type NewUser,
  type UserEdit,
  type UsersService,
  UsersServiceMessages,
} from '../domain/users_service';
import { profileStats } from './profile_stats';
import type { UsersRepositoryImpl } from './users_repository_impl';

/** Scopes every call to the signed-in session: its business, and it as the acting user. */
export class UsersServiceImpl implements UsersService {
  constructor(
    private readonly db: AppDatabase,
    private readonly repository: UsersRepositoryImpl,
    private readonly session: () => AuthSession | null,
    /** The areas a new person's work centre is checked against, handed by the wiring. */
    private readonly warehouse: WarehouseRepository,
    /** The serving device's client while this device signs in through it. */
    private readonly servidor: () => SignInServerClient | null = () => null,
    /** Wrong PINs per person, counted as the sign-in counts wrong passwords. */
    private readonly bloqueo: BloqueoPorFallos = new BloqueoPorFallos(),
  ) {}

  async currentUser(): Promise<AppUser | null> {
    const session = this.session();
    if (session === null) return null;
    const client = this.servidor();
    // Signed in through a server: this device's own table does not hold him, the session does.
    if (client !== null) return usuarioEnElServidor(client, session);
    // The person himself, whichever business he works in now.
    const result = await this.repository.getUser(session.userId);
    return result.ok ? result.value : null;
  }

  async user(userId: number): Promise<AppUser | null> {
    const session = this.session();
    if (session === null) return null;
    const result = await this.repository.getUser(userId, session.businessId);
    return result.ok ? result.value : null;
  }

  async users(): Promise<AppUser[]> {
    const session = this.session();
    if (session === null) return [];
    const client = this.servidor();
    if (client !== null) return usuariosDelServidor(client);
    return this.repository.usersOf(session.businessId);
  }

  async loginUsers(): Promise<PersonaParaEntrar[]> {
    const client = this.servidor();
    // A client device's own user table is not used: the people are the server's.
    const people =
      client !== null
        ? await usuariosDelServidor(client)
        : await this.repository.activeUsersForLogin();
    return people.map(personaParaEntrar);
  }

  async profileStats(): Promise<ProfileStats> {
    const session = this.session();
    return session === null ? NO_PROFILE_STATS : profileStats(this.db, session.userId);
  }

  async createUser(user: NewUser): Promise<Result<number>> {
    const admin = this.admin();
    if (!admin.ok) return admin;
    const { name, password, role, username, ...options } = user;
    return this.repository.createUser(
      admin.value.userId,
      admin.value.businessId,
      name,
      password,
      // A role name the screens made up counts as a dependent, as it would when read back.
      UserRole.fromDb(role),
      username,
      options,
    );
  }

  async updateUser(changes: UserEdit): Promise<Result<void>> {
    const admin = this.admin();
    if (!admin.ok) return admin;
    return this.repository.updateUser({
      ...changes,
      role: UserRole.fromDb(changes.role),
      actingUserId: admin.value.userId,
      businessId: admin.value.businessId,
    });
  }

  async setActive(userId: number, active: boolean): Promise<Result<void>> {
    const admin = this.admin();
    if (!admin.ok) return admin;
    return this.repository.setActive({
      active,
      actingUserId: admin.value.userId,
      businessId: admin.value.businessId,
      userId,
    });
  }

  async resetPassword(userId: number, newPassword: string): Promise<Result<void>> {
    const admin = this.admin();
    if (!admin.ok) return admin;
    return this.repository.resetPassword({
      actingUserId: admin.value.userId,
      businessId: admin.value.businessId,
      userId,
      newPassword,
    });
  }

  async setPin(pin: string): Promise<Result<void>> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    // His own row's business: after a business switch the session names another one.
    const own = this.repository.ownBusinessOf(session.userId) ?? session.businessId;
    return this.repository.setPin(own, session.userId, pin);
  }

  async verifyPin(userId: number, pin: string): Promise<Result<boolean>> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    // Only one's own PIN is ever asked for on the screens: nobody tries out another's.
    if (userId !== session.userId) return Err(UnauthorizedFailure(UsersServiceMessages.pinAjeno));
    const tried = await this.bloqueo.intento(
      claveDelPin(userId),
      () => this.repository.verifyPin(userId, pin),
      (right) => (right ? 'acierto' : 'fallo'),
    );
    return tried.rehusado ? Err(UnauthorizedFailure(tried.mensaje)) : Ok(tried.value);
  }

  async areas(): Promise<BusinessArea[]> {
    const session = this.session();
    if (session === null) return [];
    const areas = await this.warehouse.areas(session.businessId);
    return areas.map(({ id, name, kind }) => ({ id, name, kind }));
  }

  async centroDelUsuario(userId: number): Promise<number | null> {
    const session = this.session();
    if (session === null) return null;
    if (this.repository.ownBusinessOf(userId) !== session.businessId) return null;
    return firstValue(this.warehouse.watchCentroDelUsuario(userId));
  }

  async fijarCentroDelUsuario(userId: number, areaId: number | null): Promise<number> {
    const admin = this.admin();
    if (!admin.ok) return 0;
    const { businessId } = admin.value;
    // The screen may name any id: another business's person is left alone, and an area that is
    // not an active one of this business counts as none, as the form itself would store it.
    if (this.repository.ownBusinessOf(userId) !== businessId) return 0;
    const found =
      areaId !== null && (await this.warehouse.areas(businessId)).some((a) => a.id === areaId);
    return this.warehouse.fijarCentroDelUsuario(userId, found ? areaId : null);
  }

  private admin(): Result<AuthSession> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (session.role !== 'admin') {
      return Err(UnauthorizedFailure(UsersServiceMessages.soloAdministrador));
    }
    // A server's administrator manages that server's people there, not this device's.
    if (session.lanSesion !== undefined) {
      return Err(UnauthorizedFailure(UsersServiceMessages.soloEnElServidor));
    }
    return Ok(session);
  }
}

/**
 * The session's person as the server has him now: his role, rights and PIN mark, which an
 * administrator may have changed since he signed in. Network trouble keeps the session's own.
 */
async function usuarioEnElServidor(
  client: SignInServerClient,
  session: AuthSession,
): Promise<AppUser> {
  const user = usuarioDeLaSesion(session);
  try {
    const listed = (await usuariosDelServidor(client)).find((u) => u.id === session.userId);
    if (listed === undefined) return user;
    // A cap the server no longer has is none: the session's is not kept under it.
    const { maxDiscountPercent: _cap, ...base } = user;
    const { id: _id, name: _name, username: _username, createdAt: _at, ...now } = listed;
    return { ...base, ...now };
  } catch {
    return user;
  }
}
