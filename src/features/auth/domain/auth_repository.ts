import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  nameText,
  noteText,
  passwordText,
  shortText,
} from '../../../core/utils/bridge_contract';
import type { AuthSession } from './auth_session';

/** What the first-run setup asks for: the business and its first administrator. */
export const firstAdminSetupSchema = z.object({
  businessName: nameText,
  businessAddress: noteText,
  businessPhone: shortText,
  taxId: shortText.nullish(),
  adminName: nameText,
  username: shortText,
  password: passwordText,
  /** Pesos per dollar. */
  firstRate: amount,
});

export type FirstAdminSetup = z.infer<typeof firstAdminSetupSchema>;

/** Everything the sign-in needs from storage. */
export interface AuthRepository {
  /** Any row of `users`, of any business, active or not. */
  hasAnyUser(): Promise<boolean>;
  signIn(username: string, password: string): Promise<Result<AuthSession>>;
  changePassword(
    currentPassword: string,
    newPassword: string,
    userId: number,
  ): Promise<Result<AuthSession>>;
  bootstrapFirstAdmin(setup: FirstAdminSetup): Promise<Result<AuthSession>>;
  /** The stored session while it still matches its user; a session that does not is dropped. */
  readStoredSession(): Promise<AuthSession | null>;
  /**
   * The word of the place that keeps the users on a stored session just read: null when it is
   * over there, else the session, its rights refreshed. Stores nothing; may wait on the network,
   * so the start never waits for it.
   */
  checkStoredSession(session: AuthSession): Promise<AuthSession | null>;
  /** Always `Ok`. */
  signOut(): Promise<Result<void>>;
  onboardingSeen(): Promise<boolean>;
  markOnboardingSeen(): Promise<void>;
  /** Makes the session's business the active one and stores the session. */
  persistSession(session: AuthSession): Promise<void>;
  /** The user's own business or one linked to him; false as well when it cannot be told. */
  mayWorkIn(userId: number, businessId: number): Promise<boolean>;
}
