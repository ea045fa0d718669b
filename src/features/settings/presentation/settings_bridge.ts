import { service } from '../../../app/bridge_client';
import { SETTINGS_SERVICE, type SettingsService } from '../domain/settings_service';

/** The device's settings values, reached through the bridge. */
export const settingsService = service<SettingsService>(SETTINGS_SERVICE);
