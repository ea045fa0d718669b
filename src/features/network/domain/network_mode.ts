/** How this device works: alone, as the server of the others, or against a server. */
export type NetworkMode = 'independiente' | 'servidor' | 'cliente';

export const NETWORK_MODES: readonly NetworkMode[] = ['independiente', 'servidor', 'cliente'];

/** The stored name read back; anything unknown is working alone. */
export function networkModeFrom(text: string | null | undefined): NetworkMode {
  return text === 'servidor' || text === 'cliente' ? text : 'independiente';
}

/** The device name offered when none was chosen. */
export const DEFAULT_DEVICE_NAME = 'Tablet';
