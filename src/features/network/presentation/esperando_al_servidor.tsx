import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, CircularProgress } from '@mui/material';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { esperaDe } from './connection_views';
import { useRedDelEquipo } from './red_del_equipo';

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
