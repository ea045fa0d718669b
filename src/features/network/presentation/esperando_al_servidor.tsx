import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box } from '@mui/material';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, type UnansweredState } from '../../../ui/widgets/read_gate';
import { esperaDe } from './connection_views';
import { useRedDelEquipo } from './red_del_equipo';

/**
 * What a page read from the server shows before its first answer. A client whose server is away
 * or refuses it says why nothing arrives, and fills itself once the server is back; anywhere else
 * it is the kit's loading, refused or failed state.
 */
export function EsperandoAlServidor({ gate }: { gate: UnansweredState }) {
  const espera = esperaDe(useConsumeDelServidor(), useRedDelEquipo());
  if (espera === null) return <ReadsStateView gate={gate} />;
  return (
    <Box
      data-testid="esperando-al-servidor"
      sx={{ display: 'grid', placeItems: 'center', py: 8, width: '100%' }}
    >
      <NimbraEmptyState
        icon={espera.kind === 'sinRed' ? <CloudOffOutlined /> : <WarningAmberOutlined />}
        title={espera.title}
        message={espera.message}
        color={nimbraStatus.red}
      />
    </Box>
  );
}

/** The same, as a gate's `view`. */
export const esperandoAlServidor = (gate: UnansweredState) => <EsperandoAlServidor gate={gate} />;
