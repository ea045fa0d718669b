import {
  type QueryClient,
  type UseQueryResult,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { deviceQuery } from '../../../../ui/bridge/device_query';
import { authState, useAuthSnapshot } from '../../../auth/presentation/auth_state';
import { SETTINGS_TOPIC } from '../../../settings/domain/settings_names';
import {
  puedeMoverInventario as decide,
  type TurnosAbiertos,
} from '../../domain/catalogue_service';
import { CatalogueKeys, catalogueService } from './catalogue_providers';

/** The shifts the right follows: sales shifts and production-centre shifts. */
const SHIFT_TABLES = ['shifts', 'elaboration_shifts', 'users', SETTINGS_TOPIC];

function turnosQuery(session: ReturnType<typeof authState.get>['session']) {
  return {
    queryKey: CatalogueKeys.turnos(session),
    queryFn: (): Promise<TurnosAbiertos | null> => catalogueService.turnosAbiertos(),
    meta: { tables: SHIFT_TABLES },
  };
}

/** Whether the person may change stock by hand now, once the open shifts are read. */
export function usePuedeMoverInventario(): UseQueryResult<boolean, Error> {
  const session = useAuthSnapshot().session;
  const role = session?.role ?? null;
  return useQuery({
    ...deviceQuery({
      key: CatalogueKeys.turnos(session),
      tables: SHIFT_TABLES,
      read: () => catalogueService.turnosAbiertos(),
    }),
    select: (turnos: TurnosAbiertos | null) => decide({ role, turnos }),
  });
}

/** The same answer once the shifts are known: it waits for them when they are still loading. */
export async function puedeMoverInventario(client: QueryClient): Promise<boolean> {
  const session = authState.get().session;
  if (session === null) return false;
  if (session.role === 'admin') return true;
  const turnos = await client.fetchQuery(turnosQuery(session));
  return decide({ role: session.role, turnos });
}

export function usePuedeMoverInventarioAhora(): () => Promise<boolean> {
  const client = useQueryClient();
  return () => puedeMoverInventario(client);
}
