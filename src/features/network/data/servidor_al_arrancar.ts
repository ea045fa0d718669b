import type { NetworkMode } from '../domain/network_mode';

/** The device's network mode: "servidor" keeps the data and serves the others. */
export const NETWORK_MODE_KEY = 'network_mode';
/** "0" keeps the server off on a server device. */
export const LAN_SERVER_ON_KEY = 'lan_server_on';

/**
 * Switches the server on at start-up on a device in mode "servidor" unless it was switched off.
 * A port in use is written to the device's log; the device goes on without serving.
 */
export async function encenderElServidorSiToca(deps: {
  modo: () => Promise<NetworkMode>;
  getMeta: (key: string) => Promise<string | null>;
  encender: () => Promise<void>;
  log?: (error: unknown) => void;
}): Promise<boolean> {
  try {
    if ((await deps.modo()) !== 'servidor') return false;
    if ((await deps.getMeta(LAN_SERVER_ON_KEY)) === '0') return false;
    await deps.encender();
    return true;
  } catch (error) {
    deps.log?.(error);
    return false;
  }
}
