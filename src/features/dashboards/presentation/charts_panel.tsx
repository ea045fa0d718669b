/*
 * Draws the dashboard's charts for a chosen period: key figures, hourly bars, payment split, best
 * sellers, critical stock and a suggested hour. ChartsPanel owns the period chips and writes the
 * choice through the hooks of dashboard_holders; the cards receive no period as a prop but call
 * their own hook there, and the stock card reads the inventory instead. Each card passes its read
 * through a gate, which shows a placeholder or the failure until there is data, and only then
 * calls the function that draws it. One failing read therefore leaves the other cards standing.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { cantidadText, cuantos } from '../../../core/utils/cifras';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraChip, NimbraChipBar } from '../../../ui/widgets/nimbra_chip';
import { NimbraKpi } from '../../../ui/widgets/nimbra_kpi';
import { NimbraSkeletonBox } from '../../../ui/widgets/nimbra_states';
import {
  type AnyRead,
  type ReadData,
  ReadGate,
  ReadsStateView,
  readsState,
} from '../../../ui/widgets/read_gate';
import type {
  AnalyticsOverview,
  HourlyPoint,
  PaymentSlice,
} from '../../analytics/domain/analytics_records';
import {
  gananciaMostrada,
  ticketPromedio,
  unDecimal,
} from '../../analytics/domain/analytics_texts';
import { useLowStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  PANEL_WIDE_FROM,
  paymentMethodName,
  paymentShares,
  stockAlertLine,
  suggestionParts,
  tilesPerRow,
  tileWidth,
} from '../domain/charts_texts';
import {
  CUSTOM_RANGE_INDEX,
  customRangeOf,
  DASHBOARD_RANGE_CHIPS,
} from '../domain/dashboard_range';
import {
  useDashboardCustomRange,
  useDashboardHourly,
  useDashboardOverview,
  useDashboardPayment,
  useDashboardRangeIndex,
  useDashboardTopProducts,
} from './dashboard_holders';
import { RangePickerDialog } from './range_picker_dialog';
import { useWidth } from './use_width';

/**
 * Fixed colours that do not follow the theme's scheme. AMBER serves both the stock card and the
 * last payment colour, so changing it touches both.
 */
const GREEN = '#12674E';
const AMBER = '#8A5E00';
const SLATE = '#356F7E';
/**
 * Gives digits equal width, so figures stacked in a column line up. It is spread into the cells of
 * the payment list and the products table.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

function Muted({ children, size = 13 }: { children: ReactNode; size?: number }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Typography sx={{ fontSize: size, color: scheme.onSurfaceVariant }}>{children}</Typography>
  );
}

/**
 * Waits for the overview before any tile is mounted, so KpiTiles tells apart just two cases: a
 * record, or null once the read has succeeded without one.
 */
function KpiRow() {
  return (
    <Cifras reads={[useDashboardOverview()]} height={96}>
      {(o) => <KpiTiles o={o} />}
    </Cifras>
  );
}

/** Null only with nobody signed in: the tiles then show no figure. */
function KpiTiles({ o }: { o: AnalyticsOverview | null }) {
  // With a null record the values turn into a dash and the captions that need figures become
  // empty, while the four tiles keep their place. A real zero still goes through the formatter, so
  // it is not mistaken for no data.
  const fmt = useCurrencyFormatter();
  const [ref, width] = useWidth();
  // The tile width is derived from the measured width of the container. As long as it is not above
  // zero, as before a first measurement, each tile takes the full row instead of a width of 0px.
  const w = tileWidth(width);
  const tiles = [
    {
      label: 'Ingreso total',
      value: o ? fmt.formatCup(o.revenueCup) : '—',
      caption: 'en CUP, con lo de USD',
      color: GREEN,
      icon: <PaymentsOutlined />,
    },
    {
      label: 'Vendido en USD',
      value: o ? fmt.formatUsd(o.revenueUsd) : '—',
      caption: 'ya está en el total',
      color: GREEN,
      icon: <PaymentsOutlined />,
    },
    {
      label: 'Ganancia',
      value: o ? fmt.formatCup(gananciaMostrada(o), false) : '—',
      caption: o ? `margen ${unDecimal(o.margin)} %` : '',
      color: GREEN,
      icon: <TrendingUpOutlined />,
    },
    {
      label: 'Ticket promedio',
      value: o ? fmt.formatCup(ticketPromedio(o), false) : '—',
      caption: o ? cuantos(o.salesCount, 'transacción', 'transacciones') : '',
      color: undefined,
      icon: <ReceiptOutlined />,
    },
  ];
  return (
    <Box
      ref={ref}
      data-testid="kpi-row"
      data-per-row={tilesPerRow(width)}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}
    >
      {tiles.map((t) => (
        <Box key={t.label} sx={{ width: w > 0 ? `${w}px` : '100%' }}>
          <NimbraKpi {...t} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * A colour square with its text. The hourly chart passes the same scheme colours that HourBars
 * fills with, so a change of bar colour has to be made in both places.
 */
function LegendDot({ color, text }: { color: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '2px', backgroundColor: color }} />
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/** Grouped bars drawn by hand: pesos and, when there were any, dollars beside them. */
function HourBars({ points }: { points: readonly HourlyPoint[] }) {
  const { scheme } = useTheme().nimbra;
  // The tallest single bar sets the scale, and pesos and dollars share it as plain numbers. The 0
  // covers an empty list, where Math.max would give -Infinity, and the final 1 avoids dividing by
  // zero when no hour has takings.
  const max = Math.max(...points.flatMap((p) => [p.revenueCup, p.revenueUsd]), 0) || 1;
  // Units of the viewBox, not screen pixels. Each hour owns a slot of 24 and bars stand on a base
  // line at 178, which leaves the rest of the 200 for the hour label. Ten hours make a drawing 240
  // wide, which is scaled as a whole to fit, so bars and text keep their proportions.
  const group = 24;
  const plot = 178;
  const width = Math.max(points.length * group, 1);
  return (
    <svg
      data-testid="hourly-chart"
      width="100%"
      height={200}
      viewBox={`0 0 ${width} 200`}
      preserveAspectRatio="xMidYMax meet"
      role="img"
      aria-label="Ventas por hora"
    >
      {points.map((p, i) => {
        // Centres the bars in their slot. A pair takes 8 + 2 + 8 = 18, so it starts 3 in; a lone
        // peso bar takes 8 and starts 8 in. For the second hour with dollars, x is 24 + 3 = 27 and
        // the dollar bar begins at 37.
        const x = i * group + (group - (p.revenueUsd > 0 ? 18 : 8)) / 2;
        // Linear height: with a maximum of 500, takings of 250 give 89 of the 178. SVG's y grows
        // downwards, so each bar starts at plot minus its height in order to end on the base line.
        const h = (v: number) => (v / max) * plot;
        return (
          <g key={p.hour}>
            <rect
              x={x}
              y={plot - h(p.revenueCup)}
              width={8}
              height={h(p.revenueCup)}
              fill={scheme.primary}
              style={{ transition: 'all 150ms linear' }}
            />
            {p.revenueUsd > 0 && (
              <rect
                x={x + 10}
                y={plot - h(p.revenueUsd)}
                width={8}
                height={h(p.revenueUsd)}
                fill={scheme.secondary}
                style={{ transition: 'all 150ms linear' }}
              />
            )}
            <text
              x={i * group + group / 2}
              y={194}
              textAnchor="middle"
              fontSize={10}
              fill={scheme.onSurfaceVariant}
            >
              {`${p.hour}h`}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** Where a figure will be once the device answers: never an empty state before it. */
const NO_SE_PUDO_LEER = 'No se pudo leer las cifras.';

/**
 * The height comes from the card, so that the placeholder holds about the room the figures will
 * need. The label and aria-busy tell assistive technology that the figures are still on their way.
 */
function Cargando({ height }: { height: number }) {
  return (
    <Box data-testid="cifras-cargando" aria-busy aria-label="Cargando" sx={{ width: '100%' }}>
      <NimbraSkeletonBox width="100%" height={height} radius={8} />
    </Box>
  );
}

/** A card's figures: its placeholder while out, the failure with "Reintentar", or them. */
function Cifras<const Q extends readonly AnyRead[]>({
  reads,
  height,
  children,
}: {
  /**
   * The const type parameter keeps the array as a tuple, so children receives one typed argument
   * for each read, in the order they were passed.
   */
  reads: Q;
  height: number;
  children: (...data: ReadData<Q>) => ReactNode;
}) {
  // Folds the reads into one state. Data is handed to children only in the ready branch, so the
  // drawing functions need no check for loading or failure; whatever is neither ready nor loading
  // goes to ReadsStateView, which receives the whole gate.
  const gate = readsState(reads, NO_SE_PUDO_LEER);
  if (gate.state === 'ready') return <>{children(...gate.data)}</>;
  if (gate.state === 'loading') return <Cargando height={height} />;
  return <ReadsStateView gate={gate} size="section" />;
}

function HourlyChart() {
  const { scheme } = useTheme().nimbra;
  // Read here rather than inside the gate because a hook must run on every render; the gate calls
  // its children only when data is ready. An empty list is a valid answer and gets its own text,
  // apart from loading and failure.
  const hourly = useDashboardHourly();
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="titleLarge" component="h2">
            Ventas por hora
          </Typography>
          <Muted size={12}>Lo que el período se ha movido</Muted>
        </Box>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <LegendDot color={scheme.primary} text="CUP" />
          <LegendDot color={scheme.secondary} text="USD" />
        </Box>
      </Box>
      <Box sx={{ mt: '18px', height: 200, display: 'grid', placeItems: 'center stretch' }}>
        <Cifras reads={[hourly]} height={200}>
          {(points) =>
            points.length === 0 ? (
              <Box sx={{ textAlign: 'center' }}>
                <Muted>Sin ventas en el período</Muted>
              </Box>
            ) : (
              <HourBars points={points} />
            )
          }
        </Cifras>
      </Box>
    </NimbraCard>
  );
}

/**
 * Five colours, given to slices by position. Ring wraps by the length of this list while the lines
 * beside it wrap by a literal 5, so the length must stay five for both to agree. A sixth slice
 * takes the first colour again. Without a tertiary colour in the scheme, the secondary one stands
 * in.
 */
function sliceColors(scheme: { primary: string; secondary: string; tertiary?: string }): string[] {
  return [scheme.primary, scheme.secondary, scheme.tertiary ?? scheme.secondary, SLATE, AMBER];
}

/** A ring of sections 22 thick around a hole of 38, 2 apart. */
function Ring({ slices, colors }: { slices: readonly PaymentSlice[]; colors: readonly string[] }) {
  // Negative amounts count as zero, both here and in each section, so the sections add up to the
  // whole ring. The total is a divisor below: this component is for slices with something to
  // share, and its caller mounts it only when paymentShares has given a result.
  const total = slices.reduce((s, x) => s + Math.max(x.amountCup, 0), 0);
  // A stroke is painted half to each side of its circle, so the radius runs through the middle of
  // the band: 38 + 11 = 49, with paint from 38 to 60. That fits within the 65 from the centre to
  // the edge of the drawing.
  const r = 38 + 11;
  const length = 2 * Math.PI * r;
  // A single slice gets no gap, so its ring closes completely.
  const gap = slices.length > 1 ? 2 : 0;
  // Running start of the next section along the circumference. The map below reads it and then
  // advances it, so the slices must be walked in order, once per render.
  let offset = 0;
  return (
    <svg width={130} height={130} viewBox="0 0 130 130" role="img" aria-label="Reparto del período">
      <g transform="rotate(-90 65 65)">
        {slices.map((s, i) => {
          // Length of arc for this slice. The circumference is about 307.9, so amounts of 750 and
          // 250 give parts of about 230.9 and 77.0.
          const part = (Math.max(s.amountCup, 0) / total) * length;
          // The gap is taken from the end of the painted dash: 230.9 becomes 228.9. A slice
          // narrower than the gap is held at zero, since a negative dash length is not valid in
          // SVG. The second number of the pattern fills the rest of the circle, so the dash
          // appears once.
          const dash = Math.max(part - gap, 0);
          const circle = (
            <circle
              key={s.method}
              cx={65}
              cy={65}
              r={r}
              fill="none"
              stroke={colors[i % colors.length]}
              strokeWidth={22}
              strokeDasharray={`${dash} ${length - dash}`}
              strokeDashoffset={-offset}
              style={{ transition: 'all 150ms linear' }}
            />
          );
          // Advances by the full part, not by the shortened dash, so the gaps stay between
          // sections and do not pile up. In the example the second section starts at 230.9. The
          // negative dash offset moves it forward, and the group's rotation puts the first start
          // at twelve o'clock.
          offset += part;
          return circle;
        })}
      </g>
    </svg>
  );
}

function PaymentMethodCard() {
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  const payments = useDashboardPayment();
  // The ring and the lines beside it both index this one list by slice position, which is how a
  // line's square matches its section.
  const colors = sliceColors(scheme);
  return (
    <NimbraCard>
      <Typography variant="titleLarge" component="h2">
        Método de pago
      </Typography>
      <Box sx={{ mt: '4px', mb: '16px' }}>
        <Muted size={12}>Reparto del período</Muted>
      </Box>
      <Cifras reads={[payments]} height={96}>
        {(slices) => {
          // The percentages run parallel to the slices: shares[i] belongs to slices[i], so neither
          // may be sorted or filtered alone. Null means there is nothing to divide, and then
          // neither the ring nor the lines are drawn.
          const shares = paymentShares(slices);
          return shares === null ? (
            <Box sx={{ py: 3, textAlign: 'center' }}>
              <Muted>Sin pagos en el período</Muted>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
              <Ring slices={slices} colors={colors} />
              <Box
                sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '6px', minWidth: 0 }}
              >
                {slices.map((s, i) => (
                  <Box
                    key={s.method}
                    data-testid="payment-line"
                    sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}
                  >
                    <Box
                      sx={{
                        width: 10,
                        height: 10,
                        borderRadius: '2px',
                        backgroundColor: colors[i % 5],
                        flex: 'none',
                      }}
                    />
                    <Typography sx={{ fontSize: 12, flex: 1, minWidth: 0 }} noWrap>
                      {paymentMethodName(s.method)}
                    </Typography>
                    <Typography
                      sx={{ fontSize: 12, fontWeight: 700, ...tabular, mr: 1 }}
                    >{`${shares[i]} %`}</Typography>
                    <Typography
                      sx={{
                        fontSize: 11,
                        fontWeight: 500,
                        color: scheme.onSurfaceVariant,
                        ...tabular,
                        width: 64,
                        textAlign: 'right',
                      }}
                    >
                      {fmt.formatCup(s.amountCup, false)}
                    </Typography>
                  </Box>
                ))}
              </Box>
            </Box>
          );
        }}
      </Cifras>
    </NimbraCard>
  );
}

function TopProductsCard() {
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  const topQuery = useDashboardTopProducts();
  // Shared by the cells of the table. The fixed layout takes column widths from the first row, so
  // the rank, units and takings keep 30, 50 and 80 pixels and the name gets the remainder, cut
  // with an ellipsis.
  const cell = {
    py: '10px',
    borderBottom: `1px solid ${scheme.outlineVariant}`,
    fontSize: 13,
    ...tabular,
  } as const;
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          Productos más vendidos
        </Typography>
        <Button onClick={() => void navigation.push('/analytics/top-selling')}>Ver todos</Button>
      </Box>
      <Cifras reads={[topQuery]} height={120}>
        {(all) => {
          // Keeps the order of the read and cuts it to five; the rank is just the position plus
          // one, so the sorting has to be done before the data arrives here. Rows are keyed by
          // name, which requires names to be distinct within these five.
          const top = all.slice(0, 5);
          return top.length === 0 ? (
            <Box sx={{ py: 2 }}>
              <Muted>Sin ventas en el período</Muted>
            </Box>
          ) : (
            <Box
              component="table"
              sx={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}
            >
              <tbody>
                {top.map((p, i) => (
                  <tr key={p.name}>
                    <Box
                      component="td"
                      sx={{ ...cell, width: 30, fontWeight: 700, color: scheme.onSurfaceVariant }}
                    >
                      {i + 1}
                    </Box>
                    <Box
                      component="td"
                      sx={{
                        ...cell,
                        fontWeight: 600,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {p.name}
                    </Box>
                    <Box component="td" sx={{ ...cell, width: 50, textAlign: 'right' }}>
                      {cantidadText(p.units)}
                    </Box>
                    <Box
                      component="td"
                      sx={{ ...cell, width: 80, textAlign: 'right', fontWeight: 700 }}
                    >
                      {fmt.formatCup(p.revenueCup, false)}
                    </Box>
                  </tr>
                ))}
              </tbody>
            </Box>
          );
        }}
      </Cifras>
    </NimbraCard>
  );
}

function StockAlertCard() {
  const navigation = useNavigation();
  const query = useLowStockProducts();
  // The same query is folded a second time for the pill, which sits in the heading outside the
  // gate. The pill shows dots both while loading and after a failure, and the gate below tells
  // which it is. It counts the full list while the body shows at most six: nine low products give
  // a 9 above six lines.
  const read = readsState([query]);
  return (
    <NimbraCard borderColor={AMBER}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <WarningAmberOutlined sx={{ fontSize: 18, color: AMBER }} />
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
          Stock crítico
        </Typography>
        <Box
          data-testid="stock-pill"
          sx={{
            px: 1,
            borderRadius: 9999,
            fontSize: 11,
            fontWeight: 700,
            color: AMBER,
            backgroundColor: '#FAEDCB',
          }}
        >
          {read.state === 'ready' ? read.data[0].length : '…'}
        </Box>
      </Box>
      <ReadGate reads={[query]} size="section" fallback="No se pudo leer las existencias.">
        {(low) =>
          low.length === 0 ? (
            <Muted>Todo con stock suficiente.</Muted>
          ) : (
            <>
              {low.slice(0, 6).map((p) => (
                <Typography key={p.id} noWrap sx={{ fontSize: 13, py: '4px' }}>
                  {stockAlertLine(p.name, p.stock, p.stockMinimum)}
                </Typography>
              ))}
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Button
                  startIcon={<ShoppingCartOutlined />}
                  onClick={() => void navigation.push('/purchases/order')}
                >
                  Pedir
                </Button>
              </Box>
            </>
          )
        }
      </ReadGate>
    </NimbraCard>
  );
}

function SmartSuggestionCard() {
  const { scheme } = useTheme().nimbra;
  // The same hook the hourly chart uses, so the suggestion and the bars rest on the same read and
  // the same period.
  const hourly = useDashboardHourly();
  return (
    <NimbraCard borderColor={scheme.primary}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <AutoAwesomeOutlined sx={{ fontSize: 18, color: scheme.primary }} />
        <Typography variant="titleMedium" component="h2">
          Sugerencia inteligente
        </Typography>
      </Box>
      <Cifras reads={[hourly]} height={36}>
        {(points) => {
          // Null parts mean no hour can be named, and the card invites the user to record sales.
          // With parts but a null ratio, the hour is still named and only the comparison with the
          // average is left out.
          const parts = suggestionParts(points);
          return parts === null ? (
            <Muted>Registra ventas para ver tu mejor hora del día.</Muted>
          ) : (
            <Typography data-testid="suggestion" sx={{ fontSize: 13, lineHeight: 1.5 }}>
              Tu mejor hora de venta es <b>{parts.span}</b>
              {parts.ratio === null ? (
                '. Mantén el stock listo a esa hora.'
              ) : (
                <>
                  , con <b>{parts.ratio}</b> el promedio. Refuerza el stock y el personal a esa
                  hora.
                </>
              )}
            </Typography>
          );
        }}
      </Cifras>
    </NimbraCard>
  );
}

/** Cards side by side in the given proportions, tops aligned; one under the other when narrow. */
function PanelRow({ wide, parts }: { wide: boolean; parts: readonly [number, ReactNode][] }) {
  // Shares are flex weights over the room left by the gap: 14 and 10 in a row 974 wide split 960
  // into 560 and 400. In a column the weights are dropped and the cards stretch to full width. The
  // zero minimum width lets a card shrink below its content, so long texts are cut instead of
  // widening the row.
  return (
    <Box
      sx={{
        mt: '18px',
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        alignItems: wide ? 'flex-start' : 'stretch',
        gap: '14px',
      }}
    >
      {parts.map(([share, part], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of a row never move
        <Box key={i} sx={{ flex: wide ? share : undefined, minWidth: 0 }}>
          {part}
        </Box>
      ))}
    </Box>
  );
}

/** The chosen period's figures beside the home on a wide screen. */
export function ChartsPanel() {
  const [index, setIndex] = useDashboardRangeIndex();
  const [, setCustom] = useDashboardCustomRange();
  // Local to the panel, because an open dialog is not a chosen period. The dialog is mounted only
  // while this is true, so its own state starts afresh at each opening.
  const [picking, setPicking] = useState(false);
  const [ref, width] = useWidth();
  // Goes by the width measured through the ref on this panel, and the one result decides both
  // rows, so they switch between side by side and stacked together.
  const wide = width >= PANEL_WIDE_FROM;
  return (
    <Box
      ref={ref}
      data-testid="charts-panel"
      sx={{ flex: 1, minWidth: 0, overflowY: 'auto', px: '20px', pt: '16px', pb: '28px' }}
    >
      <NimbraChipBar>
        {DASHBOARD_RANGE_CHIPS.map((label, i) => (
          <NimbraChip
            key={label}
            label={label}
            selected={index === i}
            icon={i === CUSTOM_RANGE_INDEX ? <DateRangeOutlined /> : undefined}
            onTap={() => (i === CUSTOM_RANGE_INDEX ? setPicking(true) : setIndex(i))}
          />
        ))}
      </NimbraChipBar>
      <Box sx={{ mt: '14px' }}>
        <KpiRow />
      </Box>
      <PanelRow
        wide={wide}
        parts={[
          [14, <HourlyChart key="h" />],
          [10, <PaymentMethodCard key="p" />],
        ]}
      />
      <PanelRow
        wide={wide}
        parts={[
          [1, <TopProductsCard key="t" />],
          [
            1,
            <Box key="s" sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
              <StockAlertCard />
              <SmartSuggestionCard />
            </Box>,
          ],
        ]}
      />
      {picking && (
        <RangePickerDialog
          onClose={(span) => {
            // Closes first, whatever the answer. A null span is a cancelled choice and leaves the
            // period and the selected chip as they were, since tapping the custom chip opened the
            // dialog without touching the index.
            setPicking(false);
            if (span === null) return;
            // The range is stored before the index points to it, so the custom chip is not
            // selected over an earlier range. The index is set even if it was already the custom
            // one, which covers picking new dates twice in a row.
            setCustom(customRangeOf(span.first, span.last));
            setIndex(CUSTOM_RANGE_INDEX);
          }}
        />
      )}
    </Box>
  );
}
