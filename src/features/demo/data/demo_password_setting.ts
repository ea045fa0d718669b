import type { SecureStore } from '../../../core/platform/secure_store';

/** The secure-storage entry that holds this device's demonstration password. */
export const DEMO_PASSWORD_ENTRY = 'nimbra_demo_password';

/** The password of the users the shop demonstration creates when the device sets none. */
export const DEMO_PASSWORD_DEFAULT = 'Pxqe5079';

/**
 * The password the shop demonstration gives the users it creates, a setting of this device. It
 * lives in the secure store, never in the database; the users get only its hash.
 */
export class DemoPasswordSetting {
  constructor(
    private readonly store: SecureStore,
    private readonly fallback: string = DEMO_PASSWORD_DEFAULT,
  ) {}

  /** The stored password, else the default. */
  async read(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await this.store.read(DEMO_PASSWORD_ENTRY);
    } catch {
      // An unreadable entry counts as none.
    }
    return stored ? stored : this.fallback;
  }

  /** Stores the password; null or the empty text removes it, leaving the default. */
  async write(password: string | null): Promise<void> {
    if (password) await this.store.write(DEMO_PASSWORD_ENTRY, password);
    else await this.store.delete(DEMO_PASSWORD_ENTRY);
  }
}
