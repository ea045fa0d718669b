/*
 * Signs people in against the local database, sets up the first administrator, changes passwords
 * and restores or ends the session kept on the device. Refusals come back as Err values, and
 * errors thrown during sign-in, password change or setup are turned into Err as well. Two pieces
 * of state have to agree: the session in local storage and activeBusinessId on the database, which
 * decides whose data is in use. Hashing is awaited, so it runs ahead of the synchronous
 * transactions, and these check again whatever may have changed during the wait.
 */
import { and, asc, eq, ne } from 'drizzle-orm';
import { sealedSigningKeyMetaKey } from '../../../core/constants/app_meta_keys';
import type { AuditAction, AuditPayloads } from '../../../core/constants/audit_actions';
import { Permisos } from '../../../core/constants/permisos';
import { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { deleteMeta } from '../../../core/database/app_meta';
import { audit } from '../../../core/database/audit';
import { Companion } from '../../../core/database/family';
import { hashSecret, secretMatches } from '../../../core/database/password_hashing';
import { personas } from '../../../core/database/quien_puede';
import { ExchangeRatesCompanion, exchangeRates } from '../../../core/database/tables/cash';
import { businesses, type User, users } from '../../../core/database/tables/system';
import { userWorksIn } from '../../../core/database/user_access';
import {
  databaseFailureOf,
  failureOf,
  NotFoundFailure,
  raise,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { SettingsRepository } from '../../settings/domain/settings_repository';
import type { AuthRepository, FirstAdminSetup } from '../domain/auth_repository';
import { AuthSession } from '../domain/auth_session';
import {
  AuthMessages,
  charCount,
  MIN_USERNAME_LENGTH,
  normalizeUsername,
  passwordRuleViolation,
} from '../domain/password_rules';
import type { AuthLocalStorage } from './auth_local_storage';

export const ONBOARDING_SEEN_KEY = 'onboarding_seen';

/** The session of a user row: rights and overrides as stored, no local-network token. */
export function sessionOfUser(row: User): AuthSession {
  // A null maxDiscountPercent is left out of the object instead of being passed as null. The test
  // is against null and not for truthiness, so a stored limit of 0 still reaches the session.
  return AuthSession.create({
    userId: row.id,
    businessId: row.businessId,
    username: row.username,
    displayName: row.name,
    role: UserRole.fromDb(row.role),
    mustChangePassword: row.mustChangePassword,
    canManageSupplier: row.canManageSupplier,
    canSettleSalaries: row.canSettleSalaries,
    canDiscount: row.canDiscount,
    ...(row.maxDiscountPercent !== null && { maxDiscountPercent: row.maxDiscountPercent }),
    permisos: Permisos.desdeJson(row.permisosJson).otros,
  });
}

/**
 * Sign-in against this device's database. Hashes are made and checked before any transaction
 * opens, since a transaction must not wait.
 */
export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly storage: AuthLocalStorage,
    /** The settings over the same database, handed by the wiring. */
    private readonly settings: Pick<SettingsRepository, 'getMeta' | 'setMeta'>,
  ) {}

  async hasAnyUser(): Promise<boolean> {
    // One id is enough to answer, and get() gives undefined on an empty table. Inactive users and
    // users of every business count too, so deactivating everybody does not reopen the first
    // setup.
    return this.db.select({ id: users.id }).from(users).limit(1).get() !== undefined;
  }

  async signIn(username: string, password: string): Promise<Result<AuthSession>> {
    // Setup stores the username in this same normalized form, which is why the query below can
    // compare with plain equality.
    const name = normalizeUsername(username);
    if (name === '' || password === '') {
      return Err(ValidationFailure(AuthMessages.credencialesObligatorias));
    }
    try {
      // Filtered in the database first: one bcrypt check per remaining row.
      const candidates = this.db
        .select()
        .from(users)
        .where(and(eq(users.username, name), ne(users.active, false)))
        .orderBy(asc(users.id))
        .all();
      const matching: User[] = [];
      // The loop does not stop at the first match, because the same name and password may fit
      // users of several businesses and the choice below needs to see them all.
      for (const row of candidates) {
        if (await secretMatches(password, row.passwordHash)) matching.push(row);
      }
      // The active business wins, otherwise the lowest user id. With matches in businesses 1 and 3
      // and business 3 active, the user of 3 is chosen; after a sign-out the active business is
      // null, so the first match is taken.
      const chosen =
        matching.find((row) => row.businessId === this.db.activeBusinessId) ?? matching[0];
      // An unknown name, a deactivated user and a wrong password all end here with the same
      // message, so the answer does not tell which one it was.
      if (!chosen) return Err(UnauthorizedFailure(AuthMessages.credencialesIncorrectas));
      const session = sessionOfUser(chosen);
      // The audit row first: a sign-in that cannot be recorded leaves nobody signed in.
      this.writeAudit('login', session.businessId, session.userId);
      // Set only once the audit row is written: if that throws, the previous active business and
      // the stored session stay as they were.
      this.db.activeBusinessId = session.businessId;
      await this.storage.writeSession(session);
      return Ok(session);
    } catch (error) {
      return Err(databaseFailureOf(error, AuthMessages.noSePudoEntrar));
    }
  }

  async changePassword(
    currentPassword: string,
    newPassword: string,
    userId: number,
  ): Promise<Result<AuthSession>> {
    // passwordRuleViolation gives the message of the broken rule, or null when the password is
    // acceptable. It runs first, so an unacceptable password costs neither a query nor a hash.
    const broken = passwordRuleViolation(newPassword);
    if (broken !== null) return Err(ValidationFailure(broken));
    try {
      const row = this.db.select().from(users).where(eq(users.id, userId)).get();
      if (!row) return Err(NotFoundFailure(AuthMessages.usuarioNoEncontrado));
      if (!(await secretMatches(currentPassword, row.passwordHash))) {
        return Err(UnauthorizedFailure(AuthMessages.contrasenaActualIncorrecta));
      }
      const hash = await hashSecret(newPassword);
      // The new hash, the removal of the sealed key and the audit row belong together: a throw
      // from any of them undoes the others. The callback returns false, without throwing, when no
      // row was changed.
      const changed = this.db.transaction(() => {
        const count = personas(this.db, row.businessId, { de: 'suContrasena', userId }).cambiar(
          userId,
          { passwordHash: hash, mustChangePassword: false },
        );
        if (count === 0) return false;
        // The key sealed under the old password goes with it; the new one seals it again.
        deleteMeta(this.db, sealedSigningKeyMetaKey(row.id));
        this.writeAudit('change_password', row.businessId, row.id);
        return true;
      });
      // Gone while its hash was being made.
      if (!changed) return Err(NotFoundFailure(AuthMessages.usuarioNoEncontrado));
      // The stored session may be missing or belong to somebody else. When it is this user's, it
      // is carried over with only the flag changed, which keeps its other fields; otherwise a
      // session is built from the row read above.
      const stored = await this.storage.readSession();
      const session =
        stored !== null && stored.userId === row.id
          ? AuthSession.copyWith(stored, { mustChangePassword: false })
          : AuthSession.create({
              userId: row.id,
              businessId: row.businessId,
              username: row.username,
              displayName: row.name,
              role: UserRole.fromDb(row.role),
              mustChangePassword: false,
            });
      await this.persistSession(session);
      return Ok(session);
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async bootstrapFirstAdmin(setup: FirstAdminSetup): Promise<Result<AuthSession>> {
    try {
      // An early answer that spares the hashing work. The check inside the transaction is the one
      // that guarantees a single first administrator.
      if (await this.hasAnyUser()) return Err(ValidationFailure(AuthMessages.yaExisteUnUsuario));
      const broken = passwordRuleViolation(setup.password);
      if (broken !== null) return Err(ValidationFailure(broken));
      const username = normalizeUsername(setup.username);
      // Measured on the normalized name, since that is the text that gets stored and later
      // compared at sign-in.
      if (charCount(username) < MIN_USERNAME_LENGTH) {
        return Err(ValidationFailure(AuthMessages.usuarioCorto));
      }
      // Trimmed before the check, so a name made only of spaces counts as missing.
      const businessName = setup.businessName.trim();
      const adminName = setup.adminName.trim();
      if (businessName === '' || adminName === '') {
        return Err(ValidationFailure(AuthMessages.faltanDatosDelNegocio));
      }
      const hash = await hashSecret(setup.password);
      const session = this.db.transaction(() => {
        // Another caller may have finished a setup while the hash was being made.
        if (this.db.select({ id: users.id }).from(users).limit(1).get() !== undefined) {
          // Leaves the callback by throwing, so nothing is written, and the catch at the end turns
          // the failure into the Err the caller receives.
          raise(ValidationFailure(AuthMessages.yaExisteUnUsuario));
        }
        // Only an absent taxId becomes null. One made of spaces is trimmed to an empty string and
        // stored as such, because ?? does not replace empty strings.
        const details = {
          name: businessName,
          address: setup.businessAddress.trim(),
          phone: setup.businessPhone.trim(),
          taxId: setup.taxId?.trim() ?? null,
        };
        // A business that is already there takes the typed details and keeps its id; a new one is
        // inserted only when there is none.
        const existing = this.db.getActiveBusiness();
        let businessId: number;
        if (existing) {
          businessId = existing.id;
          this.db.update(businesses, details, eq(businesses.id, businessId));
        } else {
          businessId = this.db.insert(businesses, Companion.insert(businesses, details));
        }
        // Needs the business id from the step above, and its own result is needed below as the
        // rate's creator and the audit row's user.
        const userId = personas(this.db, businessId, { de: 'primerArranque' }).crear({
          name: adminName,
          username,
          passwordHash: hash,
          role: 'admin',
          mustChangePassword: false,
        });
        // The first rate goes in only when the table is empty. If a rate of any currency pair
        // exists, setup.firstRate is not used.
        if (
          this.db.select({ id: exchangeRates.id }).from(exchangeRates).limit(1).get() === undefined
        ) {
          this.db.insert(
            exchangeRates,
            ExchangeRatesCompanion.insert({
              currencyFrom: 'USD',
              currencyTo: 'CUP',
              rate: setup.firstRate,
              validFrom: new Date(),
              createdBy: userId,
            }),
          );
        }
        // Still inside the transaction: if the audit row fails, the business details, the user and
        // the rate are undone with it.
        this.writeAudit('bootstrap_admin', businessId, userId, { username });
        return AuthSession.create({
          userId,
          businessId,
          username,
          displayName: adminName,
          role: 'admin',
        });
      });
      // Written after the commit, so the device never holds a session for a user whose creation
      // was rolled back.
      await this.storage.writeSession(session);
      return Ok(session);
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  async readStoredSession(): Promise<AuthSession | null> {
    const session = await this.storage.readSession();
    if (session === null) return null;
    // A session that no longer holds is erased as well as refused, so the next start finds none.
    if (!this.storedSessionStillValid(session)) {
      await this.storage.clearSession();
      return null;
    }
    // The active business is restored from the session before it is handed back, so queries that
    // follow already work in the right business.
    this.db.activeBusinessId = session.businessId;
    return session;
  }

  /** This device keeps its own users: reading the session checked it already. */
  async checkStoredSession(session: AuthSession): Promise<AuthSession | null> {
    return session;
  }

  private storedSessionStillValid(session: AuthSession): boolean {
    // A server's session names that server's people, never this device's own.
    if (session.lanSesion !== undefined) return false;
    try {
      const row = this.db.select().from(users).where(eq(users.id, session.userId)).get();
      if (!row) {
        // Valid while no other user took the name.
        return (
          this.db
            .select({ id: users.id })
            .from(users)
            .where(eq(users.username, session.username))
            .limit(1)
            .get() === undefined
        );
      }
      // Deactivating the user, renaming them or changing their role each ends the stored session,
      // and the person has to sign in again.
      return (
        row.active &&
        row.username === session.username &&
        UserRole.fromDb(row.role) === session.role
      );
    } catch {
      // A passing read error must not sign the user out.
      return true;
    }
  }

  async signOut(): Promise<Result<void>> {
    // Read before clearing, because the audit row below needs the ids the session held.
    const stored = await this.storage.readSession();
    await this.storage.clearSession();
    this.db.activeBusinessId = null;
    // A server's session is that server's to record: its ids are not this device's people.
    if (stored !== null && stored.lanSesion === undefined) {
      try {
        this.writeAudit('logout', stored.businessId, stored.userId);
      } catch {
        // The sign-out stands without its audit row.
      }
    }
    return Ok();
  }

  async onboardingSeen(): Promise<boolean> {
    // Only the exact text 'true' counts; a missing entry or any other value means the introduction
    // has not been seen.
    return (await this.settings.getMeta(ONBOARDING_SEEN_KEY)) === 'true';
  }

  async markOnboardingSeen(): Promise<void> {
    await this.settings.setMeta(ONBOARDING_SEEN_KEY, 'true');
  }

  async persistSession(session: AuthSession): Promise<void> {
    this.db.activeBusinessId = session.businessId;
    await this.storage.writeSession(session);
  }

  async mayWorkIn(userId: number, businessId: number): Promise<boolean> {
    try {
      // A read that fails answers false: entry to a business is refused when it cannot be
      // confirmed, the opposite of the stored session check, which holds on to the session.
      return userWorksIn(this.db, userId, businessId);
    } catch {
      return false;
    }
  }

  /** One audit row about a user: the entity id is the user's id. */
  writeAudit<
    A extends Extract<AuditAction, 'login' | 'logout' | 'change_password' | 'bootstrap_admin'>,
  >(
    action: A,
    businessId: number,
    userId: number,
    ...payload: AuditPayloads[A] extends null ? [] : [AuditPayloads[A]]
  ): void {
    // The rest parameter makes the compiler demand a payload only for actions that have one:
    // 'login' takes three arguments, 'bootstrap_admin' also takes { username }. With none given,
    // payload[0] is undefined and null is recorded.
    audit(this.db, {
      action,
      businessId,
      userId,
      entityId: userId,
      payload: payload[0] ?? null,
    } as Parameters<typeof audit<A>>[1]);
  }
}
