import { randomUUID } from 'node:crypto';
import type { SecureStore } from '../../../core/platform/secure_store';
import { lineasDeLaPila, sinDatosPersonales, type TelemetryType } from '../domain/telemetry';

export const TELEMETRY_PATH = '/api/telemetry';
export const TELEMETRY_DEVICE_ID_KEY = 'telemetry_device_id';
export const TELEMETRY_TIMEOUT_MS = 6_000;
/** The same scrubbed text goes out at most once in this time. */
export const TELEMETRY_REPEAT_MS = 600_000;
export const TELEMETRY_MEMORY = 50;
export const TELEMETRY_MESSAGE_MAX = 2_000;
export const TELEMETRY_PLATFORM = 'android';

export interface TelemetryDeps {
  /** Base address of the maker's service; null sends nothing. */
  baseUrl: string | null;
  secureStore: SecureStore;
  appVersion: string;
  osVersion: string;
  /** Which stack locations are this application's own code. */
  isOwnLocation: (location: string) => boolean;
  now?: () => number;
  fetch?: typeof fetch;
}

/** Best-effort reports of opens, errors and crashes; nothing here ever throws or retries. */
export class TelemetryService {
  /** Scrubbed text → when it was last sent, in the order the texts were first remembered. */
  private readonly sent = new Map<string, number>();
  private readonly now: () => number;
  private readonly fetch: typeof fetch;

  constructor(private readonly deps: TelemetryDeps) {
    this.now = deps.now ?? Date.now;
    this.fetch = deps.fetch ?? globalThis.fetch;
  }

  reportOpen(): Promise<void> {
    return this.send('open', null);
  }

  async reportError(text: string, fatal: boolean, stack?: string | null): Promise<void> {
    try {
      const scrubbed = sinDatosPersonales(text);
      const at = this.now();
      const last = this.sent.get(scrubbed);
      if (last !== undefined && at - last < TELEMETRY_REPEAT_MS) return;
      // Remembered before sending, so a failed send still counts.
      this.sent.set(scrubbed, at);
      if (this.sent.size > TELEMETRY_MEMORY) {
        const first = this.sent.keys().next().value;
        if (first !== undefined) this.sent.delete(first);
      }
      const lines = stack ? lineasDeLaPila(stack, this.deps.isOwnLocation) : [];
      const message = lines.length > 0 ? `${scrubbed}\n— en: ${lines.join(' ← ')}` : scrubbed;
      await this.send(fatal ? 'crash' : 'error', message);
    } catch {
      // a report that cannot be built is lost
    }
  }

  private async send(type: TelemetryType, message: string | null): Promise<void> {
    if (!this.deps.baseUrl) return;
    try {
      const body = JSON.stringify({
        device_id: await this.deviceId(),
        platform: TELEMETRY_PLATFORM,
        os_version: firstChars(this.deps.osVersion, 40),
        app_version: this.deps.appVersion,
        type,
        message: message === null ? null : firstChars(message, TELEMETRY_MESSAGE_MAX),
      });
      const response = await this.fetch(
        `${this.deps.baseUrl.replace(/\/+$/, '')}${TELEMETRY_PATH}`,
        {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body,
          signal: AbortSignal.timeout(TELEMETRY_TIMEOUT_MS),
        },
      );
      await response.body?.cancel();
    } catch {
      // best effort: a report that does not arrive is lost
    }
  }

  private async deviceId(): Promise<string> {
    try {
      const stored = await this.deps.secureStore.read(TELEMETRY_DEVICE_ID_KEY);
      if (stored) return stored;
      const id = randomUUID();
      await this.deps.secureStore.write(TELEMETRY_DEVICE_ID_KEY, id);
      return id;
    } catch {
      return 'unknown';
    }
  }
}

/** The first `max` characters, never splitting a character in two. */
function firstChars(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
