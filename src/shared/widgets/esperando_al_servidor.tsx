import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, CircularProgress } from '@mui/material';
import { nimbraStatus } from '../../app/theme/color_schemes';
import { useRedDelEquipo } from '../providers/red_del_equipo';
import { useConsumeDelServidor } from '../providers/shell_flags';
import { esperaDe } from './connection_views';
import { NimbraEmptyState } from './nimbra_states';

/**
 * What a data screen shows while its list loads or has failed. On the device that keeps the data
 * it is a centred progress indicator; a client says why nothing arrives from its server.
 */
export function EsperandoAlServidor() {
  const espera = esperaDe(useConsumeDelServidor(), useRedDelEquipo());
  return (
    <Box
      data-testid="esperando-al-servidor"
      sx={{ display: 'grid', placeItems: 'center', py: 8, width: '100%' }}
    >
      {espera ? (
        <NimbraEmptyState
          icon={espera.kind === 'sinRed' ? <CloudOffOutlined /> : <WarningAmberOutlined />}
          title={espera.title}
          message={espera.message}
          color={nimbraStatus.red}
        />
      ) : (
        <CircularProgress aria-label="Cargando" />
      )}
    </Box>
  );
}
