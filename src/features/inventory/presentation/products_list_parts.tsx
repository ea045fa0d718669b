import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import TrendingDownOutlined from '@mui/icons-material/TrendingDownOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  ButtonBase,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
  useTheme,
} from '@mui/material';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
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
const DOLLAR_BROWN = '#B4531F';

function StockPill({ product }: { product: ProductListItem }) {
  const { scheme } = useTheme().nimbra;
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

function ExpiryLine({ product }: { product: ProductListItem }) {
  const warning = expiryWarning(daysToExpire(product));
  if (warning === null) return null;
  const color = warning.expired ? nimbraStatus.red : nimbraStatus.amber;
  const Icon = warning.expired ? ErrorOutlineOutlined : AccessTimeOutlined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, fontSize: 12 }}>
      <Icon sx={{ fontSize: 14 }} />
      {warning.text}
    </Box>
  );
}

interface ProductsViewProps {
  readonly list: readonly ProductListItem[];
  readonly canSeeCosts: boolean;
  readonly formatter: CurrencyFormatter;
  readonly onOpen: (product: ProductListItem) => void;
}

/** One card per product, for narrow windows. */
export function ProductCards({ list, canSeeCosts, formatter, onOpen }: ProductsViewProps) {
  const { scheme } = useTheme().nimbra;
  return (
    <Stack spacing={1} sx={{ p: 1.5, pb: 12 }}>
      {list.map((p) => {
        const margin = margenDelProducto(p, canSeeCosts);
        return (
          <ButtonBase
            key={p.id}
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
      })}
    </Stack>
  );
}

/** The products as a table, for wide windows; costs and margins only for whoever may see them. */
export function ProductsTable({ list, canSeeCosts, formatter, onOpen }: ProductsViewProps) {
  const { scheme } = useTheme().nimbra;
  const heading = { fontSize: 11, color: scheme.onSurfaceVariant, fontWeight: 600 };
  const money = (p: ProductListItem, amount: number) =>
    formatProductPrice(formatter, p.currency, amount);
  return (
    <Box sx={{ p: 3, pb: 12 }}>
      <Box sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '16px' }}>
        <Table size="small" aria-label="Productos">
          <TableHead>
            <TableRow>
              <TableCell />
              <TableCell sx={heading}>PRODUCTO</TableCell>
              <TableCell sx={heading}>CATEGORÍA</TableCell>
              <TableCell sx={heading}>SKU</TableCell>
              <TableCell sx={heading} align="right">
                PRECIO
              </TableCell>
              {canSeeCosts && (
                <TableCell sx={heading} align="right">
                  COSTO
                </TableCell>
              )}
              {canSeeCosts && (
                <TableCell sx={heading} align="right">
                  MARGEN
                </TableCell>
              )}
              <TableCell sx={heading} align="right">
                STOCK
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {list.map((p) => {
              const margin = margenDelProducto(p, canSeeCosts);
              return (
                <TableRow key={p.id} hover onClick={() => onOpen(p)} sx={{ cursor: 'pointer' }}>
                  <TableCell>
                    <ProductThumb
                      imagePath={p.imagePath}
                      productId={p.id}
                      iconKey={p.iconKey}
                      name={p.name}
                      size={36}
                      radius={8}
                    />
                  </TableCell>
                  <TableCell sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                    {productNameWithUnit(p.name, p.unit)}
                  </TableCell>
                  <TableCell>
                    <NimbraBadge label={p.categoryName} kind="neutral" />
                  </TableCell>
                  <TableCell>{p.sku ?? '—'}</TableCell>
                  <TableCell align="right">{money(p, p.basePrice)}</TableCell>
                  {canSeeCosts && <TableCell align="right">{money(p, p.costPrice)}</TableCell>}
                  {canSeeCosts && (
                    <TableCell
                      align="right"
                      sx={{
                        color:
                          margin !== null && margin < 0 ? nimbraStatus.red : nimbraStatus.green,
                      }}
                    >
                      {margenEnTabla(margin)}
                    </TableCell>
                  )}
                  <TableCell align="right">
                    {stockPillText(p.stock)}
                    {isLowStock(p) && (
                      <WarningAmberOutlined
                        sx={{ fontSize: 14, color: nimbraStatus.amber, ml: 0.5 }}
                      />
                    )}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
}
