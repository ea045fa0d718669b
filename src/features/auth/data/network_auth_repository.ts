import { ValidationFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import type { AuthRepository, FirstAdminSetup } from '../domain/auth_repository';
import type { AuthSession } from '../domain/auth_session';

export const NetworkAuthMessages = {
  sinEmparejar: 'Este equipo todavía no está emparejado con ningún servidor.',
  negocioEnElServidor:
    'Este equipo trabaja contra un servidor: el negocio se crea en el equipo que guarda los datos.',
} as const;

/** Asked at every call, so a change of network mode needs no new repository. */
export type ConsumeDelServidor = () => boolean | Promise<boolean>;

/**
 * The sign-in the controller receives: the local one, except on a device that works against
 * another device's server. The local-network client does not exist yet, so such a device counts
 * as not paired and its sign-in and password change are refused.
 */
export class NetworkAuthRepository implements AuthRepository {
  constructor(
    private readonly local: AuthRepository,
    private readonly consumeDelServidor: ConsumeDelServidor = () => false,
  ) {}

  async hasAnyUser(): Promise<boolean> {
    if (await this.consumeDelServidor()) return true;
    return this.local.hasAnyUser();
  }

  async signIn(username: string, password: string): Promise<Result<AuthSession>> {
    if (await this.consumeDelServidor()) {
      return Err(ValidationFailure(NetworkAuthMessages.sinEmparejar));
    }
    return this.local.signIn(username, password);
  }

  async changePassword(
    currentPassword: string,
    newPassword: string,
    userId: number,
  ): Promise<Result<AuthSession>> {
    if (await this.consumeDelServidor()) {
      return Err(ValidationFailure(NetworkAuthMessages.sinEmparejar));
    }
    return this.local.changePassword(currentPassword, newPassword, userId);
  }

  async bootstrapFirstAdmin(setup: FirstAdminSetup): Promise<Result<AuthSession>> {
    if (await this.consumeDelServidor()) {
      return Err(ValidationFailure(NetworkAuthMessages.negocioEnElServidor));
    }
    return this.local.bootstrapFirstAdmin(setup);
  }

  readStoredSession(): Promise<AuthSession | null> {
    return this.local.readStoredSession();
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
