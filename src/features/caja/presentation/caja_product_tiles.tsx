import AddRounded from '@mui/icons-material/AddRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { type MouseEvent, memo, type RefObject } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { PHONE_TOUCH_LAYER } from '../../../ui/theme/app_theme';
import { AppTypography } from '../../../ui/theme/app_typography';
import { laidOver, readableOn } from '../../../ui/theme/argb';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { Units } from '../../inventory/domain/units';
import {
  formatProductPrice,
  productNameWithUnit,
} from '../../inventory/presentation/utils/product_marks';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import { stockChip } from './caja_cart';
import { AMBER, accentOf, ONE_LINE, tint } from './caja_widgets';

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

/** The strongest tint of its accent a card or a row lies on, as a fraction. */
const STRONGEST_TINT = 0.2;

/**
 * What the card and the row of a product share: its accent, the accent its price is written in
 * (as near to it as reads on the tinted surface, in either theme), its name, whether it is in the
 * ticket.
 */
function useProductLook(product: ProductListItem, qty: number) {
  const { scheme } = useTheme().nimbra;
  const accent = accentOf(product.id);
  return {
    scheme,
    accent,
    price: readableOn(accent, [scheme.surface, laidOver(accent, scheme.surface, STRONGEST_TINT)]),
    inTicket: qty > 0,
    name: productNameWithUnit(product.name, product.unit),
  };
}

/** A product as a card of the register's grid. */
export function AltProductCard({ product, qty, formatter, onTap, onAdd }: ProductProps) {
  const { scheme, accent, price, inTicket, name } = useProductLook(product, qty);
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
              ...AppTypography.money(13, { weight: 800, color: price }),
              flex: 1,
              // A narrow tile puts the currency under the figure rather than cut the figure.
              minWidth: 0,
              lineHeight: 1.15,
            }}
          >
            {formatProductPrice(formatter, product.currency, product.basePrice)}
          </Box>
          <ButtonBase
            aria-label={`Agregar ${product.name}`}
            disabled={!onAdd}
            onClick={addOnly(onAdd)}
            sx={{
              width: 28,
              height: 28,
              ...PHONE_TOUCH_LAYER,
              borderRadius: '50%',
              bgcolor: accent,
              color: '#fff',
            }}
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
  const { scheme, accent, price, inTicket, name } = useProductLook(product, qty);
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
            <Box component="span" sx={AppTypography.money(14, { weight: 800, color: price })}>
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

/** What a tap on a catalogue entry does, read at the tap: the entries keep their last drawing. */
export interface CatalogueActions {
  tap(product: ProductListItem): void;
  add(product: ProductListItem): void;
}

interface EntryProps {
  product: ProductListItem;
  qty: number;
  formatter: CurrencyFormatter;
  listView: boolean;
  /** The card's width over its height in the grid. */
  ratio: number;
  actions: RefObject<CatalogueActions>;
}

const sameValue = (a: unknown, b: unknown) =>
  a === b || (a instanceof Date && b instanceof Date && a.getTime() === b.getTime());

/** The same record field by field: a list read again brings new objects of the same products. */
function sameProduct(a: ProductListItem, b: ProductListItem): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof ProductListItem)[];
  return keys.length === Object.keys(b).length && keys.every((key) => sameValue(a[key], b[key]));
}

/**
 * One product of the register's catalogue, drawn again only when what it shows or holds changes:
 * a sale on another till changes a few products among hundreds.
 */
export const CatalogueEntry = memo(
  function CatalogueEntry({ product, qty, formatter, listView, ratio, actions }: EntryProps) {
    const Shown = listView ? AltProductTile : AltProductCard;
    return (
      <Box sx={listView ? undefined : { aspectRatio: String(ratio) }}>
        <Shown
          product={product}
          qty={qty}
          formatter={formatter}
          onTap={() => actions.current.tap(product)}
          onAdd={() => actions.current.add(product)}
        />
      </Box>
    );
  },
  (before, after) =>
    before.qty === after.qty &&
    before.formatter === after.formatter &&
    before.listView === after.listView &&
    before.ratio === after.ratio &&
    before.actions === after.actions &&
    sameProduct(before.product, after.product),
);
