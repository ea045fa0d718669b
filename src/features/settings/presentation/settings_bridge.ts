import { service } from '../../../ui/bridge/bridge_client';
import { SETTINGS_SERVICE, SETTINGS_WRITES_SERVICE } from '../domain/settings_names';
import type { SettingsService } from '../domain/settings_service';
import type { SettingsWritesService } from '../domain/settings_writes_service';

/** The device's settings values, reached through the bridge. */
export const settingsService = service<SettingsService>(SETTINGS_SERVICE);

/** The settings screens' writes, refused by the device to whoever lacks their right. */
export const settingsWrites = service<SettingsWritesService>(SETTINGS_WRITES_SERVICE);
