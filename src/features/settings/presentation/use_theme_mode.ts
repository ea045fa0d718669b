import type { ThemeMode } from '../domain/view_settings';
import { settingsService } from './settings_bridge';
import { ThemeModeController } from './stored_setting_controller';
import { useStoredSetting } from './use_stored_setting';

/** One per page: every screen shares the held mode. */
export const themeModeProvider = new ThemeModeController(settingsService);

/** The theme mode ("system" until the stored one arrives) and its `set`. */
export function useThemeModeSetting(): ReturnType<typeof useStoredSetting<ThemeMode>> {
  return useStoredSetting(themeModeProvider);
}
