import type { SecureStore } from '../../../core/platform/secure_store';
import type { AuthSession } from '../domain/auth_session';
import { authSessionFromJson, authSessionToJson } from '../domain/auth_session_json';

export const AUTH_SESSION_KEY = 'nimbra_auth_session';
export const REMEMBERED_USERNAME_KEY = 'nimbra_remember_credentials';

/**
 * The stored session and the remembered user name, in the secure store. Nothing here throws: a
 * storage error reads as nothing, and a write or delete that fails is forgotten.
 */
export class AuthLocalStorage {
  constructor(private readonly store: SecureStore) {}

  async writeSession(session: AuthSession): Promise<void> {
    await this.writeKey(AUTH_SESSION_KEY, authSessionToJson(session));
  }

  async readSession(): Promise<AuthSession | null> {
    const text = await this.readKey(AUTH_SESSION_KEY);
    if (!text) return null;
    const session = authSessionFromJson(text);
    // A text that is not a session would fail the same way at every start: drop it.
    if (session === null) await this.deleteKey(AUTH_SESSION_KEY);
    return session;
  }

  async clearSession(): Promise<void> {
    await this.deleteKey(AUTH_SESSION_KEY);
  }

  async saveRememberedUsername(username: string): Promise<void> {
    await this.writeKey(REMEMBERED_USERNAME_KEY, username);
  }

  async readRememberedUsername(): Promise<string | null> {
    const username = await this.readKey(REMEMBERED_USERNAME_KEY);
    return username ? username : null;
  }

  async clearRememberedUsername(): Promise<void> {
    await this.deleteKey(REMEMBERED_USERNAME_KEY);
  }

  private async readKey(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch {
      // An entry that cannot be read now would not be read later either.
      await this.deleteKey(key);
      return null;
    }
  }

  private async writeKey(key: string, value: string): Promise<void> {
    try {
      await this.store.write(key, value);
    } catch {
      // The session then lasts for this run only.
    }
  }

  private async deleteKey(key: string): Promise<void> {
    try {
      await this.store.delete(key);
    } catch {
      // Nothing more to do: the next read fails the same way and tries again.
    }
  }
}
