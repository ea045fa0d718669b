/*
 * Draws a product list in two shapes, cards for narrow windows and a table for wide ones, from the
 * same props. Both hand their rows to a long list that draws those in view, and give it an
 * estimated height and a plain text for the rest. Small pieces turn stock, margin and expiry into
 * a coloured line or pill; the cards use them, while the table writes stock and margin straight
 * into its cells and leaves expiry out. Whether costs are visible is decided by the caller and
 * passed on to the margin calculation. Pressing a product hands the whole record back to the
 * caller.
 */
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import TrendingDownOutlined from '@mui/icons-material/TrendingDownOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { daysToExpire, type ProductListItem } from '../domain/product_records';
import { isLowStock } from './providers/product_list_filter';
import {
  expiryWarning,
  margenDelProducto,
  margenEnTabla,
  stockPillText,
} from './utils/catalogue_list_texts';
import { formatMargin, formatProductPrice, productNameWithUnit } from './utils/product_marks';
import { ProductThumb } from './widgets/product_thumb';

const AMBER_LIGHT = nimbraStatus.amberSoft;
/**
 * Marks dollar prices on the cards, so they stand out from those in the other currency; the table
 * leaves its prices uncoloured.
 */
const DOLLAR_BROWN = '#B4531F';

/**
 * The stock at the end of a card. Low stock changes the text colour and the background and adds a
 * warning icon, so the state does not rest on colour alone.
 */
function StockPill({ product }: { product: ProductListItem }) {
  const { scheme } = useTheme().nimbra;
  // The same test the table uses for its warning icon, which keeps both shapes in agreement on
  // what counts as low.
  const low = isLowStock(product);
  return (
    <Box
      data-testid="stock-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 1,
        py: 0.25,
        borderRadius: 9999,
        fontSize: 12,
        fontWeight: 700,
        color: low ? nimbraStatus.amber : scheme.onSurfaceVariant,
        backgroundColor: low ? AMBER_LIGHT : withOpacity(scheme.surface, 0.6),
      }}
    >
      {low && <WarningAmberOutlined sx={{ fontSize: 14 }} />}
      {stockPillText(product.stock)}
    </Box>
  );
}

/**
 * Takes a number and not null, so the caller has to drop products without a margin first. Zero
 * counts as a gain: 0 gives green and the rising arrow, and anything below it red and the falling
 * one.
 */
function MarginLine({ margin }: { margin: number }) {
  const color = margin >= 0 ? nimbraStatus.green : nimbraStatus.red;
  const Icon = margin >= 0 ? TrendingUpOutlined : TrendingDownOutlined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, fontSize: 12 }}>
      <Icon sx={{ fontSize: 14 }} />
      {`Margen ${formatMargin(margin)}`}
    </Box>
  );
}

/**
 * Turns the days left into a warning, and draws nothing when the helper finds none to give.
 * Callers can therefore place it for every product without checking first.
 */
function ExpiryLine({ product }: { product: ProductListItem }) {
  const warning = expiryWarning(daysToExpire(product));
  if (warning === null) return null;
  // Red for a product already expired and amber for one that is about to; the icon below follows
  // the same flag.
  const color = warning.expired ? nimbraStatus.red : nimbraStatus.amber;
  const Icon = warning.expired ? ErrorOutlineOutlined : AccessTimeOutlined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, fontSize: 12 }}>
      <Icon sx={{ fontSize: 14 }} />
      {warning.text}
    </Box>
  );
}

/**
 * Shared by the cards and the table, so a caller can swap one for the other as the window changes
 * without preparing different data.
 */
interface ProductsViewProps {
  /**
   * Shown as received: neither shape filters or sorts it.
   */
  readonly list: readonly ProductListItem[];
  /**
   * Hides the cost and margin columns in the table and is passed to the margin calculation in both
   * shapes. It governs only what is drawn, as the records in the list still carry costPrice.
   */
  readonly canSeeCosts: boolean;
  readonly formatter: CurrencyFormatter;
  /**
   * Receives the full record rather than its id.
   */
  readonly onOpen: (product: ProductListItem) => void;
}

/** About the heights of a product's card and of its table row, for ones not drawn yet. */
const CARD_HEIGHT = 82;
/**
 * Goes with a gap of 0, because the rows are parted by their own bottom border and not by space.
 * If the padding or the thumbnail's size changes, this estimate should follow.
 */
const TABLE_ROW_HEIGHT = 53;

/** A product's words while it is far from the screen. */
function palabrasDelProducto(p: ProductListItem, formatter: CurrencyFormatter): string {
  // Joined into one line that stands for the row while it is not drawn. A missing SKU becomes an
  // empty string instead of the word null. Cost and margin are left out, so the text is the same
  // whoever looks and does not give away what canSeeCosts hides.
  return [
    productNameWithUnit(p.name, p.unit),
    p.categoryName,
    p.sku ?? '',
    formatProductPrice(formatter, p.currency, p.basePrice),
    stockPillText(p.stock),
  ].join(' ');
}

/** One card per product, for narrow windows: those in view are drawn, the rest as they come. */
export function ProductCards({ list, canSeeCosts, formatter, onOpen }: ProductsViewProps) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box sx={{ p: 1.5, pb: 12 }}>
      <NimbraLongList
        items={list}
        keyOf={(p) => p.id}
        rowHeight={CARD_HEIGHT}
        textOf={(p) => palabrasDelProducto(p, formatter)}
        renderRow={(p) => {
          // Null when there is no margin to show, and the card then omits the line. The check is
          // against null because a margin of 0 has to be drawn.
          const margin = margenDelProducto(p, canSeeCosts);
          return (
            <ButtonBase
              data-testid="product-card"
              onClick={() => onOpen(p)}
              sx={{
                display: 'flex',
                gap: 1.5,
                width: '100%',
                p: 1.5,
                borderRadius: '16px',
                textAlign: 'left',
                backgroundColor: scheme.surface,
                border: `1px solid ${scheme.outlineVariant}`,
              }}
            >
              <ProductThumb
                imagePath={p.imagePath}
                productId={p.id}
                iconKey={p.iconKey}
                name={p.name}
                size={52}
                radius={8}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700, overflowWrap: 'break-word' }}>
                  {productNameWithUnit(p.name, p.unit)}
                </Typography>
                <Typography noWrap variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
                  {p.categoryName}
                </Typography>
                {margin !== null && <MarginLine margin={margin} />}
                <ExpiryLine product={p} />
              </Box>
              <Box sx={{ textAlign: 'right', flex: 'none' }}>
                <Typography
                  sx={{
                    fontSize: 14,
                    fontWeight: 700,
                    color: p.currency === 'USD' ? DOLLAR_BROWN : scheme.onSurface,
                  }}
                >
                  {formatProductPrice(formatter, p.currency, p.basePrice)}
                </Typography>
                <StockPill product={p} />
              </Box>
            </ButtonBase>
          );
        }}
      />
    </Box>
  );
}

/**
 * The products as a table, for wide windows; costs and margins only for whoever may see them.
 * Its rows are grids of the header's columns, so the rows in view are drawn, the rest as they come.
 */
export function ProductsTable({ list, canSeeCosts, formatter, onOpen }: ProductsViewProps) {
  const { scheme } = useTheme().nimbra;
  // Only the look of the titles; those over figures add right alignment, to sit above their
  // right-aligned cells.
  const heading = { fontSize: 11, color: scheme.onSurfaceVariant, fontWeight: 600 };
  // Price and cost both go through here, so they are written in the product's own currency.
  const money = (p: ProductListItem, amount: number) =>
    formatProductPrice(formatter, p.currency, amount);
  // Six columns, or eight with cost and margin, in the same order as the header and the cells. The
  // condition has to match the ones around those cells, or the stock would land in another column.
  // Every row is a separate grid, so the tracks cannot depend on content: minmax(0, …) lets them
  // shrink below a long name and keeps the widths equal from row to row.
  const columns = [
    '52px',
    'minmax(0, 2.4fr)',
    'minmax(0, 1.3fr)',
    'minmax(0, 1fr)',
    'minmax(0, 1fr)',
    ...(canSeeCosts ? ['minmax(0, 1fr)', 'minmax(0, 0.8fr)'] : []),
    'minmax(0, 0.8fr)',
  ].join(' ');
  // Spread into the header and into each product's row. Columns, gap and side padding have to be
  // the same in both, since nothing else lines the separate grids up.
  const row = {
    display: 'grid',
    gridTemplateColumns: columns,
    alignItems: 'center',
    columnGap: 2,
    px: 2,
  };
  // Cuts long text with an ellipsis, which needs the hidden overflow and the single line together;
  // the zero minimum width lets the cell become narrower than its content.
  const cell = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  // The const assertion keeps 'right' as a literal; widened to string it would not fit the type sx
  // expects for textAlign.
  const right = { ...cell, textAlign: 'right' } as const;
  return (
    <Box sx={{ p: 3, pb: 12 }}>
      <Box
        role="table"
        aria-label="Productos"
        sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '16px', fontSize: 14 }}
      >
        <Box role="row" sx={{ ...row, py: 1, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
          <Box role="columnheader" />
          <Box role="columnheader" sx={heading}>
            PRODUCTO
          </Box>
          <Box role="columnheader" sx={heading}>
            CATEGORÍA
          </Box>
          <Box role="columnheader" sx={heading}>
            SKU
          </Box>
          <Box role="columnheader" sx={{ ...heading, textAlign: 'right' }}>
            PRECIO
          </Box>
          {canSeeCosts && (
            <Box role="columnheader" sx={{ ...heading, textAlign: 'right' }}>
              COSTO
            </Box>
          )}
          {canSeeCosts && (
            <Box role="columnheader" sx={{ ...heading, textAlign: 'right' }}>
              MARGEN
            </Box>
          )}
          <Box role="columnheader" sx={{ ...heading, textAlign: 'right' }}>
            STOCK
          </Box>
        </Box>
        <Box role="rowgroup">
          <NimbraLongList
            items={list}
            keyOf={(p) => p.id}
            rowHeight={TABLE_ROW_HEIGHT}
            gap={0}
            textOf={(p) => palabrasDelProducto(p, formatter)}
            renderRow={(p) => {
              // May be null, and is then left to margenEnTabla to put into words, since the cell
              // exists whenever costs are visible. Red needs a margin that is both present and
              // negative.
              const margin = margenDelProducto(p, canSeeCosts);
              return (
                <Box
                  role="row"
                  onClick={() => onOpen(p)}
                  sx={{
                    ...row,
                    py: 0.75,
                    cursor: 'pointer',
                    borderBottom: `1px solid ${scheme.outlineVariant}`,
                    '&:hover': { backgroundColor: 'action.hover' },
                  }}
                >
                  <Box role="cell">
                    <ProductThumb
                      imagePath={p.imagePath}
                      productId={p.id}
                      iconKey={p.iconKey}
                      name={p.name}
                      size={36}
                      radius={8}
                    />
                  </Box>
                  <Box role="cell" sx={{ ...cell, fontWeight: 600 }}>
                    {productNameWithUnit(p.name, p.unit)}
                  </Box>
                  <Box role="cell" sx={cell}>
                    <NimbraBadge label={p.categoryName} kind="neutral" />
                  </Box>
                  <Box role="cell" sx={cell}>
                    {p.sku ?? '—'}
                  </Box>
                  <Box role="cell" sx={right}>
                    {money(p, p.basePrice)}
                  </Box>
                  {canSeeCosts && (
                    <Box role="cell" sx={right}>
                      {money(p, p.costPrice)}
                    </Box>
                  )}
                  {canSeeCosts && (
                    <Box
                      role="cell"
                      sx={{
                        ...right,
                        color:
                          margin !== null && margin < 0 ? nimbraStatus.red : nimbraStatus.green,
                      }}
                    >
                      {margenEnTabla(margin)}
                    </Box>
                  )}
                  <Box role="cell" sx={right}>
                    {stockPillText(p.stock)}
                    {isLowStock(p) && (
                      <WarningAmberOutlined
                        sx={{ fontSize: 14, color: nimbraStatus.amber, ml: 0.5 }}
                      />
                    )}
                  </Box>
                </Box>
              );
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
