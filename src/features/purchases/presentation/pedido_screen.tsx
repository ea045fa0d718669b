/*
 * Turns the low-stock products into one editable order per supplier and sends each as a text
 * message. The product ids go to the `pedidos` service, whose answer seeds an editable copy held
 * by `Pedidos`; every card gets its order as props and reports keystrokes back up. Quantities stay
 * as typed text while being edited and are read as numbers when a card renders. Sending tries a
 * chat link, then the share sheet, then the clipboard, and only the clipboard outcome is announced
 * to the user.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { Box, Button, Stack, TextField, Typography, useTheme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { leerImporte } from '../../../core/utils/leer_importe';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { service } from '../../../ui/bridge/bridge_client';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { enlaceDelChat } from '../../customers/presentation/receivables_logic';
import { Units } from '../../inventory/domain/units';
import { useLowStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import { numeroParaWhatsApp } from '../../pos/domain/sale_ticket_values';
import { abrirFuera, copiarTexto, printingService } from '../../pos/presentation/ticket_actions';
import { settingsService } from '../../settings/presentation/settings_bridge';
import { type PedidoAProveedor, textoDelPedido } from '../domain/pedido';
import { PEDIDOS_SERVICE, type PedidosService } from '../domain/pedidos_service';
import { numeroParaCampo } from './numero_en_campo';

const pedidos = service<PedidosService>(PEDIDOS_SERVICE);

/** An order being edited: its quantities as typed. */
interface PedidoEnPantalla extends PedidoAProveedor {
  /**
   * Parallel to `lineas`: entry i is the text of line i, so both must keep the same length and
   * order. Holding text instead of a number lets a half-typed value such as "2," stay in the
   * field.
   */
  readonly textos: readonly string[];
}

/** The typed quantity: 0 when blank, else read as an amount. */
const leerCantidad = (text: string) => (text.trim() === '' ? 0 : leerImporte(text));

/**
 * Returns a copy in which each line's `cantidad` comes from its text, so the quantities the
 * service proposed no longer count once the fields exist. A missing text is treated as blank and
 * gives 0.
 */
const conCantidades = (pedido: PedidoEnPantalla): PedidoAProveedor => ({
  ...pedido,
  lineas: pedido.lineas.map((linea, i) => ({
    ...linea,
    cantidad: leerCantidad(pedido.textos[i] ?? ''),
  })),
});

/** The chat app on the supplier's number; else the share sheet; else the clipboard. */
async function mandar(text: string, phone: string | null): Promise<'copiado' | null> {
  // Without a number the chat can use, the link is skipped and the text goes straight to sharing.
  if (numeroParaWhatsApp(phone) !== '') {
    let base = 'https://wa.me/';
    try {
      base = await printingService.chatSendUrl();
    } catch {
      // The chat app's own address serves when the setting cannot be read.
    }
    const link = enlaceDelChat(base, phone, text);
    // A null link, or one that `abrirFuera` reports as not opened, falls through to the share
    // sheet, so the order still has a way out.
    if (link !== null && abrirFuera(link)) return null;
  }
  // The explicit throw brings platforms without `navigator.share` into the same catch as a share
  // that rejects. Closing the share sheet also rejects the promise, so the text ends up copied in
  // that case too.
  try {
    if (typeof navigator.share !== 'function') throw new Error('sin hoja de compartir');
    await navigator.share({ text });
    return null;
  } catch {
    await copiarTexto(text);
    return 'copiado';
  }
}

/** "/purchases/order": the low-stock products as one chat order per supplier. */
export function PedidoScreen() {
  // Without a session the screen shows the same message as an empty list, and `PedidoArmado` is
  // not mounted, so no order is requested.
  const session = useAuthSnapshot().session;
  return (
    <Box sx={{ pb: 4 }}>
      <ScreenTopBar title="Hacer pedido" leading={branchBackButton('/inventory')} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <ReadGate
            reads={[useLowStockProducts()]}
            fallback="No se pudieron leer los productos por pedir."
          >
            {(low) =>
              !session || low.length === 0 ? (
                <Centred>No hay nada bajo mínimo: no hace falta pedir.</Centred>
              ) : (
                <PedidoArmado productIds={low.map((p) => p.id)} />
              )
            }
          </ReadGate>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/** The orders built once, from the first list: later changes would lose what was typed. */
function PedidoArmado({ productIds }: { productIds: number[] }) {
  // State ignores later values of the prop, so the ids stay the same when the low-stock read
  // refreshes. Putting `productIds` straight into the query key would start a new query on a
  // changed list, and the gate could unmount the cards together with their typed text.
  const [ids] = useState(productIds);
  // An infinite `staleTime` keeps the answer from going stale with age, so regaining focus or
  // reconnecting does not build the orders again while someone is editing them.
  const built = useQuery({
    queryKey: ['purchases', 'pedido', ids],
    queryFn: () => pedidos.armar(ids),
    staleTime: Number.POSITIVE_INFINITY,
  });
  return (
    <ReadGate reads={[built]} fallback="No se pudo armar el pedido.">
      {(armados) => <Pedidos built={armados} />}
    </ReadGate>
  );
}

/**
 * Owns the typed text of all the cards. `built` is read only by the state initializer, so a later
 * value of the prop does not overwrite the edits.
 */
function Pedidos({ built }: { built: PedidoAProveedor[] }) {
  const [orders, setOrders] = useState<PedidoEnPantalla[]>(() =>
    built.map((pedido) => ({
      ...pedido,
      textos: pedido.lineas.map((linea) => numeroParaCampo(linea.cantidad)),
    })),
  );
  return (
    <Stack spacing={1.5}>
      {orders.map((order, index) => (
        <OrderCard
          key={order.proveedor ?? ''}
          order={order}
          onText={(line, text) =>
            setOrders((all) =>
              all.map((o, i) =>
                i === index ? { ...o, textos: o.textos.map((t, j) => (j === line ? text : t)) } : o,
              ),
            )
          }
        />
      ))}
    </Stack>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 6, textAlign: 'center' }}>{children}</Box>
  );
}

/**
 * Keeps no copy of the quantities: the fields show `order.textos`, and the numbers are worked out
 * again on every render, so the button and the message follow the latest text.
 */
function OrderCard({
  order,
  onText,
}: {
  order: PedidoEnPantalla;
  /**
   * `line` is the position in `lineas`, which is also the position in `textos`.
   */
  onText: (line: number, text: string) => void;
}) {
  const { scheme } = useTheme().nimbra;
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  // Same test as in `mandar`, so the button's icon and label match the route that is tried first.
  const porChat = numeroParaWhatsApp(order.telefono) !== '';
  const current = conCantidades(order);
  // One quantity above zero is enough to enable the button. Lines left at 0 stay in `current` and
  // are handed to `textoDelPedido` along with the rest.
  const anything = current.lineas.some((linea) => linea.cantidad > 0);
  // Three cases: no supplier at all, a supplier whose phone is null or empty, and a phone shown as
  // stored. A stored phone the chat cannot use still appears here, while the button offers
  // sharing.
  const subtitle =
    order.proveedor === null
      ? 'Nunca se compraron: elige tú a quién pedirlos.'
      : !order.telefono
        ? 'Sin teléfono: se comparte el texto.'
        : order.telefono;
  const send = async () => {
    // These words remain when the settings read fails, when there is no business info and when the
    // name is empty, because `||` also replaces an empty string.
    let name = 'mi negocio';
    try {
      name = (await settingsService.businessInfo())?.name || name;
    } catch {
      // The order goes out with the plain words.
    }
    const outcome = await mandar(textoDelPedido(name, current), order.telefono);
    // The chat and the share sheet are visible by themselves, but a copy is not, so only that
    // outcome needs a notice. The check comes after the awaits because the user may have left the
    // screen meanwhile.
    if (outcome === 'copiado' && isShown()) {
      showNimbraSnack(overlay, 'El pedido quedó copiado: pégalo en el chat.', { kind: 'info' });
    }
  };
  return (
    <NimbraCard>
      <Box data-testid="pedido-a-proveedor">
        <Typography sx={{ fontWeight: 700 }}>{order.proveedor ?? 'Sin proveedor'}</Typography>
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mb: 1 }}>
          {subtitle}
        </Typography>
        {order.lineas.map((linea, i) => {
          // The unit label is drawn beside the field only for units that are not counted, so a
          // counted product shows a bare number.
          const unit = Units.byCode(linea.unidad);
          return (
            <Box
              key={linea.producto}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
            >
              <Typography sx={{ flex: 1, fontSize: 13.5 }}>{linea.producto}</Typography>
              <TextField
                size="small"
                value={order.textos[i] ?? ''}
                sx={{ width: 90 }}
                onChange={(e) => onText(i, e.target.value)}
                slotProps={{
                  htmlInput: {
                    inputMode: 'decimal',
                    style: { textAlign: 'end' },
                    'aria-label': `Cantidad de ${linea.producto}`,
                  },
                  input: {
                    endAdornment:
                      unit.dimension === 'count' ? undefined : (
                        <Typography sx={{ fontSize: 12, ml: 0.5 }}>{unit.label}</Typography>
                      ),
                  },
                }}
              />
            </Box>
          );
        })}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="contained"
            disabled={!anything}
            startIcon={porChat ? <ChatOutlined /> : <ShareOutlined />}
            onClick={() => void send()}
          >
            {porChat ? 'Mandar por WhatsApp' : 'Compartir'}
          </Button>
        </Box>
      </Box>
    </NimbraCard>
  );
}
