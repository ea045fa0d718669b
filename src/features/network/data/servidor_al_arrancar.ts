import type { SettingsRepository } from '../../settings/domain/settings_repository';
import type { LocalServer } from './local_server';

/** The device's network mode: "servidor" keeps the data and serves the others. */
export const NETWORK_MODE_KEY = 'network_mode';
/** "0" keeps the server off on a server device. */
export const LAN_SERVER_ON_KEY = 'lan_server_on';

/**
 * Switches the server on at start-up on a device in mode "servidor" unless it was switched off.
 * A port in use is written to the device's log; the device goes on without serving.
 */
export async function encenderElServidorSiToca(
  settings: Pick<SettingsRepository, 'getMeta'>,
  server: LocalServer,
): Promise<boolean> {
  if ((await settings.getMeta(NETWORK_MODE_KEY)) !== 'servidor') return false;
  if ((await settings.getMeta(LAN_SERVER_ON_KEY)) === '0') return false;
  try {
    await server.encender();
    return true;
  } catch (error) {
    server.log(error);
    return false;
  }
}
