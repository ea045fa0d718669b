/*
 * Gathers what decides which shortcuts a register worker gets, and draws them in the quick actions
 * grid. Rights, settings, pending deliveries and mailbox state go into `registerActions`, which
 * returns plain descriptions with an id, a label, a tone and a target. `actionsOf` turns each into
 * a tile by adding colour, icon and tap handler. The gate holds the grid back until its five reads
 * have answered, so tiles do not appear one after another.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import CurrencyExchangeOutlined from '@mui/icons-material/CurrencyExchangeOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import MoveDownOutlined from '@mui/icons-material/MoveDownOutlined';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import MoveUpOutlined from '@mui/icons-material/MoveUpOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import { useTheme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { sentenceOf, service } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCreditSalesEnabled } from '../../customers/presentation/receivables_holders';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { useSyncSetting } from '../../settings/presentation/hub_holders';
import {
  SUPPLIER_PANEL_SERVICE,
  type SupplierPanelService,
} from '../../supplier_panel/domain/supplier_panel_service';
import { useBuzonEnCasa } from '../../sync/presentation/mailbox/buzon_en_casa';
import { decir } from '../../sync/presentation/mailbox/clave_del_negocio';
import { usePantallaDelBuzon } from '../../sync/presentation/mailbox/nube_card';
import { sincronizarYDecir } from '../../sync/presentation/mailbox/sincronizar_y_decir';
import { useEnviosPorRecibir } from '../../sync/presentation/send_receive/buzon_holders';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import { type ActionTone, registerActions } from '../domain/register_actions';
import { type QuickAction, QuickActionsGrid } from './quick_actions_grid';

const supplierPanel = service<SupplierPanelService>(SUPPLIER_PANEL_SERVICE);

/**
 * Fixed colours for the named tones. "primary" is left out because it comes from the current
 * theme; the record type makes a newly added tone a compile error until it has a colour here.
 */
const TONES: Record<Exclude<ActionTone, 'primary'>, string> = {
  green: '#12674E',
  amber: '#8A5E00',
  orange: '#B4531F',
  red: '#B3261E',
};

/**
 * Icons by action id. The keys are plain strings, so the compiler does not report an id without an
 * icon; such an action gets the send icon.
 */
const ICONS: Record<string, ReactElement> = {
  sincronizar: <CloudSyncOutlined />,
  recibir: <MoveToInboxOutlined />,
  entrada: <MoveDownOutlined />,
  salida: <MoveUpOutlined />,
  calculadora: <CalculateOutlined />,
  'mis-ventas': <ReceiptLongOutlined />,
  turnos: <HistoryOutlined />,
  trabajadores: <GroupsOutlined />,
  cerrar: <LockClockOutlined />,
  retiros: <AccountBalanceWalletOutlined />,
  tasa: <CurrencyExchangeOutlined />,
  cobrar: <PaymentsOutlined />,
  clientes: <PeopleOutlined />,
  trasladar: <SwapHorizOutlined />,
  mandar: <SendOutlined />,
  'mi-negocio': <StorefrontOutlined />,
};

/**
 * Whether a panel token is stored; without the right it is not asked. A refusal or failure counts
 * as none: its one action may hide itself then, as it never stands for anything else.
 */
function useSupplierPanelUsable() {
  const session = useAuthSnapshot().session;
  // Strictly true, so a missing session counts as having no right.
  const canManage = session?.canManageSupplier === true;
  // Both the user and the right are in the key: a change of either asks again instead of reusing
  // the earlier answer.
  return useQuery({
    queryKey: ['dashboard', 'supplierPanel', session?.userId ?? null, canManage],
    // The rejection is turned into false here because this read is one of those the gate waits
    // for; a failed panel check should not take the other actions away.
    queryFn: () => (canManage ? supplierPanel.hasSession().catch(() => false) : false),
  });
}

/** The register worker's quick actions, in the user's saved order. */
export function RegisterQuickActions() {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  const client = useConsumeDelServidor();
  const sync = useSyncSetting().read;
  // Each right is read by its own hook, always in this order and never under a condition, as React
  // requires.
  const rights = {
    moverMercancia: usePermiso(Permiso.moverMercancia),
    retiros: usePermiso(Permiso.retiros),
    cambiarDolares: usePermiso(Permiso.cambiarDolares),
    cambiarTasa: usePermiso(Permiso.cambiarTasa),
    cobrarAbonos: usePermiso(Permiso.cobrarAbonos),
    venderFiado: usePermiso(Permiso.venderFiado),
    traslados: usePermiso(Permiso.traslados),
  };
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const screen = usePantallaDelBuzon();
  // While it is off, `registerActions` receives null instead of counts, which keeps "no mailbox"
  // apart from "nothing waiting".
  const buzon = useBuzonEnCasa();
  // The order here is the order of the arguments in the gate's callback. `as const` keeps it a
  // tuple, so each argument has the type of its own read; a new read must be added at the same
  // position in both.
  const reads = [
    useEnviosPorRecibir(),
    useCreditSalesEnabled(),
    useWarehouse('warehouseEnabled'),
    sync,
    useSupplierPanelUsable(),
  ] as const;
  // The target picks the tap handler. One that starts with "/" is a route and is pushed; "mandar"
  // loads the sending flow on first use and starts it; anything else runs a synchronisation, whose
  // failure is shown as a warning. A new target that is not a route therefore needs its own
  // branch. The red "sincronizar" action is the one case where the tone changes the icon too, to
  // the crossed-out cloud.
  const actionsOf = (list: ReturnType<typeof registerActions>): QuickAction[] =>
    list.map((a) => ({
      id: a.id,
      label: a.label,
      color: a.tone === 'primary' ? scheme.primary : TONES[a.tone],
      icon:
        a.id === 'sincronizar' && a.tone === 'red' ? (
          <CloudOffOutlined />
        ) : (
          (ICONS[a.id] ?? <SendOutlined />)
        ),
      onTap: a.target.startsWith('/')
        ? () => void navigation.push(a.target)
        : a.target === 'mandar'
          ? () =>
              void import('../../sync/presentation/send_receive/shift_offer').then((flow) =>
                flow.mandarAlDueno({ overlay, isShown }),
              )
          : () =>
              void sincronizarYDecir(screen).catch((error: unknown) =>
                decir(screen, sentenceOf(error, 'No se pudo sincronizar.'), 'warning'),
              ),
    }));
  return (
    <ReadGate reads={reads} size="section">
      {(porRecibir, creditOn, areasOn, ajustes, panel) => (
        <QuickActionsGrid
          actions={actionsOf(
            registerActions({
              mailbox: buzon.on ? { waiting: buzon.waiting, stuck: buzon.stuck } : null,
              deliveries: porRecibir.length,
              creditOn,
              areasOn,
              client,
              syncOn: ajustes.pasarDatos,
              supplierPanel: panel,
              rights,
            }),
          )}
          title="Acciones rápidas"
          padding={0}
        />
      )}
    </ReadGate>
  );
}
