import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { horaYMinuto } from '../../../core/utils/dia_mes_hora';
import { AppTypography } from '../../../ui/theme/app_typography';
import type { CustomerItem } from '../../customers/domain/customers';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { Units } from '../../inventory/domain/units';
import {
  formatProductPrice,
  productNameWithUnit,
} from '../../inventory/presentation/utils/product_marks';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import { accentIndex, type Cart, type CartLine, productosText, stockChip } from './caja_cart';
import { discountTotal, hasDiscount } from './ticket_discount';

/** The product accents, by id % 7. */
export const PRODUCT_ACCENTS = [
  '#12674e',
  '#356f7e',
  '#6d5b7b',
  '#8a5e00',
  '#b4531f',
  '#4f6b3a',
  '#8c4a5a',
] as const;
const GREEN = '#12674e';
const GREY = '#57534e';
const AMBER = '#8a5e00';

export const accentOf = (id: number): string => PRODUCT_ACCENTS[accentIndex(id)] ?? GREEN;
const tint = (color: string, percent: number) =>
  `color-mix(in srgb, ${color} ${percent}%, transparent)`;
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * A tap anywhere on a card or row is its card tap, the picture's button (the keyboard's way in)
 * included; the add control keeps its own tap from reaching the card.
 */
const addOnly =
  (onAdd: (() => void) | undefined) =>
  (e: MouseEvent): void => {
    e.stopPropagation();
    onAdd?.();
  };

interface ProductProps {
  product: ProductListItem;
  /** Already in the ticket; 0 when none. */
  qty: number;
  formatter: CurrencyFormatter;
  onTap?: () => void;
  onAdd?: () => void;
}

function Brand({ brand, size }: { brand: string | null; size: number }) {
  if (!brand || brand.trim() === '') return null;
  return (
    <Typography sx={{ fontSize: size, color: 'text.secondary', ...ONE_LINE }}>{brand}</Typography>
  );
}

/** What the card and the row of a product share: its accent, its name, whether it is in the ticket. */
function useProductLook(product: ProductListItem, qty: number) {
  const { scheme } = useTheme().nimbra;
  return {
    scheme,
    accent: accentOf(product.id),
    inTicket: qty > 0,
    name: productNameWithUnit(product.name, product.unit),
  };
}

/** A product as a card of the register's grid. */
export function AltProductCard({ product, qty, formatter, onTap, onAdd }: ProductProps) {
  const { scheme, accent, inTicket, name } = useProductLook(product, qty);
  return (
    <Box
      role="group"
      aria-label={name}
      onClick={onTap}
      sx={{
        position: 'relative',
        height: '100%',
        cursor: onTap ? 'pointer' : undefined,
        borderRadius: '16px',
        overflow: 'hidden',
        border: inTicket ? `2px solid ${accent}` : `1px solid ${tint(accent, 25)}`,
        background: `linear-gradient(to bottom, ${tint(accent, 16)}, ${scheme.surface})`,
        transition: 'border 150ms',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ButtonBase
        aria-label={`Cantidad de ${product.name}`}
        disabled={!onTap}
        sx={{ flex: 1, minHeight: 0, p: 1, display: 'block', textAlign: 'left', width: '100%' }}
      >
        <Box sx={{ position: 'relative', height: '100%', minHeight: 40 }}>
          <ProductThumb
            size={40}
            width={Number.POSITIVE_INFINITY}
            height={Number.POSITIVE_INFINITY}
            radius={12}
            imagePath={product.imagePath}
            iconKey={product.iconKey}
            name={product.name}
            productId={product.id}
          />
          {inTicket ? (
            <Box
              sx={{
                position: 'absolute',
                top: 6,
                right: 6,
                bgcolor: accent,
                color: '#fff',
                borderRadius: '10px',
                px: 0.75,
                fontSize: 12,
                fontWeight: 800,
              }}
            >
              {`×${Units.formatNumber(qty)}`}
            </Box>
          ) : null}
        </Box>
      </ButtonBase>
      <Box sx={{ px: 1, pb: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, ...ONE_LINE }}>{name}</Typography>
        <Brand brand={product.brand} size={10} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box
            component="span"
            sx={{
              ...AppTypography.money(13, { weight: 800, color: accent }),
              flex: 1,
              ...ONE_LINE,
            }}
          >
            {formatProductPrice(formatter, product.currency, product.basePrice)}
          </Box>
          <ButtonBase
            aria-label={`Agregar ${product.name}`}
            disabled={!onAdd}
            onClick={addOnly(onAdd)}
            sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: accent, color: '#fff' }}
          >
            <AddRounded sx={{ fontSize: 18 }} />
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

/** The stock as the list shows it: "∞" when unlimited, amber from 5 down. */
export function StockChip({ stock }: { stock: number }) {
  const chip = stockChip(stock);
  const color = chip.low ? AMBER : 'text.secondary';
  return (
    <Box
      aria-label="Existencias"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        borderRadius: '8px',
        color,
        bgcolor: chip.low ? tint(AMBER, 12) : 'action.hover',
        fontSize: 11,
        fontWeight: 700,
      }}
    >
      <Inventory2Outlined sx={{ fontSize: 12 }} />
      {chip.text}
    </Box>
  );
}

function AddPill({
  accent,
  qty,
  label,
  onAdd,
}: {
  accent: string;
  qty: number;
  label: string;
  onAdd?: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={!onAdd}
      onClick={addOnly(onAdd)}
      sx={{
        height: 38,
        minWidth: 38,
        px: qty > 0 ? 1.25 : 0,
        gap: 0.25,
        borderRadius: '19px',
        bgcolor: accent,
        color: '#fff',
        boxShadow: `0 2px 8px ${tint(accent, 45)}`,
        fontSize: 15,
        fontWeight: 800,
      }}
    >
      {qty > 0 ? Units.formatNumber(qty) : null}
      <AddRounded sx={{ fontSize: 20 }} />
    </ButtonBase>
  );
}

/** A product as a row of the register's list. */
export function AltProductTile({ product, qty, formatter, onTap, onAdd }: ProductProps) {
  const { scheme, accent, inTicket, name } = useProductLook(product, qty);
  return (
    <Box
      role="group"
      aria-label={name}
      onClick={onTap}
      sx={{
        cursor: onTap ? 'pointer' : undefined,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1,
        borderRadius: '14px',
        border: inTicket ? `1.6px solid ${accent}` : `1px solid ${tint(accent, 22)}`,
        background: `linear-gradient(to right, ${tint(accent, inTicket ? 20 : 10)}, ${scheme.surface} 72%)`,
        transition: 'all 160ms ease-out',
      }}
    >
      <ButtonBase
        aria-label={`Cantidad de ${product.name}`}
        disabled={!onTap}
        sx={{ flex: 1, minWidth: 0, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box
          sx={{
            borderRadius: '12px',
            border: inTicket ? `2px solid ${accent}` : `1.5px solid ${tint(accent, 18)}`,
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <ProductThumb
            size={50}
            radius={10}
            imagePath={product.imagePath}
            iconKey={product.iconKey}
            name={product.name}
            productId={product.id}
          />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            sx={{
              fontSize: 14,
              fontWeight: 700,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {name}
          </Typography>
          <Brand brand={product.brand} size={11} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box component="span" sx={AppTypography.money(14, { weight: 800, color: accent })}>
              {formatProductPrice(formatter, product.currency, product.basePrice)}
            </Box>
            <StockChip stock={product.stock} />
          </Box>
        </Box>
      </ButtonBase>
      <AddPill accent={accent} qty={qty} label={`Agregar ${product.name}`} onAdd={onAdd} />
    </Box>
  );
}

/** Under the narrow catalogue: the ticket's count and total; both taps open the sheet. */
export function CajaTicketBar({
  lines,
  total,
  chargeLabel,
  noShift,
  onTap,
  onCharge,
  discount,
}: {
  lines: number;
  total: string;
  chargeLabel: string;
  noShift: boolean;
  onTap?: () => void;
  onCharge?: () => void;
  discount?: string;
}) {
  const empty = lines === 0;
  return (
    <Box
      data-testid="caja-ticket-bar"
      sx={{
        p: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        borderRadius: '20px 20px 0 0',
        boxShadow: '0 -4px 16px rgba(20, 30, 40, 0.12)',
        bgcolor: 'background.paper',
      }}
    >
      <ButtonBase
        onClick={onTap}
        disabled={!onTap}
        sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', mb: 1 }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
            {empty ? 'Ticket vacío' : productosText(lines)}
          </Typography>
          <Typography
            sx={{
              fontSize: 12,
              ...(discount && !empty
                ? { fontWeight: 700, color: GREEN }
                : { color: 'text.secondary' }),
            }}
          >
            {empty
              ? 'Agrega productos para cobrar'
              : discount
                ? `Descuento ${discount} · toca para ver`
                : 'Toca para ver el ticket'}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', minWidth: 0 }}>
          <Typography sx={{ fontSize: 10.5 }}>TOTAL</Typography>
          <Box component="span" sx={{ ...AppTypography.money(22, { weight: 800 }), ...ONE_LINE }}>
            {total}
          </Box>
        </Box>
      </ButtonBase>
      <Button
        fullWidth
        variant="contained"
        disabled={!onCharge}
        onClick={onCharge}
        startIcon={<PointOfSaleOutlined />}
        sx={{ height: 54, bgcolor: GREEN, fontSize: 15, fontWeight: 700, borderRadius: '16px' }}
      >
        {chargeLabel}
      </Button>
      {noShift ? <NoShiftNote /> : null}
    </Box>
  );
}

function NoShiftNote() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        mt: 1,
        color: AMBER,
      }}
    >
      <WarningAmberOutlined sx={{ fontSize: 16 }} />
      <Typography variant="caption">Sin turno abierto · ábrelo para cobrar</Typography>
    </Box>
  );
}

/** "20:05" on the 24-hour clock. */
export const horaDeApertura = horaYMinuto;

/** The register's title; a tap opens the shift screens. */
export function CajaTitle({
  openedByName,
  openedAt,
  onTap,
}: {
  openedByName: string | null;
  openedAt: Date | null;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" component="h1" noWrap>
          Caja
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, minWidth: 0 }}>
          <Typography variant="caption" component="p" noWrap>
            {openedByName !== null && openedAt !== null
              ? `Turno de ${openedByName} · abierto ${horaDeApertura(openedAt)}`
              : 'Sin turno · toca para abrirlo'}
          </Typography>
          <ExpandMoreRounded sx={{ fontSize: 14, opacity: 0.7 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

// ---- ticket ----

/** The ticket's list subtotals per currency, at the products' own prices. */
export function listSubtotals(cart: Cart): { cup: number; usd: number } {
  let cup = 0;
  let usd = 0;
  for (const l of cart) {
    if (l.product.currency === 'USD') usd += l.product.basePrice * l.qty;
    else if (l.product.currency === 'CUP') cup += l.product.basePrice * l.qty;
  }
  return { cup, usd };
}

/** The customer row's text; null colours it grey. */
export function customerRowText(
  picked: CustomerItem | null,
  byDefault: CustomerItem | null,
): { text: string; named: boolean } {
  if (picked) return { text: `Cliente: ${picked.name}`, named: true };
  if (byDefault) return { text: `Cliente: ${byDefault.name} (predeterminado)`, named: true };
  return { text: 'Sin cliente (toca para facturar)', named: false };
}

function QtyButton({
  icon,
  label,
  onTap,
  active = false,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  active?: boolean;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        p: '6px',
        borderRadius: '50%',
        color: active ? GREEN : 'text.primary',
        bgcolor: active ? tint(GREEN, 16) : scheme.surfaceContainerHighest,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

function EditableQty({
  text,
  onTap,
  minWidth,
  size,
}: {
  text: string;
  onTap: () => void;
  minWidth: number;
  size: number;
}) {
  const { palette } = useTheme();
  return (
    <ButtonBase
      aria-label="Cantidad"
      onClick={onTap}
      sx={{
        height: 32,
        minWidth,
        mx: '4px',
        borderBottom: `1.5px solid ${palette.primary.main}`,
        ...AppTypography.money(size, { weight: 700, color: palette.primary.main }),
      }}
    >
      {text}
    </ButtonBase>
  );
}

/** "q × p  =  a", or the list price struck through before the charged one. */
function LineSubtitle({
  line,
  formatter,
  size,
}: {
  line: CartLine;
  formatter: CurrencyFormatter;
  size: number;
}) {
  const money = (n: number) => formatProductPrice(formatter, line.product.currency, n);
  const q = Units.formatQuantity(line.product.unit, line.unit, line.qty);
  const style = AppTypography.money(size, { weight: 500 });
  if (!hasDiscount(line)) {
    return (
      <Box component="p" sx={{ ...style, m: 0, ...ONE_LINE }}>
        {`${q} × ${money(line.price)}  =  ${money(line.price * line.qty)}`}
      </Box>
    );
  }
  return (
    <Box component="p" sx={{ ...style, m: 0, display: 'flex', gap: '4px', minWidth: 0 }}>
      <Box component="span" sx={{ ...ONE_LINE, flexShrink: 1 }}>{`${q} × `}</Box>
      <Box component="s" sx={{ color: 'text.disabled', flexShrink: 0 }}>
        {money(line.product.basePrice)}
      </Box>
      <Box component="span" sx={{ color: GREEN, ...ONE_LINE }}>
        {`${money(line.price)}  =  ${money(line.price * line.qty)}`}
      </Box>
    </Box>
  );
}

export interface TicketActions {
  onQty: (line: CartLine) => void;
  onStep: (line: CartLine, by: number) => void;
  onClear: () => void;
  onCharge: () => void;
  /** Only for a user who may discount. */
  onLineDiscount?: (line: CartLine) => void;
  onTicketDiscount?: () => void;
}

/** One ticket line with its steps; the sheet's rows are larger and carry the picture. */
function LineRow({
  line,
  formatter,
  inSheet,
  actions,
}: {
  line: CartLine;
  formatter: CurrencyFormatter;
  inSheet: boolean;
  actions: TicketActions;
}) {
  const onLineDiscount = actions.onLineDiscount;
  const onDiscount = onLineDiscount ? () => onLineDiscount(line) : undefined;
  return (
    <Box
      role="listitem"
      aria-label={line.product.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: inSheet ? 1 : 0.5,
        px: inSheet ? 2 : 1.5,
      }}
    >
      {inSheet ? (
        <ProductThumb
          size={40}
          radius={8}
          imagePath={line.product.imagePath}
          iconKey={line.product.iconKey}
          name={line.product.name}
          productId={line.product.id}
        />
      ) : null}
      <ButtonBase
        disabled={!onDiscount}
        onClick={onDiscount}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left' }}
      >
        <Typography sx={{ fontSize: inSheet ? 14 : 13, fontWeight: 600, ...ONE_LINE }}>
          {productNameWithUnit(line.product.name, line.product.unit)}
        </Typography>
        <LineSubtitle line={line} formatter={formatter} size={inSheet ? 12 : 11} />
      </ButtonBase>
      {onDiscount ? (
        <QtyButton
          icon={<LocalOfferOutlined />}
          label="Descuento"
          onTap={onDiscount}
          active={hasDiscount(line)}
        />
      ) : null}
      <QtyButton
        icon={<RemoveRounded />}
        label="Quitar uno"
        onTap={() => actions.onStep(line, -1)}
      />
      <EditableQty
        text={Units.formatQuantity(line.product.unit, line.unit, line.qty)}
        onTap={() => actions.onQty(line)}
        minWidth={inSheet ? 36 : 32}
        size={inSheet ? 16 : 15}
      />
      <QtyButton icon={<AddRounded />} label="Agregar uno" onTap={() => actions.onStep(line, 1)} />
    </Box>
  );
}

/** "Descuento" with the ticket's discount, or "Aplicar" for one who may discount. */
function DiscountRow({
  total,
  formatter,
  canDiscount,
  onTap,
}: {
  total: number;
  formatter: CurrencyFormatter;
  canDiscount: boolean;
  onTap?: () => void;
}) {
  const has = total > 0.0001;
  if (!canDiscount && !has) return null;
  return (
    <ButtonBase
      disabled={!onTap}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'space-between', gap: 1, py: 0.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <LocalOfferOutlined sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography variant="body2">Descuento</Typography>
      </Box>
      {has ? (
        <Box component="span" sx={AppTypography.money(13, { weight: 600, color: GREEN })}>
          {`− ${formatter.formatCup(total)}`}
        </Box>
      ) : (
        <Typography variant="body2" sx={{ fontWeight: 700, color: GREEN }}>
          Aplicar
        </Typography>
      )}
    </ButtonBase>
  );
}

function TotalsRow({ label, amount, muted }: { label: string; amount: string; muted?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography
        variant={muted ? 'caption' : 'body2'}
        sx={muted ? { color: 'text.secondary' } : undefined}
      >
        {label}
      </Typography>
      <Box
        component="span"
        sx={
          muted
            ? { fontSize: 12, color: 'text.secondary' }
            : AppTypography.money(13, { weight: 600 })
        }
      >
        {amount}
      </Box>
    </Box>
  );
}

/** The ticket as a panel beside the catalogue, or as the body of the narrow screen's sheet. */
export function TicketView({
  cart,
  formatter,
  rate,
  total,
  hasShift,
  inSheet,
  actions,
  customerRow,
}: {
  cart: Cart;
  formatter: CurrencyFormatter;
  rate: number;
  total: number;
  hasShift: boolean;
  inSheet: boolean;
  actions: TicketActions;
  customerRow?: ReactNode;
}) {
  const list = listSubtotals(cart);
  const hasLines = cart.length > 0;
  const subtotals = list.cup > 0 || list.usd > 0;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: inSheet ? undefined : '100%',
        minHeight: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, flex: 1 }}>
          {`Ticket · ${productosText(cart.length)}`}
        </Typography>
        <Button
          startIcon={<DeleteSweepOutlined />}
          disabled={!inSheet && !hasLines}
          onClick={actions.onClear}
        >
          Limpiar
        </Button>
      </Box>
      <Divider />
      <Box role="list" sx={{ flex: inSheet ? undefined : 1, overflowY: 'auto', minHeight: 0 }}>
        {cart.map((line, i) => (
          <Box key={line.product.id}>
            {i > 0 ? <Divider /> : null}
            <LineRow line={line} formatter={formatter} inSheet={inSheet} actions={actions} />
          </Box>
        ))}
      </Box>
      <Divider />
      {customerRow}
      {customerRow ? <Divider /> : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, p: 2 }}>
        {list.cup > 0 ? (
          <TotalsRow label="Subtotal CUP" amount={formatter.formatCup(list.cup)} />
        ) : null}
        {list.usd > 0 ? (
          <>
            <TotalsRow label="Subtotal USD" amount={formatter.formatUsd(list.usd)} />
            <TotalsRow
              muted
              label={`USD → CUP (×${Math.round(rate)})`}
              amount={formatter.formatCup(list.usd * rate)}
            />
          </>
        ) : null}
        {inSheet || hasLines ? (
          <DiscountRow
            total={discountTotal(cart, rate)}
            formatter={formatter}
            onTap={hasLines ? actions.onTicketDiscount : undefined}
            canDiscount={actions.onTicketDiscount !== undefined}
          />
        ) : null}
        {inSheet || subtotals ? <Divider sx={{ my: 0.5 }} /> : null}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography sx={{ fontWeight: 700 }}>Total</Typography>
          <Box component="span" sx={AppTypography.money(22, { weight: 800 })}>
            {formatter.formatCup(total)}
          </Box>
        </Box>
        <Button
          variant="contained"
          disabled={!inSheet && !hasLines}
          onClick={actions.onCharge}
          startIcon={<PointOfSaleOutlined />}
          sx={{
            mt: 1,
            height: inSheet ? 54 : 52,
            ...(inSheet && { bgcolor: GREEN, borderRadius: '16px' }),
          }}
        >
          {hasLines || inSheet ? `Cobrar ${formatter.formatCup(total, false)} CUP` : 'Cobrar'}
        </Button>
        {!inSheet && !hasShift ? <NoShiftNote /> : null}
      </Box>
    </Box>
  );
}

/** The sheet's customer row: grey without a customer, green with one. */
export function CustomerRow({
  picked,
  byDefault,
  onTap,
}: {
  picked: CustomerItem | null;
  byDefault: CustomerItem | null;
  onTap?: () => void;
}) {
  const row = customerRowText(picked, byDefault);
  const color = row.named ? GREEN : GREY;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{ width: '100%', gap: 1, px: 2, py: 1.25, justifyContent: 'flex-start', color }}
    >
      <PersonOutlineRounded />
      <Typography sx={{ flex: 1, textAlign: 'left', ...ONE_LINE }}>{row.text}</Typography>
      <ChevronRightRounded />
    </ButtonBase>
  );
}

/** A search field with its magnifier; with `onClear`, a button empties it while it has text. */
export function SearchField({
  placeholder,
  value,
  onChange,
  onClear,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  onClear?: () => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchOutlined />
            </InputAdornment>
          ),
          endAdornment:
            onClear && value.trim() !== '' ? (
              <IconButton aria-label="Borrar búsqueda" onClick={onClear}>
                <CloseRounded />
              </IconButton>
            ) : undefined,
        },
      }}
    />
  );
}
