import HubOutlined from '@mui/icons-material/HubOutlined';
import { Box } from '@mui/material';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { SettingsScreenFrame } from '../../settings/presentation/settings_screen_frame';
import { BuscarYEmparejar } from './buscar_y_emparejar';
import { networkService } from './network_bridge';
import { NetworkNote } from './network_widgets';

/** A device without a business of its own pairs with the server and works against it. */
export function ConectarServidorScreen() {
  const navigation = useNavigation();
  const isShown = useIsShown();
  const overlay = useNimbraOverlay();
  // Within the page, so the success message stays on screen over the sign-in.
  const entrar = async () => {
    const done = await networkService.usarServidor();
    if (!done.ok) showNimbraSnack(overlay, done.failure.message, { kind: 'error' });
    else if (isShown()) navigation.go('/login');
  };
  return (
    <SettingsScreenFrame title="Conectar a un servidor">
      <Box sx={{ p: 2 }}>
        <NetworkNote
          icon={<HubOutlined />}
          text="Este equipo no necesita negocio propio: trabaja contra el que ya está montado. Enseña su mercancía, cobra allá y atiende las mesas, con los permisos que le dé el administrador."
        />
        <BuscarYEmparejar alEmparejar={entrar} />
      </Box>
    </SettingsScreenFrame>
  );
}
