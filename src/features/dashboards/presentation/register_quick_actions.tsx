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
import { sentenceOf, service } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { Permiso } from '../../auth/domain/permiso';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCreditSalesEnabled } from '../../customers/presentation/receivables_holders';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { useSyncEnabled } from '../../settings/presentation/hub_holders';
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

const TONES: Record<Exclude<ActionTone, 'primary'>, string> = {
  green: '#12674E',
  amber: '#8A5E00',
  orange: '#B4531F',
  red: '#B3261E',
};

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

/** Whether a panel token is stored; a refusal or failure counts as none. */
function useSupplierPanelUsable(): boolean {
  const session = useAuthSnapshot().session;
  const canManage = session?.canManageSupplier === true;
  const stored = useQuery({
    queryKey: ['dashboard', 'supplierPanel', session?.userId ?? null],
    queryFn: () => supplierPanel.hasSession().catch(() => false),
    enabled: canManage,
  });
  return canManage && stored.data === true;
}

/** The register worker's quick actions, in the user's saved order. */
export function RegisterQuickActions() {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  const client = useConsumeDelServidor();
  const [syncOn] = useSyncEnabled();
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
  const buzon = useBuzonEnCasa();
  const porRecibir = useEnviosPorRecibir().data?.length ?? 0;
  const list = registerActions({
    mailbox: buzon.on ? { waiting: buzon.waiting, stuck: buzon.stuck } : null,
    deliveries: porRecibir,
    creditOn: useCreditSalesEnabled().data === true,
    areasOn: useWarehouse('warehouseEnabled').data === true,
    client,
    syncOn,
    supplierPanel: useSupplierPanelUsable(),
    rights,
  });
  const actions: QuickAction[] = list.map((a) => ({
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
  return <QuickActionsGrid actions={actions} title="Acciones rápidas" padding={0} />;
}
