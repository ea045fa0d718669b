import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { signOut, useAuthSnapshot } from '../../features/auth/presentation/auth_state';
import { sentenceOf } from '../../ui/bridge/bridge_client';
import { useNavigation } from '../../ui/navigation/navigation_context';
import {
  useConsumeDelServidor,
  useIsCentralWarehouse,
  useSalonEnabled,
  useWarehouseSells,
} from '../../ui/providers/shell_flags';
import { nimbraStatus } from '../../ui/theme/color_schemes';
import { showNimbraDialog } from '../../ui/widgets/nimbra_dialog';
import { showNimbraSnack, useNimbraOverlay } from '../../ui/widgets/nimbra_overlay';
import { AdaptiveScaffold, type ShellNavigation } from './adaptive_scaffold';
import { NimbraNavDestination } from './nav_destinations';

/**
 * The page of the shell route: the current branch's content with the destinations the signed-in
 * user's role and the business's shape allow, "Nueva venta", the help tour and signing out.
 */
export function NimbraNavigationShell({
  shell,
  children,
}: {
  shell: ShellNavigation;
  children: ReactNode;
}) {
  const { session } = useAuthSnapshot();
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const central = useIsCentralWarehouse();
  const cliente = useConsumeDelServidor();
  const salon = useSalonEnabled();
  const sells = useWarehouseSells();
  // The redirect moves a signed-out user to the sign-in at the same time.
  if (session === null) return <Box />;

  const warehouseSells = central && sells;
  const destinations = NimbraNavDestination.forRole(session.role, {
    salonEnabled: salon,
    warehouseSells,
    consumeDelServidor: cliente,
    isCentralWarehouse: central,
  });
  const confirmSignOut = async () => {
    const confirmed = await showNimbraDialog(overlay, {
      title: 'Cerrar sesión',
      icon: <LogoutOutlined />,
      body: '¿Seguro que quieres salir?',
      confirmLabel: 'Cerrar sesión',
      accent: nimbraStatus.red,
      onConfirm: () => true,
    });
    if (!confirmed) return;
    try {
      await signOut();
    } catch (error) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo cerrar la sesión.'), {
        kind: 'error',
      });
    }
  };

  // The connection band sits above every page, in the router.
  return (
    <AdaptiveScaffold
      shell={shell}
      destinations={destinations}
      onNewSale={central && !warehouseSells ? undefined : () => navigation.go('/pos')}
      onHelp={
        session.role === 'admin' ? () => void navigation.push('/settings/tutorial') : undefined
      }
      onSignOut={() => void confirmSignOut()}
    >
      {children}
    </AdaptiveScaffold>
  );
}
