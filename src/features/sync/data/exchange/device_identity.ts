import { randomUUID } from 'node:crypto';
import type { SecureStore } from '../../../../core/platform/secure_store';
import {
  DEVICE_ID_BUILD_ANTERIOR_KEY,
  DEVICE_ID_PREFIX,
  DEVICE_UUID_KEY,
  type DeviceIdentity,
  INSTALL_ID_KEY,
  NO_BUILD_ANTERIOR,
  SHARED_ANDROID_ID,
} from '../../domain/exchange/install_identity';

export interface DeviceIdentityDeps {
  readonly secureStore: SecureStore;
  /** The platform's identifier of this device; null or a failure when it has none. */
  readonly platformId: () => Promise<string | null>;
  /** The build label of the platform's device information; null where there is none. */
  readonly buildLabel: () => Promise<string | null>;
}

/** One per process: each answer is worked out once. Never throws. */
export class DeviceIdentityImpl implements DeviceIdentity {
  private id: Promise<string> | null = null;
  private antes: Promise<string> | null = null;

  constructor(private readonly deps: DeviceIdentityDeps) {}

  get(): Promise<string> {
    this.id ??= this.load();
    return this.id;
  }

  deAntes(): Promise<string> {
    this.antes ??= this.loadDeAntes();
    return this.antes;
  }

  private async load(): Promise<string> {
    const answer = await this.deps.platformId().catch(() => null);
    if (answer && answer !== SHARED_ANDROID_ID) return `${DEVICE_ID_PREFIX}${answer}`;
    const { secureStore } = this.deps;
    try {
      const stored = await secureStore.read(DEVICE_UUID_KEY);
      if (stored) return stored;
      const fresh = randomUUID();
      await secureStore.write(DEVICE_UUID_KEY, fresh);
      return fresh;
    } catch {
      return randomUUID();
    }
  }

  private async loadDeAntes(): Promise<string> {
    const { secureStore } = this.deps;
    let stored: string | null;
    try {
      stored = await secureStore.read(DEVICE_ID_BUILD_ANTERIOR_KEY);
    } catch {
      return this.get();
    }
    if (stored && stored !== NO_BUILD_ANTERIOR) return stored;
    if (!stored) {
      // Only an install that ran before can have been known by an earlier build's label.
      const ranBefore = await secureStore
        .read(INSTALL_ID_KEY)
        .then((id) => id !== null)
        .catch(() => false);
      const label = ranBefore ? await this.deps.buildLabel().catch(() => null) : null;
      const value = label ? label : NO_BUILD_ANTERIOR;
      await secureStore.write(DEVICE_ID_BUILD_ANTERIOR_KEY, value).catch(() => undefined);
      if (value !== NO_BUILD_ANTERIOR) return value;
    }
    return this.get();
  }
}
