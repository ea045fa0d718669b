/** Where the sign-in of this device stands. */
export type AuthStatus =
  /** `bootstrap` has not finished yet. */
  | 'unknown'
  /** No user on the device: the first-run setup must run. */
  | 'needsSetup'
  | 'unauthenticated'
  /** Signed in, but the password must be changed before anything else. */
  | 'mustChangePassword'
  | 'authenticated';

export const AUTH_STATUSES: readonly AuthStatus[] = [
  'unknown',
  'needsSetup',
  'unauthenticated',
  'mustChangePassword',
  'authenticated',
];
