/*
 * Draws the cards of a shift report: sales, payment methods, products, cash reconciliation, bills,
 * wages, credit and profit. Each card takes plain data through its props, most often a
 * ShiftSummary, asks the text helpers for ready strings and flags, and lays them out with the
 * small pieces shared here, such as Row, Title, Note and Muted. The cards that show money get
 * their formatter from useCurrencyFormatter and hand it on to those helpers, so amounts follow one
 * formatter. No card keeps state: a tick or a press goes out through a callback, and the card
 * changes when new props come back. Several cards return null when they have nothing to show, so a
 * parent can place them without checking first.
 */
import AttachMoneyOutlined from '@mui/icons-material/AttachMoneyOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SwapVertOutlined from '@mui/icons-material/SwapVertOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import { Box, Checkbox, Divider, Typography } from '@mui/material';
import { memo, type ReactNode, useMemo } from 'react';
import { cuantos } from '../../../../core/utils/cifras';
import { withOpacity } from '../../../../ui/theme/argb';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { NimbraLongList } from '../../../../ui/widgets/nimbra_long_list';
import { useCurrencyFormatter } from '../../../settings/presentation/settings_holders';
import { ShiftWorker } from '../../domain/entities/shift';
import {
  type ProductMovementLine,
  ShiftSummary,
  type SoldProductLine,
} from '../../domain/entities/shift_summary';
import { paymentMethodLabel } from '../../domain/shift_format';
import {
  aLaTarjetaLines,
  billRows,
  type CuadreLine,
  creditActivityLines,
  cuadreBadge,
  cuadreLine,
  dailySalaryNote,
  movementCells,
  movementQuantity,
  profitAmount,
  profitabilityLines,
  profitabilityNotes,
  showsChargedTotals,
  soldQuantity,
  workerPayLines,
} from '../utils/shift_report_card_texts';

// Dollar collections have a colour of their own.
const TEAL = nimbraStatus.teal;
/**
 * Digits of equal width keep amounts lined up under one another. It is spread first in an sx
 * object, so keys written after it, such as fontWeight or color, add to it or win over it.
 */
const MONEY = { fontVariantNumeric: 'tabular-nums', fontFamily: 'monospace' } as const;
/**
 * Keyed by the kind that cuadreBadge returns. A new kind there needs its colour here too, since
 * CuadreLineView passes the looked-up colour straight to withOpacity.
 */
const BADGE_COLOURS = {
  cuadra: nimbraStatus.green,
  falta: nimbraStatus.red,
  sobra: nimbraStatus.amber,
} as const;

/**
 * The heading stays on one line and is cut with an ellipsis when too long; minWidth 0 lets it
 * shrink inside a flex parent instead of pushing the card wider.
 */
function Title({ children, icon }: { children: ReactNode; icon?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, minWidth: 0 }}>
      {icon}
      <Typography variant="titleMedium" component="h2" noWrap>
        {children}
      </Typography>
    </Box>
  );
}

/** A coloured note led by its icon. */
function Note({ text, color, icon }: { text: string | null; color: string; icon: ReactNode }) {
  // Callers pass a helper's text without testing it: a null or empty one draws nothing, not even
  // the icon, so no coloured gap is left behind.
  if (!text) return null;
  return (
    <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start', color, my: 0.5 }}>
      {icon}
      <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * For the icons that lead a line of small text. Those lines align their items to the top, so that
 * a wrapped text keeps the icon by its first line, and the one pixel lowers the icon to meet that
 * line.
 */
const small = { fontSize: 16, mt: '1px' } as const;

/**
 * A label and its figure at the two ends of a line. The figure is heavier than the label in both
 * forms: 600 against the variant's own weight, or 800 against 700 when bold marks a total.
 */
function Row({ left, right, bold }: { left: ReactNode; right: ReactNode; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography variant="bodyMedium" sx={{ fontWeight: bold ? 700 : undefined }}>
        {left}
      </Typography>
      <Typography variant="bodyMedium" sx={{ ...MONEY, fontWeight: bold ? 800 : 600 }}>
        {right}
      </Typography>
    </Box>
  );
}

const Muted = ({ children }: { children: ReactNode }) => (
  <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
    {children}
  </Typography>
);

/**
 * Needs a flex parent that wraps. The zero basis shares the width equally, while the max-content
 * minimum stops a figure from shrinking below its full text; when two no longer fit, the second
 * moves to the next line whole.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 'max-content' }}>
      <Typography variant="bodySmall">{label}</Typography>
      <Typography variant="h5" sx={{ ...MONEY, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** Sold and charged per currency. */
export function SoldTotalsHeader({ summary: s }: { summary: ShiftSummary }) {
  const f = useCurrencyFormatter();
  // The first pair counts by the currency of the price and the second by the currency of payment,
  // so the two need not match: a product priced in USD but paid in pesos adds to the dollars sold
  // and to the pesos charged. The second pair is drawn only when showsChargedTotals asks for it.
  return (
    <NimbraCard>
      {/* Side by side while both fit whole; a long figure takes a line of its own. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1 }}>
        <Figure label="Vendido en CUP" value={f.formatCup(s.salesCupOnly)} />
        <Figure label="Vendido en USD" value={f.formatUsd(s.totalUsd)} />
      </Box>
      <Muted>{cuantos(s.transactionCount, 'transacción', 'transacciones')}</Muted>
      {showsChargedTotals(s) && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography variant="bodySmall" sx={{ fontWeight: 700 }}>
            Cómo entró el dinero
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1 }}>
            <Figure label="Cobrado en CUP" value={f.formatCup(s.chargedCup)} />
            <Figure label="Cobrado en USD" value={f.formatUsd(s.chargedUsd)} />
          </Box>
          <Muted>
            Lo vendido va por el precio de cada producto; esto, por la moneda con la que se pagó.
          </Muted>
        </>
      )}
    </NimbraCard>
  );
}

/** Amounts per payment method and what went to the bank card; nothing without payments. */
export function PaymentMethodsCard({ summary: s }: { summary: ShiftSummary }) {
  // The hook comes before the early return because React needs the same hooks to run in the same
  // order on every render; a summary that gains its first payment would break that rule otherwise.
  const f = useCurrencyFormatter();
  if (s.paymentBreakdown.length === 0) return null;
  const card = aLaTarjetaLines(s, f);
  // Payments come first, then the bank card totals in bold, with a divider only if there are such
  // totals. A payment line is formatted as dollars when its currency is exactly 'USD' and as pesos
  // in any other case. The card totals are keyed by label, so aLaTarjetaLines must give distinct
  // labels.
  return (
    <NimbraCard>
      <Title>Por método de pago</Title>
      {s.paymentBreakdown.map((line, i) => (
        <Row
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
          key={i}
          left={paymentMethodLabel(line.method, line.currency)}
          right={line.currency === 'USD' ? f.formatUsd(line.amount) : f.formatCup(line.amount)}
        />
      ))}
      {card.lines.length > 0 && <Divider sx={{ my: 1 }} />}
      {card.lines.map((l) => (
        <Row key={l.label} left={l.label} right={l.amount} bold />
      ))}
      {card.includesCredit && (
        <Muted>Incluye los abonos de fiados cobrados por transferencia o QR.</Muted>
      )}
    </NimbraCard>
  );
}

/**
 * Spread onto a Typography before its other props, so align can be added. An sx given after the
 * spread would replace this one whole, not merge with it, and lose the grey colour.
 */
const HEAD = { variant: 'overline', sx: { color: 'text.secondary' } } as const;

// Wide enough for "1.234,75 kg" beside a product name on a phone.
const SOLD_COLUMNS = '1fr 84px 84px';

/** A table row of one line: its padding and a line of body text. */
const TABLE_ROW_PX = 28;

/** A table line with its place: two lines may name the same product. */
interface Placed<L> {
  /**
   * Position in the original array, used as the React key. Two lines named "Arroz" at positions 0
   * and 3 keep the keys 0 and 3, where the name as key would clash.
   */
  readonly at: number;
  readonly line: L;
}

/**
 * The lines of a table that may hold hundreds (a busy shift sells hundreds of products): only
 * the rows near the view are drawn, every other one kept as its product's name, so the whole
 * table is on the page at once instead of a slice per task.
 */
function TableRows<L extends { readonly productName: string }>({
  lines,
  Row,
}: {
  lines: readonly L[];
  /**
   * Hides the label-and-figure Row of this module inside TableRows. Pass a component defined at
   * module level: one created during a render would be a new type each time, and React would
   * unmount and rebuild the rows.
   */
  Row: (props: { line: L }) => ReactNode;
}) {
  // The wrapped array keeps its identity while lines is the same array, so a parent's re-render
  // does not hand the long list a new set of items. The line objects are passed on as they are,
  // which lets the memoised rows compare them by reference and skip drawing.
  const items = useMemo(() => lines.map((line, at): Placed<L> => ({ at, line })), [lines]);
  return (
    <NimbraLongList
      items={items}
      keyOf={(p) => p.at}
      textOf={(p) => p.line.productName}
      renderRow={(p) => <Row line={p.line} />}
      rowHeight={TABLE_ROW_PX}
      gap={0}
    />
  );
}

/** The products sold and the stock left. */
export function SoldProductsTable({ products }: { products: readonly SoldProductLine[] }) {
  // The header is a grid of its own, apart from the rows, and lines up with them because both use
  // SOLD_COLUMNS, whose number columns have a fixed width. Unlike the movements table, this one
  // stays on the page when empty and says so.
  return (
    <NimbraCard>
      <Title>Productos vendidos</Title>
      <Box sx={{ display: 'grid', gridTemplateColumns: SOLD_COLUMNS, columnGap: 1 }}>
        <Typography {...HEAD}>PRODUCTO</Typography>
        <Typography {...HEAD} align="right">
          VEND.
        </Typography>
        <Typography {...HEAD} align="right">
          STOCK
        </Typography>
      </Box>
      <Divider />
      {products.length === 0 ? (
        <Muted>Sin productos vendidos</Muted>
      ) : (
        <TableRows lines={products} Row={SoldProductRow} />
      )}
    </NimbraCard>
  );
}

// Memoised: a row scrolled near is drawn alone, not again every row drawn before it.
const SoldProductRow = memo(function SoldProductRow({ line: p }: { line: SoldProductLine }) {
  // A null stock is shown as a dash, while 0 is a real quantity and goes through soldQuantity.
  // With stockRemaining 0 and isLowStock true, the cell is amber and reads the formatted zero
  // followed by the warning sign; the sign means the state does not depend on colour alone.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: SOLD_COLUMNS, columnGap: 1, py: 0.5 }}>
      <Typography variant="bodyMedium">{p.productName}</Typography>
      <Typography variant="bodyMedium" align="right" sx={MONEY}>
        {soldQuantity(p.quantitySold, p.unit)}
      </Typography>
      <Typography
        variant="bodyMedium"
        align="right"
        sx={{ ...MONEY, color: p.isLowStock ? nimbraStatus.amber : undefined }}
      >
        {p.stockRemaining === null ? '—' : soldQuantity(p.stockRemaining, p.unit)}
        {p.isLowStock ? ' ⚠' : ''}
      </Typography>
    </Box>
  );
});

// A number column is never narrower than its figure, so "−22.75" of kilos is not cut on a phone.
const MOVEMENT_COLUMNS = 'minmax(0, 5fr) repeat(4, minmax(max-content, 2fr))';

/** Stock at the start, entries, exits and stock now per product; nothing without movements. */
export function ProductMovementsTable({
  movements,
}: {
  movements: readonly ProductMovementLine[];
}) {
  if (movements.length === 0) return null;
  return (
    <NimbraCard>
      <Title icon={<SwapVertOutlined sx={{ color: nimbraStatus.green }} />}>
        Movimiento por producto
      </Title>
      <Muted>Entradas y salidas del turno.</Muted>
      <Box sx={{ display: 'grid', gridTemplateColumns: MOVEMENT_COLUMNS, columnGap: 1 }}>
        {['PRODUCTO', 'INICIO', 'ENTR.', 'SAL.', 'STOCK'].map((h, i) => (
          <Typography key={h} {...HEAD} align={i === 0 ? 'left' : 'right'}>
            {h}
          </Typography>
        ))}
      </Box>
      <Divider />
      <TableRows lines={movements} Row={ProductMovementRow} />
    </NimbraCard>
  );
}

/**
 * A null text becomes a grey dash, and that grey wins over the colour passed in: a product without
 * entries shows a muted dash in the entries column, not a green one.
 */
function MovementCell({ text, color }: { text: string | null; color?: string }) {
  return (
    <Typography
      variant="bodyMedium"
      align="right"
      noWrap
      sx={{ ...MONEY, color: text === null ? 'text.secondary' : color }}
    >
      {text ?? '—'}
    </Typography>
  );
}

// Memoised as the sold table's rows are.
const ProductMovementRow = memo(function ProductMovementRow({
  line: m,
}: {
  line: ProductMovementLine;
}) {
  // The quantity helpers are given null for a missing unit, so an undefined one is turned into
  // null once here.
  const unit = m.unit ?? null;
  // Entries and exits are worked out together and may each come back as null, which MovementCell
  // draws as a dash. The opening and final stock are tested for null here instead, because
  // movementQuantity is called only with a number.
  const cells = movementCells(m.entradas, m.salidas, unit);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: MOVEMENT_COLUMNS, columnGap: 1, py: 0.5 }}>
      <Typography variant="bodyMedium">{m.productName}</Typography>
      <MovementCell text={m.inicio === null ? null : movementQuantity(m.inicio, unit)} />
      <MovementCell text={cells.entradas} color={nimbraStatus.green} />
      <MovementCell text={cells.salidas} />
      <MovementCell text={m.stockFinal === null ? null : movementQuantity(m.stockFinal, unit)} />
    </Box>
  );
});

/** Expected against counted cash per currency, and the fund left in the drawer. */
export function CuadreSummaryCard({ summary: s }: { summary: ShiftSummary }) {
  const f = useCurrencyFormatter();
  // Pesos first, then dollars, and both are drawn whatever their amounts. The label serves as the
  // React key below, so the two lines must be labelled differently.
  const lines = [cuadreLine(s, 'CUP', f), cuadreLine(s, 'USD', f)];
  // A closing fund that is null or undefined is shown as zero, so here a fund that was never
  // recorded looks the same as an empty drawer.
  return (
    <NimbraCard>
      <Title>Cuadre de caja</Title>
      {lines.map((line, i) => (
        <Box key={line.label}>
          {i > 0 && <Divider sx={{ my: 1 }} />}
          <CuadreLineView line={line} />
        </Box>
      ))}
      <Divider sx={{ my: 1 }} />
      <Typography {...HEAD}>Fondo dejado en caja</Typography>
      <Row left="CUP" right={f.formatCup(s.closingFundCup ?? 0)} />
      <Row left="USD" right={f.formatUsd(s.closingFundUsd ?? 0)} />
    </NimbraCard>
  );
}

/** One currency of a reconciliation: the verdict on a tinted pill, the two sides, the formula. */
export function CuadreLineView({ line }: { line: CuadreLine }) {
  const f = useCurrencyFormatter();
  // The verdict is taken from the raw difference and its currency, not from the formatted texts.
  // The kind picks the colour and the text fills the pill.
  const badge = cuadreBadge(line.difference, line.inDollars, f);
  const colour = BADGE_COLOURS[badge.kind];
  // The test id tells the currencies apart, cuadre-usd when inDollars is true and cuadre-cup
  // otherwise, while cuadre-verdict is the same in both and has to be looked up inside one of
  // them. The pill's background is the text colour at 0.14 opacity, so changing a badge colour
  // changes both.
  return (
    <Box data-testid={`cuadre-${line.inDollars ? 'usd' : 'cup'}`}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, flex: 1 }}>
          {line.label}
        </Typography>
        <Typography
          variant="labelMedium"
          data-testid="cuadre-verdict"
          sx={{
            ...MONEY,
            fontWeight: 800,
            color: colour,
            bgcolor: withOpacity(colour, 0.14),
            px: 1,
            borderRadius: 8,
          }}
        >
          {badge.text}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Muted>Sistema: {line.expected}</Muted>
        <Muted>Contado: {line.counted}</Muted>
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', fontSize: 11 }}>
        {line.formula}
      </Typography>
    </Box>
  );
}

// The total is the widest column: a count of thousands of pesos beside a short bill.
const BILL_COLUMNS = '1fr 56px 120px';

/** The peso bills counted at the close; nothing when none were stored. */
export function BillBreakdownCard({
  denoms,
  countedCup,
}: {
  denoms: ReadonlyMap<number, number>;
  /**
   * May be null even when bills were stored; billRows takes it as it is and decides the total
   * shown at the foot. It does not bring the card up by itself: an empty map with a counted amount
   * of 5000 still draws nothing.
   */
  countedCup: number | null;
}) {
  const f = useCurrencyFormatter();
  if (denoms.size === 0) return null;
  const bills = billRows(denoms, countedCup, f);
  // Rows appear in the order billRows returns them, keyed by bill, so each bill must come once.
  // The faint divider goes above every row but the first, which already has the header's divider
  // over it.
  return (
    <NimbraCard>
      <Title>Cantidad de billetes (CUP)</Title>
      <Box sx={{ display: 'grid', gridTemplateColumns: BILL_COLUMNS }}>
        {['BILLETE', 'CANT.', 'TOTAL'].map((h, i) => (
          <Typography key={h} {...HEAD} align={i === 0 ? 'left' : 'right'}>
            {h}
          </Typography>
        ))}
      </Box>
      <Divider />
      {bills.rows.map((r, i) => (
        <Box key={r.bill}>
          {i > 0 && <Divider sx={{ opacity: 0.5 }} />}
          <Box sx={{ display: 'grid', gridTemplateColumns: BILL_COLUMNS, py: 0.5 }}>
            <Typography variant="bodyMedium">{r.bill}</Typography>
            <Typography variant="bodyMedium" align="right" sx={MONEY}>
              {r.count}
            </Typography>
            <Typography variant="bodyMedium" align="right" sx={MONEY}>
              {r.total}
            </Typography>
          </Box>
        </Box>
      ))}
      <Divider sx={{ my: 1 }} />
      <Row left="Total contado CUP" right={bills.total} bold />
    </NimbraCard>
  );
}

/**
 * What each daily worker earns for the shift. The close gives the two actions: ticking who is
 * paid from the drawer, and opening a worker's pay.
 */
export function DailySalaryCard({
  summary: s,
  onSetPaid,
  onVerSalario,
}: {
  summary: ShiftSummary;
  /**
   * Its presence turns the rows into ticked ones. It receives the state wanted, not a toggle:
   * ticking worker 7 calls it with 7 and true. The parent must store that and pass a new summary,
   * or the tick stays as it was.
   */
  onSetPaid?: (userId: number, paid: boolean) => void;
  /**
   * Opens one worker's pay. It works alone, making the whole row a button, or together with
   * onSetPaid, where only the name beside the checkbox opens it.
   */
  onVerSalario?: (worker: ShiftWorker) => void;
}) {
  const f = useCurrencyFormatter();
  // Comes after the formatter hook so that the hooks run on every render, with or without daily
  // wages.
  if (!ShiftSummary.hasDailySalary(s)) return null;
  // Keyed by the kind of each detail line from workerPayLines; a kind added there needs a colour
  // here.
  const colours = { muted: 'text.secondary', red: nimbraStatus.red, green: nimbraStatus.green };
  // hasDailySalary is handed to filter as a bare function, so it is called without a receiver and
  // must not rely on this. The totals are read from the summary, not added up from the rows, and a
  // currency whose total is not above zero gets no line.
  return (
    <NimbraCard>
      <Title icon={<PaymentsOutlined sx={{ color: nimbraStatus.green }} />}>
        Salario del turno (diario)
      </Title>
      <Muted>{dailySalaryNote(onSetPaid !== undefined, onVerSalario !== undefined)}</Muted>
      {s.workers.filter(ShiftWorker.hasDailySalary).map((w) => {
        // One set of texts serves the three forms of a row: a checkbox row when onSetPaid is
        // given, a button when only onVerSalario is, and plain text when neither is. The details
        // follow under whichever was drawn and are keyed by their text, so it must not repeat
        // within one worker.
        const pay = workerPayLines(w, f);
        return (
          <Box key={w.userId}>
            {onSetPaid ? (
              <WorkerPayRow
                worker={w}
                name={pay.name}
                amount={pay.amount}
                onSetPaid={onSetPaid}
                onVerSalario={onVerSalario}
              />
            ) : onVerSalario ? (
              <Box
                component="button"
                type="button"
                onClick={() => onVerSalario(w)}
                sx={{ all: 'unset', display: 'block', width: '100%', cursor: 'pointer' }}
              >
                <Row
                  left={
                    <>
                      {pay.name}
                      <ChevronRightOutlined sx={{ fontSize: 16, verticalAlign: 'middle' }} />
                    </>
                  }
                  right={pay.amount}
                />
              </Box>
            ) : (
              <Row left={pay.name} right={pay.amount} />
            )}
            {pay.details.map((d) => (
              <Typography key={d.text} variant="bodySmall" sx={{ color: colours[d.kind] }}>
                {d.text}
              </Typography>
            ))}
          </Box>
        );
      })}
      <Divider sx={{ my: 1 }} />
      {s.salaryCup > 0 && <Row left="Total CUP a pagar" right={f.formatCup(s.salaryCup)} bold />}
      {s.salaryUsd > 0 && <Row left="Total USD a pagar" right={f.formatUsd(s.salaryUsd)} bold />}
    </NimbraCard>
  );
}

/** A worker of the close's pay card: ticked when paid from the drawer. */
function WorkerPayRow({
  worker: w,
  name,
  amount,
  onSetPaid,
  onVerSalario,
}: {
  worker: ShiftWorker;
  name: string;
  amount: string;
  onSetPaid: (userId: number, paid: boolean) => void;
  onVerSalario?: (worker: ShiftWorker) => void;
}) {
  // Only an explicit true counts as paid. A missing or null value is treated as unpaid: the box is
  // clear, the amount is struck through in grey and the debt note shows.
  const paid = w.salaryPaid === true;
  // The checkbox and the name are siblings, so pressing the name does not also tick the box.
  // Without onVerSalario the name acts as a larger target for the tick: from unpaid, a press calls
  // onSetPaid with true. The checkbox has no visible label of its own, so the aria-label names the
  // worker for screen readers.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Checkbox
        checked={paid}
        onChange={(e) => onSetPaid(w.userId, e.target.checked)}
        slotProps={{ input: { 'aria-label': `Paga a ${w.name}` } }}
      />
      <Box
        component="button"
        type="button"
        onClick={() => (onVerSalario ? onVerSalario(w) : onSetPaid(w.userId, !paid))}
        sx={{ all: 'unset', flex: 1, minWidth: 0, cursor: 'pointer' }}
      >
        <Typography variant="bodyMedium" noWrap>
          {name}
          {onVerSalario && <ChevronRightOutlined sx={{ fontSize: 16, verticalAlign: 'middle' }} />}
        </Typography>
        {!paid && <Muted>Queda debiendo · pendiente en Nómina</Muted>}
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{
          ...MONEY,
          fontWeight: 600,
          textDecoration: paid ? undefined : 'line-through',
          color: paid ? undefined : 'text.secondary',
        }}
      >
        {amount}
      </Typography>
    </Box>
  );
}

/** Sales on credit and credit payments of the shift, and whether that money is in the drawer. */
export function CreditActivityCard({ summary: s }: { summary: ShiftSummary }) {
  const f = useCurrencyFormatter();
  // Has no early return, so with no lines it would show its title alone; leaving the card out is
  // up to the parent. The labels are the React keys and must differ, and a hint is drawn only when
  // it has text.
  return (
    <NimbraCard>
      <Title icon={<HandshakeOutlined sx={{ color: nimbraStatus.amber }} />}>Fiado del turno</Title>
      {creditActivityLines(s, f).map((line) => (
        <Box key={line.label}>
          <Row left={line.label} right={line.amount} />
          {line.hint && <Muted>{line.hint}</Muted>}
        </Box>
      ))}
    </NimbraCard>
  );
}

/** The estimated profit per currency and its peso equivalent; only for those who may see costs. */
export function ProfitabilityCard({
  summary: s,
  onVerGastos,
}: {
  summary: ShiftSummary;
  /**
   * Required, yet reachable only when profitabilityNotes sets showsExpensesLink; otherwise the
   * button is not drawn.
   */
  onVerGastos: () => void;
}) {
  const f = useCurrencyFormatter();
  if (!ShiftSummary.hasProfitabilityData(s)) return null;
  // Gathers the texts and flags around the figures: Note skips the ones that are null, and
  // netNegative drives both the colour of the net amount and the tint of its box, so the two
  // cannot disagree.
  const notes = profitabilityNotes(s, f);
  const net = notes.netNegative ? nimbraStatus.red : nimbraStatus.green;
  // Each profit line is wrapped in a box with display contents, which makes its three cells direct
  // items of the grid, so the columns line up across lines. The discounts note spans the full
  // width right under the sales line, found by its exact label 'Ventas': renaming that label in
  // profitabilityLines would make the note vanish without an error. Amounts receive the line's
  // subtraction flag, so profitAmount decides how a deduction is written.
  return (
    <NimbraCard>
      <Title icon={<TrendingUpOutlined sx={{ color: nimbraStatus.green }} />}>
        Rentabilidad del turno
      </Title>
      <Muted>Ganancia estimada. CUP y USD se muestran por separado.</Muted>
      <Note text={notes.dollarsOnlyCharged} color={TEAL} icon={<InfoOutlined sx={small} />} />
      {/* The figures' columns grow to their widest figure: the labels wrap, a figure is never cut. */}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr minmax(96px, max-content) minmax(96px, max-content)',
          columnGap: 1,
        }}
      >
        <span />
        <Typography {...HEAD} align="right">
          CUP
        </Typography>
        <Typography {...HEAD} align="right">
          USD
        </Typography>
        {profitabilityLines(s).map((line) => (
          <Box key={line.label} sx={{ display: 'contents' }}>
            <Typography variant="bodyMedium" sx={{ fontWeight: line.result ? 700 : undefined }}>
              {line.label}
            </Typography>
            <Typography variant="bodyMedium" align="right" sx={{ ...MONEY, whiteSpace: 'nowrap' }}>
              {profitAmount(line.cup, 'CUP', line.subtraction, f)}
            </Typography>
            <Typography variant="bodyMedium" align="right" sx={{ ...MONEY, whiteSpace: 'nowrap' }}>
              {profitAmount(line.usd, 'USD', line.subtraction, f)}
            </Typography>
            {line.label === 'Ventas' && notes.discounts && (
              <Box sx={{ gridColumn: '1 / -1' }}>
                <Note
                  text={notes.discounts}
                  color={nimbraStatus.amber}
                  icon={<LocalOfferOutlined sx={small} />}
                />
              </Box>
            )}
          </Box>
        ))}
      </Box>
      <Note
        text={notes.onCredit}
        color={nimbraStatus.amber}
        icon={<HandshakeOutlined sx={small} />}
      />
      <Box
        sx={{
          mt: 1,
          p: 1.5,
          borderRadius: 2,
          bgcolor: notes.netNegative ? nimbraStatus.redSoft : nimbraStatus.greenSoft,
        }}
      >
        <Row
          left="Ganancia neta (equiv. CUP)"
          right={<span style={{ color: net }}>{notes.net}</span>}
          bold
        />
        <Muted>{notes.rate}</Muted>
        {notes.inDollars && (
          <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start' }}>
            <AttachMoneyOutlined sx={{ ...small, color: nimbraStatus.green }} />
            <Typography variant="bodySmall">
              De esa ganancia, <b style={{ color: nimbraStatus.green }}>{notes.inDollars.amount}</b>
              {notes.inDollars.rest}
            </Typography>
          </Box>
        )}
      </Box>
      {notes.showsExpensesLink && (
        <Typography
          component="button"
          type="button"
          onClick={onVerGastos}
          sx={{ mt: 1, border: 0, background: 'none', color: 'primary.main', cursor: 'pointer' }}
        >
          Ver gastos del turno ›
        </Typography>
      )}
    </NimbraCard>
  );
}
