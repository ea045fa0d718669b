/*
 * Renders a small rounded badge that tells where the data stands. The given status picks one row
 * of icon, text and two colours out of a table, and the markup below is the same whichever row was
 * picked. It keeps no state and reads no store, so what it shows depends on its props alone.
 */
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import WifiOffOutlined from '@mui/icons-material/WifiOffOutlined';
import WifiOutlined from '@mui/icons-material/WifiOutlined';
import { Box } from '@mui/material';
import { cuantos } from '../../../core/utils/cifras';
import { nimbraStatus } from '../../../ui/theme/color_schemes';

export type ConnectionStatus = 'online' | 'syncing' | 'offline';

/** Where the data stands: online (with its label), syncing with a pending count, or offline. */
export function ConnectionPill({
  status,
  label,
  pending,
}: {
  status: ConnectionStatus;
  label: string;
  pending: number;
}) {
  // The whole table is built before the status indexes it, so the pending text is worked out on
  // every render, even when the status is online or offline. A status added to the union needs its
  // row here, because the destructuring has nothing to read from a missing one.
  const { Icon, text, background, color } = {
    online: {
      Icon: WifiOutlined,
      text: label,
      background: nimbraStatus.greenSoft,
      color: nimbraStatus.green,
    },
    syncing: {
      Icon: SyncOutlined,
      text: `Sincronizando · ${cuantos(pending, 'pendiente', 'pendientes')}`,
      background: nimbraStatus.amberSoft,
      color: nimbraStatus.amber,
    },
    offline: {
      Icon: WifiOffOutlined,
      text: 'Offline',
      background: nimbraStatus.amberSoft,
      color: nimbraStatus.amber,
    },
  }[status];
  return (
    <Box
      component="span"
      className="connection-pill"
      data-status={status}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 9999,
        backgroundColor: background,
        color,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon sx={{ fontSize: 12 }} />
      {text}
    </Box>
  );
}
