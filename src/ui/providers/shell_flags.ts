import { useSyncExternalStore } from 'react';

/** One boolean of the page that screens follow; whoever knows it sets it. */
export class FlagStore {
  private readonly listeners = new Set<() => void>();

  constructor(private value: boolean) {}

  readonly get = (): boolean => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Whether this device works against another device's local server. False until the local-network
 * client exists and says otherwise (false is also its value while the mode is loading).
 */
export const consumeDelServidor = new FlagStore(false);

// The business's shape as the shell needs it; each is false until its own part reads it.
/** The active business is a central warehouse. */
export const isCentralWarehouse = new FlagStore(false);
/** A central warehouse that also sells at a register. */
export const warehouseSells = new FlagStore(false);
/** The dining room is switched on. */
export const salonEnabled = new FlagStore(false);

export function useFlag(flag: FlagStore): boolean {
  return useSyncExternalStore(flag.subscribe, flag.get, flag.get);
}

export const useConsumeDelServidor = (): boolean => useFlag(consumeDelServidor);
export const useIsCentralWarehouse = (): boolean => useFlag(isCentralWarehouse);
export const useWarehouseSells = (): boolean => useFlag(warehouseSells);
export const useSalonEnabled = (): boolean => useFlag(salonEnabled);
