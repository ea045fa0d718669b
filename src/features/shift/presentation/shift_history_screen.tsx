import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { sentenceOf } from '../../../app/bridge_client';
import { useNavigation } from '../../../app/router/navigation_context';
import { PopBackButton, ScreenTopBar } from '../../../app/screens/screen_top_bar';
import { nimbraStatus } from '../../../app/theme/color_schemes';
import { NimbraCard } from '../../../shared/widgets/nimbra_card';
import { NimbraPageBody } from '../../../shared/widgets/nimbra_page_body';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { ShiftListItem } from '../domain/entities/shift';
import { formatShiftOpenedAt } from '../domain/shift_format';
import { useShiftHistory } from './providers/shift_providers';
import { shiftKindShort } from './shift_report_screen';

/** The shifts of the business, newest first; each opens its report. */
export function ShiftHistoryScreen() {
  const history = useShiftHistory();
  let body: React.ReactNode;
  if (history.isPending) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (history.isError) {
    body = (
      <Typography sx={{ p: 3 }}>
        Error: {sentenceOf(history.error, 'No se pudo leer los turnos.')}
      </Typography>
    );
  } else if (history.data.length === 0) {
    body = <Typography sx={{ p: 3, textAlign: 'center' }}>Sin turnos registrados</Typography>;
  } else {
    body = (
      <Stack spacing={1} sx={{ py: 2 }}>
        {history.data.map((item) => (
          <HistoryEntry key={item.id} item={item} />
        ))}
      </Stack>
    );
  }
  return (
    <Box data-screen="ShiftHistoryScreen">
      <ScreenTopBar title="Historial de turnos" leading={<PopBackButton />} />
      <NimbraPageBody>{body}</NimbraPageBody>
    </Box>
  );
}

function HistoryEntry({ item }: { item: ShiftListItem }) {
  const navigation = useNavigation();
  const f = useCurrencyFormatter();
  const open = item.status === 'open';
  return (
    <NimbraCard onTap={() => void navigation.push(`/shift/${item.id}`)}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2">
            {shiftKindShort(item.type)} · {item.openedByName}
          </Typography>
          <Typography variant="bodySmall">
            {formatShiftOpenedAt(item.openedAt.instant)} · {item.transactionCount} tickets
          </Typography>
          <Typography
            variant="bodySmall"
            sx={{ color: open ? nimbraStatus.green : 'text.secondary' }}
          >
            {open ? '● Abierto' : 'Cerrado'}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
            {f.formatCup(item.salesCupOnly, false)}
          </Typography>
          {item.totalUsd > 0 && (
            <Typography variant="bodySmall">+ {f.formatUsd(item.totalUsd)}</Typography>
          )}
        </Box>
      </Box>
    </NimbraCard>
  );
}
