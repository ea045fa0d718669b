import { useQuery, useQueryClient } from '@tanstack/react-query';
import { service } from '../../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import {
  SYNC_READ_TABLES,
  SYNC_SERVICE,
  type SyncService,
} from '../../../sync/domain/send_receive/sync_service';
import type { EstadoDeshacer } from '../utils/shift_report_menus';
import { RELEASED, useWho } from './shift_providers';

const syncService = service<SyncService>(SYNC_SERVICE);

/** Every shift's undo state, read again after an undo or a re-apply. */
export const ESTADO_DESHACER_KEY = ['sync', 'estadoDeshacer'] as const;

/**
 * Whether a shift that came in a package can be undone or applied again, and the work itself:
 * confirm, do it on the device, read every undo state again and close the report.
 */
export function useEstadoDeshacer(shiftId: number): EstadoDeshacer {
  const client = useQueryClient();
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const navigation = useNavigation();
  const { who } = useWho();
  const read = useQuery({
    queryKey: [...ESTADO_DESHACER_KEY, ...who, shiftId],
    queryFn: () => syncService.estadoDeshacer(shiftId),
    meta: { tables: [...SYNC_READ_TABLES.estadoDeshacer] },
    ...RELEASED,
  });
  const estado = read.data?.ok ? read.data.value : null;
  return {
    importadoYUltimo: estado?.esElUltimo ?? false,
    razon: estado?.porQueNo ?? null,
    copiaGuardada: estado?.hayPaquete ?? false,
    aplicar: async (value, label) => {
      const flows = await import('../../../sync/presentation/shift_package/undo_shift');
      const after = {
        refrescar: () => void client.invalidateQueries({ queryKey: ESTADO_DESHACER_KEY }),
        // A report opened by its address goes to its parent page; a pushed one goes back.
        cerrar: () => navigation.pop(),
        mostrar: (nuevo: number | null) => {
          navigation.pop();
          if (nuevo !== null) void navigation.push(`/shift/${nuevo}`);
        },
      };
      const screen = { overlay, isShown };
      if (value === 'deshacer') await flows.deshacerElTurno(screen, label, shiftId, after);
      else await flows.volverAAplicarElTurno(screen, label, shiftId, after);
    },
  };
}
