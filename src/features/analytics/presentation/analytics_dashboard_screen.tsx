/*
 * Renders the main statistics screen: a period picker, four figures, the daily trend, the losses
 * and links to the detailed reports. The chips and arrows store a new range through the analytics
 * holder, while the overview and the losses are read through hooks of their own that take no range
 * from here. The overview decides between the full page and the notice of a period without sales;
 * the losses pass through a separate gate and appear in both. Texts, figures and tones come ready
 * from the domain functions, so the components place and colour them.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import HeartBrokenOutlined from '@mui/icons-material/HeartBrokenOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SnoozeOutlined from '@mui/icons-material/SnoozeOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { Box, Divider, IconButton, Stack, Tooltip, Typography, useTheme } from '@mui/material';
import type { ReactElement } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraChip, NimbraChipBar } from '../../../ui/widgets/nimbra_chip';
import { FitWidth } from '../../../ui/widgets/nimbra_kpi';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import type { LossReport } from '../../inventory/domain/losses';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { AnalyticsRange, type RangePreset } from '../domain/analytics_range';
import type { AnalyticsOverview } from '../domain/analytics_records';
import {
  type KpiTone,
  kpiCards,
  lossesCardView,
  rangeHeading,
  trendTitle,
} from '../domain/analytics_texts';
import { AnalyticsColors } from './analytics_colors';
import { useAnalyticsLosses, useAnalyticsRange, useOverview } from './analytics_holders';
import { TrendChart } from './trend_chart';

const { red: RED, green: GREEN, amber: AMBER, brown: BROWN, slate: SLATE } = AnalyticsColors;

/**
 * The selected chip is found by the kind of the range, not by its dates: moving back to an earlier
 * month still leaves 'Mes' lit. A range of a kind that is not listed here lights no chip.
 */
const CHIPS: readonly [string, RangePreset][] = [
  ['Hoy', 'today'],
  ['7d', 'last7'],
  ['Mes', 'month'],
  ['Año', 'year'],
];

/**
 * Label, route, icon and colour of each tile, in the order shown. The icons can share one key
 * because each is rendered alone inside its own tile and never as a sibling of another. The tiles
 * for losses and low stock lead to inventory screens.
 */
const LINKS: readonly [string, string, ReactElement, string][] = [
  ['Más vendidos', '/analytics/top-selling', <WorkspacePremiumOutlined key="i" />, AMBER],
  ['Ganancia x producto', '/analytics/profit-by-product', <TrendingUpOutlined key="i" />, GREEN],
  ['Por método', '/analytics/by-payment-method', <PaymentsOutlined key="i" />, SLATE],
  ['Por dependiente', '/analytics/by-employee', <BadgeOutlined key="i" />, BROWN],
  ['Día vs noche', '/analytics/by-shift', <DarkModeOutlined key="i" />, SLATE],
  ['Inversión', '/analytics/investment', <AccountBalanceWalletOutlined key="i" />, GREEN],
  ['Stock muerto', '/analytics/dead-stock', <SnoozeOutlined key="i" />, RED],
  ['Merma', '/inventory/losses', <HeartBrokenOutlined key="i" />, RED],
  ['Stock crítico', '/inventory/low-stock', <WarningAmberOutlined key="i" />, AMBER],
  ['Exportar', '/analytics/export', <FileDownloadOutlined key="i" />, BROWN],
];

/** The owner's statistics: a period, four figures, the daily trend, the losses and the reports. */
export function AnalyticsDashboardScreen() {
  const navigation = useNavigation();
  // Held outside this component, so the setter takes a complete new range; the chips build one
  // from a preset and the arrows derive one from the current range.
  const [range, setRange] = useAnalyticsRange();
  const overview = useOverview();
  // Only months and years can be stepped through. The other kinds show neither the arrows nor the
  // heading, and their chip is what names the period.
  const stepped = range.kind === 'month' || range.kind === 'year';
  // Reads 'Año' for every kind other than month, which is harmless because it is used only while
  // the arrows are shown.
  const unit = range.kind === 'month' ? 'Mes' : 'Año';
  // The next arrow is disabled when the range has no following period, while the previous one has
  // no limit here. The span around the next arrow is needed because a disabled button fires no
  // pointer events, and the tooltip would otherwise have nothing to listen to. A missing overview
  // and one with zero sales give the same notice; the losses card stays below it, since goods can
  // be lost in a period that sold nothing. The figures, the trend and the link tiles need at least
  // one sale.
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenTopBar
        title="Estadísticas"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Exportar">
            <IconButton
              aria-label="Exportar"
              onClick={() => void navigation.push('/analytics/export')}
            >
              <FileDownloadOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <NimbraPageBody>
        <NimbraChipBar>
          {CHIPS.map(([label, kind]) => (
            <NimbraChip
              key={kind}
              label={label}
              selected={range.kind === kind}
              onTap={() => setRange(AnalyticsRange.preset(kind))}
            />
          ))}
        </NimbraChipBar>
        {stepped && (
          <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
            <Tooltip title={`${unit} anterior`}>
              <IconButton
                aria-label={`${unit} anterior`}
                onClick={() => setRange(AnalyticsRange.moverse(range, -1))}
              >
                <ChevronLeftOutlined />
              </IconButton>
            </Tooltip>
            <Typography
              data-testid="range-heading"
              variant="titleMedium"
              sx={{ flex: 1, textAlign: 'center' }}
            >
              {rangeHeading(range)}
            </Typography>
            <Tooltip title={`${unit} siguiente`}>
              <span>
                <IconButton
                  aria-label={`${unit} siguiente`}
                  disabled={!AnalyticsRange.haySiguiente(range)}
                  onClick={() => setRange(AnalyticsRange.moverse(range, 1))}
                >
                  <ChevronRightOutlined />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        )}
        <Divider />
        <Box sx={{ p: 1.5 }}>
          <ReadGate reads={[overview]} fallback="No se pudieron calcular las cifras.">
            {(o) =>
              !o || o.salesCount === 0 ? (
                <Stack spacing={1.5}>
                  <Typography sx={{ textAlign: 'center', py: 4 }}>
                    Sin ventas en este período.
                  </Typography>
                  <LossesCard />
                </Stack>
              ) : (
                <Stack spacing={1.5}>
                  <KpiGrid overview={o} />
                  <NimbraCard>
                    <Typography variant="titleSmall" component="h2" sx={{ mb: 1 }}>
                      {trendTitle(o.trend.length)}
                    </Typography>
                    <TrendChart points={o.trend} />
                  </NimbraCard>
                  <LossesCard />
                  <NavGrid />
                </Stack>
              )
            }
          </ReadGate>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}

/**
 * Undefined sets no colour of its own and leaves the choice to the money style. The Record type
 * makes a new tone fail to compile until it has an entry here.
 */
const TONES: Record<KpiTone, string | undefined> = {
  normal: undefined,
  green: GREEN,
  red: RED,
  amber: AMBER,
};

/**
 * Lays out the cards in the order the domain function returns them, two per row. Labels serve as
 * keys, so they have to differ from one another.
 */
function KpiGrid({ overview }: { overview: AnalyticsOverview }) {
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  // An empty caption becomes a non-breaking space, which keeps its line at full height. Without it
  // a card with no caption, such as the best day when there is none, would have one line less than
  // its neighbour. Capitals are made with Spanish rules, so 'Mejor día' becomes 'MEJOR DÍA' with
  // its accent.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {kpiCards(overview, fmt).map((card) => (
        <NimbraCard key={card.label}>
          <Box data-testid="kpi" sx={{ minWidth: 0 }}>
            <FitWidth>
              <Box sx={AppTypography.overline({ color: scheme.onSurfaceVariant })}>
                {card.label.toLocaleUpperCase('es')}
              </Box>
              <Box
                data-testid="kpi-value"
                sx={AppTypography.money(22, { weight: 700, color: TONES[card.tone] })}
              >
                {card.value}
              </Box>
              <Box sx={AppTypography.body({ size: 12, color: scheme.onSurfaceVariant })}>
                {card.caption || '\u00a0'}
              </Box>
            </FitWidth>
          </Box>
        </NimbraCard>
      ))}
    </Box>
  );
}

/** The losses of the period, once read; no room when nothing was lost. */
function LossesCard() {
  // The hook sits inside the array but still runs on every render of this component, as React
  // requires. Keeping it in a component of its own means that the two branches of the dashboard
  // can both place the card without calling a hook conditionally.
  return (
    <ReadGate reads={[useAnalyticsLosses()]} size="section">
      {(losses) => <Losses losses={losses} />}
    </ReadGate>
  );
}

/**
 * Turns the report into its card, and the whole card opens the losses screen.
 */
function Losses({ losses }: { losses: LossReport | null }) {
  const navigation = useNavigation();
  const fmt = useCurrencyFormatter();
  const view = lossesCardView(losses, fmt);
  // Covers a missing report as well as one whose two totals are zero or less. The hooks above have
  // to stay before this return, because their number may not change between renders.
  if (!view) return null;
  // Pesos and dollars are shown independently and are not added together. The dollar text already
  // includes its code, whereas the peso text comes without one and gets 'CUP' beside it. The line
  // saying that the loss is already taken off matches the profit card, which shows gross profit
  // less losses: 400 - 165 = 235. The divider appears only when products follow it, and a product
  // without a kind leaves that place out.
  return (
    <NimbraCard onTap={() => void navigation.push('/inventory/losses')}>
      <Box data-testid="losses-card">
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="titleSmall" component="h2" sx={{ flex: 1 }}>
            Merma del período
          </Typography>
          <ChevronRightOutlined fontSize="small" />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
          {view.cup !== null && (
            <>
              <Box sx={AppTypography.money(24, { weight: 800, color: RED })}>{view.cup}</Box>
              <Typography variant="bodySmall">CUP</Typography>
            </>
          )}
          {view.usd !== null && <Box sx={AppTypography.money(18, { color: RED })}>{view.usd}</Box>}
        </Box>
        <Typography variant="bodySmall">Ya restada de la ganancia</Typography>
        {view.products.length > 0 && <Divider sx={{ my: 1 }} />}
        {view.products.map((p) => (
          <Box key={p.name} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
              {p.name}
            </Typography>
            {p.kind && <Typography variant="bodySmall">{p.kind}</Typography>}
            <Box sx={AppTypography.money(14)}>{p.value}</Box>
          </Box>
        ))}
      </Box>
    </NimbraCard>
  );
}

/**
 * The tiles are shown only with the full page, below the losses.
 */
function NavGrid() {
  const navigation = useNavigation();
  // The circle behind each icon uses the tile's own colour at 12 % opacity, so one colour in the
  // table sets both. The key joins route and label, so two tiles may share a route as long as
  // their labels differ.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {LINKS.map(([label, route, icon, color]) => (
        <NimbraCard key={route + label} padding={12} onTap={() => void navigation.push(route)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                color,
                backgroundColor: withOpacity(color, 0.12),
                flex: 'none',
              }}
            >
              {icon}
            </Box>
            <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 600 }}>{label}</Typography>
            <ChevronRightOutlined fontSize="small" />
          </Box>
        </NimbraCard>
      ))}
    </Box>
  );
}
