/*
 * Draws the entry page for shifts. ReadGate waits for the active shift and hands it over as
 * `active`: null shows the invitation to open one, otherwise the figures card, the workers and the
 * close button appear. The list below stays in both cases, though its sales row needs an open
 * shift and its withdrawals row a permission. The cards receive their data and tap handlers as
 * props, the navigation stays in ShiftHubScreen, and the wording comes from shift_hub_texts.
 */
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { Box, Button, Divider, Stack, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { Permisos } from '../../../core/constants/permisos';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor, useIsCentralWarehouse } from '../../../ui/providers/shell_flags';
import { nimbraStatus, statusFill } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraSettingsList, NimbraSettingsRow } from '../../../ui/widgets/nimbra_settings_list';
import { ReadGate } from '../../../ui/widgets/read_gate';
import type { AuthSession } from '../../auth/domain/auth_session';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { ActiveShift } from '../domain/active_shift';
import { formatShiftElapsed } from '../domain/shift_format';
import { useActiveShift } from './active_shift_provider';
import { UpdateBanner } from './update_banner_slot';

// The workers card brings its pickers and dialogs: loaded with the hub's open shift, not with the app.
const ShiftWorkersCard = lazy(() =>
  import('./widgets/shift_workers_card').then((m) => ({
    default: m.ShiftWorkersCard,
  })),
);

import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import {
  abiertoALas,
  lineaDeDolares,
  ticketPromedio,
  turnoDe,
  ventasHastaAhora,
} from './shift_hub_texts';

/**
 * Nobody signed in means no permission. Otherwise the session is reshaped into what Permisos.puede
 * expects: the granted permissions, plus a flag that is true only for the 'admin' role. The rule
 * itself stays in Permisos, so this must not decide anything more.
 */
function puede(session: AuthSession | null, permiso: Permiso): boolean {
  if (session === null) return false;
  return Permisos.puede({ otros: session.permisos, esAdmin: session.role === 'admin' }, permiso);
}

/** The entry to the work shift: the open one with its figures, or the invitation to open one. */
export function ShiftHubScreen() {
  const navigation = useNavigation();
  // Changes only where the back button leads: a central warehouse returns to the dashboard, other
  // places to the point of sale.
  const central = useIsCentralWarehouse();
  // When true, the button for receiving goods is left out; the rest of the page is the same.
  const cliente = useConsumeDelServidor();
  const { session } = useAuthSnapshot();
  // The whole query result is kept, not just its data, because ReadGate needs it to tell a read in
  // progress from a finished one whose answer is null, meaning no open shift.
  const shift = useActiveShift();
  const formatter = useCurrencyFormatter();

  // The workers card loads lazily inside its own Suspense with an empty fallback, so the figures
  // and buttons show at once and the card slips in between them later; without that boundary the
  // wait would suspend a larger part of the page. Rows that do not apply reach the settings list
  // as null or false, and the others carry a key because they sit in an array. The withdrawals row
  // needs either of two permissions, as the page behind it covers both cash taken out and dollars
  // exchanged.
  return (
    <Box>
      <ScreenTopBar title="Turnos" leading={branchBackButton(central ? '/dashboard' : '/pos')} />
      <ReadGate reads={[shift]}>
        {(active) => (
          <Box sx={{ p: 2 }}>
            <NimbraPageBody>
              <Stack spacing={2}>
                <UpdateBanner autoPrompt={false} />
                {active === null ? (
                  <_NoShift onOpen={() => void navigation.push('/shift/open')} />
                ) : (
                  <>
                    <_ActiveShiftCard
                      shift={active}
                      formatter={formatter}
                      onTap={() => void navigation.push('/shift/current')}
                    />
                    <Suspense fallback={null}>
                      <ShiftWorkersCard shift={active} />
                    </Suspense>
                    {!cliente && (
                      <Button
                        fullWidth
                        variant="outlined"
                        startIcon={<MoveToInboxOutlined />}
                        onClick={() => void navigation.push('/sync/incoming')}
                      >
                        Recibir mercancía
                      </Button>
                    )}
                    <Button
                      fullWidth
                      variant="outlined"
                      sx={{ color: nimbraStatus.red, borderColor: nimbraStatus.red }}
                      onClick={() => void navigation.push('/shift/close/summary')}
                    >
                      Cerrar turno
                    </Button>
                  </>
                )}
                <Typography variant="labelSmall" component="h2" sx={{ pt: 1 }}>
                  Del turno
                </Typography>
                <NimbraSettingsList
                  rows={[
                    active && (
                      <NimbraSettingsRow
                        key="ventas"
                        icon={<ReceiptLongOutlined />}
                        color={nimbraStatus.green}
                        title="Ventas del turno"
                        subtitle={ventasHastaAhora(active.transactionCount)}
                        chevron
                        onTap={() => void navigation.push('/pos/sales-history')}
                      />
                    ),
                    (puede(session, Permiso.retiros) || puede(session, Permiso.cambiarDolares)) && (
                      <NimbraSettingsRow
                        key="retiros"
                        icon={<SavingsOutlined />}
                        color={nimbraStatus.amber}
                        title="Retiros de caja"
                        subtitle="Lo que sale de la gaveta, y los dólares que se compran o venden con ella"
                        chevron
                        onTap={() => void navigation.push('/extractions')}
                      />
                    ),
                    <NimbraSettingsRow
                      key="turnos"
                      icon={<HistoryOutlined />}
                      color={nimbraStatus.muted}
                      title="Turnos anteriores"
                      subtitle="Los que ya cerraste, con su informe"
                      chevron
                      onTap={() => void navigation.push('/shift/history')}
                    />,
                  ]}
                />
              </Stack>
            </NimbraPageBody>
          </Box>
        )}
      </ReadGate>
    </Box>
  );
}

/**
 * Calls no hook of its own: the tap is handed up through onOpen, so the route to the opening form
 * is known only to ShiftHubScreen.
 */
export function _NoShift({ onOpen }: { onOpen: () => void }) {
  return (
    <NimbraCard padding={24}>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: nimbraStatus.greenSoft,
          }}
        >
          <ScheduleOutlined sx={{ fontSize: 32, color: nimbraStatus.green }} />
        </Box>
        <Typography variant="titleMedium" component="h2">
          No tienes turno abierto
        </Typography>
        <Typography variant="bodySmall">
          Abre tu turno para empezar a vender y registrar caja.
        </Typography>
        <Button fullWidth variant="contained" startIcon={<PointOfSaleOutlined />} onClick={onOpen}>
          Abrir turno
        </Button>
      </Stack>
    </NimbraCard>
  );
}

/**
 * Puts the value before the label in the markup, which the tests rely on when they look for '4
 * ventas' as continuous text. The whites are fixed instead of taken from the theme because the
 * stat sits on the card's solid green.
 */
export function _MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#ffffff' }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.75)' }}>{label}</Typography>
    </Box>
  );
}

/** The open shift in the brand colours; a tap anywhere opens the running shift. */
export function _ActiveShiftCard({
  shift,
  formatter,
  onTap,
  now = new Date(),
}: {
  /**
   * Two peso totals are in play: the large figure is salesCupOnly, while the average ticket works
   * from totalCup. With 2500 and 3000 over 4 sales the card shows 2.500 and 750, so the average
   * cannot be worked out from the large figure.
   */
  shift: ActiveShift;
  /**
   * Passed in instead of read from the settings here, so the card can be drawn with a plain
   * formatter and no settings around it.
   */
  formatter: CurrencyFormatter;
  /**
   * Belongs to the whole card. The 'Ver detalle' text with its arrow is only a hint and has no
   * handler of its own.
   */
  onTap: () => void;
  /**
   * The default is evaluated on each render that omits it, so the elapsed time is the one at the
   * latest render. Opened at 8:05 and drawn at 9:06, the difference is 3,660,000 ms and reads '1h
   * 1m'. A fixed value makes the result repeatable.
   */
  now?: Date;
}) {
  // Empty when there are no dollar sales, and the line is then left out altogether instead of
  // showing a zero. With totalUsd 12.5 it reads '+ 12,50 USD en USD'.
  const dollars = lineaDeDolares(shift, formatter);
  const white = '#ffffff';
  // As in the history, only 'night' gets the moon, while the badge's words come from turnoDe, so a
  // shift of type 'single' shows the sun beside 'Turno de único'. The amount is cut with an
  // ellipsis if it outgrows the card, and the currency stands in a smaller span of its own,
  // aligned to the same baseline.
  return (
    <NimbraCard color={statusFill.green} borderColor={statusFill.green} padding={20} onTap={onTap}>
      <Box data-testid="active-shift-card" sx={{ color: white }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box
            data-testid="turno-de"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.25,
              py: 0.5,
              borderRadius: 9999,
              backgroundColor: 'rgba(255, 255, 255, 0.16)',
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            {shift.type === 'night' ? (
              <DarkModeOutlined sx={{ fontSize: 16 }} />
            ) : (
              <LightModeOutlined sx={{ fontSize: 16 }} />
            )}
            {turnoDe(shift.type)}
          </Box>
          <Box component="span" data-testid="tiempo-abierto" sx={{ fontSize: 13, fontWeight: 600 }}>
            {formatShiftElapsed(now.getTime() - shift.openedAt.getTime())}
          </Box>
        </Box>
        <Typography sx={{ mt: 2, fontSize: 12, color: 'rgba(255, 255, 255, 0.8)' }}>
          Vendido en el turno
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              fontSize: 32,
              fontWeight: 800,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {formatter.formatCup(shift.salesCupOnly, false)}
          </Box>
          <Box component="span" sx={{ fontSize: 14, fontWeight: 600 }}>
            CUP
          </Box>
        </Box>
        {dollars && (
          <Typography data-testid="linea-usd" sx={{ fontSize: 13, color: white }}>
            {dollars}
          </Typography>
        )}
        <Divider sx={{ my: 1.5, borderColor: 'rgba(255, 255, 255, 0.25)' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 3 }}>
          <_MiniStat label="ventas" value={String(shift.transactionCount)} />
          <_MiniStat label="ticket prom." value={ticketPromedio(shift, formatter)} />
          <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13 }}>
            Ver detalle
            <ArrowForwardOutlined sx={{ fontSize: 16 }} />
          </Box>
        </Box>
        <Typography sx={{ mt: 1.5, fontSize: 12, color: 'rgba(255, 255, 255, 0.8)' }}>
          {abiertoALas(shift.openedAt, shift.openedByName)}
        </Typography>
      </Box>
    </NimbraCard>
  );
}
