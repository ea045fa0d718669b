import { and, asc, desc, eq, ne, sql } from 'drizzle-orm';
import { sealedSigningKeyMetaKey } from '../../../core/constants/app_meta_keys';
import type { AuditAction } from '../../../core/constants/audit_actions';
import { Permisos } from '../../../core/constants/permisos';
import { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../core/database/app_meta';
import { audit } from '../../../core/database/audit';
import { hashSecret, secretMatches } from '../../../core/database/password_hashing';
import { pruebaDe } from '../../../core/database/prueba_de_la_sesion';
import { type Personas, type Prueba, personas } from '../../../core/database/quien_puede';
import { stockAreas } from '../../../core/database/tables/stock';
import { type User, users } from '../../../core/database/tables/system';
import { userHasPin } from '../../../core/database/user_access';
import { watchTables } from '../../../core/database/watch_tables';
import {
  databaseFailureOf,
  failureOf,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AppUser } from '../../auth/domain/app_user';
import {
  charCount,
  MIN_USERNAME_LENGTH,
  normalizeUsername,
} from '../../auth/domain/password_rules';
import { updateTeamKey } from '../../settings/domain/settings_keys';
import {
  type ActiveChange,
  MIN_PIN_LENGTH,
  MIN_USER_PASSWORD_LENGTH,
  type NewUserOptions,
  type PasswordReset,
  type UserChanges,
  type UserListStream,
  UsersMessages,
  type UsersRepository,
  type UsersSteps,
} from '../domain/users_repository';

const refuse = (message: string): never => {
  raise(ValidationFailure(message));
};
const notFound = (): never => {
  raise(NotFoundFailure(UsersMessages.usuarioNoEncontrado));
};

export function appUserOf(row: User): AppUser {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    role: UserRole.fromDb(row.role),
    active: row.active,
    mustChangePassword: row.mustChangePassword,
    createdAt: row.createdAt,
    hasPin: userHasPin(row.pinHash),
    canManageSupplier: row.canManageSupplier,
    canSettleSalaries: row.canSettleSalaries,
    canDiscount: row.canDiscount,
    ...(row.maxDiscountPercent !== null && { maxDiscountPercent: row.maxDiscountPercent }),
    permisos: Permisos.desdeJson(row.permisosJson),
  };
}

/**
 * The people of each business, on this device's database. Each write and its audit row are one
 * transaction; bcrypt runs before it opens, since a transaction must not wait.
 */
export class UsersRepositoryImpl implements UsersRepository, UsersSteps {
  constructor(private readonly db: AppDatabase) {}

  async getUser(userId: number, businessId?: number): Promise<Result<AppUser>> {
    try {
      const row = this.db.select().from(users).where(eq(users.id, userId)).get();
      if (!row || (businessId !== undefined && row.businessId !== businessId)) {
        return Err(NotFoundFailure(UsersMessages.usuarioNoEncontrado));
      }
      return Ok(appUserOf(row));
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /** The users of a business, active first, then by name. */
  usersOf(businessId: number): AppUser[] {
    return this.db
      .select()
      .from(users)
      .where(eq(users.businessId, businessId))
      .orderBy(desc(sql`${users.active} <> 0`), asc(users.name))
      .all()
      .map(appUserOf);
  }

  watchUsers(businessId: number): UserListStream {
    return watchTables(this.db, ['users'], () => this.usersOf(businessId));
  }

  async activeUsersForLogin(): Promise<AppUser[]> {
    return this.db
      .select()
      .from(users)
      .where(ne(users.active, false))
      .orderBy(asc(users.name))
      .all()
      .map(appUserOf);
  }

  /** The business a user belongs to, or null when there is no such user. */
  ownBusinessOf(userId: number): number | null {
    return (
      this.db.select({ businessId: users.businessId }).from(users).where(eq(users.id, userId)).get()
        ?.businessId ?? null
    );
  }

  async createUser(
    actingUserId: number | null | undefined,
    businessId: number,
    name: string,
    password: string,
    role: UserRole,
    username: string,
    options: NewUserOptions = {},
  ): Promise<Result<number>> {
    return this.run(async () => {
      // Checked before the hash is made, so a refusal answers at once; again inside the
      // transaction, where nothing can come between the check and the insert.
      this.checkNewNames(name, username);
      if (charCount(password) < MIN_USER_PASSWORD_LENGTH) refuse(UsersMessages.contrasenaCorta);
      this.checkNewInBusiness(businessId, role, username);
      const hash = await hashSecret(password);
      return this.db.transaction(() =>
        this.insertNewUser(actingUserId, businessId, name, hash, role, username, options),
      );
    });
  }

  /**
   * `createUser` from a ready bcrypt hash, stored as it is, as one transaction (a savepoint inside
   * a caller's). Every rule but the password's length, which was checked before hashing.
   */
  createUserWithHashSync(
    actingUserId: number | null | undefined,
    businessId: number,
    name: string,
    passwordHash: string,
    role: UserRole,
    username: string,
    options: NewUserOptions = {},
  ): Result<number> {
    try {
      return Ok(
        this.db.transaction(() =>
          this.insertNewUser(actingUserId, businessId, name, passwordHash, role, username, options),
        ),
      );
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /** The rules of a new user's names: refused by raising. */
  private checkNewNames(name: string, username: string): void {
    if (name.trim() === '') refuse(UsersMessages.nombreObligatorio);
    if (charCount(normalizeUsername(username)) < MIN_USERNAME_LENGTH) {
      refuse(UsersMessages.usuarioCorto);
    }
  }

  /** The rules of a new user against the business: refused by raising. */
  private checkNewInBusiness(businessId: number, role: UserRole, username: string): void {
    if (this.usernameTaken(businessId, normalizeUsername(username), null)) {
      refuse(UsersMessages.usuarioRepetido);
    }
    if (role === 'elaborador' && !this.hasProductionCentre(businessId)) {
      refuse(UsersMessages.sinCentroDeElaboracion);
    }
  }

  /** Inside a transaction: the checks, the row, the team list and the audit row. */
  private insertNewUser(
    actingUserId: number | null | undefined,
    businessId: number,
    name: string,
    passwordHash: string,
    role: UserRole,
    username: string,
    options: NewUserOptions,
  ): number {
    this.checkNewNames(name, username);
    this.checkNewInBusiness(businessId, role, username);
    const login = normalizeUsername(username);
    const id = this.personasDe(businessId, actingUserId).crear({
      name: name.trim(),
      username: login,
      passwordHash,
      role,
      mustChangePassword: true,
      canDiscount: options.canDiscount ?? false,
      canManageSupplier: options.canManageSupplier ?? true,
      canSettleSalaries: options.canSettleSalaries ?? false,
      maxDiscountPercent: options.maxDiscountPercent ?? null,
      permisosJson: options.permisos ? Permisos.aJson(options.permisos) : null,
    });
    this.keepTeamList(businessId, login, null);
    this.writeAudit('create_user', businessId, actingUserId, id);
    return id;
  }

  async updateUser(changes: UserChanges): Promise<Result<void>> {
    const { businessId, userId, role } = changes;
    return this.run(async () =>
      this.db.transaction(() => {
        const row = this.rowInBusiness(userId, businessId);
        const trimmedName = changes.name.trim();
        const login = normalizeUsername(changes.username);
        if (trimmedName === '') refuse(UsersMessages.nombreObligatorio);
        if (charCount(login) < MIN_USERNAME_LENGTH) refuse(UsersMessages.usuarioCorto);
        if (this.usernameTaken(businessId, login, userId)) refuse(UsersMessages.usuarioRepetido);
        // Someone who already is an elaborador keeps the role after the centre is gone.
        if (
          role === 'elaborador' &&
          row.role !== 'elaborador' &&
          !this.hasProductionCentre(businessId)
        ) {
          refuse(UsersMessages.sinCentroDeElaboracion);
        }
        if (role !== 'admin' && this.isLastActiveAdmin(row)) {
          refuse(UsersMessages.ultimoAdministrador);
        }
        if (role !== 'admin') this.forgetSeal(userId);
        this.personasDe(businessId, changes.actingUserId).cambiar(userId, {
          name: trimmedName,
          username: login,
          role,
          canDiscount: changes.canDiscount,
          canManageSupplier: changes.canManageSupplier,
          canSettleSalaries: changes.canSettleSalaries,
          ...(changes.clearMaxDiscountPercent
            ? { maxDiscountPercent: null }
            : changes.maxDiscountPercent != null && {
                maxDiscountPercent: changes.maxDiscountPercent,
              }),
          ...(changes.permisos && { permisosJson: Permisos.aJson(changes.permisos) }),
        });
        if (row.username !== login) this.keepTeamList(businessId, login, row.username);
        this.writeAudit('update_user', businessId, changes.actingUserId, userId);
      }),
    );
  }

  async setActive(change: ActiveChange): Promise<Result<void>> {
    const { active, businessId, userId } = change;
    return this.run(async () =>
      this.db.transaction(() => {
        const row = this.rowInBusiness(userId, businessId);
        if (!active && this.isLastActiveAdmin(row)) refuse(UsersMessages.ultimoAdministrador);
        this.personasDe(businessId, change.actingUserId).cambiar(userId, { active });
        if (!active) this.forgetSeal(userId);
        this.writeAudit(
          active ? 'activate_user' : 'deactivate_user',
          businessId,
          change.actingUserId,
          userId,
        );
      }),
    );
  }

  async resetPassword(reset: PasswordReset): Promise<Result<void>> {
    const { businessId, userId, newPassword } = reset;
    return this.run(async () => {
      if (charCount(newPassword) < MIN_USER_PASSWORD_LENGTH) refuse(UsersMessages.contrasenaCorta);
      this.rowInBusiness(userId, businessId);
      const hash = await hashSecret(newPassword);
      this.db.transaction(() => {
        this.rowInBusiness(userId, businessId);
        this.personasDe(businessId, reset.actingUserId).cambiar(userId, {
          passwordHash: hash,
          mustChangePassword: true,
        });
        this.forgetSeal(userId);
        this.writeAudit('reset_password', businessId, reset.actingUserId, userId);
      });
    });
  }

  async setPin(businessId: number, userId: number, pin: string): Promise<Result<void>> {
    return this.run(async () => {
      const trimmed = pin.trim();
      // Digits only: the PIN is typed on a number pad, and a sign or a space is no digit.
      if (charCount(trimmed) < MIN_PIN_LENGTH || !/^[0-9]+$/.test(trimmed)) {
        refuse(UsersMessages.pinCorto);
      }
      this.rowInBusiness(userId, businessId);
      const hash = await hashSecret(trimmed);
      this.db.transaction(() => {
        this.rowInBusiness(userId, businessId);
        personas(this.db, businessId, { de: 'suPin', userId }).cambiar(userId, { pinHash: hash });
        this.writeAudit('set_pin', businessId, userId, userId);
      });
    });
  }

  async verifyPin(userId: number, pin: string): Promise<boolean> {
    try {
      const row = this.db
        .select({ pinHash: users.pinHash })
        .from(users)
        .where(eq(users.id, userId))
        .get();
      if (!row || !userHasPin(row.pinHash)) return false;
      return await secretMatches(pin.trim(), row.pinHash);
    } catch {
      return false;
    }
  }

  /**
   * The main device's key sealed under this person's password: only an active administrator
   * keeps one, so no backup made later opens it with a password that no longer signs anybody in.
   */
  private forgetSeal(userId: number): void {
    deleteMeta(this.db, sealedSigningKeyMetaKey(userId));
  }

  /**
   * The business's people as the acting administrator may change them here; with nobody acting,
   * only on a device where nobody exists yet.
   */
  private personasDe(businessId: number, actingUserId: number | null | undefined): Personas {
    const prueba: Prueba =
      actingUserId == null
        ? { de: 'primerArranque' }
        : pruebaDe({ userId: actingUserId, businessId }, false);
    return personas(this.db, businessId, prueba);
  }

  /** Refusals thrown by the checks become their failure; any other error a database failure. */
  private async run<T>(body: () => Promise<T>): Promise<Result<T>> {
    try {
      return Ok(await body());
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /** The user's row when it belongs to the business; a user of another business is not found. */
  private rowInBusiness(userId: number, businessId: number): User {
    const row = this.db.select().from(users).where(eq(users.id, userId)).get();
    if (!row || row.businessId !== businessId) return notFound();
    return row;
  }

  /** Another user of the business, active or not, with that sign-in name in any capitals. */
  private usernameTaken(businessId: number, login: string, exceptId: number | null): boolean {
    return this.db
      .select({ id: users.id, username: users.username })
      .from(users)
      .where(eq(users.businessId, businessId))
      .all()
      .some((other) => other.id !== exceptId && normalizeUsername(other.username) === login);
  }

  private hasProductionCentre(businessId: number): boolean {
    return (
      this.db
        .select({ id: stockAreas.id })
        .from(stockAreas)
        .where(
          and(
            eq(stockAreas.businessId, businessId),
            eq(stockAreas.kind, 'elaboracion'),
            ne(stockAreas.active, false),
          ),
        )
        .limit(1)
        .get() !== undefined
    );
  }

  /** Active, an administrator, and no other active administrator in its business. */
  private isLastActiveAdmin(row: User): boolean {
    if (!row.active || row.role !== 'admin') return false;
    return (
      this.db
        .select({ id: users.id })
        .from(users)
        .where(
          and(
            eq(users.businessId, row.businessId),
            ne(users.id, row.id),
            eq(users.role, 'admin'),
            ne(users.active, false),
          ),
        )
        .limit(1)
        .get() === undefined
    );
  }

  /**
   * The registers' team list follows new users and changed user names. An empty or missing list
   * means no team was chosen, and a renamed person who was not in it stays out.
   */
  private keepTeamList(businessId: number, login: string, previous: string | null): void {
    const key = updateTeamKey(businessId);
    let team = (readMeta(this.db, key) ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    if (team.length === 0) return;
    let changed = false;
    if (previous !== null) {
      if (!team.includes(previous)) return;
      team = team.filter((member) => member !== previous);
      changed = true;
    }
    if (!team.includes(login)) {
      team.push(login);
      changed = true;
    }
    if (changed) writeMeta(this.db, key, team.join(','));
  }

  private writeAudit(
    action: Extract<
      AuditAction,
      | 'create_user'
      | 'update_user'
      | 'activate_user'
      | 'deactivate_user'
      | 'reset_password'
      | 'set_pin'
    >,
    businessId: number,
    actingUserId: number | null | undefined,
    targetId: number,
  ): void {
    audit(this.db, { action, businessId, userId: actingUserId ?? null, entityId: targetId });
  }
}
