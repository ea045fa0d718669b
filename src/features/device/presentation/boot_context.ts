/*
 * Hands the boot snapshot down the React tree, so components can read the start-up state without
 * calling the device themselves.
 */
import { createContext, useContext } from 'react';
import type { BootSnapshot, OnlineServicesReached } from '../domain/device_status';

export const BootContext = createContext<BootSnapshot | null>(null);

export function useBootSnapshot(): BootSnapshot {
  const snapshot = useContext(BootContext);
  // The context defaults to null, so a component rendered without a provider fails here at once.
  if (!snapshot) throw new Error('useBootSnapshot outside the booted root');
  return snapshot;
}

/** What of the maker's online services this start reaches. */
export function useOnlineServices(): OnlineServicesReached {
  return useBootSnapshot().online;
}
