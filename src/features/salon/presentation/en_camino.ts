import { atom, getDefaultStore, useAtomValue } from 'jotai';
import { EnCamino, platosDe } from '../domain/en_camino';

export { EnCamino };

/**
 * The dining room's writes on their way to the device that keeps the data: an account's charge,
 * a dish tapped for an account. Their call is sent until that device answers, so while it is out
 * it may already be done: the screens show it and offer no second one. For the whole page, so a
 * screen opened again still knows.
 */
const enCamino = atom<ReadonlyMap<string, number>>(new Map());
const store = getDefaultStore();

function contar(keys: readonly string[], by: 1 | -1): void {
  const next = new Map(store.get(enCamino));
  for (const key of keys) {
    const n = (next.get(key) ?? 0) + by;
    if (n > 0) next.set(key, n);
    else next.delete(key);
  }
  store.set(enCamino, next);
}

/** Runs a write marked as on its way under these keys until it ends, either way. */
export async function mientrasVa<T>(keys: readonly string[], write: () => Promise<T>): Promise<T> {
  contar(keys, 1);
  try {
    return await write();
  } finally {
    contar(keys, -1);
  }
}

/** Whether a write under any of these keys is on its way now. */
export function vaEnCamino(keys: readonly string[]): boolean {
  const now = store.get(enCamino);
  return keys.some((key) => now.has(key));
}

/** `vaEnCamino` as the screen follows it: it draws again when a write leaves or ends. */
export function useEnCamino(): (keys: readonly string[]) => boolean {
  const now = useAtomValue(enCamino);
  return (keys) => keys.some((key) => now.has(key));
}

/** Whether a dish tapped for this account is on its way, as the screen follows it. */
export function useAlgunPlatoEnCamino(orderId: number): boolean {
  const now = useAtomValue(enCamino);
  const prefix = platosDe(orderId);
  return [...now.keys()].some((key) => key.startsWith(prefix));
}
