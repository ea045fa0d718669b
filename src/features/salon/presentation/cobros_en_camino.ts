import { atom, getDefaultStore, useAtomValue } from 'jotai';

/**
 * The accounts whose charge is on its way to the device that keeps them. The call is sent
 * until that device answers, so while it is out the charge may already be done: the accounts
 * say so and offer no second one. For the whole page, so a screen opened again still knows.
 */
const enCamino = atom<ReadonlyMap<number, number>>(new Map());
const store = getDefaultStore();

function contar(orderIds: readonly number[], by: 1 | -1): void {
  const next = new Map(store.get(enCamino));
  for (const id of orderIds) {
    const n = (next.get(id) ?? 0) + by;
    if (n > 0) next.set(id, n);
    else next.delete(id);
  }
  store.set(enCamino, next);
}

/** Runs a charge of these accounts, marked as on its way until it ends either way. */
export async function conCobroEnCamino<T>(
  orderIds: readonly number[],
  charge: () => Promise<T>,
): Promise<T> {
  contar(orderIds, 1);
  try {
    return await charge();
  } finally {
    contar(orderIds, -1);
  }
}

/** Whether a charge of any of these accounts is on its way now. */
export function cobroEnCamino(orderIds: readonly number[]): boolean {
  const now = store.get(enCamino);
  return orderIds.some((id) => now.has(id));
}

/** `cobroEnCamino`, followed by the screen. */
export function useCobroEnCamino(orderIds: readonly number[]): boolean {
  const now = useAtomValue(enCamino);
  return orderIds.some((id) => now.has(id));
}
