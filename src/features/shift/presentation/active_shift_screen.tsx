/*
 * Draws the signed-in business's running shift: who works it, what it sold by currency and payment
 * method, and the stock it moved. The screen component turns the shift query into a gate and picks
 * one of three views: the gate's own state, an invitation to open a shift, or the full body. The
 * body receives a shift that is known to exist and hands slices of it to small presentational rows
 * and tiles. Pesos and dollars stay separate throughout, with no conversion. The buttons here just
 * navigate; opening and closing happen on the routes they push.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InputOutlined from '@mui/icons-material/InputOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import OutputOutlined from '@mui/icons-material/OutputOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import QrCode2Outlined from '@mui/icons-material/QrCode2Outlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { Box, Button, Divider, Stack, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { cuantos } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus, statusFill } from '../../../ui/theme/color_schemes';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { cifraPorUnidad } from '../../inventory/domain/suma_por_unidad';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { ActiveShift } from '../domain/active_shift';
import type { PaymentBreakdownLine } from '../domain/entities/shift';
import { formatHourMinute, formatShiftElapsed, paymentMethodLabel } from '../domain/shift_format';
import { useActiveShift } from './active_shift_provider';
import { ShiftWorkersCard } from './widgets/shift_workers_card';

/** "Turno de día", "Turno de noche", "Turno único". */
export const tipoDeTurno = (type: string): string =>
  type === 'day' ? 'Turno de día' : type === 'night' ? 'Turno de noche' : 'Turno único';

/** "Con: Luis (Elaborados), Eva", the opener left out; null when nobody else works it. */
export function conLinea(shift: Pick<ActiveShift, 'workers' | 'openedBy'>): string | null {
  // The opener is dropped by user id, not by name, so a worker who shares the opener's name still
  // appears. The card's title already shows the opener.
  const others = shift.workers.filter((w) => w.userId !== shift.openedBy);
  // Null, rather than a bare "Con: ", lets the card leave the whole line out.
  if (others.length === 0) return null;
  // A null role and an empty one both take the short form, so no empty brackets are printed.
  return `Con: ${others.map((w) => (w.role ? `${w.name} (${w.role})` : w.name)).join(', ')}`;
}

/** The open shift while it runs; with none, the way to open one. */
export function ActiveShiftScreen() {
  const navigation = useNavigation();
  // The query hook runs on every render, ahead of the early returns below, as React's hook order
  // requires. With nobody signed in its read never settles, so the gate does not become ready and
  // the invitation to open a shift is not shown.
  const gate = readsState([useActiveShift()], 'No se pudo leer el turno.');
  // This check has to precede any use of the data: a read that is pending or has failed must not
  // be mistaken for "no shift open".
  if (gate.state !== 'ready') {
    return (
      <Box data-screen="ActiveShiftScreen">
        <ScreenTopBar title="" />
        <ReadsStateView gate={gate} />
      </Box>
    );
  }
  // The gate's data follows the order of the array of reads; there is one read, hence one element.
  const [shift] = gate.data;
  // Null here is a successful answer meaning that no shift is open.
  if (shift === null) {
    return (
      <Box data-screen="ActiveShiftScreen">
        <ScreenTopBar title="Mi turno" leading={branchBackButton('/shift')} />
        <Stack spacing={2} sx={{ alignItems: 'center', p: 6 }}>
          <Typography variant="titleMedium">No hay turno abierto</Typography>
          <Button variant="contained" onClick={() => void navigation.push('/shift/open')}>
            Abrir turno
          </Button>
        </Stack>
      </Box>
    );
  }
  // The body is a component of its own, so its hooks run only once a shift exists. Calling them
  // here, after the early returns, would change the hook order between renders.
  return <ActiveShiftBody shift={shift} />;
}

/**
 * The default for now is evaluated anew at each render, and the elapsed text is now minus the
 * opening time. Opened at 08:00 and rendered at 10:05:30, the card reads "2h 5m".
 */
function ActiveShiftBody({ shift, now = new Date() }: { shift: ActiveShift; now?: Date }) {
  const navigation = useNavigation();
  const formatter = useCurrencyFormatter();
  const theme = useTheme();
  const con = conLinea(shift);
  // The card's gradient ends in a fixed dark green whatever the theme, so its text and icons use a
  // fixed white too.
  const white = '#ffffff';
  // The column is at least as tall as the window and its middle part grows, which keeps the two
  // buttons at the bottom when the content is short. Payment rows are keyed by method and
  // currency, so the breakdown must hold one line per pair; a repeated pair would give React
  // duplicate keys. Every kind except "night" gets the light icon, "single" included.
  return (
    <Box
      data-screen="ActiveShiftScreen"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}
    >
      <ScreenTopBar
        title="Mi turno"
        leading={branchBackButton('/shift')}
        trailing={<NimbraBadge label="● Activo" kind="success" />}
      />
      <Box sx={{ flex: 1, p: 2 }}>
        <NimbraPageBody>
          <Stack spacing={1.5}>
            <Box
              data-testid="shift-card"
              sx={{
                borderRadius: 4,
                p: 2.5,
                color: white,
                background: `linear-gradient(135deg, ${statusFill.green}, #0A4232)`,
              }}
            >
              <Box sx={{ display: 'flex', gap: 2 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>
                    {tipoDeTurno(shift.type)} · {shift.openedByName}
                  </Typography>
                  <Typography sx={{ fontSize: 13 }}>
                    Abierto · {formatHourMinute(shift.openedAt)} ·{' '}
                    {formatShiftElapsed(now.getTime() - shift.openedAt.getTime())}
                  </Typography>
                  {con && <Typography sx={{ fontSize: 13 }}>{con}</Typography>}
                </Box>
                {shift.type === 'night' ? <DarkModeOutlined /> : <LightModeOutlined />}
              </Box>
              {/* Side by side while both fit whole; a long figure takes a line of its own. */}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1, mt: 2 }}>
                <Sold label="Vendido en CUP" value={formatter.formatCup(shift.salesCupOnly)} />
                <Sold label="Vendido en USD" value={formatter.formatUsd(shift.totalUsd)} />
              </Box>
              <Typography sx={{ mt: 1, fontSize: 13 }}>
                {cuantos(shift.transactionCount, 'transacción', 'transacciones')}
              </Typography>
            </Box>
            <ShiftWorkersCard shift={shift} />
            <NimbraCard>
              {shift.paymentBreakdown.length === 0 ? (
                <Typography>Sin ventas en este turno aún</Typography>
              ) : (
                shift.paymentBreakdown.map((line, i) => (
                  <Box key={`${line.method}-${line.currency}`}>
                    {i > 0 && <Divider sx={{ my: 1 }} />}
                    <MethodRow
                      line={line}
                      formatter={formatter}
                      tertiary={theme.palette.secondary.main}
                      primary={theme.palette.primary.main}
                    />
                  </Box>
                ))
              )}
            </NimbraCard>
            <NimbraCard>
              <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
                Stock movido
              </Typography>
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
                <StockTile
                  label="Unidades vendidas"
                  value={cifraPorUnidad(shift.productsSoldUnits, shift.productsSoldByUnit)}
                  icon={<ShoppingBagOutlined />}
                  color={theme.palette.primary.main}
                />
                <StockTile
                  label="Entradas"
                  value={cifraPorUnidad(shift.stockEntries, shift.stockEntriesByUnit)}
                  icon={<InputOutlined />}
                  color={nimbraStatus.green}
                />
                <StockTile
                  label="Salidas / mermas"
                  value={cifraPorUnidad(shift.stockLosses, shift.stockLossesByUnit)}
                  icon={<OutputOutlined />}
                  color={nimbraStatus.amber}
                />
              </Box>
            </NimbraCard>
          </Stack>
        </NimbraPageBody>
      </Box>
      <Box sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<HistoryOutlined />}
          onClick={() => void navigation.push('/shift/history')}
        >
          Histórico
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<LockOutlined />}
          sx={{ backgroundColor: statusFill.red, color: '#ffffff' }}
          onClick={() => void navigation.push('/shift/close/summary')}
        >
          Cerrar turno
        </Button>
      </Box>
    </Box>
  );
}

function Sold({ label, value }: { label: string; value: string }) {
  // The zero basis shares the row equally, while the max-content minimum stops a figure from
  // shrinking below its unwrapped text. When the two minimums and the gap exceed the row, the
  // parent's wrapping moves the second figure down, where it grows to full width.
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 'max-content' }}>
      <Typography sx={{ fontSize: 12, opacity: 0.8 }}>{label}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 800, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

function MethodRow({
  line,
  formatter,
  primary,
  tertiary,
}: {
  line: PaymentBreakdownLine;
  formatter: CurrencyFormatter;
  primary: string;
  tertiary: string;
}) {
  // Anything other than exactly "USD" is written as pesos, an empty currency included, which
  // agrees with the label "Efectivo CUP" for cash without a currency.
  const usd = line.currency === 'USD';
  // The method is tested before the currency: a dollar transfer keeps the transfer colour, and
  // orange is left for dollars in cash or in a method not named here. The body passes the theme's
  // secondary colour as tertiary.
  const color =
    line.method === 'transfer'
      ? tertiary
      : line.method === 'qr'
        ? nimbraStatus.teal
        : usd
          ? nimbraStatus.orange
          : primary;
  // Currency plays no part in the icon. An unlisted method such as "cheque" shares the banknotes
  // with cash, and its label tells them apart.
  const icon =
    line.method === 'transfer' ? (
      <AccountBalanceOutlined />
    ) : line.method === 'qr' ? (
      <QrCode2Outlined />
    ) : (
      <PaymentsOutlined />
    );
  // One colour serves twice, in full for the icon and at 13% behind it, so the pair stays matched.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          color,
          backgroundColor: withOpacity(color, 0.13),
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ flex: 1 }}>{paymentMethodLabel(line.method, line.currency)}</Typography>
      <Typography sx={{ fontWeight: 700 }}>
        {usd ? formatter.formatUsd(line.amount) : formatter.formatCup(line.amount)}
      </Typography>
    </Box>
  );
}

function StockTile({
  label,
  value,
  icon,
  color,
}: {
  /**
   * Names the figure and is cut after two lines, unlike the values, which wrap in full.
   */
  label: string;
  /** One line per unit: pieces and pounds are not added. */
  value: readonly string[];
  icon: ReactNode;
  color: string;
}) {
  // A sum with its unit is longer than a bare count: smaller, and wrapped, never cut.
  const fontSize = value.some((line) => line.length > 6) ? 16 : 22;
  // A single long line shrinks them all: with "12" and "2,25 kg", the second has seven characters,
  // so both are set at 16. Each line's text is also its React key, so the lines of one tile must
  // differ, as they do when each names its own unit. Full height makes the three tiles of the grid
  // row equally tall.
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: 3,
        backgroundColor: withOpacity(color, 0.08),
        height: '100%',
        minWidth: 0,
      }}
    >
      <Box sx={{ color }}>{icon}</Box>
      {value.map((line) => (
        <Typography key={line} sx={{ fontSize, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
      <Typography
        sx={{
          fontSize: 12,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}
