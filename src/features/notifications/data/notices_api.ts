import { onlineFetch, usableServiceBase, utf8Text } from '../../../core/network/online_fetch';

export interface NoticesApiDeps {
  /** The maker's service base address; without a usable one nothing is asked. */
  readonly baseUrl: string | null;
  readonly timeoutMs?: number;
}

/** Every request of the notices client waits this long at most. */
export const NOTICES_TIMEOUT_MS = 90_000;
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The notices requests of the maker's service, and the push-device registration. */
export class NoticesApi {
  private readonly base: string | null;

  constructor(private readonly deps: NoticesApiDeps) {
    this.base = usableServiceBase(deps.baseUrl);
  }

  /**
   * The notice objects after an id, in the order received; an empty list for anything but a 200
   * whose "data" is an array (time-outs, broken connections and bad bodies included). Never throws.
   */
  async notifications(after: number): Promise<Record<string, unknown>[]> {
    if (!this.base) return [];
    try {
      const answer = await onlineFetch({
        method: 'GET',
        url: `${this.base}/api/notifications?after=${Math.trunc(after)}`,
        headers: JSON_HEADERS,
        timeoutMs: this.deps.timeoutMs ?? NOTICES_TIMEOUT_MS,
      });
      if (answer.status !== 200) return [];
      const body: unknown = JSON.parse(utf8Text(answer.bytes));
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return [];
      const data = (body as { data?: unknown }).data;
      if (!Array.isArray(data)) return [];
      return data.filter(
        (e): e is Record<string, unknown> =>
          e !== null && typeof e === 'object' && !Array.isArray(e),
      );
    } catch {
      return [];
    }
  }

  /** Tells the service this device's push token; the answer is not read and failures are ignored. */
  async registerPushDevice(token: string, deviceId: string): Promise<void> {
    if (!this.base) return;
    try {
      await onlineFetch({
        method: 'POST',
        url: `${this.base}/api/push/device`,
        headers: JSON_HEADERS,
        body: JSON.stringify({ token, platform: 'android', device_id: deviceId }),
        timeoutMs: this.deps.timeoutMs ?? NOTICES_TIMEOUT_MS,
      });
    } catch {
      // the next refresh or the next start registers again
    }
  }
}
