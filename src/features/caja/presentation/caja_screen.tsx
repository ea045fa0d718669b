import AddRounded from '@mui/icons-material/AddRounded';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import ViewModuleOutlined from '@mui/icons-material/ViewModuleOutlined';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAuthSnapshot } from '../../../app/auth_state';
import { sentenceOf } from '../../../app/bridge_client';
import { useNavigation } from '../../../app/router/navigation_context';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { NimbraChip, NimbraChipBar } from '../../../shared/widgets/nimbra_chip';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../shared/widgets/nimbra_overlay';
import { NimbraEmptyState, NimbraErrorState } from '../../../shared/widgets/nimbra_states';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { Units } from '../../inventory/domain/units';
import { useInStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import {
  formatProductPrice,
  productNameWithUnit,
} from '../../inventory/presentation/utils/product_marks';
import { showBottomSheet } from '../../inventory/presentation/widgets/bottom_sheet';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import {
  useCajaColumnas,
  useCajaListView,
} from '../../settings/presentation/caja_view_controllers';
import { useCurrencyFormatter, useLatestRate } from '../../settings/presentation/settings_holders';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import { useWarehouse, warehouseService } from '../../warehouse/presentation/warehouse_queries';
import {
  accentIndex,
  addOne,
  applyCatalogueAnswer,
  applyQuantity,
  type Cart,
  type CartLine,
  cartTotals,
  categoriasConExistencias,
  changeQty,
  dialogStart,
  filterCatalogue,
  gridShape,
  productosText,
  qtyOf,
  stockChip,
  stockWarning,
  usableRate,
} from './caja_cart';
import { showQuantityDialog } from './caja_dialogs';
import { decodeDraft } from './caja_draft';
import { applyPendingOrder, pendingCajaOrder } from './caja_orders';
import {
  cajaCart,
  cajaCartNow,
  cajaCategoria,
  cajaCustomer,
  cajaDraftRestoredFor,
  cajaDraftService,
  cajaLastBusiness,
  cajaSearch,
  cajaSesion,
  clearCaja,
  replaceCart,
  setCart,
} from './caja_state';
import { useCajaCheckout } from './use_caja_checkout';

const ACCENTS = ['#2E7D32', '#1565C0', '#6A1B9A', '#EF6C00', '#00838F', '#AD1457', '#5D4037'];
const WIDE_FROM = 900;

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(window.innerWidth);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const watch = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return [ref, width];
}

/** "20:05" of a shift's opening. */
const hora = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** The cash register: the catalogue of the selling area and the ticket being built. */
export function CajaScreen() {
  const overlay = useNimbraOverlay();
  const nav = useNavigation();
  const { session } = useAuthSnapshot();
  const businessId = session?.businessId ?? null;
  const products = useInStockProducts();
  const areaId = useWarehouse('effectiveAreaId').data ?? null;
  const areas = useWarehouse('stockAreas').data ?? [];
  const shift = useActiveShift().data ?? null;
  const rate = usableRate(useLatestRate().data);
  const formatter = useCurrencyFormatter();
  const [cart] = useAtom(cajaCart);
  const [search, setSearch] = useAtom(cajaSearch);
  const [categoria, setCategoria] = useAtom(cajaCategoria);
  const [restoredFor, setRestoredFor] = useAtom(cajaDraftRestoredFor);
  const [lastBusiness, setLastBusiness] = useAtom(cajaLastBusiness);
  const [sesion, setSesion] = useAtom(cajaSesion);
  const [typed, setTyped] = useState(search);
  const [listView, setListView] = useCajaListView();
  const [columnas, setColumnas] = useCajaColumnas();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [ref, width] = useWidth();
  const wide = width >= WIDE_FROM;

  // Another business: its own cart; the old business's draft stays stored.
  useEffect(() => {
    if (lastBusiness !== null && lastBusiness !== businessId) {
      replaceCart([]);
      setRestoredFor(null);
    }
    setLastBusiness(businessId);
  }, [businessId, lastBusiness, setLastBusiness, setRestoredFor]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The draft is restored once per business, and only with the list read for that business.
  const list = products.data;
  const listKeyFits = products.isSuccess && !products.isPlaceholderData;
  useEffect(() => {
    if (businessId === null || restoredFor === businessId || !list || !listKeyFits) return;
    setRestoredFor(businessId);
    void cajaDraftService
      .load()
      .then((stored) => {
        if (!mounted.current || !stored.ok || stored.value === null) return;
        const draft = decodeDraft(stored.value, list);
        if (!draft) return;
        if (draft.sesion) setSesion(draft.sesion);
        if (draft.lines.length > 0 && cajaCartNow().length === 0) replaceCart(draft.lines);
      })
      .catch(() => undefined);
  }, [businessId, restoredFor, list, listKeyFits, setRestoredFor, setSesion]);

  // A handed-over order is loaded once, on top of the cart.
  const [pending, setPending] = useAtom(pendingCajaOrder);
  const setCustomer = useSetAtom(cajaCustomer);
  useEffect(() => {
    if (!pending || !list) return;
    setPending(null);
    const loaded = applyPendingOrder(cajaCartNow(), pending, list);
    setCart(loaded.cart);
    if (pending.customer) setCustomer(pending.customer);
    showNimbraSnack(overlay, loaded.message, { kind: loaded.kind });
  }, [pending, list, setPending, setCustomer, overlay]);

  useEffect(() => {
    const timer = setTimeout(() => setSearch(typed), 200);
    return () => clearTimeout(timer);
  }, [typed, setSearch]);

  const areaName = areas.length >= 2 ? (areas.find((a) => a.id === areaId)?.name ?? null) : null;
  const warn = (p: ProductListItem) =>
    showNimbraSnack(overlay, stockWarning(p, areaName), { kind: 'warning' });
  const take = (change: { cart: Cart; warn: boolean }, p: ProductListItem) => {
    if (change.warn) warn(p);
    if (change.cart !== cajaCartNow()) setCart(change.cart);
  };
  const add = (p: ProductListItem) => take(addOne(cajaCartNow(), p), p);
  const promptAdd = async (p: ProductListItem) => {
    const start = dialogStart(cajaCartNow(), p);
    const line = cajaCartNow().find((l) => l.product.id === p.id);
    const answer = await showQuantityDialog(overlay, line?.product ?? p, start.qty, start.unit);
    if (answer) take(applyCatalogueAnswer(cajaCartNow(), line?.product ?? p, answer), p);
  };
  const promptQty = async (line: CartLine) => {
    const answer = await showQuantityDialog(overlay, line.product, line.qty, line.unit);
    if (answer) take(applyQuantity(cajaCartNow(), line.product.id, answer), line.product);
  };
  const step = (line: CartLine, by: number) =>
    take(changeQty(cajaCartNow(), line.product.id, by), line.product);
  const clear = clearCaja;
  const charge = useCajaCheckout(overlay);
  const checkout = () => void charge(rate);

  // Enter charges and Escape clears, only with no dialog open and outside text fields.
  const keys = useRef({ checkout, clear });
  keys.current = { checkout, clear };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      if (target?.closest('input, textarea, [role="dialog"], .MuiDrawer-root')) return;
      if (document.querySelector('.MuiDialog-root, .MuiDrawer-root, .MuiModal-root')) return;
      if (e.key === 'Enter') keys.current.checkout();
      else if (e.key === 'Escape') keys.current.clear();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const all = list ?? [];
  const shownProducts = filterCatalogue(all, search, categoria);
  const categorias = categoriasConExistencias(all);
  const totals = cartTotals(cart, rate);
  void sesion;

  const catalogueWidth = wide ? (width * 3) / 5 : width;
  const shape = gridShape(columnas, catalogueWidth, wide);

  const body = products.isPending ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  ) : products.isError && !list ? (
    <NimbraErrorState
      message={sentenceOf(products.error, 'No se pudo leer el catálogo.')}
      onRetry={() => void products.refetch()}
    />
  ) : shownProducts.length === 0 ? (
    <NimbraEmptyState
      icon={<SearchOutlined />}
      title="Sin productos"
      message={
        categoria === null
          ? 'No hay productos con existencias disponibles.'
          : `No queda nada de ${categoria}.`
      }
      action={
        categoria === null ? undefined : (
          <Button onClick={() => setCategoria(null)}>Ver todo</Button>
        )
      }
    />
  ) : (
    <Box
      sx={{
        display: 'grid',
        gap: listView ? '8px' : '12px',
        p: '12px',
        gridTemplateColumns: listView ? '1fr' : `repeat(${shape.perRow}, minmax(0, 1fr))`,
      }}
    >
      {shownProducts.map((p) => (
        <ProductCard
          key={p.id}
          product={p}
          qty={qtyOf(cart, p.id)}
          row={listView}
          ratio={shape.ratio}
          formatter={formatter}
          onTap={() => void promptAdd(p)}
          onAdd={() => add(p)}
        />
      ))}
    </Box>
  );

  const catalogue = (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: wide ? 3 : 1 }}>
      <AreaBanner overlay={overlay} areaId={areaId} areas={areas} />
      <Box sx={{ px: '12px', pt: '12px' }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar producto o SKU…"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <CajaCategoryFilter names={categorias} selected={categoria} onChange={setCategoria} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );

  const panel = (
    <TicketLines
      cart={cart}
      formatter={formatter}
      rate={rate}
      totals={totals}
      hasShift={shift !== null}
      onQty={(l) => void promptQty(l)}
      onStep={step}
      onClear={clear}
      onCharge={checkout}
    />
  );

  return (
    <Box
      data-screen="CajaScreen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh' }}
    >
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <CajaTitle
            openedByName={shift?.openedByName ?? null}
            openedAt={shift ? new Date(shift.openedAt) : null}
            onTap={() => nav.push('/shift')}
          />
          <Tooltip title="Cómo se ven los productos">
            <IconButton color="inherit" onClick={(e) => setMenu(e.currentTarget)}>
              <ViewModuleOutlined />
            </IconButton>
          </Tooltip>
          <Menu open={menu !== null} anchorEl={menu} onClose={() => setMenu(null)}>
            {(
              [
                ['En lista', () => setListView(true), listView],
                ['1 por fila', () => pickColumns(1), !listView && columnas === 1],
                ['2 por fila', () => pickColumns(2), !listView && columnas === 2],
                ['3 por fila', () => pickColumns(3), !listView && columnas === 3],
                ['4 por fila', () => pickColumns(4), !listView && columnas === 4],
                ['Como quepan', () => pickColumns(0), !listView && columnas === 0],
              ] as const
            ).map(([label, act, on]) => (
              <MenuItem
                key={label}
                onClick={() => {
                  act();
                  setMenu(null);
                }}
              >
                {`${on ? '✓ ' : ''}${label}`}
              </MenuItem>
            ))}
          </Menu>
          <Tooltip title="Ventas del turno">
            <IconButton color="inherit" onClick={() => nav.push('/pos/sales-history')}>
              <HistoryOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        ref={ref}
        sx={{ display: 'flex', flex: 1, minHeight: 0, flexDirection: wide ? 'row' : 'column' }}
      >
        {catalogue}
        {wide ? (
          <Box sx={{ flex: 2, minWidth: 0, borderLeft: 1, borderColor: 'divider' }}>{panel}</Box>
        ) : (
          <CajaTicketBar
            cart={cart}
            formatter={formatter}
            total={totals.total}
            hasShift={shift !== null}
            onOpen={() =>
              void showBottomSheet(overlay, 'Ticket', (close) => (
                <SheetBody
                  close={close}
                  formatter={formatter}
                  rate={rate}
                  hasShift={shift !== null}
                  onQty={promptQty}
                  onStep={step}
                  onClear={clear}
                  onCharge={checkout}
                />
              ))
            }
            onCharge={checkout}
          />
        )}
      </Box>
    </Box>
  );

  function pickColumns(n: number) {
    setListView(false);
    setColumnas(n);
  }
}

interface CardProps {
  product: ProductListItem;
  qty: number;
  row: boolean;
  ratio: number;
  formatter: CurrencyFormatter;
  onTap: () => void;
  onAdd: () => void;
}

/** A product of the catalogue: a tile in the grid or a row in the list. */
function ProductCard({ product, qty, row, ratio, formatter, onTap, onAdd }: CardProps) {
  const accent = ACCENTS[accentIndex(product.id)];
  const chip = stockChip(product.stock);
  const name = productNameWithUnit(product.name, product.unit);
  return (
    <Box
      aria-label={name}
      role="group"
      sx={{
        position: 'relative',
        border: 1,
        borderColor: qty > 0 ? accent : 'divider',
        borderRadius: '14px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        aspectRatio: row ? undefined : String(ratio),
      }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: row ? 'row' : 'column',
          alignItems: row ? 'center' : 'stretch',
          justifyContent: 'flex-start',
          gap: 1,
          p: 1,
          textAlign: 'left',
          minWidth: 0,
        }}
      >
        <ProductThumb
          size={row ? 44 : 56}
          radius={10}
          imagePath={product.imagePath}
          iconKey={product.iconKey}
          name={product.name}
          productId={product.id}
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            variant="body2"
            sx={{
              fontWeight: 700,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {name}
          </Typography>
          <Typography variant="body2" sx={{ color: accent }}>
            {formatProductPrice(formatter, product.currency, product.basePrice)}
          </Typography>
          <Typography
            variant="caption"
            sx={{ color: chip.low ? '#B26A00' : 'text.secondary' }}
            aria-label="Existencias"
          >
            {chip.text}
          </Typography>
        </Box>
      </ButtonBase>
      {qty > 0 ? (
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
            fontWeight: 700,
          }}
        >
          {`×${Units.formatNumber(qty)}`}
        </Box>
      ) : null}
      <IconButton
        aria-label={`Agregar ${product.name}`}
        onClick={onAdd}
        sx={{ alignSelf: row ? 'center' : 'flex-end', color: accent }}
      >
        <AddRounded />
      </IconButton>
    </Box>
  );
}

/** "Vendes desde …": shown with two or more areas; "Cambiar" unless the person has a fixed area. */
function AreaBanner({
  overlay,
  areaId,
  areas,
}: {
  overlay: NimbraOverlay;
  areaId: number | null;
  areas: readonly { id: number; name: string; kind: string }[];
}) {
  // The person sells from an area of his own when it is not the device's active one.
  const active = useWarehouse('activeArea').data ?? null;
  const fixed = active !== areaId ? areaId : null;
  const area = areas.find((a) => a.id === areaId);
  if (areaId === null || areas.length < 2 || !area) return null;
  const choose = async () => {
    const picked = await showBottomSheet<number>(overlay, 'Desde dónde vendes', (close) => (
      <Box sx={{ p: 2 }}>
        <Typography variant="h6">Desde dónde vendes</Typography>
        <Typography variant="body2" sx={{ mb: 1 }}>
          La caja descuenta de aquí y solo ofrece lo que hay en esta área.
        </Typography>
        {areas
          .filter((a) => a.kind !== 'elaboracion')
          .map((a) => (
            <MenuItem key={a.id} onClick={() => close(a.id)}>
              {`${a.name}${a.id === areaId ? ' ✓' : ''}`}
            </MenuItem>
          ))}
      </Box>
    ));
    if (picked !== undefined && picked !== areaId) await warehouseService.setActiveArea(picked);
  };
  const content = (
    <>
      <PointOfSaleOutlined fontSize="small" />
      <Typography variant="body2" noWrap sx={{ flex: 1 }}>
        Vendes desde <b>{area.name}</b>
      </Typography>
      {fixed === null ? (
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          Cambiar
        </Typography>
      ) : null}
    </>
  );
  const sx = {
    display: 'flex',
    gap: 1,
    alignItems: 'center',
    m: '12px',
    mb: 0,
    p: 1,
    borderRadius: '12px',
    bgcolor: 'action.hover',
  };
  return fixed === null ? (
    <ButtonBase onClick={() => void choose()} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

interface TicketProps {
  cart: Cart;
  formatter: CurrencyFormatter;
  rate: number;
  totals: ReturnType<typeof cartTotals>;
  hasShift: boolean;
  /** The sheet: the note of no shift is the panel's only. */
  inSheet?: boolean;
  onQty: (line: CartLine) => void;
  onStep: (line: CartLine, by: number) => void;
  onClear: () => void;
  onCharge: () => void;
}

/** The ticket: lines with their steps, the totals and the charge button. */
function TicketLines({
  cart,
  formatter,
  rate,
  totals,
  hasShift,
  inSheet,
  onQty,
  onStep,
  onClear,
  onCharge,
}: TicketProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, flex: 1 }}>
          {`Ticket · ${productosText(cart.length)}`}
        </Typography>
        {cart.length > 0 || inSheet ? <Button onClick={onClear}>Limpiar</Button> : null}
      </Box>
      {cart.map((line) => (
        <Box
          key={line.product.id}
          role="listitem"
          aria-label={line.product.name}
          sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }} noWrap>
              {productNameWithUnit(line.product.name, line.product.unit)}
            </Typography>
            <Typography variant="caption" component="p">
              {lineSubtitle(line, formatter)}
            </Typography>
          </Box>
          <IconButton aria-label="Quitar uno" onClick={() => onStep(line, -1)}>
            <RemoveRounded />
          </IconButton>
          <Button aria-label="Cantidad" onClick={() => onQty(line)} sx={{ minWidth: 48 }}>
            {Units.formatQuantity(line.product.unit, line.unit, line.qty)}
          </Button>
          <IconButton aria-label="Agregar uno" onClick={() => onStep(line, 1)}>
            <AddRounded />
          </IconButton>
        </Box>
      ))}
      <Typography variant="body2">{`Subtotal CUP: ${formatter.formatCup(totals.subtotalCup)}`}</Typography>
      {totals.subtotalUsd > 0 ? (
        <>
          <Typography variant="body2">{`Subtotal USD: ${formatter.formatUsd(totals.subtotalUsd)}`}</Typography>
          <Typography variant="body2">{`USD → CUP (×${rate})`}</Typography>
        </>
      ) : null}
      <Typography variant="h6">{`Total: ${formatter.formatCup(totals.total)}`}</Typography>
      {!hasShift && !inSheet ? (
        <Typography variant="body2" color="warning.main">
          Sin turno abierto · ábrelo para cobrar
        </Typography>
      ) : null}
      <Button variant="contained" disabled={cart.length === 0} onClick={onCharge}>
        {cart.length > 0 ? `Cobrar ${formatter.formatCup(totals.total, false)} CUP` : 'Cobrar'}
      </Button>
    </Box>
  );
}

/** "q × p  =  a", or the list price struck through before the charged one. */
function lineSubtitle(line: CartLine, formatter: CurrencyFormatter): React.ReactNode {
  const money = (n: number) => formatProductPrice(formatter, line.product.currency, n);
  const q = Units.formatNumber(line.qty);
  if (line.price < line.product.basePrice - 0.0001) {
    return (
      <>
        <s>{money(line.product.basePrice)}</s>{' '}
        {`${money(line.price)} × ${q}  =  ${money(line.price * line.qty)}`}
      </>
    );
  }
  return `${q} × ${money(line.price)}  =  ${money(line.price * line.qty)}`;
}

/** The ticket sheet of narrow screens: it follows the cart and closes when the last line goes. */
function SheetBody({
  close,
  formatter,
  rate,
  hasShift,
  onQty,
  onStep,
  onClear,
  onCharge,
}: Omit<TicketProps, 'cart' | 'totals' | 'onQty'> & {
  close: (v: undefined) => void;
  onQty: (line: CartLine) => Promise<void>;
}) {
  const cart = useAtomValue(cajaCart);
  return (
    <TicketLines
      cart={cart}
      formatter={formatter}
      rate={rate}
      totals={cartTotals(cart, rate)}
      hasShift={hasShift}
      inSheet
      onQty={(l) => void onQty(l)}
      onStep={(l, by) => {
        onStep(l, by);
        if (cajaCartNow().length === 0) close(undefined);
      }}
      onClear={() => {
        onClear();
        close(undefined);
      }}
      onCharge={() => {
        close(undefined);
        onCharge();
      }}
    />
  );
}

/** Under the narrow catalogue: the ticket's count and total, a tap opens the sheet. */
function CajaTicketBar({
  cart,
  formatter,
  total,
  hasShift,
  onOpen,
  onCharge,
}: {
  cart: Cart;
  formatter: CurrencyFormatter;
  total: number;
  hasShift: boolean;
  onOpen: () => void;
  onCharge: () => void;
}) {
  const empty = cart.length === 0;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <ButtonBase
        onClick={empty ? undefined : onOpen}
        disabled={empty}
        sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {empty ? 'Ticket vacío' : productosText(cart.length)}
          </Typography>
          <Typography variant="caption" component="p">
            {empty
              ? 'Agrega productos para cobrar'
              : hasShift
                ? 'Toca para ver el ticket'
                : 'Sin turno abierto · ábrelo para cobrar'}
          </Typography>
        </Box>
      </ButtonBase>
      {empty ? null : (
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="caption">TOTAL</Typography>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {formatter.formatCup(total)}
          </Typography>
        </Box>
      )}
      <Button variant="contained" disabled={empty} onClick={onCharge}>
        {empty ? 'Cobrar' : `Cobrar ${formatter.formatCup(total, false)} CUP`}
      </Button>
    </Box>
  );
}

/** The register's title; a tap opens the shift. */
function CajaTitle({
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
        <Typography variant="caption" component="p" noWrap>
          {openedByName !== null && openedAt !== null
            ? `Turno de ${openedByName} · abierto ${hora(openedAt)}`
            : 'Sin turno · toca para abrirlo'}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** "Todo" and the categories, only with two or more; tapping the selected one selects none. */
function CajaCategoryFilter({
  names,
  selected,
  onChange,
}: {
  names: readonly string[];
  selected: string | null;
  onChange: (next: string | null) => void;
}) {
  if (names.length < 2) return null;
  return (
    <NimbraChipBar padding={{ x: 12, y: 10 }}>
      <NimbraChip label="Todo" selected={selected === null} onTap={() => onChange(null)} />
      {names.map((c) => (
        <NimbraChip
          key={c}
          label={c}
          selected={c === selected}
          onTap={() => onChange(c === selected ? null : c)}
        />
      ))}
    </NimbraChipBar>
  );
}
