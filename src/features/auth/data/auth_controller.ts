import { failureOf } from '../../../core/errors/failure';
import type { Result } from '../../../core/errors/result';
import { SerialQueue } from '../../../core/platform/atomic_file';
import type { AuthRepository, FirstAdminSetup } from '../domain/auth_repository';
import { type AuthSnapshot, authSnapshot } from '../domain/auth_service';
import { AuthSession } from '../domain/auth_session';
import type { AuthStatus } from '../domain/auth_status';
import type { SesionEnCurso } from '../domain/sesion_en_curso';

export type AuthListener = (snapshot: AuthSnapshot) => void;

/** Told the password that just signed a user in, or became theirs; never the screens. */
export type PasswordListener = (session: AuthSession, password: string) => Promise<void>;

interface AuthState {
  status: AuthStatus;
  session: AuthSession | null;
  errorMessage: string | null;
  onboardingSeen: boolean;
}

/**
 * The one sign-in state of the device, shared by every screen. Operations that change it run one
 * at a time in the order they were asked for, since several tabs can submit at once. Every change
 * ends with one notification, heard before the operation's promise resolves.
 */
export class AuthController implements SesionEnCurso {
  private state: AuthState = {
    status: 'unknown',
    session: null,
    errorMessage: null,
    onboardingSeen: false,
  };
  private readonly gate = new SerialQueue();
  private readonly listeners = new Set<AuthListener>();
  private readonly conClave = new Set<PasswordListener>();

  constructor(private readonly repository: AuthRepository) {}

  get status(): AuthStatus {
    return this.state.status;
  }

  get session(): AuthSession | null {
    return this.state.session;
  }

  get errorMessage(): string | null {
    return this.state.errorMessage;
  }

  get onboardingSeen(): boolean {
    return this.state.onboardingSeen;
  }

  /** The signed-in user's session, local-network token included; null when nobody is signed in. */
  currentSession(): AuthSession | null {
    return this.state.session;
  }

  /** The state as the screens may see it. */
  snapshot(): AuthSnapshot {
    return authSnapshot(this.state);
  }

  /** Hears every change; returns the unsubscribe. */
  subscribe(listener: AuthListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Hears each change of the session itself: another person, business or set of rights, a
   * sign-out. The same session signed in again, or a failed attempt, is no change.
   */
  alCambiarLaSesion(listener: (session: AuthSession | null) => void): () => void {
    let heard = this.state.session;
    return this.subscribe(() => {
      const now = this.state.session;
      const same = now === null || heard === null ? now === heard : AuthSession.equals(now, heard);
      heard = now;
      if (!same) listener(now);
    });
  }

  /** Hears each password that signed a user in or became theirs (what seals with it). */
  alEntrarConClave(listener: PasswordListener): void {
    this.conClave.add(listener);
  }

  bootstrap(): Promise<void> {
    return this.gate.run(async () => {
      const onboardingSeen = await this.repository.onboardingSeen();
      if (!(await this.repository.hasAnyUser())) {
        this.change({ onboardingSeen, status: 'needsSetup', session: null });
        return;
      }
      const session = await this.repository.readStoredSession();
      this.change({
        onboardingSeen,
        session,
        status: session === null ? 'unauthenticated' : statusOf(session),
      });
      // Outside the queue: a server away must hold up neither the start nor a sign-in.
      if (session !== null) {
        void this.checkInBackground(session).catch((error: unknown) => {
          console.error('The stored session could not be checked', error);
        });
      }
    });
  }

  /** Applies the server's word on a restored session, if it is still the one signed in. */
  private async checkInBackground(read: AuthSession): Promise<void> {
    const seen = await this.repository.checkStoredSession(read);
    await this.gate.run(async () => {
      const now = this.state.session;
      // Somebody signed in or out meanwhile: that is the session now, whatever was said of the old.
      if (now === null || !AuthSession.equals(now, read)) return;
      if (seen === null) {
        try {
          await this.repository.signOut();
        } finally {
          this.change({ session: null, status: 'unauthenticated' });
        }
        return;
      }
      if (AuthSession.equals(seen, read)) return;
      await this.repository.persistSession(seen);
      this.change({ session: seen, status: statusOf(seen) });
    });
  }

  signIn(username: string, password: string): Promise<boolean> {
    return this.gate.run(async () =>
      this.conLaClave(
        await this.attempt(
          () => this.repository.signIn(username, password),
          (session) => ({ session, status: statusOf(session) }),
        ),
        password,
      ),
    );
  }

  changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    return this.gate.run(async () => {
      const session = this.state.session;
      if (session === null) return false;
      return this.conLaClave(
        await this.attempt(
          () => this.repository.changePassword(currentPassword, newPassword, session.userId),
          (changed) => ({ session: changed, status: 'authenticated' }),
        ),
        newPassword,
      );
    });
  }

  completeSetup(setup: FirstAdminSetup): Promise<boolean> {
    return this.gate.run(async () =>
      this.conLaClave(
        await this.attempt(
          () => this.repository.bootstrapFirstAdmin(setup),
          (session) => ({ session, status: 'authenticated' }),
        ),
        setup.password,
      ),
    );
  }

  completeOnboarding(): Promise<void> {
    return this.gate.run(async () => {
      if (this.state.onboardingSeen) return;
      await this.repository.markOnboardingSeen();
      this.change({ onboardingSeen: true });
    });
  }

  signOut(): Promise<void> {
    return this.gate.run(async () => {
      try {
        await this.repository.signOut();
      } finally {
        // Signed out here whatever the storage did.
        this.change({ session: null, status: 'unauthenticated' });
      }
    });
  }

  /**
   * Works on in another business: only the user's own business and those linked to him.
   * False when nobody is signed in or the business is not his; nothing changes then.
   */
  switchBusiness(businessId: number): Promise<boolean> {
    return this.gate.run(async () => {
      const session = this.state.session;
      if (session === null) return false;
      if (session.businessId === businessId) return true;
      if (!(await this.repository.mayWorkIn(session.userId, businessId))) return false;
      const moved = AuthSession.copyWith(session, { businessId });
      await this.repository.persistSession(moved);
      this.change({ session: moved });
      return true;
    });
  }

  /** A session rebuilt elsewhere (an adopted backup) becomes the current one; the status stays. */
  renovarSesion(session: AuthSession): Promise<void> {
    return this.gate.run(async () => {
      await this.repository.persistSession(session);
      this.change({ session });
    });
  }

  /** A failure, returned or raised, becomes the error message and a false result. */
  private async attempt(
    operation: () => Promise<Result<AuthSession>>,
    onSuccess: (session: AuthSession) => Pick<AuthState, 'session' | 'status'>,
  ): Promise<boolean> {
    this.state = { ...this.state, errorMessage: null };
    let result: Result<AuthSession>;
    try {
      result = await operation();
    } catch (error) {
      // The screen reads the device's sentence; the error itself goes to the log.
      this.change({ errorMessage: failureOf(error).message });
      return false;
    }
    if (!result.ok) {
      this.change({ errorMessage: result.failure.message });
      return false;
    }
    this.change(onSuccess(result.value));
    return true;
  }

  /** After a success, the password's listeners; a failing one never undoes the sign-in. */
  private async conLaClave(ok: boolean, password: string): Promise<boolean> {
    const session = this.state.session;
    if (!ok || session === null) return ok;
    for (const listener of this.conClave) {
      await listener(session, password).catch((error: unknown) => {
        console.error('A password listener failed', error);
      });
    }
    return ok;
  }

  private change(patch: Partial<AuthState>): void {
    this.state = { ...this.state, ...patch };
    const snapshot = this.snapshot();
    for (const listener of [...this.listeners]) {
      try {
        listener(snapshot);
      } catch (error) {
        // The state has changed; a broken listener must not undo the operation.
        console.error('A sign-in listener failed', error);
      }
    }
  }
}

function statusOf(session: AuthSession): AuthStatus {
  return session.mustChangePassword ? 'mustChangePassword' : 'authenticated';
}
