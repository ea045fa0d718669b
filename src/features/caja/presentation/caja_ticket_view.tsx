/*
 * Draws the ticket from the cart and totals its caller passes in, and hands each tap back through
 * a set of callbacks. It holds no state and changes no cart, so a tap shows only once the caller
 * renders it again with new values. The cart lines become rows with quantity and discount
 * controls, and the foot shows the list subtotals, the USD conversion, the discount and the amount
 * to charge. One flag switches between the side panel and the sheet, which differ in size, in
 * pictures and in what stays enabled on an empty cart.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { Box, Button, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { AppTypography } from '../../../ui/theme/app_typography';
import { Units } from '../../inventory/domain/units';
import {
  formatProductPrice,
  productNameWithUnit,
} from '../../inventory/presentation/utils/product_marks';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import { type Cart, type CartLine, productosText } from './caja_cart';
import { GREEN, NoShiftNote, ONE_LINE, tint } from './caja_widgets';
import { discountTotal, hasDiscount } from './ticket_discount';

/** The ticket's list subtotals per currency, at the products' own prices. */
export function listSubtotals(cart: Cart): { cup: number; usd: number } {
  // Built from `basePrice`, not the charged `price`, so a discount never lowers these sums; it has
  // its own row below them. Two units at 100 CUP and three at 5 USD give `cup` 200 and `usd` 15,
  // even if a line is sold for less.
  let cup = 0;
  let usd = 0;
  for (const l of cart) {
    // The two currencies are never mixed here, as no rate is known at this point. A product in any
    // other currency adds to neither sum.
    if (l.product.currency === 'USD') usd += l.product.basePrice * l.qty;
    else if (l.product.currency === 'CUP') cup += l.product.basePrice * l.qty;
  }
  return { cup, usd };
}

/**
 * Serves the two step buttons and the discount button of a line. Its content is only an icon, so
 * `label` is what a screen reader announces; `active` turns it green, which marks a line that
 * already has a discount.
 */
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

/**
 * Looks like an underlined field but is a button: nothing is typed here. The tap goes to the
 * caller, which gets the new quantity its own way and passes it back as ready-made `text`.
 */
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
  // Both prices and the amount stay in the product's own currency; a USD line is turned into CUP
  // only in the totals at the foot.
  const money = (n: number) => formatProductPrice(formatter, line.product.currency, n);
  const q = Units.formatQuantity(line.product.unit, line.unit, line.qty);
  const style = AppTypography.money(size, { weight: 500 });
  // Each figure stays whole; on a narrow ticket the line wraps between them instead of cutting.
  const whole = { whiteSpace: 'nowrap' } as const;
  // The flex box drops the spaces between the spans, so `columnGap` provides them. `minWidth: 0`
  // lets the paragraph shrink inside its row instead of pushing the buttons out.
  const wraps = {
    ...style,
    m: 0,
    display: 'flex',
    flexWrap: 'wrap',
    columnGap: '4px',
    minWidth: 0,
  };
  // Without a discount only the charged price is shown: three units at 50 read as 3 ×, 50, = 150.
  if (!hasDiscount(line)) {
    return (
      <Box component="p" sx={wraps}>
        <Box component="span" sx={whole}>{`${q} ×`}</Box>
        <Box component="span" sx={whole}>
          {money(line.price)}
        </Box>
        <Box component="span" sx={whole}>{`= ${money(line.price * line.qty)}`}</Box>
      </Box>
    );
  }
  // With a base price of 100, a charged price of 80 and two units, this shows 2 ×, 100 struck
  // through, then 80 = 160. The charged price and its amount share one span, so they wrap
  // together.
  return (
    <Box component="p" sx={wraps}>
      <Box component="span" sx={whole}>{`${q} ×`}</Box>
      <Box component="s" sx={{ color: 'text.disabled', ...whole }}>
        {money(line.product.basePrice)}
      </Box>
      <Box component="span" sx={{ color: GREEN, ...whole }}>
        {`${money(line.price)}  =  ${money(line.price * line.qty)}`}
      </Box>
    </Box>
  );
}

/**
 * The optional callbacks double as permissions: leaving one out removes or disables its control,
 * so no separate flag is passed for it.
 */
export interface TicketActions {
  onQty: (line: CartLine) => void;
  /**
   * `by` is 1 or -1. The minus button stays enabled at any quantity, so the handler decides what
   * happens when a step reaches zero.
   */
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
  // Copied to a constant so that the check on the next line still holds inside the arrow function;
  // TypeScript would not keep it for the property.
  const onLineDiscount = actions.onLineDiscount;
  // One value drives two controls: when undefined, the name area is disabled and the tag button is
  // not drawn.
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
  /**
   * Can be missing while `canDiscount` is true: on an empty cart in the sheet, "Aplicar" is shown
   * but cannot be tapped.
   */
  onTap?: () => void;
}) {
  // The small margin keeps a floating-point residue from counting as a discount: 0.00005 is
  // treated as none, 25 as one.
  const has = total > 0.0001;
  // A user who may not discount still sees a discount already on the ticket, as a row that cannot
  // be tapped.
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

/**
 * `amount` arrives already formatted; `muted` is for the conversion line, which explains the
 * subtotal above it.
 */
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
  formatter: business,
  rate,
  total,
  hasShift,
  inSheet,
  actions,
  customerRow,
}: {
  cart: Cart;
  formatter: CurrencyFormatter;
  /**
   * CUP for one USD: a USD subtotal of 10 at a rate of 300 shows 3000 CUP in the muted row.
   */
  rate: number;
  /**
   * The amount to charge, in CUP. It is shown as given and never derived from the subtotals here,
   * so the caller must work it out from the same cart and rate.
   */
  total: number;
  /**
   * Only decides whether the note appears in the panel; it does not disable the charge button.
   */
  hasShift: boolean;
  /**
   * In the sheet "Limpiar" and "Cobrar" stay enabled with an empty cart, so their handlers must
   * cope with that; the panel disables both.
   */
  inSheet: boolean;
  actions: TicketActions;
  /** Both sizes carry it: every step of a sale is offered on each. */
  customerRow: ReactNode;
}) {
  const formatter = business;
  const list = listSubtotals(cart);
  const hasLines = cart.length > 0;
  // False for an empty cart and also when the list prices add up to zero; the panel then leaves
  // out the divider above the total.
  const subtotals = list.cup > 0 || list.usd > 0;
  // In the panel the list takes the free height and scrolls, which needs `minHeight: 0`, so the
  // foot stays in view; the sheet grows with its content. Rows are keyed by product id, so a cart
  // must hold one line per product.
  return (
    <Box
      role="region"
      aria-label="Ticket"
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
      <Divider />
      {/* The totals and the charge close the ticket: a message shows above them, not over them. */}
      <Box data-nimbra-foot sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, p: 2 }}>
        {list.cup > 0 ? (
          <TotalsRow label="Subtotal CUP" amount={formatter.formatCup(list.cup)} />
        ) : null}
        {list.usd > 0 ? (
          <>
            <TotalsRow label="Subtotal USD" amount={formatter.formatUsd(list.usd)} />
            <TotalsRow
              muted
              label={`USD → CUP (×${formatter.number(rate, 'CUP')})`}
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
