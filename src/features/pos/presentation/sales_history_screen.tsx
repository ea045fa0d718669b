/*
 * Lists sales as tappable tickets for one shift, the current shift or one calendar day, depending
 * on the props and the user's role. Each of the three variants runs its own query and hands the
 * result to a common view, which derives the summary, the method chips and the rows from it. The
 * chosen day is held at the top and the chosen method in the common view, so neither is lost when
 * a new list arrives. The method filter is applied to the list already read and leaves the summary
 * untouched. Tapping a row opens that sale's confirmation.
 */
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import CurrencyExchangeOutlined from '@mui/icons-material/CurrencyExchangeOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import QrCode2Outlined from '@mui/icons-material/QrCode2Outlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import {
  Box,
  Button,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { masDias } from '../../../core/utils/calendar_days';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraChip, NimbraChipBar } from '../../../ui/widgets/nimbra_chip';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { SaleListItem } from '../domain/pos_records';
import { formatSaleTime, saleSettlementLabel, saleTicketLabel } from '../domain/sale_formats';
import {
  esHoy,
  etiquetaDelDia,
  FILTROS_DE_METODO,
  filtrarPorMetodo,
  importeDeFila,
  leerFecha,
  lineaDeDevuelto,
  PRIMER_DIA,
  resumenDeVentas,
  soloFecha,
  textoDeFecha,
} from './sales_history_logic';
import { useSalesByDay, useSalesByShift, useShiftSales } from './sales_holders';

export interface SalesHistoryScreenProps {
  /** The sales of this shift; without it, a day's sales (administrators) or the current shift's. */
  shiftId?: number;
}

/** Sales as tickets, one row each, filtered by payment method. */
export function SalesHistoryScreen({ shiftId }: SalesHistoryScreenProps) {
  const { session } = useAuthSnapshot();
  // An explicit shift wins over the role: an administrator who opens a shift's tickets sees that
  // shift and not the day view.
  const _porDia = shiftId === undefined && session?.role === 'admin';
  // Starts at today's midnight and is computed once, on mount. It does not move by itself if the
  // screen stays open past midnight.
  const [day, setDay] = useState(() => soloFecha(new Date()));
  // Each variant is a component of its own because each calls a different query hook; branching
  // here means that only the query of the variant shown is mounted.
  if (shiftId !== undefined) return <ShiftSales shiftId={shiftId} />;
  if (_porDia) return <DaySales day={day} onDay={setDay} />;
  return <CurrentShiftSales />;
}

function ShiftSales({ shiftId }: { shiftId: number }) {
  const list = useSalesByShift(shiftId);
  return (
    <HistoryView title="Tickets del turno" list={list} perDay={false} back={`/shift/${shiftId}`} />
  );
}

function CurrentShiftSales() {
  const list = useShiftSales();
  return <HistoryView title="Ventas del turno" list={list} perDay={false} back="/shift" />;
}

/**
 * The day is part of the query key, so moving to another day reads another list instead of
 * replacing this one. This is also the variant whose rows name the seller, since a day can span
 * several shifts.
 */
function DaySales({ day, onDay }: { day: Date; onDay: (day: Date) => void }) {
  const list = useSalesByDay(day);
  return (
    <HistoryView
      title="Ventas"
      list={list}
      perDay
      back="/shift"
      selector={<DaySelector day={day} onDay={onDay} />}
    />
  );
}

function DaySelector({ day, onDay }: { day: Date; onDay: (day: Date) => void }) {
  const overlay = useNimbraOverlay();
  // Worked out again on each render, so the upper limit and the "Hoy" label follow the clock as
  // soon as something renders the selector.
  const today = soloFecha(new Date());
  const pick = async () => {
    // A plain variable and not state: the field is uncontrolled, typing needs no render, and
    // `onConfirm` reads the latest text through the closure. It starts as the current day, so
    // confirming without a change picks that same day.
    let text = textoDeFecha(day);
    const picked = await showNimbraDialog<Date>(overlay, {
      title: 'Elegir el día',
      icon: <ReceiptLongOutlined />,
      confirmLabel: 'Ver ese día',
      body: (
        <TextField
          type="date"
          fullWidth
          label="Día"
          defaultValue={text}
          onChange={(event) => {
            text = event.target.value;
          }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: textoDeFecha(PRIMER_DIA), max: textoDeFecha(today) },
          }}
        />
      ),
      // `min` and `max` on the field do not stop a date from being typed outside them, so the
      // range is checked again here. Both ends are included: today passes because `leerFecha`
      // gives a local midnight, the same instant as `today`. An empty or unreadable text gives
      // undefined, like a day out of range.
      onConfirm: () => {
        const date = leerFecha(text);
        return date !== null && date >= PRIMER_DIA && date <= today ? date : undefined;
      },
    });
    // Without a picked date the day shown stays as it was.
    if (picked) onDay(soloFecha(picked));
  };
  // The forward arrow is disabled on today, so the arrows do not lead into the future. The span
  // around it is needed because a disabled button fires no pointer events, and the tooltip would
  // have nothing to listen to.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2 }}>
      <Tooltip title="Día anterior">
        <IconButton aria-label="Día anterior" onClick={() => onDay(masDias(day, -1))}>
          <ChevronLeftOutlined />
        </IconButton>
      </Tooltip>
      <Button variant="text" onClick={() => void pick()} sx={{ fontWeight: 700, minWidth: 160 }}>
        {etiquetaDelDia(day, today)}
      </Button>
      <Tooltip title="Día siguiente">
        <span>
          <IconButton
            aria-label="Día siguiente"
            disabled={esHoy(day, today)}
            onClick={() => onDay(masDias(day, 1))}
          >
            <ChevronRightOutlined />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * The layout the three variants share. One gate over the query decides both the summary and the
 * body, so the two cannot disagree about whether the list has been read.
 */
function HistoryView({
  title,
  list,
  perDay,
  back,
  selector,
}: {
  title: string;
  list: UseQueryResult<SaleListItem[], Error>;
  perDay: boolean;
  /** Where the back button goes when the history was opened on its own. */
  back: string;
  selector?: ReactNode;
}) {
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  // Null is the "Todas" chip. The choice survives a change of day, because the view stays mounted
  // while its list changes.
  const [filter, setFilter] = useState<string | null>(null);
  const gate = readsState([list]);
  // The summary receives the whole list and only `SalesRows` receives the filter, so choosing "QR"
  // hides rows but keeps the day's count and sum. Until the list is ready a non-breaking space
  // holds the line's height, so the content below does not jump.
  return (
    <Box>
      <ScreenTopBar title={title} leading={branchBackButton(back)} />
      <Box sx={{ pt: 1.5 }}>
        <NimbraPageBody>
          <Typography
            data-testid="sales-summary"
            variant="bodyMedium"
            sx={{ px: 2, color: scheme.onSurfaceVariant }}
          >
            {/* Counted only once the device has answered: never "0 ventas" before. */}
            {gate.state === 'ready' ? resumenDeVentas(gate.data[0], fmt) : '\u00a0'}
          </Typography>
          {selector}
          <NimbraChipBar>
            {FILTROS_DE_METODO.map(({ label, value }) => (
              <NimbraChip
                key={label}
                label={label}
                selected={filter === value}
                onTap={() => setFilter(value)}
              />
            ))}
          </NimbraChipBar>
          <Divider />
          <Box sx={{ p: 2 }}>
            {gate.state === 'ready' ? (
              <SalesRows all={gate.data[0]} filter={filter} perDay={perDay} />
            ) : (
              <ReadsStateView gate={gate} />
            )}
          </Box>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * Takes the unfiltered list and filters it here, because an empty result needs both: sales that
 * the filter hides get one message, and a day or shift without sales gets another.
 */
function SalesRows({
  all,
  filter,
  perDay,
}: {
  all: SaleListItem[];
  filter: string | null;
  perDay: boolean;
}) {
  const { scheme } = useTheme().nimbra;
  const navigation = useNavigation();
  const fmt = useCurrencyFormatter();
  const rows = filtrarPorMetodo(all, filter);
  // The hint that new sales will appear here is shown only when there are none at all. In the long
  // list, `textOf` supplies the words of rows that are not drawn, so it gets the same `perDay`
  // that decides whether the tile names the seller.
  return (
    <>
      {rows.length === 0 ? (
        <NimbraEmptyState
          icon={<ReceiptLongOutlined />}
          color={scheme.onSurfaceVariant}
          title={
            all.length > 0
              ? 'Sin ventas para este filtro'
              : perDay
                ? 'Sin ventas este día'
                : 'Sin ventas en este turno'
          }
          message={all.length > 0 ? undefined : 'Las ventas que registres aparecerán aquí.'}
        />
      ) : (
        <NimbraLongList
          items={rows}
          keyOf={(row) => row.id}
          rowHeight={SALE_TILE_HEIGHT}
          textOf={(row) => wordsOfSale(row, fmt, perDay).join(' ')}
          renderRow={(row) => (
            <SaleTile
              row={row}
              fmt={fmt}
              showSeller={perDay}
              onTap={() => void navigation.push(`/pos/sale/${row.id}/confirmation`)}
            />
          )}
        />
      )}
    </>
  );
}

/**
 * A method that is null, undefined or not among the four known ones falls through to the neutral
 * receipt icon, as happens with a credit sale on which nothing has been paid.
 */
function MethodSquare({ method }: { method: string | null | undefined }) {
  const theme = useTheme();
  const { scheme } = theme.nimbra;
  const dark = theme.palette.mode === 'dark';
  // The teal is picked by theme mode and also tints its own background at 12 % opacity; the other
  // methods take their colour pairs from the scheme.
  const teal = dark ? '#5FD4C4' : '#00796B';
  const [icon, color, background] =
    method === 'cash'
      ? [<PaymentsOutlined key="i" />, teal, withOpacity(teal, 0.12)]
      : method === 'qr'
        ? [<QrCode2Outlined key="i" />, teal, withOpacity(teal, 0.12)]
        : method === 'transfer'
          ? [<SwapHorizOutlined key="i" />, scheme.onTertiaryContainer, scheme.tertiaryContainer]
          : method === 'mix'
            ? [
                <CurrencyExchangeOutlined key="i" />,
                scheme.onPrimaryContainer,
                scheme.primaryContainer,
              ]
            : [<ReceiptLongOutlined key="i" />, scheme.onSurfaceVariant, scheme.surfaceContainer];
  // Hidden from assistive technology because the tile's second line already gives the method in
  // words.
  return (
    <Box
      aria-hidden
      sx={{
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        color,
        backgroundColor: background,
      }}
    >
      {icon}
    </Box>
  );
}

/** A drawn tile's height with one line under the ticket, so far rows keep about its place. */
const SALE_TILE_HEIGHT = 70;

/**
 * Shared by the tile and by `wordsOfSale`, so the searchable text and the drawn text cannot drift
 * apart. A cash sale of one line by Ana reads "Ana · 1 línea · Efectivo", or "1 línea · Efectivo"
 * without the seller. A missing `aPlazo` counts as not on credit.
 */
function secondLineOfSale(row: SaleListItem, showSeller: boolean): string {
  const pago = saleSettlementLabel(row.method, row.aPlazo === true);
  return `${showSeller ? `${row.soldByName} · ` : ''}${row.items} ${row.items === 1 ? 'línea' : 'líneas'} · ${pago}`;
}

/** The words a sale's tile shows, in its order: what find-in-page reads of a row not drawn. */
function wordsOfSale(row: SaleListItem, fmt: CurrencyFormatter, showSeller: boolean): string[] {
  // Has to follow what `SaleTile` draws, in the same order; a text added to the tile must be added
  // here too, or it is found only while the row is drawn. A row without returns contributes an
  // empty string, which the filter drops so that joining leaves no double space.
  return [
    `${saleTicketLabel(row.id)} · ${formatSaleTime(row.createdAt)}`,
    ...(row.status === 'cancelled' ? ['Anulada'] : []),
    secondLineOfSale(row, showSeller),
    lineaDeDevuelto(row, fmt) ?? '',
    importeDeFila(row, fmt).text,
  ].filter((words) => words !== '');
}

/**
 * Draws one sale. The amount and the returns line come from the same helpers as the searchable
 * words, and the colours follow from the values: amber for an amount in dollars, red for returns.
 */
function SaleTile({
  row,
  fmt,
  showSeller,
  onTap,
}: {
  row: SaleListItem;
  fmt: CurrencyFormatter;
  showSeller: boolean;
  onTap: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  const cancelled = row.status === 'cancelled';
  const amount = importeDeFila(row, fmt);
  const returned = lineaDeDevuelto(row, fmt);
  const second = secondLineOfSale(row, showSeller);
  // A cancelled sale is dimmed and its amount struck through. That amount is the whole total, 100
  // for a sale of 100, and no returns line appears under it.
  return (
    <Box data-testid="sale-row" data-cancelled={cancelled} sx={{ opacity: cancelled ? 0.6 : 1 }}>
      <NimbraCard padding={12} onTap={onTap}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <MethodSquare method={row.method} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', flexWrap: 'wrap' }}>
              <Typography component="span" sx={{ fontWeight: 700 }}>
                {saleTicketLabel(row.id)}
              </Typography>
              <Typography component="span" sx={{ color: scheme.onSurfaceVariant }}>
                {` · ${formatSaleTime(row.createdAt)}`}
              </Typography>
              {cancelled && <NimbraBadge label="Anulada" kind="error" />}
            </Box>
            <Typography variant="bodySmall" noWrap sx={{ color: scheme.onSurfaceVariant }}>
              {second}
            </Typography>
            {returned !== null && (
              <Typography variant="bodySmall" sx={{ color: nimbraStatus.red }}>
                {returned}
              </Typography>
            )}
          </Box>
          <Typography
            data-testid="sale-amount"
            sx={{
              ...AppTypography.money(15, { color: amount.usd ? nimbraStatus.amber : undefined }),
              textDecoration: cancelled ? 'line-through' : 'none',
            }}
          >
            {amount.text}
          </Typography>
        </Box>
      </NimbraCard>
    </Box>
  );
}
