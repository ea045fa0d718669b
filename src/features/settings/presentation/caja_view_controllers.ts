import { settingsService } from './settings_bridge';
import { CajaColumnasController, CajaListViewController } from './stored_setting_controller';
import { useStoredSetting } from './use_stored_setting';

/** One of each per page: every screen shares the held cash-register view. */
export const cajaListViewProvider = new CajaListViewController(settingsService);
export const cajaColumnasProvider = new CajaColumnasController(settingsService);

/** List view (true) or grid (false, until the stored one arrives), and its `set`. */
export function useCajaListView(): ReturnType<typeof useStoredSetting<boolean>> {
  return useStoredSetting(cajaListViewProvider);
}

/** Grid columns from 0 to 4 (0 until the stored one arrives; 0 = by width), and its `set`. */
export function useCajaColumnas(): ReturnType<typeof useStoredSetting<number>> {
  return useStoredSetting(cajaColumnasProvider);
}
