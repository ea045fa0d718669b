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
