import type { ReactNode } from 'react';

export interface PickedPosition {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The map picker for the application's position. Until the maps are in, it offers nothing and
 * the position stays unmarked.
 */
export function useLocationPicker(): {
  open: (initial: PickedPosition | null) => Promise<PickedPosition | null>;
  element: ReactNode;
} {
  return { open: async () => null, element: null };
}
