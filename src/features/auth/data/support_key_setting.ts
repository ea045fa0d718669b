import type { SecureStore } from '../../../core/platform/secure_store';

/** The secure-storage entry that holds this device's support key. */
export const SUPPORT_KEY_ENTRY = 'nimbra_support_key';

/**
 * The key a device falls back to when none is stored. None is built in: a key shipped in every
 * copy would let whoever extracts it unlock any device, so without a stored key the rescue is
 * not available. A build that ships one sets it here and nowhere else.
 */
export const SUPPORT_KEY_DEFAULT: string | null = null;

/**
 * The support key of the rescue codes, a setting of this device. It lives in the secure store,
 * which the screens never read, and is never logged.
 */
export class SupportKeySetting {
  constructor(
    private readonly store: SecureStore,
    private readonly fallback: string | null = SUPPORT_KEY_DEFAULT,
  ) {}

  /** The stored key, else the default; null when there is neither. */
  async read(): Promise<string | null> {
    let stored: string | null = null;
    try {
      stored = await this.store.read(SUPPORT_KEY_ENTRY);
    } catch {
      // An unreadable entry counts as none.
    }
    if (stored) return stored;
    return this.fallback ? this.fallback : null;
  }

  /** Stores the key; null or the empty text removes it, leaving the default. */
  async write(key: string | null): Promise<void> {
    if (key) await this.store.write(SUPPORT_KEY_ENTRY, key);
    else await this.store.delete(SUPPORT_KEY_ENTRY);
  }
}
