import type { DataStream } from '../../../core/utils/data_stream';

export interface Sondeo {
  cancel(): void;
}

/**
 * Repeats a fetch: the first at once, each next one an interval after the previous ended, so
 * polls never overlap. Only good values are told; after a failure the last good one is told
 * again, and before the first success nothing is.
 */
export function sondear<T>(
  fetch: () => Promise<T>,
  intervalMs: number,
  onValue: (value: T) => void,
): Sondeo {
  let active = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last: { value: T } | null = null;
  const poll = async (): Promise<void> => {
    timer = null;
    if (!active) return;
    try {
      last = { value: await fetch() };
    } catch {
      // the view keeps its last value
    }
    if (!active) return;
    if (last !== null) onValue(last.value);
    timer = setTimeout(() => void poll(), intervalMs);
  };
  void poll();
  return {
    cancel() {
      active = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/**
 * A server view kept fresh in the device process: the bridge answers its last good value, and
 * a value that differs from the one before is told as a change, so the screens read it again.
 */
export class VistaSondeada<T> {
  private last: { value: T; text: string } | null = null;
  private poll: Sondeo | null = null;

  constructor(
    private readonly fetch: () => Promise<T>,
    private readonly intervalMs: number,
    private readonly onChange: (value: T) => void,
  ) {}

  /** Null until the first fetch succeeded. */
  get value(): T | null {
    return this.last?.value ?? null;
  }

  start(): void {
    if (this.poll !== null) return;
    this.poll = sondear(this.fetch, this.intervalMs, (value) => {
      const text = JSON.stringify(value);
      if (this.last?.text === text) return;
      this.last = { value, text };
      this.onChange(value);
    });
  }

  stop(): void {
    this.poll?.cancel();
    this.poll = null;
  }
}

/**
 * A server view as a stream: each listener runs its own poll. A listener that takes errors hears
 * a failure that comes before any value, so a one-off read answers at once while the server is
 * away; after a first value it only ever hears values.
 */
export function vistaSondeada<T>(fetch: () => Promise<T>, intervalMs: number): DataStream<T> {
  return {
    listen(onValue, onError) {
      let told = false;
      const poll = sondear(
        async () => {
          try {
            const value = await fetch();
            told = true;
            return value;
          } catch (error) {
            if (!told) onError?.(error);
            throw error;
          }
        },
        intervalMs,
        onValue,
      );
      return () => poll.cancel();
    },
  };
}
