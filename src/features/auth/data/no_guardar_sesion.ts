import { MemorySecureStore } from '../../../core/platform/secure_store';
import type { AuthSession } from '../domain/auth_session';
import { AuthLocalStorage } from './auth_local_storage';

/**
 * The session store of a password change made for a remote user: it keeps nothing, so the server
 * device's own session and remembered user name stay as they were.
 */
export class NoGuardarSesion extends AuthLocalStorage {
  constructor() {
    super(new MemorySecureStore());
  }

  override async readSession(): Promise<AuthSession | null> {
    return null;
  }

  override async writeSession(): Promise<void> {}

  override async clearSession(): Promise<void> {}

  override async readRememberedUsername(): Promise<string | null> {
    return null;
  }

  override async saveRememberedUsername(): Promise<void> {}

  override async clearRememberedUsername(): Promise<void> {}
}
