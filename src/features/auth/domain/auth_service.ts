import {
  idSchema,
  localWrite,
  method,
  noArgs,
  params,
  passwordText,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import { type FirstAdminSetup, firstAdminSetupSchema } from './auth_repository';
import { AuthSession } from './auth_session';
import type { AuthStatus } from './auth_status';

/**
 * The sign-in state as the screens see it. The session has no local-network token: the screens
 * never hold it.
 */
export interface AuthSnapshot {
  readonly status: AuthStatus;
  readonly session: AuthSession | null;
  readonly errorMessage: string | null;
  readonly onboardingSeen: boolean;
}

/** An operation's answer with the state it left, so the screens apply it before they go on. */
export interface AuthOutcome {
  readonly ok: boolean;
  readonly snapshot: AuthSnapshot;
}

export function authSnapshot(state: AuthSnapshot): AuthSnapshot {
  const { session } = state;
  return Object.freeze({
    status: state.status,
    session:
      session === null || session.lanSesion === undefined
        ? session
        : AuthSession.copyWith(session, { lanSesion: undefined }),
    errorMessage: state.errorMessage,
    onboardingSeen: state.onboardingSeen,
  });
}

/** The sign-in of the device as the screens call it; every tab shares the one state. */
export interface AuthService {
  snapshot(): Promise<AuthSnapshot>;
  bootstrap(): Promise<AuthSnapshot>;
  signIn(username: string, password: string): Promise<AuthOutcome>;
  changePassword(currentPassword: string, newPassword: string): Promise<AuthOutcome>;
  completeSetup(setup: FirstAdminSetup): Promise<AuthOutcome>;
  completeOnboarding(): Promise<AuthSnapshot>;
  signOut(): Promise<AuthSnapshot>;
  /** `ok` false when nobody is signed in or the user may not work in that business. */
  switchBusiness(businessId: number): Promise<AuthOutcome>;
  /** The user name the sign-in screen preselects, or null. */
  readRememberedUsername(): Promise<string | null>;
  /** Stores the name to preselect next time; null forgets it. */
  setRememberedUsername(username: string | null): Promise<void>;
}

/** What the screens may call: the start-up, the sign-in and the first run come before anybody. */
export const AUTH_SERVICE_TABLE = {
  snapshot: method('open', noArgs),
  bootstrap: method('open', noArgs),
  signIn: method('open', params(['username', shortText], ['password', passwordText])),
  completeSetup: localWrite(method('setupOrAdmin', params(['setup', firstAdminSetupSchema]))),
  completeOnboarding: method('open', noArgs),
  // Signing out without a session changes nothing, and a screen behind the times may ask.
  signOut: method('open', noArgs),
  // The one thing a user with a temporary password may do, besides signing out.
  changePassword: method(
    'anySession',
    params(['currentPassword', passwordText], ['newPassword', passwordText]),
  ),
  switchBusiness: method('admin', params(['businessId', idSchema])),
  // Only a hint for the sign-in screen, read and set before anybody is signed in.
  readRememberedUsername: method('open', noArgs),
  setRememberedUsername: method('open', params(['username', shortText.nullable()])),
} satisfies ServiceTable<AuthService>;
