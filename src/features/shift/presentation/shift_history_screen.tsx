/*
 * Lists the business's shifts as tappable cards and tells, under each closed one, how its package
 * fared. The screen waits for the history behind a ReadGate; HistoryList then asks for the package
 * states of the closed shifts in a second read that does not hold the list back. Each state goes
 * down through HistoryEntry to ComoSalio, where comoSalio picks the text and the tone. Along that
 * path `envio` has three meanings: undefined is not read yet, null is read with no entry, and an
 * object is a known state.
 */
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { Box, Stack, Typography, useTheme } from '@mui/material';
import { cuantos } from '../../../core/utils/cifras';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { ShiftListItem } from '../domain/entities/shift';
import { comoSalio, type EnvioDelTurno, type TonoDelEnvio } from '../domain/envio_del_turno';
import { formatShiftOpenedAt } from '../domain/shift_format';
import { useEnviosDeLosTurnos, useShiftHistory } from './providers/shift_providers';
import { shiftKindShort } from './shift_report_screen';

/** The shifts of the business, newest first; each opens its report. */
export function ShiftHistoryScreen() {
  // The hook runs while this element is built, in the screen's own render and not inside the
  // gate's callback, so it is called on each render as React requires. Nothing here sorts: the
  // order shown is the order the read returns.
  const body = (
    <ReadGate reads={[useShiftHistory()]} fallback="No se pudo leer los turnos.">
      {(history) =>
        history.length === 0 ? (
          <Typography sx={{ p: 3, textAlign: 'center' }}>Sin turnos registrados</Typography>
        ) : (
          <HistoryList history={history} />
        )
      }
    </ReadGate>
  );
  return (
    <Box data-screen="ShiftHistoryScreen">
      <ScreenTopBar title="Historial de turnos" leading={<PopBackButton />} />
      <NimbraPageBody>{body}</NimbraPageBody>
    </Box>
  );
}

/** The shifts, their packages' states read in one call for all the closed ones shown. */
function HistoryList({ history }: { history: readonly ShiftListItem[] }) {
  // With shifts 9 open, 8 closed and 7 closed this gives [8, 7]. The array is new on each render,
  // but the query key compares by content, so it does not cause another read. With no closed shift
  // the hook below still runs, on an empty list, since hooks cannot be skipped.
  const closed = history.filter((item) => item.status !== 'open').map((item) => item.id);
  // Read as a state instead of through a ReadGate, so the cards appear at once and a failed read
  // costs only the package lines. A ready state holds one result per read, hence data[0] for the
  // single map.
  const envios = readsState([useEnviosDeLosTurnos(closed)]);
  // A hint under each shift: it hides itself until the packages' states are read, and when they are not.
  const envioDe = (shiftId: number): EnvioDelTurno | undefined | null =>
    envios.state === 'ready' ? (envios.data[0].get(shiftId) ?? null) : undefined;
  return (
    <Stack spacing={1} sx={{ py: 2 }}>
      {history.map((item) => (
        <HistoryEntry key={item.id} item={item} envio={envioDe(item.id)} />
      ))}
    </Stack>
  );
}

/**
 * The Record type makes a new tone fail to compile until it has an icon. `error` and `retrying`
 * share the warning sign and are told apart by colour and text.
 */
const PACKAGE_ICONS: Record<TonoDelEnvio, typeof CloudDoneOutlined> = {
  sent: CloudDoneOutlined,
  error: WarningAmberOutlined,
  offline: CloudOffOutlined,
  retrying: WarningAmberOutlined,
};

/** Whether a closed shift's package went out to the owner; null when none was queued. */
function ComoSalio({ envio }: { envio: EnvioDelTurno | null }) {
  // Called before the early return below, so the number of hooks stays the same when a shift goes
  // from no line to having one.
  const theme = useTheme();
  const line = comoSalio(envio);
  if (line === null) return null;
  // Built inside the component, unlike the icons, because three of the four colours come from the
  // current theme and change with it.
  const colours: Record<TonoDelEnvio, string> = {
    sent: nimbraStatus.green,
    error: theme.palette.error.main,
    offline: theme.palette.text.secondary,
    retrying: theme.nimbra.scheme.tertiary,
  };
  const Icon = PACKAGE_ICONS[line.tone];
  return (
    <Box
      sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.5, color: colours[line.tone] }}
    >
      <Icon sx={{ fontSize: 12 }} />
      <Typography sx={{ fontSize: 10.5, fontWeight: 700, color: 'inherit' }}>
        {line.text}
      </Typography>
    </Box>
  );
}

/** A shift of the list; `envio` is undefined while its package's state is not read. */
function HistoryEntry({
  item,
  envio,
}: {
  item: ShiftListItem;
  /**
   * Undefined draws no line at all, while null is still handed to ComoSalio, which leaves the
   * decision to comoSalio.
   */
  envio: EnvioDelTurno | null | undefined;
}) {
  const navigation = useNavigation();
  // Pesos print on each card and dollars only above zero: 2500 pesos with totalUsd 0 shows one
  // amount, and totalUsd 12.5 adds a second line that starts with a plus sign.
  const f = useCurrencyFormatter();
  const theme = useTheme();
  // A status other than 'open' counts as closed, the same test HistoryList uses to choose the ids.
  // The two must agree: a shift drawn as closed but left out of that read would find no entry and
  // pass for one without a package.
  const open = item.status === 'open';
  // One colour for both the icon tile and the status badge, each over a 12% tint of itself, so the
  // two cannot disagree about the status.
  const colour = open ? nimbraStatus.green : theme.palette.primary.main;
  // Only 'night' gets the moon; other types, unknown ones included, fall back to the sun.
  const KindIcon = item.type === 'night' ? DarkModeOutlined : WbSunnyOutlined;
  // The package line asks for a closed shift as well as a read state, because an open shift's id
  // is not in the request and its lookup yields null, not undefined.
  return (
    <NimbraCard onTap={() => void navigation.push(`/shift/${item.id}`)}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            bgcolor: withOpacity(colour, 0.12),
            color: colour,
          }}
        >
          <KindIcon sx={{ fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2">
            {shiftKindShort(item.type)} · {item.openedByName}
          </Typography>
          <Typography variant="bodySmall">
            {formatShiftOpenedAt(item.openedAt.instant)} ·{' '}
            {cuantos(item.transactionCount, 'ticket', 'tickets')}
          </Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              px: 1,
              py: 0.25,
              borderRadius: 999,
              fontSize: 10,
              fontWeight: 700,
              color: colour,
              bgcolor: withOpacity(colour, 0.12),
            }}
          >
            {open ? '● Abierto' : 'Cerrado'}
          </Box>
          {!open && envio !== undefined && <ComoSalio envio={envio} />}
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
