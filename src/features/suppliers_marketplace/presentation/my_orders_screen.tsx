/*
 * Shows the sent order lists as cards and lets an accepted one be turned into a purchase on this
 * device. The screen reads the lists, settles on one body for the state of that read, and hands
 * the ready lists to the cards' container, which reads their purchases in one go and passes a
 * record down to each card. A card uses its record for two things: an effect that tells the
 * service about a purchase or payment, and a button that registers or opens the purchase. Both
 * ways of telling the service share the set `_avisados`, so one notice isn't sent from two places.
 * After a change the queries are invalidated and the new data comes back down the same path.
 */
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box, Button, Divider, Stack, Typography, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  NimbraEmptyState,
  NimbraListSkeleton,
  NimbraNeedsServiceState,
} from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { PullToRefresh } from '../../dashboards/presentation/pull_to_refresh';
import { useOnlineServices } from '../../device/presentation/boot_context';
import {
  aceptado,
  MarketplaceMessages,
  type OrderItemDir,
  type OrderListDir,
} from '../domain/marketplace_records';
import {
  _statusColor,
  avisoPendiente,
  type ColorDelPedido,
  cambiada,
  cantidadConUnidad,
  etiquetaDelPedido,
  fechaDelPedido,
  MyOrdersMessages,
  primeraVez,
  progresoDelPedido,
} from '../domain/my_orders_rules';
import { PedidoMessages } from '../domain/pedido_a_compra_rules';
import type { CompraDelPedidoView } from '../domain/suppliers_marketplace_service';
import {
  _avisados,
  invalidateMyOrders,
  MarketplaceKeys,
  useComprasDeLosPedidos,
  useMyOrders,
} from './marketplace_holders';
import { marketplace } from './marketplace_queries';
import { recibirPedido } from './recibir_pedido';

/**
 * Typed as a Record, so a colour added to ColorDelPedido won't compile until it has a value here.
 * The badge looks its colour up by status; the confirmed quantities take red and green directly.
 */
const COLORS: Record<ColorDelPedido, string> = {
  green: '#12674E',
  red: '#B3261E',
  amber: '#8A5E00',
};

/** The order lists this device sent, with the suppliers' answers and what to do with them. */
export function MyOrdersScreen() {
  const queries = useQueryClient();
  const online = useOnlineServices();
  // Called whether or not the services are there, because hooks must run in the same order on each
  // render. The flag is passed in instead of being tested around the call.
  const orders = useMyOrders(online.services);
  const ordersGate = readsState([orders], MarketplaceMessages.other);
  // The order of the tests matters: a device without the service gets that explanation before any
  // loading or error state, and `data[0]` is touched only once the gate is ready. An empty list is
  // a successful read with its own message, not a failure.
  let body: React.ReactNode;
  if (!online.services)
    body = <NimbraNeedsServiceState message={MarketplaceMessages.sinServicio} />;
  else if (ordersGate.state === 'loading') body = <NimbraListSkeleton />;
  else if (ordersGate.state !== 'ready')
    body = <ReadsStateView gate={ordersGate} lead={`${MyOrdersMessages.noCargaron}\n`} />;
  else if (ordersGate.data[0].length === 0)
    body = (
      <NimbraEmptyState
        icon={<Inventory2Outlined />}
        title={MyOrdersMessages.vacioTitulo}
        message={MyOrdersMessages.vacioTexto}
      />
    );
  else
    body = (
      <PullToRefresh testId="my-orders-scroll" onRefresh={async () => invalidateMyOrders(queries)}>
        <NimbraPageBody>
          <OrderCards orders={ordersGate.data[0]} />
        </NimbraPageBody>
      </PullToRefresh>
    );
  // `minHeight: 0` lets the body be shorter than its content; without it a flex child grows with a
  // long list and pushes past the screen's height.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTopBar title="Mis pedidos" leading={<PopBackButton />} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

/** The cards, the purchases made here from them read in one call for all. */
function OrderCards({ orders }: { orders: readonly OrderListDir[] }) {
  // Read apart from the lists, so the cards appear before the purchases are known and stay if that
  // read fails. Until then each record is null, which hides the purchase button and holds back the
  // notices.
  const compras = readsState([useComprasDeLosPedidos(orders.map((order) => order.id))]);
  // Only a purchase that was read tells the service anything.
  const compraDe = (id: number) =>
    compras.state === 'ready' ? (compras.data[0].get(id) ?? null) : null;
  return (
    <Stack spacing="10px" sx={{ p: 2 }}>
      {orders.map((order) => (
        <OrderCard key={order.id} order={order} record={compraDe(order.id)} />
      ))}
    </Stack>
  );
}

/** An order list; `record` is its purchase here, none until that is read. */
function OrderCard({ order, record }: { order: OrderListDir; record: CompraDelPedidoView | null }) {
  // Three cases have to stay distinct: `record` null means the purchase is not known,
  // `record.compra` null means it was read and there is none, and a number is the purchase's id.
  // Treating the first as the second would offer to register an order that may already have its
  // purchase.
  const { scheme } = useTheme().nimbra;
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const queries = useQueryClient();
  // Kept as a function, not a value, so the receiving flow can ask again after each of its waits.
  const isShown = useIsShown();
  const color = COLORS[_statusColor(order.status)];
  const progress = progresoDelPedido(order);

  // The service learns of a purchase made here, or of its payment, once per run of the app.
  const kind = record ? avisoPendiente(order, record) : null;
  // The null test comes first so that `primeraVez` isn't asked about a notice that doesn't exist.
  // `order` is a dependency because a new reading brings new objects, which is what makes the
  // effect run again.
  useEffect(() => {
    // Runs again with every new reading of the list; the set lets each notice go once.
    if (kind === null || !primeraVez(kind, order.id, _avisados)) return;
    // The chosen method is called without its object, so neither of the two may rely on `this`.
    // The catch stands before the then, so the lists are invalidated after a failed call as well
    // as after a good one.
    const call = kind === 'recibido' ? marketplace.marcarRecibido : marketplace.marcarPagado;
    void call(order.id)
      .catch(() => undefined)
      .then(() => invalidateMyOrders(queries));
  }, [kind, order, queries]);

  // Runs the pairing and registering flow for this order, and holds the "recibido" notice back
  // from the effect above while it does.
  const receive = async () => {
    // The device tells the service itself; the card tries again only when that failed.
    const key = `recibido-${order.id}`;
    // True only when this press put the key in. The key must be in the set before the flow starts,
    // because the flow refreshes the purchases before it returns, and the effect could then see
    // the new purchase and send the same notice. For order 7 the key is "recibido-7".
    const reserved = !_avisados.has(key);
    _avisados.add(key);
    const received = await recibirPedido(
      {
        overlay,
        mounted: isShown,
        push: (location) => navigation.push(location),
        // Both reads are marked stale: the lists for the order's status, and the purchases so that
        // the card swaps its register button for the one that opens the purchase.
        refresh: () => {
          invalidateMyOrders(queries);
          void queries.invalidateQueries({ queryKey: MarketplaceKeys.compras });
        },
      },
      order,
    );
    // A cancelled or failed flow gives null and a registered one may carry `avisado` false; in
    // both cases the key is released so the effect can send the notice later. A key that was there
    // before this press is left alone, since it stands for an earlier notice.
    if (reserved && received?.avisado !== true) _avisados.delete(key);
  };

  // The button needs an accepted order and a known record. With `compra` 12 and `pagada` false it
  // opens /purchases/12 under the see-and-pay text; with `compra` null it starts `receive`. A
  // supplier's note made only of spaces is not shown.
  return (
    <Box data-testid="order-card" data-order={order.id}>
      <NimbraCard>
        <Stack spacing={1}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700 }} noWrap>
              {order.supplierName ?? 'Proveedor'}
            </Typography>
            <Box
              component="span"
              data-testid="order-badge"
              sx={{
                px: 1.25,
                py: 0.25,
                borderRadius: 9999,
                fontSize: 12,
                fontWeight: 700,
                color,
                backgroundColor: withOpacity(color, 0.14),
              }}
            >
              {etiquetaDelPedido(order)}
            </Box>
          </Box>
          {order.createdAt && (
            <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
              {fechaDelPedido(order.createdAt)}
            </Typography>
          )}
          {progress && (
            <Typography data-testid="order-progress" sx={{ fontSize: 12, whiteSpace: 'pre' }}>
              {progress}
            </Typography>
          )}
          <Divider />
          {order.items.map((item, at) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are shown as the service lists them
            <ItemLine key={at} item={item} />
          ))}
          {aceptado(order) &&
            record &&
            (record.compra === null ? (
              <Button variant="contained" fullWidth onClick={() => void receive()}>
                {PedidoMessages.registrar}
              </Button>
            ) : (
              <Button
                variant="outlined"
                fullWidth
                onClick={() => void navigation.push(`/purchases/${record.compra}`)}
              >
                {record.pagada ? MyOrdersMessages.verPagada : MyOrdersMessages.verYPagar}
              </Button>
            ))}
          {order.responseNote && order.responseNote.trim() !== '' && (
            <Box
              sx={{
                display: 'flex',
                gap: 1,
                p: 1.25,
                borderRadius: '10px',
                backgroundColor: scheme.surfaceContainer,
              }}
            >
              <ChatBubbleOutlineOutlined sx={{ fontSize: 16, mt: '2px' }} />
              <Typography sx={{ fontSize: 13 }}>{order.responseNote}</Typography>
            </Box>
          )}
        </Stack>
      </NimbraCard>
    </Box>
  );
}

/**
 * One line of the order: the quantity asked for, then an arrow and the confirmed one if there is
 * an answer. The test is against null, not falsiness, so a confirmed 0 still shows, in red; 6
 * confirmed of 10 shows in green. The requested quantity is struck through when `cambiada` says
 * so.
 */
function ItemLine({ item }: { item: OrderItemDir }) {
  const { scheme } = useTheme().nimbra;
  const changed = cambiada(item);
  return (
    <Box data-testid="order-item" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ flex: 1, minWidth: 0 }}>{item.name}</Typography>
      <Typography
        data-testid="qty-requested"
        data-changed={changed}
        sx={{
          color: changed ? scheme.onSurfaceVariant : scheme.onSurface,
          textDecoration: changed ? 'line-through' : 'none',
        }}
      >
        {cantidadConUnidad(item.qtyRequested, item.unit)}
      </Typography>
      {item.qtyConfirmed !== null && (
        <>
          <ArrowForwardOutlined sx={{ fontSize: 14 }} />
          <Typography
            data-testid="qty-confirmed"
            sx={{
              fontWeight: 700,
              color: item.qtyConfirmed <= 0 ? COLORS.red : COLORS.green,
            }}
          >
            {cantidadConUnidad(item.qtyConfirmed, item.unit)}
          </Typography>
        </>
      )}
    </Box>
  );
}
