/*
 * Turns an answered order list into a purchase on this device. The flow loads the own products,
 * opens a bottom sheet where the taken lines are matched to them, and sends the resulting map to
 * the service to be registered. A success refreshes the caller's reads, reports the outcome and
 * opens the purchase; the flow returns null when it stops before that. Whether the caller is still
 * shown is asked again after each wait, before anything more is done on screen.
 */
import { Box, Button, MenuItem, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { service } from '../../../ui/bridge/bridge_client';
import { Drawer, SelectField } from '../../../ui/widgets/modal';
import {
  type NimbraOverlay,
  type OverlayHandle,
  showNimbraSnack,
} from '../../../ui/widgets/nimbra_overlay';
import type { OrderListDir } from '../domain/marketplace_records';
import {
  cantidadDe,
  emparejamientoInicial,
  etiquetaDeLinea,
  explicacionDelPedido,
  PedidoMessages,
} from '../domain/pedido_a_compra_rules';
import {
  MARKETPLACE_SERVICE,
  type MarketplaceService,
  type PedidoRecibido,
} from '../domain/suppliers_marketplace_service';

/**
 * Keyed by the line's position in `order.items`, not by its place in the sheet. The value is the
 * id of an own product, or null for a new product to be created.
 */
type Pairing = Map<number, number | null>;
type Producto = { id: number; name: string };

/**
 * Stands for null in the select, whose values are strings. Ids are written as digits, so this word
 * can't clash with one.
 */
const NEW = 'nuevo';

/** Which own product each taken line is; "Producto nuevo con este nombre" comes first. */
export function EmparejarSheet({
  order,
  productos,
  open,
  close,
}: { order: OrderListDir; productos: readonly Producto[] } & OverlayHandle<Pairing>) {
  // The suggested matches fill the sheet once, at opening; after that the user's choices are the
  // only source.
  const [de, setDe] = useState<Pairing>(() => emparejamientoInicial(order, productos));
  // Positions are attached before filtering, since the pairing needs the original ones. With
  // quantities 2, 0 and 1, the sheet shows two lines with positions 0 and 2.
  const taken = order.items
    .map((line, position) => ({ line, position }))
    .filter(({ line }) => cantidadDe(line) > 0);
  // Dismissing closes with undefined, which the flow reads as a cancellation. The button closes
  // with the map, even if nothing in it was changed.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { sx: { maxHeight: '100%', borderRadius: '16px 16px 0 0' } } }}
    >
      <Stack spacing={2} sx={{ p: 2, pb: 2, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <Typography variant="titleMedium" component="h2">
          {PedidoMessages.titulo}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {explicacionDelPedido(order.supplierName)}
        </Typography>
        <Stack spacing={2} sx={{ overflowY: 'auto' }}>
          {taken.map(({ line, position }) => (
            <Box key={position}>
              <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{etiquetaDeLinea(line)}</Typography>
              <SelectField
                fullWidth
                size="small"
                aria-label={line.name}
                value={String(de.get(position) ?? NEW)}
                onChange={(event) => {
                  // Copied before the change because React skips a state update that hands back
                  // the same object.
                  const next = new Map(de);
                  // Choosing the product with id 15 for position 2 arrives as "15" and is stored
                  // as 2 → 15; the "new" entry is stored as null.
                  next.set(
                    position,
                    event.target.value === NEW ? null : Number(event.target.value),
                  );
                  setDe(next);
                }}
              >
                <MenuItem value={NEW}>{PedidoMessages.productoNuevo}</MenuItem>
                {productos.map((p) => (
                  <MenuItem key={p.id} value={String(p.id)}>
                    <Box
                      component="span"
                      sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                    >
                      {p.name}
                    </Box>
                  </MenuItem>
                ))}
              </SelectField>
            </Box>
          ))}
        </Stack>
        <Button variant="contained" fullWidth onClick={() => close(de)}>
          {PedidoMessages.registrar}
        </Button>
      </Stack>
    </Drawer>
  );
}

/**
 * What the flow needs from its screen, passed in so that it can run outside a component, where
 * hooks can't be used.
 */
export interface RecibirPedidoContext {
  readonly overlay: NimbraOverlay;
  /** Whether the calling screen is still shown; what would follow is dropped when it is not. */
  readonly mounted: () => boolean;
  readonly push: (location: string) => unknown;
  /** Reads the order lists and the list's purchase again. */
  readonly refresh?: () => void;
}

/** The receiving flow of an answered order list: pair, register, tell the service, open it. */
export async function recibirPedido(
  context: RecibirPedidoContext,
  order: OrderListDir,
): Promise<PedidoRecibido | null> {
  const marketplace = service<MarketplaceService>(MARKETPLACE_SERVICE);
  // Loaded before the sheet opens, because the initial matching is made from them.
  const productos = await marketplace.productos();
  if (!context.mounted()) return null;
  if (!productos.ok) {
    showNimbraSnack(context.overlay, productos.failure.message, { kind: 'error' });
    return null;
  }
  const pairing = await context.overlay.open<Pairing>((handle) => (
    <EmparejarSheet order={order} productos={productos.value} {...handle} />
  ));
  // Nothing has been registered yet, so cancelling or leaving here has no effect on the order.
  if (pairing === undefined || !context.mounted()) return null;
  const received = await marketplace.recibirPedido(order.id, pairing);
  // By now the purchase may exist. A null from here means that the flow stopped, not that nothing
  // was registered.
  if (!context.mounted()) return null;
  if (!received.ok) {
    showNimbraSnack(context.overlay, received.failure.message, { kind: 'error' });
    return null;
  }
  // Before the push, so the lists are already being read again when the user comes back from the
  // purchase.
  context.refresh?.();
  const { avisado, message, purchaseId } = received.value;
  // The purchase is registered in either case; a warning only says that the service has not been
  // told. The caller reads the same `avisado` from the result.
  showNimbraSnack(context.overlay, message, { kind: avisado ? 'success' : 'warning' });
  context.push(`/purchases/${purchaseId}`);
  return received.value;
}
