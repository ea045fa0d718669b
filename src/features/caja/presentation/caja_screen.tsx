/*
 * Runs the cash register screen: it waits for the area, shift and rate a sale needs, then shows
 * the catalogue beside the ticket, or above a ticket bar that opens a sheet when the space is
 * narrow. The cart, search, category and customer live in shared atoms, so the panel and the sheet
 * work on the same ticket. Taps compute a new cart from the current one and pass through a single
 * step that warns and stores. Effects clear the cart on a change of business, restore the stored
 * draft and load a handed-over order, and they rely on their order and guards to do so once.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import ViewModuleOutlined from '@mui/icons-material/ViewModuleOutlined';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { Menu } from '../../../ui/widgets/modal';
import { NimbraChip, NimbraChipBar } from '../../../ui/widgets/nimbra_chip';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import {
  type ReadData,
  ReadsStateView,
  readsState,
  useDrawnState,
} from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useDefaultCustomer } from '../../customers/presentation/customers_holders';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { useInStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import {
  formatProductPrice,
  productNameWithUnit,
} from '../../inventory/presentation/utils/product_marks';
import { showBottomSheet } from '../../inventory/presentation/widgets/bottom_sheet';
import {
  useCajaColumnas,
  useCajaListView,
} from '../../settings/presentation/caja_view_controllers';
import {
  useCards,
  useCurrencyFormatter,
  useLatestRate,
} from '../../settings/presentation/settings_holders';
import type { ActiveShift } from '../../shift/domain/active_shift';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import { useWarehouse, warehouseService } from '../../warehouse/presentation/warehouse_queries';
import {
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
  qtyOf,
  stockWarning,
  usableRate,
} from './caja_cart';
import type { CheckoutShift } from './caja_checkout';
import { showQuantityDialog } from './caja_dialogs';
import { decodeDraft } from './caja_draft';
import { applyPendingOrder, pendingCajaOrder } from './caja_orders';
import { type CatalogueActions, CatalogueEntry } from './caja_product_tiles';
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
import { type TicketActions, TicketView } from './caja_ticket_view';
import { CajaTicketBar, CajaTitle, CustomerRow, SearchField } from './caja_widgets';
import { usePickCajaCustomer } from './customer_picker_sheet';
import { discountTotal } from './ticket_discount';
import { useCajaCheckout } from './use_caja_checkout';
import { useCajaDiscounts } from './use_caja_discounts';

/**
 * Compared with the measured width of the screen's content, not of the window: from here up the
 * ticket has its own column, below it a bar and a sheet.
 */
const WIDE_FROM = 900;
/** A product's row in the list view: its 50 px picture and the row's padding and borders. */
const PRODUCT_ROW_PX = 70;

/**
 * Measures the element the ref is put on. The window's width stands in until the observer first
 * reports, and the effect runs only at mount, so the element must be drawn from the first render.
 */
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

/**
 * What the register takes of the open shift: who opened it and when, and what a charge needs.
 * The shift's figures change at every sale of every till, and the register shows none of them.
 */
interface RegisterShift extends CheckoutShift {
  readonly openedByName: string;
  readonly openedAt: Date;
}

/**
 * Reduces the shift to the few values the register uses and keeps the same object while they stay
 * equal. The date travels as milliseconds because two Date objects of the same instant are never
 * identical, which would rebuild the result at each read and defeat the memo of `CajaRegister`.
 */
function useRegisterShift(shift: ActiveShift | null | undefined): RegisterShift | null {
  const id = shift?.id;
  const card = shift?.transferCardId ?? null;
  const name = shift?.openedByName ?? '';
  const at = shift?.openedAt.getTime() ?? 0;
  return useMemo(
    () =>
      id === undefined
        ? null
        : { id, transferCardId: card, openedByName: name, openedAt: new Date(at) },
    [id, card, name, at],
  );
}

/**
 * The types of the gate's answers by position. The indexes used below (0, 1, 2 and 4) and the
 * destructuring in `CajaScreen` depend on this order matching the list given to `readsState`.
 */
type CajaReads = ReadData<
  [
    ReturnType<typeof useWarehouse<'effectiveAreaId'>>,
    ReturnType<typeof useWarehouse<'stockAreas'>>,
    ReturnType<typeof useWarehouse<'activeArea'>>,
    ReturnType<typeof useActiveShift>,
    ReturnType<typeof useLatestRate>,
  ]
>;

/** The cash register: the catalogue of the selling area and the ticket being built. */
export function CajaScreen() {
  // The area, the shift and the rate a sale is made with: the register opens once they are known.
  const gate = useDrawnState(
    readsState([
      useWarehouse('effectiveAreaId'),
      useWarehouse('stockAreas'),
      useWarehouse('activeArea'),
      useActiveShift(),
      useLatestRate(),
      // Read here so the charge names the transfer card from a list that answered.
      useCards(),
    ]),
  );
  // Called before the early return because React needs the same hooks in the same order at every
  // render; while the gate is not ready it simply gets null.
  const shift = useRegisterShift(gate.state === 'ready' ? gate.data[3] : null);
  if (gate.state !== 'ready') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <ReadsStateView gate={gate} />
      </Box>
    );
  }
  // The gap skips the shift at position 3, which is passed on in its reduced form instead of the
  // full record that changes with each sale.
  const [areaId, areas, activeArea, , latestRate] = gate.data;
  return (
    <CajaRegister
      areaId={areaId}
      areas={areas}
      activeArea={activeArea}
      shift={shift}
      latestRate={latestRate}
    />
  );
}

// Drawn again when what it takes changes, not at each read of the shift's figures.
const CajaRegister = memo(function CajaRegister({
  areaId,
  areas,
  activeArea,
  shift,
  latestRate,
}: {
  areaId: CajaReads[0];
  areas: CajaReads[1];
  activeArea: CajaReads[2];
  shift: RegisterShift | null;
  latestRate: CajaReads[4];
}) {
  const overlay = useNimbraOverlay();
  const { scheme } = useTheme().nimbra;
  const nav = useNavigation();
  const { session } = useAuthSnapshot();
  const businessId = session?.businessId ?? null;
  const products = useInStockProducts();
  const noShift = shift === null;
  const rate = usableRate(latestRate);
  const formatter = useCurrencyFormatter();
  // The ticket bar's total is what is collected: to the cent, as the ticket writes it.
  const [cart] = useAtom(cajaCart);
  const [search, setSearch] = useAtom(cajaSearch);
  const [categoria, setCategoria] = useAtom(cajaCategoria);
  const [restoredFor, setRestoredFor] = useAtom(cajaDraftRestoredFor);
  const [lastBusiness, setLastBusiness] = useAtom(cajaLastBusiness);
  const [sesion, setSesion] = useAtom(cajaSesion);
  // What the field shows at once; the `search` atom that filters the catalogue follows later.
  // Starting from the atom keeps the field and the filter in agreement when the screen is opened
  // again.
  const [typed, setTyped] = useState(search);
  const [listView, setListView] = useCajaListView();
  const [columnas, setColumnas] = useCajaColumnas();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [ref, width] = useWidth();
  const wide = width >= WIDE_FROM;

  // Another business: its own cart; the old business's draft stays stored.
  useEffect(() => {
    // A null `lastBusiness` means none was seen yet, so a first mount keeps the cart. This effect
    // must stay above the one that restores the draft: if both run in one pass, null is written
    // first and the new business's mark second. The other way round the mark would be lost and the
    // restore would run again.
    if (lastBusiness !== null && lastBusiness !== businessId) {
      replaceCart([]);
      setRestoredFor(null);
    }
    setLastBusiness(businessId);
  }, [businessId, lastBusiness, setLastBusiness, setRestoredFor]);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef`: in development, React's strict mode runs the cleanup
    // and then the effect once more, which would otherwise leave the flag false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The draft is restored once per business, and only with the list read for that business.
  const list = products.data;
  // Placeholder data may belong to the previous query key. Decoding a draft against it would drop
  // the lines whose products are not in that list.
  const listKeyFits = products.isSuccess && !products.isPlaceholderData;
  useEffect(() => {
    if (businessId === null || restoredFor === businessId || !list || !listKeyFits) return;
    // Marked before the load starts, not after it: a new list arriving meanwhile runs this effect
    // again, and the mark is what stops a second load.
    setRestoredFor(businessId);
    void cajaDraftService
      .load()
      .then((stored) => {
        // The answer may come after the screen has gone, and having no stored draft is a normal
        // outcome; neither touches the cart.
        if (!mounted.current || !stored.ok || stored.value === null) return;
        const draft = decodeDraft(stored.value, list);
        if (!draft) return;
        if (draft.sesion) setSesion(draft.sesion);
        // The cart is looked at when the draft arrives, not when the load began. Whatever was
        // added in between wins, and the draft's lines are then left out rather than merged.
        if (draft.lines.length > 0 && cajaCartNow().length === 0) replaceCart(draft.lines);
      })
      .catch(() => undefined);
  }, [businessId, restoredFor, list, listKeyFits, setRestoredFor, setSesion]);

  // A handed-over order is loaded once, on top of the cart.
  const [pending, setPending] = useAtom(pendingCajaOrder);
  const setCustomer = useSetAtom(cajaCustomer);
  useEffect(() => {
    if (!pending || !list) return;
    // Emptied before loading, so a catalogue read again later finds nothing pending and cannot add
    // the order's quantities a second time.
    setPending(null);
    const loaded = applyPendingOrder(cajaCartNow(), pending, list);
    setCart(loaded.cart);
    // An order without a customer leaves the one already picked.
    if (pending.customer) setCustomer(pending.customer);
    showNimbraSnack(overlay, loaded.message, { kind: loaded.kind });
  }, [pending, list, setPending, setCustomer, overlay]);

  useEffect(() => {
    // Each keystroke cancels the previous timer, so the filter runs once typing has paused for 200
    // ms instead of at each letter.
    const timer = setTimeout(() => setSearch(typed), 200);
    return () => clearTimeout(timer);
  }, [typed, setSearch]);

  // The area is named in stock warnings only when there are two or more to tell apart.
  const areaName = areas.length >= 2 ? (areas.find((a) => a.id === areaId)?.name ?? null) : null;
  const warn = (p: ProductListItem) =>
    showNimbraSnack(overlay, stockWarning(p, areaName), { kind: 'warning' });
  // The common end of the cart changes made here. A warning is shown even when nothing changed, as
  // with a product already at its limit, and a change that hands back the very same array is not
  // stored.
  const take = (change: { cart: Cart; warn: boolean }, p: ProductListItem) => {
    if (change.warn) warn(p);
    if (change.cart !== cajaCartNow()) setCart(change.cart);
  };
  // Reads the cart at the tap through `cajaCartNow`, not the `cart` of this render, so quick taps
  // build on one another.
  const add = (p: ProductListItem) => take(addOne(cajaCartNow(), p), p);
  // Asks for a quantity from the catalogue. When the product is already in the ticket, the line's
  // own product record is used for both the dialog and the answer. The cart is read again after
  // the wait, since it may have changed while the dialog was open.
  const promptAdd = async (p: ProductListItem) => {
    const start = dialogStart(cajaCartNow(), p);
    const line = cajaCartNow().find((l) => l.product.id === p.id);
    const answer = await showQuantityDialog(overlay, line?.product ?? p, start.qty, start.unit);
    if (answer) take(applyCatalogueAnswer(cajaCartNow(), line?.product ?? p, answer), p);
  };
  // The same question asked from a ticket line: it opens with that line's quantity and unit, and
  // the answer is applied to the product's id in the cart as it stands by then.
  const promptQty = async (line: CartLine) => {
    const answer = await showQuantityDialog(overlay, line.product, line.qty, line.unit);
    if (answer) take(applyQuantity(cajaCartNow(), line.product.id, answer), line.product);
  };
  // A ref and not a plain object, because `CatalogueEntry` compares `actions` by identity: new
  // handlers at each render would redraw the whole catalogue. The entries read `current` at the
  // tap, so even one drawn long ago runs the latest handlers.
  const entryActions = useRef<CatalogueActions>({ tap: () => undefined, add: () => undefined });
  entryActions.current = { tap: (p) => void promptAdd(p), add };
  const step = (line: CartLine, by: number) =>
    take(changeQty(cajaCartNow(), line.product.id, by), line.product);
  const clear = clearCaja;
  const charge = useCajaCheckout(overlay, { shift, areaId });
  const discounts = useCajaDiscounts(overlay, rate);
  const client = useQueryClient();
  const checkout = () => void charge(rate);

  // Enter charges and Escape clears, only with no dialog open and outside text fields.
  const keys = useRef({ checkout, clear });
  // The key listener is registered once, at mount. Going through this ref lets it call the
  // handlers of the latest render; without it, it would keep charging with the rate and shift of
  // the first one.
  keys.current = { checkout, clear };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      // Looks at where the key was pressed: Enter in the search field or in a dialog's input
      // belongs to that field.
      if (target?.closest('input, textarea, [role="dialog"], .MuiDrawer-root')) return;
      // Looks at the whole page as well, because focus can rest outside an open dialog or menu and
      // the key would then pass the check above.
      if (document.querySelector('.MuiDialog-root, .MuiDrawer-root, .MuiModal-root')) return;
      if (e.key === 'Enter') keys.current.checkout();
      else if (e.key === 'Escape') keys.current.clear();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The same arrays while the list and the filters stay: the long list watches its rows anew for
  // another. A list read is drawn in a transition (in slices, between the browser's tasks); the
  // one shown stays until then.
  const drawnList = useDeferredValue(list);
  // The empty array is made inside the memo: a new `[]` at each render would count as a change and
  // run the filter below again every time.
  const all = useMemo(() => drawnList ?? [], [drawnList]);
  const shownProducts = useMemo(
    () => filterCatalogue(all, search, categoria),
    [all, search, categoria],
  );
  // Taken from the whole list, not from the filtered one, so choosing a category or typing a
  // search does not make the other chips disappear.
  const categorias = categoriasConExistencias(all);
  const totals = cartTotals(cart, rate);
  const discountNow = discountTotal(cart, rate);
  void sesion;

  // The 3/5 mirrors the `flex` values 3 and 2 of the catalogue and the ticket column, so 1200 px
  // give the catalogue 720. Change them together, or the grid is shaped for a width it does not
  // have.
  const catalogueWidth = wide ? (width * 3) / 5 : width;
  const shape = gridShape(columnas, catalogueWidth, wide);

  // A list already shown stays through a failed read again; without one, the gate says why.
  const catalogueRead = readsState([products], 'No se pudo leer el catálogo.');
  // The order of the cases matters. The spinner also covers the moment when the list has arrived
  // but its deferred copy has not, which would otherwise flash "Sin productos". The failure is
  // shown only when there is no list at all, and the empty state only after both.
  const body =
    products.isPending || (list !== undefined && drawnList === undefined) ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    ) : list === undefined && catalogueRead.state !== 'ready' ? (
      <ReadsStateView gate={catalogueRead} />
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
      // Hundreds of products: only the cards near the view are drawn, the others keep their place.
      <Box sx={{ p: '12px' }}>
        <NimbraLongList
          items={shownProducts}
          keyOf={(p) => p.id}
          textOf={(p) =>
            `${productNameWithUnit(p.name, p.unit)} ${formatProductPrice(formatter, p.currency, p.basePrice)}`
          }
          renderRow={(p) => (
            <CatalogueEntry
              product={p}
              qty={qtyOf(cart, p.id)}
              formatter={formatter}
              listView={listView}
              ratio={shape.ratio}
              actions={entryActions}
            />
          )}
          {...(listView
            ? { rowHeight: PRODUCT_ROW_PX, gap: 8 }
            : { grid: { columns: shape.perRow, ratio: shape.ratio }, gap: 12 })}
        />
      </Box>
    );

  // The zero `minHeight` lets this column shrink below its content inside the flex parent; without
  // it the inner box would grow with the products instead of scrolling.
  const catalogue = (
    // Only the products scroll: the ticket bar of a narrow screen stays under them.
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
        minHeight: 0,
        flex: wide ? 3 : 1,
      }}
    >
      <AreaBanner overlay={overlay} areaId={areaId} areas={areas} active={activeArea} />
      <Box sx={{ px: '12px', pt: '12px' }}>
        <SearchField placeholder="Buscar producto o SKU…" value={typed} onChange={setTyped} />
      </Box>
      <CajaCategoryFilter names={categorias} selected={categoria} onChange={setCategoria} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );

  // One set of handlers for both places the ticket appears: the wide panel uses it as it is, while
  // the sheet wraps some of them to close itself.
  const actions: TicketActions = {
    ...discounts,
    onQty: (l) => void promptQty(l),
    onStep: step,
    onClear: clear,
    onCharge: checkout,
  };
  const panel = (
    <TicketView
      cart={cart}
      formatter={formatter}
      rate={rate}
      total={totals.total}
      hasShift={!noShift}
      inSheet={false}
      customerRow={<TicketCustomerRow />}
      actions={actions}
    />
  );
  // On narrow screens the bar and its charge button both lead here, so the ticket is seen before
  // it is charged. The cart is not handed over, since it changes while the sheet is open and
  // `SheetBody` reads it itself.
  const openSheet = () =>
    void showBottomSheet(
      overlay,
      'Ticket',
      (close) => (
        <SheetBody
          close={close}
          formatter={formatter}
          rate={rate}
          hasShift={!noShift}
          actions={actions}
        />
      ),
      { client },
    );

  return (
    <Box data-screen="CajaScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <CajaTitle
            openedByName={shift?.openedByName ?? null}
            openedAt={shift ? new Date(shift.openedAt) : null}
            unknown={null}
            onTap={() => nav.push('/shift')}
          />
          <Tooltip title="Cómo se ven los productos">
            <IconButton color="inherit" onClick={(e) => setMenu(e.currentTarget)}>
              {listView ? <ViewListOutlined /> : <ViewModuleOutlined />}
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
            ).flatMap(([label, act, on]) => [
              <MenuItem
                key={label}
                // A thumb's height on every screen: the kit's items shrink on wider ones.
                sx={{ '&&': { minHeight: 48 } }}
                onClick={() => {
                  act();
                  setMenu(null);
                }}
              >
                {`${on ? '✓ ' : ''}${label}`}
              </MenuItem>,
              // The list stands apart from the grid's ways of filling its rows.
              ...(label === 'En lista' ? [<Divider key="lista-divider" />] : []),
            ])}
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
          <Box
            sx={{
              flex: 2,
              minWidth: 0,
              borderLeft: 1,
              borderColor: 'divider',
              bgcolor: scheme.surfaceContainerHighest,
            }}
          >
            {panel}
          </Box>
        ) : (
          <Box>
            <CajaTicketBar
              lines={cart.length}
              total={formatter.formatCup(totals.total)}
              chargeLabel={
                cart.length > 0
                  ? `Cobrar ${formatter.formatCup(totals.total, false)} CUP`
                  : 'Cobrar'
              }
              noShift={noShift}
              onTap={cart.length > 0 ? openSheet : undefined}
              onCharge={cart.length > 0 ? openSheet : undefined}
              discount={discountNow > 0.0001 ? `− ${formatter.formatCup(discountNow)}` : undefined}
            />
          </Box>
        )}
      </Box>
    </Box>
  );

  // Picking a number of columns also leaves the list view, otherwise the choice would have no
  // visible effect. 0 stands for "Como quepan", which leaves the count to `gridShape`.
  function pickColumns(n: number) {
    setListView(false);
    setColumnas(n);
  }
});

/** "Vendes desde …": shown with two or more areas; "Cambiar" unless the person has a fixed area. */
function AreaBanner({
  overlay,
  areaId,
  areas,
  active,
}: {
  overlay: NimbraOverlay;
  areaId: number | null;
  areas: readonly { id: number; name: string; kind: string }[];
  active: CajaReads[2];
}) {
  // The person sells from an area of his own when it is not the device's active one.
  const fixed = active !== areaId ? areaId : null;
  const area = areas.find((a) => a.id === areaId);
  // Nothing is drawn either when the selling area is missing from the list, as there would be no
  // name to show.
  if (areaId === null || areas.length < 2 || !area) return null;
  const choose = async () => {
    // Areas of kind 'elaboracion' are left out of the choice. Closing the sheet without picking
    // gives undefined.
    const picked = await showBottomSheet<number>(overlay, 'Desde dónde vendes', (close) => (
      <Box sx={{ p: 2 }}>
        <Typography variant="h6">Desde dónde vendes</Typography>
        <Typography variant="body2" sx={{ mb: 1 }}>
          La caja descuenta de aquí y solo ofrece lo que hay en esta área.
        </Typography>
        <List>
          {areas
            .filter((a) => a.kind !== 'elaboracion')
            .map((a) => (
              <ListItemButton
                key={a.id}
                selected={a.id === areaId}
                onClick={() => close(a.id)}
                sx={{ borderRadius: '12px' }}
              >
                <ListItemText primary={a.name} />
                {a.id === areaId ? <CheckRounded color="primary" /> : null}
              </ListItemButton>
            ))}
        </List>
      </Box>
    ));
    // Dismissing the sheet or tapping the area already in use writes nothing.
    if (picked !== undefined && picked !== areaId) await warehouseService.setActiveArea(picked);
  };
  // Shared by both forms of the banner. "Cambiar" is plain text because the whole banner is the
  // button, and a button inside another would be invalid.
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
    justifyContent: 'flex-start',
    textAlign: 'left',
    m: '12px',
    mb: 0,
    p: 1,
    borderRadius: '12px',
    bgcolor: 'action.hover',
  };
  // With a fixed area the banner is a plain box, so it takes neither taps nor keyboard focus.
  return fixed === null ? (
    <ButtonBase onClick={() => void choose()} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/** The ticket sheet of narrow screens: it follows the cart and closes when the last line goes. */
function SheetBody({
  close,
  formatter,
  rate,
  hasShift,
  actions,
}: {
  /**
   * The sheet has no result to give; closing it only ends it.
   */
  close: (v: undefined) => void;
  formatter: CurrencyFormatter;
  rate: number;
  hasShift: boolean;
  actions: TicketActions;
}) {
  // Subscribes to the cart directly, so the lines and the total move with each step while the
  // sheet stays open.
  const cart = useAtomValue(cajaCart);
  return (
    <TicketView
      cart={cart}
      formatter={formatter}
      rate={rate}
      total={cartTotals(cart, rate).total}
      hasShift={hasShift}
      inSheet
      customerRow={<TicketCustomerRow />}
      actions={{
        ...actions,
        // The step is applied first and the cart is then read afresh: the `cart` above is still
        // the one drawn before the step and would never look empty here.
        onStep: (l, by) => {
          actions.onStep(l, by);
          if (cajaCartNow().length === 0) close(undefined);
        },
        onClear: () => {
          actions.onClear();
          close(undefined);
        },
        // Closes before charging, the reverse of the two handlers above, so whatever the charge
        // opens does not come up behind or over a sheet still in use.
        onCharge: () => {
          close(undefined);
          actions.onCharge();
        },
      }}
    />
  );
}

/** The ticket's customer, picked from the panel or the sheet alike: a credit sale needs one. */
function TicketCustomerRow() {
  // Reads the choice and the default by itself instead of through props, so a customer picked in
  // the sheet is also the one the panel shows.
  const picked = useAtomValue(cajaCustomer);
  const byDefault = useDefaultCustomer();
  const pickCustomer = usePickCajaCustomer(useNimbraOverlay());
  return <CustomerRow picked={picked} byDefault={byDefault} onTap={() => void pickCustomer()} />;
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
