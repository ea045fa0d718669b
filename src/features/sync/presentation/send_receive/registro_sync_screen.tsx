/*
 * Shows the log of what was sent and received, read from the device and split by day. The query
 * calls leerRegistro, ReadGate passes the rows on once they are read, and each row becomes an
 * Apunte, with a day heading above it where the day changes. The rows are drawn in the order the
 * service returns them; nothing here sorts or filters.
 */
import CallMadeOutlined from '@mui/icons-material/CallMadeOutlined';
import CallReceivedOutlined from '@mui/icons-material/CallReceivedOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import { Box, Typography, useTheme } from '@mui/material';
import { horaYMinuto } from '../../../../core/utils/dia_mes_hora';
import { service, valorDe } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { AppTypography } from '../../../../ui/theme/app_typography';
import { withOpacity } from '../../../../ui/theme/argb';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import {
  SYNC_READ_TABLES,
  SYNC_SERVICE,
  type SyncLogRow,
  type SyncService,
} from '../../domain/send_receive/sync_service';
import { diaDelRegistro, mismoDia } from './lo_que_llego_rules';

const sync = service<SyncService>(SYNC_SERVICE);

/**
 * Unwraps the service's result, so the query holds plain rows and the screen never handles a
 * Result.
 */
async function leerRegistro(): Promise<SyncLogRow[]> {
  return valorDe(await sync.ultimos());
}

function Apunte({ row }: { row: SyncLogRow }) {
  const theme = useTheme();
  const out = row.direction === 'out';
  // Failure is tested before direction, so a failed entry gets the error colour whether it was
  // going out or coming in. Direction decides the colour just for entries that went well.
  const accent = !row.ok
    ? theme.palette.error.main
    : out
      ? theme.palette.primary.main
      : theme.palette.secondary.main;
  // Follows the same order of tests as the colour; change both together, or an entry could show a
  // failure icon in a success colour.
  const Icon = !row.ok ? ErrorOutlineOutlined : out ? CallMadeOutlined : CallReceivedOutlined;
  return (
    <Box data-testid="apunte" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withOpacity(accent, 0.12),
          flex: 'none',
        }}
      >
        <Icon
          sx={{ fontSize: 15, color: accent }}
          data-testid={row.ok ? undefined : 'apunte-fallido'}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 700, fontSize: 13.5, color: row.ok ? 'text.primary' : 'error.main' }}
        >
          {row.title}
        </Typography>
        {row.detail && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{row.detail}</Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>
        {horaYMinuto(new Date(row.at))}
      </Typography>
    </Box>
  );
}

export function RegistroSyncScreen() {
  const log = useDeviceQuery({
    key: ['sync', 'registro'],
    tables: SYNC_READ_TABLES.ultimos,
    read: leerRegistro,
  });
  // Taken once per render, so all the day headings are worded against the same moment, even if
  // midnight passes while the list is being built.
  const now = new Date();
  return (
    <Box>
      <ScreenTopBar title="Registro de sincronización" leading={<PopBackButton />} />
      <NimbraPageBody>
        <Box sx={{ p: 2 }}>
          <ReadGate reads={[log]}>
            {(rows) =>
              rows.length === 0 ? (
                <NimbraEmptyState
                  icon={<HistoryOutlined />}
                  title="Todavía no hay nada"
                  message="Aquí se va apuntando lo que sale y lo que llega: los turnos, las actualizaciones y la mercancía."
                />
              ) : (
                rows.map((row, i) => {
                  const at = new Date(row.at);
                  // Undefined for the first row, which is what gives that row its heading.
                  const prev = rows[i - 1];
                  // Compares a row with its neighbour only, so rows of one day must arrive
                  // together or their heading would repeat. For example, rows from today 10:00,
                  // today 09:00 and yesterday 18:00 give headings at indexes 0 and 2; the second
                  // row matches the first and gets none.
                  const header = !prev || !mismoDia(new Date(prev.at), at);
                  return (
                    <Box key={row.id}>
                      {header && (
                        <Typography sx={{ ...AppTypography.overline(), mt: i === 0 ? 0 : '14px' }}>
                          {diaDelRegistro(at, now)}
                        </Typography>
                      )}
                      <Apunte row={row} />
                    </Box>
                  );
                })
              )
            }
          </ReadGate>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}
