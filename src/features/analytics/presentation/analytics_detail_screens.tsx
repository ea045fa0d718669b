/*
 * Draws the detailed reports behind the statistics: profit by product, best sellers, payment
 * methods, employees, shift types and unsold stock. Each screen asks for its list by name and
 * passes the resulting state to a common frame, together with a test for emptiness and the text
 * for that case; the function inside the frame then receives the list. Ordering, shares and most
 * wording come from domain functions, while the components here format money and choose colours.
 * The profit and best-seller screens use the same reading and arrange it differently.
 */
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { Box, Divider, Typography } from '@mui/material';
import { Fragment, useMemo, useState } from 'react';
import { cuantos } from '../../../core/utils/cifras';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus, statusFill } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraChip, NimbraChipBar } from '../../../ui/widgets/nimbra_chip';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import { salePaymentSummaryLabel } from '../../pos/domain/sale_formats';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  averageTicket,
  type PaymentPart,
  PROFIT_CHIPS,
  type ProfitOrder,
  paymentParts,
  profitOf,
  profitRow,
  shiftSubtitle,
  shiftTypeLabel,
  sortedForProfit,
  topTen,
  unitsText,
} from '../domain/analytics_detail_texts';
import type { DeadStockItem, ProductPerformance } from '../domain/analytics_records';
import { AnalyticsColors } from './analytics_colors';
import { useRangeList } from './analytics_holders';
import { DetailFrame, DetailList, DetailLongList, DetailRow } from './detail_frame';

const RED = nimbraStatus.red;
const GREEN = nimbraStatus.green;
const AMBER = nimbraStatus.amber;
const GREY = nimbraStatus.muted;

/**
 * Shared by the four sales lists; payments and unsold stock have their own wording.
 */
const SIN_VENTAS = 'Sin ventas en este período';
/**
 * A list that is undefined counts as empty too. Taking unknown elements lets one test serve every
 * screen.
 */
const emptyList = (list: readonly unknown[] | undefined) => !list || list.length === 0;

/**
 * Accepts both record types because they share the three fields used here: picture, category icon
 * and name.
 */
function Thumb({ item, size }: { item: ProductPerformance | DeadStockItem; size: number }) {
  return (
    <ProductThumb
      size={size}
      radius={8}
      imagePath={item.imagePath}
      iconKey={item.categoryIcon}
      name={item.name}
    />
  );
}

export function ProfitByProductScreen() {
  const state = useRangeList('productPerformance');
  // Kept in this component, so changing the order only rearranges the list already read, and a
  // newly opened screen starts with profit again.
  const [order, setOrder] = useState<ProfitOrder>('profit');
  return (
    <DetailFrame title="Ganancia por producto" state={state} isEmpty={emptyList} empty={SIN_VENTAS}>
      {(list) => (
        <>
          <NimbraChipBar>
            {PROFIT_CHIPS.map(([value, label]) => (
              <NimbraChip
                key={value}
                label={label}
                selected={order === value}
                onTap={() => setOrder(value)}
              />
            ))}
          </NimbraChipBar>
          <Divider />
          <ProfitList list={list} order={order} />
        </>
      )}
    </DetailFrame>
  );
}

/** Every sold product's row, in the chosen order: a year may list hundreds, each with its picture. */
function ProfitList({ list, order }: { list: readonly ProductPerformance[]; order: ProfitOrder }) {
  const fmt = useCurrencyFormatter();
  // The same array while the list and order stay: the long list watches its rows anew for another.
  const items = useMemo(() => sortedForProfit(list, order), [list, order]);
  // Rows are keyed by product name, so the list is expected to hold each name once.
  return (
    <DetailLongList
      items={items}
      keyOf={(p) => p.name}
      textOf={(p) => {
        // Repeats as plain text what the row below shows: name, units, margin and profit. Both
        // have to be changed together. Units and margin are joined without a space, as they are in
        // the row, so any separator between them must be part of the texts themselves.
        const text = profitRow(p);
        return `${p.name} ${text.units}${text.margin} ${fmt.formatCup(profitOf(p), false)}`;
      }}
      renderRow={(p) => {
        const text = profitRow(p);
        // One flag colours both the margin and the profit, so the two figures cannot disagree
        // about whether the product loses money.
        const color = text.loss ? RED : GREEN;
        return (
          <DetailRow
            inList={false}
            leading={<Thumb item={p} size={40} />}
            title={p.name}
            subtitle={
              <>
                {text.units}
                <Box component="b" data-testid="margin" sx={{ color }}>
                  {text.margin}
                </Box>
              </>
            }
            trailing={
              <Box data-testid="profit" sx={AppTypography.money(14, { color })}>
                {fmt.formatCup(profitOf(p), false)}
              </Box>
            }
          />
        );
      }}
    />
  );
}

export function TopSellingScreen() {
  const state = useRangeList('productPerformance');
  // The number is the position in the list that topTen returns, counted from 1. Indexes 0 to 2 get
  // amber and later ones grey. The minimum width and right alignment keep a one-digit position in
  // line with 10.
  return (
    <DetailFrame title="Más vendidos" state={state} isEmpty={emptyList} empty={SIN_VENTAS}>
      {(list) => (
        <DetailList>
          {topTen(list).map((p, i) => (
            <DetailRow
              key={p.name}
              leading={
                <>
                  <Box
                    data-testid="position"
                    sx={{
                      ...AppTypography.money(14, { color: i < 3 ? AMBER : GREY }),
                      minWidth: 20,
                      textAlign: 'right',
                    }}
                  >
                    {i + 1}
                  </Box>
                  <Thumb item={p} size={34} />
                </>
              }
              title={p.name}
              trailing={<Box sx={AppTypography.money(14)}>{`${unitsText(p.units)} u`}</Box>}
            />
          ))}
        </DetailList>
      )}
    </DetailFrame>
  );
}

/**
 * The hole is a radius and the thickness is added to it, so the ring ends 100 from the centre.
 */
const RING = { hole: 50, thick: 50 };

/** A doughnut of the slices, 2 apart, whole percents on the sections above 8 %. */
function Doughnut({ parts }: { parts: readonly PaymentPart[] }) {
  // A stroke is painted half inside and half outside its path. The path therefore runs through the
  // middle of the band: 50 + 25 = 75, which covers 50 to 100.
  const r = RING.hole + RING.thick / 2;
  // The ring is 200 across, which leaves 10 free on each side. The box around the drawing has the
  // same height.
  const size = 220;
  const c = size / 2;
  // The circumference, about 471.24 for a radius of 75. Every arc below is measured as a length
  // along it.
  const length = 2 * Math.PI * r;
  // A single slice gets no gap, otherwise a full ring would show a notch.
  const gap = parts.length > 1 ? 2 : 0;
  // Length already taken by earlier slices. The map below both reads and advances it, so the
  // slices must be visited in order, and it has to start at 0 on each render.
  let before = 0;
  return (
    <Box sx={{ height: 220, display: 'grid', placeItems: 'center' }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="img"
        aria-label="Reparto"
      >
        {parts.map((p) => {
          // The share is a fraction of 1, so 0.25 takes about 117.81 of the circumference.
          const part = p.share * length;
          // A slice shorter than the gap, below about 0.42 % of the total, would give a negative
          // dash, which SVG does not accept; it becomes 0 instead.
          const dash = Math.max(part - gap, 0);
          // The angle of the slice's midpoint, in radians. The quarter turn is taken off because
          // angle 0 points to the right while the ring starts at the top. For a first slice of
          // 0.25 this is π/4 - π/2 = -π/4, the upper right, and the title lands near x 163, y 57.
          const middle = ((before + part / 2) / length) * 2 * Math.PI - Math.PI / 2;
          // Each slice is a full circle with a single visible dash. Dash and blank add up to the
          // circumference, so the pattern does not repeat: 115.81 and 355.43 for a quarter. The
          // negative offset pushes the dash forward past the earlier slices, and the rotation
          // moves the starting point to the top. The title stays outside the rotated circle, so
          // its text remains upright and its angle has to include the quarter turn itself.
          const circle = (
            <Fragment key={p.slice.method}>
              <circle
                cx={c}
                cy={c}
                r={r}
                fill="none"
                stroke={p.color}
                strokeWidth={RING.thick}
                strokeDasharray={`${dash} ${length - dash}`}
                strokeDashoffset={-before}
                transform={`rotate(-90 ${c} ${c})`}
                style={{ transition: 'all 150ms linear' }}
              />
              {p.ringTitle !== null && (
                <text
                  data-testid="ring-title"
                  x={c + r * Math.cos(middle)}
                  y={c + r * Math.sin(middle)}
                  fill="#FFFFFF"
                  fontSize={12}
                  fontWeight={700}
                  textAnchor="middle"
                  dominantBaseline="central"
                >
                  {p.ringTitle}
                </text>
              )}
            </Fragment>
          );
          // Adds the whole part and not the shortened dash, so the gaps do not shift later slices.
          // It must come after the arc and its title, since both use the position where this slice
          // begins.
          before += part;
          return circle;
        })}
      </svg>
    </Box>
  );
}

export function PaymentMethodScreen() {
  const state = useRangeList('paymentBreakdown');
  const fmt = useCurrencyFormatter();
  return (
    <DetailFrame
      title="Por método de pago"
      state={state}
      isEmpty={emptyList}
      empty="Sin pagos en este período"
    >
      {(slices) => {
        // Computed once for the ring and the legend, which keeps their colours and order the same.
        const parts = paymentParts(slices);
        // Slices are keyed by payment method in both places, so a method may appear only once. The
        // divider is skipped before the first row.
        return (
          <Box sx={{ p: '12px 12px 24px' }}>
            <Doughnut parts={parts} />
            <Box sx={{ mt: 2 }}>
              <NimbraCard padding={0}>
                {parts.map((p, i) => (
                  <Fragment key={p.slice.method}>
                    {i > 0 && <Divider />}
                    <Box
                      data-testid="legend-row"
                      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}
                    >
                      <Box sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: p.color }} />
                      <Box sx={{ flex: 1 }}>
                        <Typography sx={{ fontSize: 14 }}>
                          {salePaymentSummaryLabel(p.slice.method)}
                        </Typography>
                        <Typography sx={{ fontSize: 12 }}>{p.legend}</Typography>
                      </Box>
                      <Box sx={AppTypography.money(14)}>{fmt.formatCup(p.slice.amountCup)}</Box>
                    </Box>
                  </Fragment>
                ))}
              </NimbraCard>
            </Box>
          </Box>
        );
      }}
    </DetailFrame>
  );
}

export function EmployeeSalesScreen() {
  const state = useRangeList('salesByEmployee');
  const fmt = useCurrencyFormatter();
  // The number in the circle is the place in the list as received; nothing is sorted here, so the
  // ranking depends on the order of the reading. Rows are keyed by user id, which lets two
  // employees share a name.
  return (
    <DetailFrame
      title="Ventas por dependiente"
      state={state}
      isEmpty={emptyList}
      empty={SIN_VENTAS}
    >
      {(list) => (
        <DetailList>
          {list.map((e, i) => (
            <DetailRow
              key={e.userId}
              leading={
                <Box
                  sx={{
                    width: 36,
                    height: 36,
                    flex: 'none',
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: statusFill.green,
                    color: '#FFFFFF',
                    fontWeight: 700,
                  }}
                >
                  {i + 1}
                </Box>
              }
              title={e.name}
              subtitle={`${cuantos(e.salesCount, 'venta', 'ventas')} · ticket prom. ${fmt.formatCup(
                averageTicket(e.revenueCup, e.salesCount),
                false,
              )}`}
              trailing={
                <Box sx={AppTypography.money(14)}>{fmt.formatCup(e.revenueCup, false)}</Box>
              }
            />
          ))}
        </DetailList>
      )}
    </DetailFrame>
  );
}

export function ShiftSalesScreen() {
  const state = useRangeList('salesByShiftType');
  const fmt = useCurrencyFormatter();
  const { slate } = AnalyticsColors;
  return (
    <DetailFrame title="Día vs noche" state={state} isEmpty={emptyList} empty={SIN_VENTAS}>
      {(list) => {
        // The takings of all the shift types together, passed to each card so that its subtitle
        // can set its own amount against the whole. With 600 by day and 400 by night, both cards
        // receive 1000.
        const total = list.reduce((sum, t) => sum + t.revenueCup, 0);
        // Only 'night' gets the moon; any other type falls back to the sun. Each card is a list
        // item of its own, keyed by shift type, so a type may appear once.
        return (
          <DetailList>
            {list.map((t) => (
              <Box component="li" key={t.shiftType} data-testid="shift-card">
                <NimbraCard>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                    <Box
                      sx={{
                        width: 40,
                        height: 40,
                        flex: 'none',
                        borderRadius: '50%',
                        display: 'grid',
                        placeItems: 'center',
                        color: slate,
                        bgcolor: withOpacity(slate, 0.12),
                      }}
                    >
                      {t.shiftType === 'night' ? <DarkModeOutlined /> : <WbSunnyOutlined />}
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>
                        {shiftTypeLabel(t.shiftType)}
                      </Typography>
                      <Typography sx={{ fontSize: 12 }}>
                        {shiftSubtitle(t.salesCount, t.revenueCup, total)}
                      </Typography>
                    </Box>
                    <Box sx={AppTypography.money(16)}>{fmt.format(t.revenueCup, 'CUP', false)}</Box>
                  </Box>
                </NimbraCard>
              </Box>
            ))}
          </DetailList>
        );
      }}
    </DetailFrame>
  );
}

export function DeadStockScreen() {
  const state = useRangeList('deadStock');
  const fmt = useCurrencyFormatter();
  // An empty list is good news here, hence the cheerful text in place of the usual notice. The
  // band counts and sums the same list that is shown below it, so its total agrees with the rows:
  // items worth 1200 and 300 give 1500 of tied-up capital. The total is formatted with its
  // currency code, while the rows leave it out.
  return (
    <DetailFrame
      title="Stock muerto"
      state={state}
      isEmpty={emptyList}
      empty="Todo el inventario tuvo ventas en este período 🎉"
      emptySpace={32}
    >
      {(list) => (
        <>
          <Box
            data-testid="dead-band"
            sx={{ bgcolor: '#FADFDD', color: '#410E0B', px: 2, py: 1.5 }}
          >
            <Typography
              sx={{ fontWeight: 700 }}
            >{`${cuantos(list.length, 'producto', 'productos')} sin ventas`}</Typography>
            <Typography sx={{ fontSize: 12 }}>
              {`Capital inmovilizado: ${fmt.formatCup(list.reduce((s, d) => s + d.valueCup, 0))}`}
            </Typography>
          </Box>
          <DetailList>
            {list.map((d) => (
              <DetailRow
                key={d.name}
                leading={<Thumb item={d} size={40} />}
                title={d.name}
                subtitle={`${unitsText(d.units)} en stock`}
                trailing={
                  <Box sx={AppTypography.money(13, { color: RED })}>
                    {fmt.formatCup(d.valueCup, false)}
                  </Box>
                }
              />
            ))}
          </DetailList>
        </>
      )}
    </DetailFrame>
  );
}
