/*
 * Draws the menu as a grid of cards where a tap adds one unit of a dish to an open account, and a
 * held press asks for a note first. Each tap goes to the salon repository at once; the screen
 * keeps its own counts and total, raised on each accepted tap and replaced by a recount from the
 * account after a failed answer or once the sheet of noted lines closes. The footer shows them and
 * sends the order. Two bottom sheets edit the noted lines and mark dishes as out today, and both
 * share the screen's query client, so what they invalidate is read again here too.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type QueryClient, QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { Result } from '../../../core/errors/result';
import { cantidadText } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { isServerBack, subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { PHONE_TOUCH_PX } from '../../../ui/theme/app_theme';
import { AppTypography } from '../../../ui/theme/app_typography';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Drawer } from '../../../ui/widgets/modal';
import { NimbraChip } from '../../../ui/widgets/nimbra_chip';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { AltProductCard } from '../../caja/presentation/caja_product_tiles';
import { useWidth } from '../../dashboards/presentation/use_width';
import type { ProductListItem } from '../../inventory/domain/product_records';
import {
  useCategories,
  useInStockProducts,
} from '../../inventory/presentation/providers/catalogue_providers';
import {
  formatProductPrice,
  productNameWithUnit,
} from '../../inventory/presentation/utils/product_marks';
import { esperandoAlServidor } from '../../network/presentation/esperando_al_servidor';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { CuentaAbierta, type LineaDeCuenta } from '../domain/salon_records';
import { useCountUp } from './count_up';
import {
  ajuste,
  filtrarCarta,
  notaAlApuntar,
  porNombre,
  recontar,
  textoDeApuntados,
} from './cuenta_view';
import { EnCamino, mientrasVa, useAlgunPlatoEnCamino, useEnCamino, vaEnCamino } from './en_camino';
import { enviarPedido } from './mandar_pedido';
import {
  invalidarSalon,
  SalonQueryKeys,
  salonRepositoryProvider,
  useCuenta,
  usePlatosEnCamino,
} from './salon_holders';
import { preguntarNota } from './salon_sheets';

/** A press held this long asks for a note first. */
const LONG_PRESS_MS = 500;
/** A dish's card: its width over its height, its least width and the space between cards. */
const CARD_RATIO = 0.82;
const CARD_MIN_PX = 140;
/**
 * A row of n cards has only n − 1 gaps, so the column count adds one gap to the width before
 * dividing. A width of 360 gives 372 / 152, so 2 columns; an unmeasured width of 0 gives 12 / 152
 * and is raised to 1.
 */
const CARD_GAP_PX = 12;
/** A row of the sheet of what is out today: its switch and its padding. */
const MARCA_ROW_PX = 46;

/** As many columns as fit cards of the least width: they share the whole width, a phone's too. */
const columnasDeLaCarta = (width: number): number =>
  Math.max(1, Math.floor((width + CARD_GAP_PX) / (CARD_MIN_PX + CARD_GAP_PX)));

/**
 * Any currency other than USD is written as CUP.
 */
const money = (fmt: CurrencyFormatter, amount: number, currency: string) =>
  currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount);

const cantidadDeFila = (q: number) => cantidadText(q);

/**
 * Marks the account's cached read as stale, so a mounted reader fetches it again. Nobody waits for
 * that fetch: the caller goes on at once.
 */
function invalidarCuenta(client: QueryClient, orderId: number): void {
  void client.invalidateQueries({ queryKey: SalonQueryKeys.cuenta(orderId) });
}

/**
 * React Query matches keys by their beginning, so this reaches every cached read whose key starts
 * with these two parts.
 */
function invalidarCarta(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: ['catalogue', 'inStock'] });
}

/** What the customers of one open account order, noted from the menu's products. */
export function AnadirACuentaScreen({ orderId, takeaway }: { orderId: number; takeaway: boolean }) {
  const products = useInStockProducts();
  const categories = useCategories();
  const fmt = useCurrencyFormatter();
  const overlay = useNimbraOverlay();
  const navigation = useNavigation();
  const client = useQueryClient();
  const isShown = useIsShown();
  const [busqueda, setBusqueda] = useState('');
  const [categoria, setCategoria] = useState<number | null>(null);
  // Units noted per product id. It starts empty even when the account already has lines, and
  // counts the taps accepted here until a recount replaces it. It is copied on each change, since
  // React would not redraw for a map altered in place.
  const [apuntados, setApuntados] = useState<ReadonlyMap<number, number>>(new Map());
  // Kept in CUP only: a tap on a dish priced in another currency raises the count but leaves this
  // as it is.
  const [total, setTotal] = useState(0);
  // A dish whose tap is on its way (the server may be away, and the tap is sent until it
  // answers) shows so on its card, and a second tap of it is dropped.
  const enCamino = useEnCamino();
  // Holds the footer's button disabled, so the order is not sent, nor the screen left by it, while
  // a dish of this account is still on its way.
  const algunoEnCamino = useAlgunPlatoEnCamino(orderId);
  // Those the device keeps from a page since gone (a reload, a restart) show as well.
  const guardados = usePlatosEnCamino(orderId);

  // Adds one unit of the dish to the account, with the price, currency and unit the menu shows
  // now. The note goes through notaAlApuntar together with the takeaway flag, so a plain tap
  // passes through it as well.
  const apuntar = async (product: ProductListItem, nota?: string) => {
    // The key joins account and product: a second tap on the same dish is dropped while the first
    // is under way, yet another dish can be tapped meanwhile. The grid asks for the same key to
    // show the notice on the card.
    const key = EnCamino.plato(orderId, product.id);
    if (vaEnCamino([key])) return;
    const answer = await mientrasVa([key], () =>
      answerOf(
        salonRepositoryProvider.agregarLinea({
          orderId,
          productId: product.id,
          quantity: 1,
          unitPrice: product.basePrice,
          currency: product.currency,
          unit: product.unit,
          note: notaAlApuntar(nota, takeaway),
          modifiers: null,
          listPrice: null,
        }),
      ),
    );
    // The answer may come long after the tap, with this screen already gone; then neither its
    // state nor its messages are touched.
    if (!isShown()) return;
    if (!answer.ok) {
      showNimbraSnack(overlay, answer.message, { kind: 'error' });
      // The line may have gone in all the same: the counts come from the account from now on.
      recontarAlVolver.current = true;
      // The flag above is set before this read starts, so a server that comes back while the read
      // is still failing triggers another recount.
      void recontarDesdeLaCuenta();
      return;
    }
    // Works on the latest map, not the one this closure saw when tapped, so two dishes answered
    // close together both count. A dish with 2 goes to 3, and one not yet in the map to 1.
    setApuntados((m) => new Map(m).set(product.id, (m.get(product.id) ?? 0) + 1));
    if (product.currency === 'CUP') setTotal((t) => t + product.basePrice);
    // The figures here are already raised by hand; these two make the other readers of the account
    // and of the salon catch up.
    invalidarCuenta(client, orderId);
    invalidarSalon(client);
  };

  // A sheet dismissed without an answer gives undefined and adds nothing, while an empty note is
  // an answer and still adds the dish. For takeaway the sheet opens with "Para llevar" already
  // written.
  const apuntarConNota = async (product: ProductListItem) => {
    const nota = await preguntarNota(overlay, takeaway ? 'Para llevar' : null, product.name);
    if (nota === undefined || !isShown()) return;
    await apuntar(product, nota);
  };

  // Only the newest recount shows: an older read may end after it with an older account.
  const recuento = useRef(0);
  // Replaces the counts and the total with what the account itself holds, so they are right
  // whether or not a doubtful line went in.
  const recontarDesdeLaCuenta = async () => {
    // Takes a number for this read. If read 1 is still out when read 2 starts, the ref holds 2,
    // and read 1 finds 1 !== 2 on its return and changes nothing.
    const mine = ++recuento.current;
    let cuenta: CuentaAbierta | null;
    try {
      // A stale time of 0 makes this ask the server even when a cached account exists. The result
      // lands under the same key invalidarCuenta uses, so other readers of that key get it too.
      cuenta = await client.fetchQuery({
        queryKey: SalonQueryKeys.cuenta(orderId),
        queryFn: () => salonRepositoryProvider.cuenta(orderId),
        staleTime: 0,
      });
    } catch {
      // A failed read leaves the figures as they were and shows no message.
      return;
    }
    // An account that no longer exists comes as null and also leaves the figures alone.
    if (!isShown() || cuenta === null || mine !== recuento.current) return;
    // Count and total are taken from the same account, so the footer does not pair one read's
    // units with another's money.
    setApuntados(recontar(cuenta));
    setTotal(CuentaAbierta.totalCup(cuenta));
  };
  // After an answer that did not say whether the line went in, the account is read again once
  // the server answers: the read made at once may still have met it away.
  const recontarAlVolver = useRef(false);
  const recontarAhora = useRef(recontarDesdeLaCuenta);
  // Renewed on each render, because the subscription below is made once and would otherwise keep
  // calling the function of the first render.
  recontarAhora.current = recontarDesdeLaCuenta;
  // Subscribes on mount only, and returns what subscribeDeviceEvents gives as the effect's
  // cleanup.
  useEffect(
    () =>
      subscribeDeviceEvents((event) => {
        // Without a doubtful answer pending, a returning server causes no read. The flag is
        // lowered before the recount starts, so one doubtful answer brings one recount here and
        // not one for each later event.
        if (!isServerBack(event) || !recontarAlVolver.current) return;
        recontarAlVolver.current = false;
        void recontarAhora.current();
      }),
    [],
  );

  // Opens the sheet of noted lines and waits for it to close. Quantities may have been changed or
  // lines removed there, which the local counts know nothing of, so the account is read again
  // afterwards.
  const verLoApuntado = async () => {
    await overlay.open<void>(({ open, close }) => (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => close(undefined)}
        slotProps={{ paper: { 'aria-label': 'Lo apuntado', role: 'dialog' } as object }}
      >
        <QueryClientProvider client={client}>
          <LoApuntado orderId={orderId} close={() => close(undefined)} />
        </QueryClientProvider>
      </Drawer>
    ));
    if (isShown()) await recontarDesdeLaCuenta();
  };

  // Leaves for the previous screen once enviarPedido has finished. The check matters because pop
  // acts on whatever is on top: with this screen already gone, it would take away another.
  const enviar = async () => {
    await enviarPedido(overlay, client, orderId);
    if (isShown()) navigation.pop();
  };

  // Needs no recount on closing, unlike the sheet above: marking a dish alters the menu and not
  // the account, and marcar has the menu read again itself.
  const marcarLoQueNoHay = () => {
    void overlay.open<void>(({ open, close }) => (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => close(undefined)}
        slotProps={{ paper: { 'aria-label': 'Hoy no hay', role: 'dialog' } as object }}
      >
        <QueryClientProvider client={client}>
          <HoyNoHaySheet />
        </QueryClientProvider>
      </Drawer>
    ));
  };

  // The same array while the menu and the filters stay: the long list watches its rows anew for another.
  const filtrada = useMemo(() => {
    // Remembers the filtered list for each menu array. A new search text or category builds a new
    // store through the memo's dependencies, and a menu no longer in use can be collected along
    // with its entry.
    const of = new WeakMap<readonly ProductListItem[], ProductListItem[]>();
    return (carta: readonly ProductListItem[]) => {
      let shown = of.get(carta);
      if (shown === undefined) {
        // Runs once for each menu array and pair of filters; further renders, such as those after
        // each tap, get the stored array back.
        shown = filtrarCarta(carta, busqueda, categoria);
        of.set(carta, shown);
      }
      return shown;
    };
  }, [busqueda, categoria]);
  const [anchoRef, ancho] = useWidth();
  // Recomputed as the measured width changes, so turning the phone gives another number of
  // columns.
  const columns = columnasDeLaCarta(ancho);

  // Adds up units, not dishes: 2 of one and 1 of another give 3. Above zero, the footer turns from
  // "Listo" to "Enviar".
  const count = [...apuntados.values()].reduce((a, b) => a + b, 0);
  // Marking what is out is offered once the menu has answered, and with something on it.
  const menu = readsState([products]);
  // Looks at the whole menu and not at the filtered cards, so a search that finds nothing does not
  // hide the button.
  const marcable = menu.state === 'ready' && menu.data[0].length > 0;
  // While the menu cannot be drawn (the server away since a restart), the dishes the device
  // keeps on their way still show.
  const delEquipo = readsState([guardados]);
  // The categories count too, because the grid below waits for them as well as for the menu;
  // either one missing means there are no cards to carry the notice.
  const sinCarta = readsState([products, categories]).state !== 'ready';
  // Shows one notice for the account in place of those on the cards, and only once the device's
  // own list has answered with at least one dish.
  const guardadosSinCarta = sinCarta && delEquipo.state === 'ready' && delEquipo.data[0].length > 0;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTopBar
        title={takeaway ? 'Para llevar' : 'Productos'}
        leading={<PopBackButton />}
        trailing={
          marcable ? (
            <Tooltip title="Marcar lo que hoy no hay">
              <IconButton
                color="inherit"
                aria-label="Marcar lo que hoy no hay"
                onClick={marcarLoQueNoHay}
              >
                <EventBusyOutlined />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      <Box sx={{ flex: 1, p: 2 }}>
        <NimbraPageBody>
          <TextField
            fullWidth
            size="small"
            autoFocus
            placeholder="Buscar en la carta…"
            value={busqueda}
            onChange={(e) => setBusqueda(e.target.value)}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': 'Buscar en la carta' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          {guardadosSinCarta && (
            <Box sx={{ position: 'relative', height: 32, mt: 1 }}>
              <EnCaminoAviso />
            </Box>
          )}
          <Box ref={anchoRef}>
            <ReadGate reads={[products, categories, guardados]} view={esperandoAlServidor}>
              {(carta, categorias, delEquipo) => {
                // Passes through the memo above, so the long list receives the same array on
                // renders where neither menu nor filters changed.
                const shown = filtrada(carta);
                return (
                  <>
                    {categorias.length > 0 && (
                      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.5 }}>
                        <NimbraChip
                          label="Todo"
                          selected={categoria === null}
                          onTap={() => setCategoria(null)}
                        />
                        {categorias.map((c) => (
                          <NimbraChip
                            key={c.id}
                            label={c.name}
                            selected={categoria === c.id}
                            onTap={() => setCategoria(c.id)}
                          />
                        ))}
                      </Box>
                    )}
                    {shown.length === 0 ? (
                      <NimbraEmptyState
                        icon={<SearchOffOutlined />}
                        title="No hay nada con ese nombre"
                        message="Prueba con otra palabra o mira en otra categoría."
                      />
                    ) : ancho === 0 ? null : (
                      // Hundreds of dishes: only the cards near the view are drawn, the others keep
                      // their place. The columns come from the width, measured before the first paint.
                      <Box sx={{ pb: '100px', mt: 1 }}>
                        <NimbraLongList
                          items={shown}
                          keyOf={(p) => p.id}
                          textOf={(p) =>
                            `${productNameWithUnit(p.name, p.unit)} ${formatProductPrice(fmt, p.currency, p.basePrice)}`
                          }
                          grid={{ columns, ratio: CARD_RATIO }}
                          gap={CARD_GAP_PX}
                          renderRow={(p) => (
                            <Box sx={{ aspectRatio: String(CARD_RATIO) }}>
                              {p.soldOutAt !== null ? (
                                <HoyNoHayCard
                                  product={p}
                                  onBack={() => void hayOtraVez(overlay, client, p)}
                                />
                              ) : (
                                <Pulsable onLongPress={() => void apuntarConNota(p)}>
                                  <AltProductCard
                                    product={p}
                                    qty={apuntados.get(p.id) ?? 0}
                                    formatter={fmt}
                                    onTap={() => void apuntar(p)}
                                    onAdd={() => void apuntar(p)}
                                  />
                                  {(enCamino([EnCamino.plato(orderId, p.id)]) ||
                                    delEquipo.includes(p.id)) && <EnCaminoAviso />}
                                </Pulsable>
                              )}
                            </Box>
                          )}
                        />
                      </Box>
                    )}
                  </>
                );
              }}
            </ReadGate>
          </Box>
        </NimbraPageBody>
      </Box>
      <PieDelPicker
        count={count}
        total={total}
        fmt={fmt}
        busy={algunoEnCamino}
        onSend={() => void enviar()}
        onOpen={() => void verLoApuntado()}
        onDone={() => navigation.pop()}
      />
    </Box>
  );
}

/** Over a dish's card while its tap is on its way to the server. */
function EnCaminoAviso() {
  // Placed absolutely, so whatever holds it must be positioned: Pulsable's box is, and so is the
  // 32 px strip shown when there is no menu. The status role lets a screen reader announce it
  // without moving the focus.
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 6,
        right: 6,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.75,
        py: 0.25,
        borderRadius: '10px',
        bgcolor: 'background.paper',
        boxShadow: 1,
        fontSize: 12,
        fontWeight: 700,
        zIndex: 1,
      }}
    >
      <CircularProgress size={12} color="inherit" aria-hidden />
      En camino…
    </Box>
  );
}

/** A card that also answers a held press, and then not the tap that ends it. */
function Pulsable({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }) {
  // Refs and not state: starting or ending a press must not redraw the card.
  const timer = useRef<number | null>(null);
  // True from the moment the long press fires until the click that ends it is swallowed, or until
  // the next press begins.
  const held = useRef(false);
  // Called when the pointer is lifted, leaves or is cancelled, so a press that ends before 500 ms
  // never asks for a note. Calling it with no timer running does nothing.
  const stop = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Box
      sx={{ height: '100%', position: 'relative' }}
      onPointerDown={() => {
        // A held press may end without a click, for instance with the finger slid off the card.
        // Clearing the mark here keeps it from swallowing the next, ordinary tap.
        held.current = false;
        stop();
        // Held for 700 ms, a press asks for the note at 500 and its closing click is dropped; held
        // for 200 ms, the timer is cleared first and the click reaches the card as a tap.
        timer.current = window.setTimeout(() => {
          held.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        // Runs in the capture phase, before the card's own handlers, so stopping the event here
        // keeps the dish from also being added without a note.
        if (!held.current) return;
        held.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Takes the place of the tappable card for a dish that is out. It has no tap or held press of its
 * own, so the dish cannot be noted from the grid until "Ya hay" has brought it back.
 */
function HoyNoHayCard({ product, onBack }: { product: ProductListItem; onBack: () => void }) {
  return (
    <Box
      role="group"
      aria-label={product.name}
      sx={{
        height: '100%',
        opacity: 0.55,
        borderRadius: '16px',
        border: '1px solid',
        borderColor: 'divider',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Typography
        sx={{
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {product.name}
      </Typography>
      <Typography sx={{ color: 'error.main', fontWeight: 700 }}>Hoy no hay</Typography>
      <Button size="small" onClick={onBack}>
        Ya hay
      </Button>
    </Box>
  );
}

/**
 * Marks a dish as out today, or back on the menu when seAcabo is false, and tells the outcome.
 * Both the switches of the sheet and the button on the faded card come through here.
 */
async function marcar(
  overlay: NimbraOverlay,
  client: QueryClient,
  product: ProductListItem,
  seAcabo: boolean,
): Promise<void> {
  const answer = await answerOf(salonRepositoryProvider.marcarQueSeAcabo(product.id, seAcabo));
  // Done before looking at the answer, so the menu is read again after a failure too. Cards and
  // switches draw from that read and not from a state of their own, so they show what it brings.
  invalidarCarta(client);
  if (!answer.ok) showNimbraSnack(overlay, answer.message, { kind: 'error' });
  else if (seAcabo) {
    showNimbraSnack(
      overlay,
      `${product.name}: hoy no hay. Vuelve solo al abrir el próximo turno.`,
      { kind: 'warning' },
    );
  } else showNimbraSnack(overlay, `${product.name}: vuelve a la carta`, { kind: 'success' });
}

/**
 * The button on the faded card only ever brings a dish back; marking one as out is done in the
 * sheet.
 */
const hayOtraVez = (overlay: NimbraOverlay, client: QueryClient, p: ProductListItem) =>
  marcar(overlay, client, p, false);

/**
 * Reads the menu through the same hook as the grid, so after a switch is moved both follow the
 * same new read.
 */
function HoyNoHaySheet() {
  const products = useInStockProducts();
  return (
    <Box sx={{ p: 2, maxWidth: 640, width: '100%', mx: 'auto' }}>
      <Typography variant="titleLarge" component="h2">
        Hoy no hay
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ mb: 1 }}>
        Lo que marques deja de poder apuntarse, sin tocar las existencias. Vuelve solo al abrir el
        próximo turno.
      </Typography>
      <ReadGate reads={[products]} size="section">
        {(live) => <MarcasDeHoy live={live} />}
      </ReadGate>
    </Box>
  );
}

/** Each dish of the menu with its switch; only the rows near the view are drawn, the others keep their place. */
function MarcasDeHoy({ live }: { live: readonly ProductListItem[] }) {
  // Taken inside the sheet, so messages about a switch go to the overlay found from here.
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  // The same array while the menu stays: the long list watches its rows anew for another.
  const ordered = useMemo(() => porNombre(live), [live]);
  return (
    <Box sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
      <NimbraLongList
        items={ordered}
        keyOf={(p) => p.id}
        rowHeight={MARCA_ROW_PX}
        gap={0}
        textOf={(p) => (p.soldOutAt === null ? p.name : `${p.name} Hoy no hay`)}
        renderRow={(p) => (
          <Box sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{p.name}</Typography>
              {p.soldOutAt !== null && (
                <Typography variant="bodySmall" sx={{ color: 'error.main' }}>
                  Hoy no hay
                </Typography>
              )}
            </Box>
            <Switch
              checked={p.soldOutAt !== null}
              onChange={(_, on) => void marcar(overlay, client, p, on)}
              slotProps={{ input: { 'aria-label': p.name } }}
            />
          </Box>
        )}
      />
    </Box>
  );
}

/**
 * The foot of the screen, in two forms. With nothing counted it invites a tap and its button just
 * leaves; with something counted, the text opens the noted lines and the button sends the order.
 */
function PieDelPicker({
  count,
  total,
  fmt,
  busy,
  onSend,
  onOpen,
  onDone,
}: {
  count: number;
  /**
   * In CUP, and so it may stay at 0 while count rises, when the noted dishes are priced in another
   * currency.
   */
  total: number;
  fmt: CurrencyFormatter;
  /**
   * Disables the button in both of its forms; the text that opens the noted lines stays usable.
   */
  busy: boolean;
  onSend: () => void;
  onOpen: () => void;
  onDone: () => void;
}) {
  // The figure drawn is the one this hook returns, which follows total; everything else in the
  // foot uses the plain count.
  const shown = useCountUp(total, 320);
  return (
    <Box
      data-testid="pie-del-picker"
      data-nimbra-foot
      sx={{
        position: 'sticky',
        bottom: 0,
        p: 2,
        boxShadow: 3,
        // The tint of a picked dish over a solid paper: the cards scrolling under never show through.
        bgcolor: 'background.paper',
        ...(count > 0 && {
          // Both ends of the gradient are the same colour, which makes it a flat layer laid over
          // the paper. Set as the background colour, the tint would take the paper's place.
          backgroundImage: (t) =>
            `linear-gradient(${t.palette.action.selected}, ${t.palette.action.selected})`,
        }),
      }}
    >
      <NimbraPageBody>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          {count > 0 ? (
            <ButtonBase
              onClick={onOpen}
              aria-label="Ver lo apuntado"
              sx={{ flex: 1, display: 'block', textAlign: 'left', minHeight: PHONE_TOUCH_PX }}
            >
              <Typography sx={{ fontWeight: 700 }}>{textoDeApuntados(count)}</Typography>
              <Box component="span" sx={AppTypography.money(15, { weight: 800 })}>
                {fmt.formatCup(shown)}
              </Box>
            </ButtonBase>
          ) : (
            <Typography sx={{ flex: 1 }}>Toca lo que pidan</Typography>
          )}
          <Button variant="contained" disabled={busy} onClick={count > 0 ? onSend : onDone}>
            {count > 0 ? 'Enviar' : 'Listo'}
          </Button>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}

/**
 * Lists the account's pending lines and edits them in place. It keeps no copy: each change is
 * written to the server and the account is read again, so the rows show what the account holds.
 */
function LoApuntado({ orderId, close }: { orderId: number; close: () => void }) {
  const read = useCuenta(orderId);
  const fmt = useCurrencyFormatter();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const isShown = useIsShown();

  // The call is already running when it gets here; this waits for its answer and refreshes. The
  // account is invalidated even after a failure, since the change may have gone in all the same.
  // The error message is dropped if the sheet has closed meanwhile.
  const write = async (call: Promise<Result<unknown>>, floor: boolean) => {
    const answer = await answerOf(call);
    invalidarCuenta(client, orderId);
    // Quantities and removals ask for the salon to be read again as well; a change of note touches
    // only the account.
    if (floor) invalidarSalon(client);
    if (!answer.ok && isShown()) showNimbraSnack(overlay, answer.message, { kind: 'error' });
  };

  // Leaves it to ajuste to say what the new quantity means for this line: already in the kitchen,
  // a new quantity, or a removal. The minus button passes 0 for a line of 1.
  const ajustar = (line: LineaDeCuenta, quantity: number) => {
    const what = ajuste(line, quantity);
    if (what.kind === 'enCocina') {
      showNimbraSnack(
        overlay,
        'Eso ya está en la cocina: quítalo desde la cuenta, que pregunta si se hizo.',
        { kind: 'warning' },
      );
      // Nothing is written for such a line. Removing it needs an answer about whether it was made,
      // which is asked from the account and not here.
      return;
    }
    // The quantity sent is the one ajuste returned, not the one passed in. Whatever is neither in
    // the kitchen nor a quantity ends as a removal.
    void write(
      what.kind === 'cantidad'
        ? salonRepositoryProvider.cambiarCantidad(line.id, what.quantity)
        : salonRepositoryProvider.quitarLinea(line.id, false),
      true,
    );
  };

  // Opens with the note the line already has. Dismissing the sheet changes nothing, while saving
  // it empty clears the note, sent as null and not as an empty text.
  const nota = async (line: LineaDeCuenta) => {
    const text = await preguntarNota(overlay, line.note, line.productName);
    if (text === undefined) return;
    await write(salonRepositoryProvider.cambiarNota(line.id, text === '' ? null : text), false);
  };

  return (
    <Box sx={{ p: 2, maxWidth: 640, width: '100%', mx: 'auto' }}>
      <ReadGate reads={[read]} size="section">
        {(cuenta) => {
          // An account gone meanwhile has nothing noted left.
          const lines = cuenta === null ? [] : CuentaAbierta.pendientes(cuenta);
          // The total in the heading is asked of the whole account, while the rows are only its
          // pending lines, so the two need not add up to the same.
          return (
            <>
              <Box sx={{ display: 'flex', alignItems: 'baseline', mb: 1 }}>
                <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
                  Lo apuntado
                </Typography>
                {cuenta !== null && (
                  <Box component="span" sx={AppTypography.money(15, { weight: 800 })}>
                    {fmt.formatCup(CuentaAbierta.totalCup(cuenta))}
                  </Box>
                )}
              </Box>
              {lines.length === 0 ? (
                <Typography sx={{ py: 2 }}>Todavía no has apuntado nada.</Typography>
              ) : (
                <Box sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
                  {lines.map((line, i) => {
                    // Trimmed only to decide whether there is a note: one made of spaces counts as
                    // none, and the row then shows just the amount. A real note is printed as it
                    // was written.
                    const note = (line.note ?? '').trim();
                    // The amount of the whole line in its own currency: 3 units at 150 give 450.
                    const amount = money(fmt, line.quantity * line.unitPrice, line.currency);
                    // Up to 1.0001 the left button shows a bin and reads "Quitar", a margin that
                    // lets a quantity a hair above 1 still count as the last unit. From 2 it reads
                    // "Uno menos" and passes 1. The look is decided here, but what happens to the
                    // line is decided by ajustar.
                    return (
                      <Box key={line.id}>
                        {i > 0 && <Divider />}
                        <Box
                          data-testid="apuntado"
                          sx={{ display: 'flex', alignItems: 'center', py: 1 }}
                        >
                          <Box sx={{ flex: 1, minWidth: 0 }}>
                            {/* Whole, as the account and the tickets show it. */}
                            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                              {line.productName}
                            </Typography>
                            <Typography variant="bodySmall" component="p">
                              {note === '' ? amount : `${amount} · ${line.note}`}
                            </Typography>
                          </Box>
                          <Tooltip title="Nota para la cocina">
                            <IconButton
                              aria-label="Nota para la cocina"
                              onClick={() => void nota(line)}
                              sx={{ color: note === '' ? undefined : 'primary.main' }}
                            >
                              <EditNoteOutlined />
                            </IconButton>
                          </Tooltip>
                          <IconButton
                            aria-label={line.quantity <= 1.0001 ? 'Quitar' : 'Uno menos'}
                            onClick={() => ajustar(line, line.quantity - 1)}
                            sx={{ color: line.quantity <= 1.0001 ? 'error.main' : undefined }}
                          >
                            {line.quantity <= 1.0001 ? <DeleteOutlined /> : <RemoveOutlined />}
                          </IconButton>
                          <Typography sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}>
                            {cantidadDeFila(line.quantity)}
                          </Typography>
                          <IconButton
                            aria-label="Uno más"
                            onClick={() => ajustar(line, line.quantity + 1)}
                          >
                            <AddOutlined />
                          </IconButton>
                        </Box>
                      </Box>
                    );
                  })}
                </Box>
              )}
            </>
          );
        }}
      </ReadGate>
      <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={close}>
        Seguir apuntando
      </Button>
    </Box>
  );
}
