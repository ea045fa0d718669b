/*
 * Passes what the screens ask to the sign-in controller and answers with a snapshot of the state
 * that results. Actions that can be refused add an ok flag, while the others return the snapshot
 * alone. Typed text is checked at run time before it goes on, and the remembered username goes
 * straight to local storage without touching the controller.
 */
import type { FirstAdminSetup } from '../domain/auth_repository';
import type { AuthOutcome, AuthService, AuthSnapshot } from '../domain/auth_service';
import type { AuthController } from './auth_controller';
import type { AuthLocalStorage } from './auth_local_storage';

/** The sign-in controller as the screens reach it; each answer carries the state it left. */
export class AuthServiceImpl implements AuthService {
  constructor(
    private readonly controller: AuthController,
    private readonly storage: AuthLocalStorage,
  ) {}

  async snapshot(): Promise<AuthSnapshot> {
    return this.controller.snapshot();
  }

  async bootstrap(): Promise<AuthSnapshot> {
    // Awaited first, so the snapshot shows the state after the start-up work and not before it.
    await this.controller.bootstrap();
    return this.controller.snapshot();
  }

  async signIn(username: string, password: string): Promise<AuthOutcome> {
    return this.outcome(await this.controller.signIn(text(username), text(password)));
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<AuthOutcome> {
    return this.outcome(
      await this.controller.changePassword(text(currentPassword), text(newPassword)),
    );
  }

  async completeSetup(setup: FirstAdminSetup): Promise<AuthOutcome> {
    return this.outcome(await this.controller.completeSetup(setup));
  }

  async completeOnboarding(): Promise<AuthSnapshot> {
    await this.controller.completeOnboarding();
    return this.controller.snapshot();
  }

  async signOut(): Promise<AuthSnapshot> {
    await this.controller.signOut();
    return this.controller.snapshot();
  }

  async switchBusiness(businessId: number): Promise<AuthOutcome> {
    // Refuses NaN, fractions such as 1.5 and non-numbers without calling the controller; the
    // answer then carries the unchanged state.
    if (!Number.isSafeInteger(businessId)) return this.outcome(false);
    return this.outcome(await this.controller.switchBusiness(businessId));
  }

  async readRememberedUsername(): Promise<string | null> {
    return this.storage.readRememberedUsername();
  }

  async setRememberedUsername(username: string | null): Promise<void> {
    // Null and blank names both become '', which removes the remembered name instead of saving an
    // empty one.
    const name = text(username).trim();
    if (name === '') await this.storage.clearRememberedUsername();
    else await this.storage.saveRememberedUsername(name);
  }

  private outcome(ok: boolean): AuthOutcome {
    // Callers await the action before passing its result, so the snapshot taken here already
    // includes its effect.
    return { ok, snapshot: this.controller.snapshot() };
  }
}

/** Whatever a screen sent where a text belongs; anything else counts as nothing typed. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
