import { type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { settingsService } from './settings_bridge';
import { SETTINGS_READ_TABLES, settingsQueryKey } from './settings_reads';
import type { StoredSettingController } from './stored_setting_controller';

/**
 * The held value of a device setting, its `set` and the read of the stored value. The initial
 * value stands until it arrives, for what follows it silently (the theme); a screen that shows
 * the setting gates the read. `set` shows the new value at once.
 */
export function useStoredSetting<T>(
  controller: StoredSettingController<T>,
): readonly [T, (value: T) => void, UseQueryResult<string | null, Error>] {
  const { key } = controller.rules;
  const queryClient = useQueryClient();
  const stored = useDeviceQuery({
    key: settingsQueryKey('meta', key),
    tables: SETTINGS_READ_TABLES.meta,
    read: () => settingsService.getMeta(key),
  });
  useSyncExternalStore(controller.subscribe, controller.getRevision);
  const set = useCallback(
    (value: T) => {
      void controller.set(value, (text) =>
        queryClient.setQueryData(settingsQueryKey('meta', key), text),
      );
    },
    [controller, queryClient, key],
  );
  return [controller.held(stored.data), set, stored] as const;
}
