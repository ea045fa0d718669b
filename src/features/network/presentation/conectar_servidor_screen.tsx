import HubOutlined from '@mui/icons-material/HubOutlined';
import { Box, Typography } from '@mui/material';
import { NimbraCard } from '../../../shared/widgets/nimbra_card';
import { SettingsScreenFrame } from '../../settings/presentation/settings_screen_frame';
import { BuscarYEmparejar } from './buscar_y_emparejar';
import { networkService } from './network_bridge';

/** A device without a business of its own pairs with the server and works against it. */
export function ConectarServidorScreen() {
  const entrar = async () => {
    const done = await networkService.usarServidor();
    if (done.ok) window.location.replace('/login');
  };
  return (
    <SettingsScreenFrame title="Conectar a un servidor">
      <NimbraCard color="rgba(53,111,126,0.08)">
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <HubOutlined sx={{ color: '#356F7E' }} />
          <Typography variant="body2">
            Este equipo no necesita negocio propio: trabaja contra el que ya está montado. Enseña su
            mercancía, cobra allá y atiende las mesas, con los permisos que le dé el administrador.
          </Typography>
        </Box>
      </NimbraCard>
      <BuscarYEmparejar alEmparejar={entrar} />
    </SettingsScreenFrame>
  );
}
