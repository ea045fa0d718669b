/**
 * The one-at-a-time gate of account changes, shared by every dining-room repository of the
 * process: the screens' one and the local-network server's per-request ones. A woken waiter looks
 * at the flag again, so a newcomer arriving right after a release may pass first.
 */
const gate: { busy: boolean; readonly enFila: (() => void)[] } = { busy: false, enFila: [] };

export async function _deUnoEnUno<T>(work: () => T | Promise<T>): Promise<T> {
  while (gate.busy) {
    await new Promise<void>((resolve) => {
      gate.enFila.push(resolve);
    });
  }
  gate.busy = true;
  try {
    return await work();
  } finally {
    gate.busy = false;
    gate.enFila.shift()?.();
  }
}

/** Whether a change holds the gate now, and how many wait; for the tests. */
export function _estadoDelPaso(): { readonly busy: boolean; readonly waiting: number } {
  return { busy: gate.busy, waiting: gate.enFila.length };
}
