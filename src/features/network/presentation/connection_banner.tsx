import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { type Banda, bandaDe } from './connection_views';
import { useRedDelEquipo } from './red_del_equipo';

const ICONOS = {
  conectando: SyncOutlined,
  sinRed: CloudOffOutlined,
  rechazado: WarningAmberOutlined,
} as const;

/** The shell under a band that says why a consumer device cannot work against its server. */
export function ConnectionBanner({ children }: { children: ReactNode }) {
  const banda = bandaDe(useRedDelEquipo());
  // One tree with or without the band, so the screens under it keep their state when it comes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {banda && <BandaDeConexion banda={banda} />}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}

function BandaDeConexion({ banda }: { banda: Banda }) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  // The network settings are an administrator's: anyone else stays where she is and reads why.
  const mayOpen = useAuthSnapshot().session?.role === 'admin';
  const Icon = ICONOS[banda.kind];
  return (
    <ButtonBase
      data-testid="banda-de-conexion"
      data-kind={banda.kind}
      onClick={() => {
        if (mayOpen) void navigation.push('/settings/network');
        else showNimbraSnack(overlay, banda.text, { kind: 'warning', duration: 6000 });
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 2,
        py: 1,
        pt: 'calc(8px + env(safe-area-inset-top))',
        backgroundColor: banda.color,
        color: '#FFFFFF',
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14, color: 'inherit' }}>
        {banda.text}
      </Typography>
      {mayOpen && <ChevronRight sx={{ fontSize: 20 }} />}
    </ButtonBase>
  );
}
