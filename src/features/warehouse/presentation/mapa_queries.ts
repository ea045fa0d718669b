import type { UseQueryResult } from '@tanstack/react-query';
import { service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { SETTINGS_TOPIC } from '../../settings/domain/settings_names';
import { MAPA_READ_TABLES, MAPA_SERVICE } from '../domain/mapa_reads';
import type { MapaService } from '../domain/mapa_service';

/** The business map of the signed-in administrator, reached through the bridge. */
export const mapaService = service<MapaService>(MAPA_SERVICE);

type MapaRead = keyof typeof MAPA_READ_TABLES;
type ReadValue<K extends MapaRead> = Awaited<ReturnType<MapaService[K]>>;

/** One read of the map, again after a change of its tables or a new sign-in. */
export function useMapa<K extends MapaRead>(read: K): UseQueryResult<ReadValue<K>, Error> {
  return useDeviceQuery({
    key: ['mapa', read],
    tables: [...MAPA_READ_TABLES[read], SETTINGS_TOPIC],
    read: () => (mapaService[read] as () => Promise<ReadValue<K>>)(),
  });
}
