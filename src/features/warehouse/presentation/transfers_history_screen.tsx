/*
 * Lists the recent goods transfers as tiles that open to their product lines, and lets the user
 * close a shipment that is still on its way. The screen owns four warehouse reads, and `ReadGate`
 * passes their data to `body`, which resolves the labels and builds one tile per transfer. A tile
 * keeps its own open state and its own query for its lines. The "Ya llegó" button does no work in
 * the tile: it calls back to the screen, which asks for confirmation, calls the service and then
 * invalidates the cached `warehouse` queries so that the list and the tiles read again.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CallReceivedOutlined from '@mui/icons-material/CallReceivedOutlined';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import { Box, Button, ButtonBase, Collapse, Stack, Typography, useTheme } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { sentenceOf, valorDe } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { sizedIcon } from '../../../ui/widgets/sized_icon';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { etiquetasDeTraslado } from '../domain/transfer_labels';
import { isOnTheWay } from '../domain/transfer_state';
import type { Transfer, TransferItem } from '../domain/warehouse_repository';
import {
  cantidadDeLinea,
  insigniaDelTraslado,
  nombreDeLinea,
  subtituloDelTraslado,
} from './utils/transfer_history';
import { useWarehouse, warehouseService } from './warehouse_queries';

/** The colour of goods on their way, the same on every warehouse screen. */
export const EN_CAMINO_COLOR = '#8A5E00';

/**
 * Keyed by the line's own id and not by the product, so two lines of the same product in one
 * transfer stay distinct. The product name is looked up in `names` by `nombreDeLinea`.
 */
function Lines({
  items,
  names,
}: {
  items: readonly TransferItem[];
  names: ReadonlyMap<number, string>;
}) {
  return (
    <Stack spacing={0.5}>
      {items.map((item) => (
        <Box key={item.id} sx={{ display: 'flex', gap: 1 }}>
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {nombreDeLinea(item.productId, names)}
          </Typography>
          <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
            {cantidadDeLinea(item.quantity, item.unit)}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}

/**
 * The lines query sits in the tile and not inside the collapsed part, so it starts when the tile
 * mounts, even if the user never opens it. Opening the tile then waits only for whatever is still
 * pending.
 */
function TransferTile({
  transfer,
  origin,
  destination,
  received,
  names,
  onArrived,
}: {
  transfer: Transfer;
  origin: string;
  destination: string;
  /**
   * True when the destination business is the viewer's own. It picks the badge, and also the icon
   * once the goods are no longer on their way.
   */
  received: boolean;
  names: ReadonlyMap<number, string>;
  /**
   * Reached only from the button inside an open tile whose transfer is still on its way.
   */
  onArrived: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  const [open, setOpen] = useState(false);
  // The key begins with `warehouse`, so the invalidation after closing a shipment covers these
  // lines too. The transfer id at the end keeps the cache entries of different tiles apart.
  const items = useQuery({
    queryKey: ['warehouse', 'transferItems', transfer.id],
    queryFn: async () => valorDe(await warehouseService.transferItems(transfer.id)),
  });
  const onTheWay = isOnTheWay(transfer);
  const badge = insigniaDelTraslado(transfer, received);
  // Being on the way is tested first and wins over `received`: a shipment addressed to the
  // viewer's business shows the truck until it stops being on its way, and the incoming arrow
  // after that. Whatever is neither gets the swap icon in the theme's primary colour.
  const [icon, color] = onTheWay
    ? [<LocalShippingOutlined key="i" />, EN_CAMINO_COLOR]
    : received
      ? [<CallReceivedOutlined key="i" />, nimbraStatus.green]
      : [<SwapHorizOutlined key="i" />, scheme.primary];
  // A closed tile has its lower part unmounted, not just hidden. The lines go through their own
  // `ReadGate`, so a failed or slow read of one transfer stays within its tile.
  return (
    <Box
      data-testid="traslado"
      sx={{
        borderRadius: '16px',
        border: `1px solid ${scheme.outlineVariant}`,
        backgroundColor: scheme.surface,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        sx={{ display: 'flex', gap: 1.5, p: 1.5, width: '100%', textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: withOpacity(color, 0.14),
            flex: 'none',
          }}
        >
          {sizedIcon(icon, 22, color)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
              {`${origin} → ${destination}`}
            </Typography>
            {badge && <NimbraBadge label={badge.label} kind={badge.kind} />}
          </Box>
          <Typography variant="bodySmall">
            {subtituloDelTraslado(new Date(transfer.createdAt), transfer.note)}
          </Typography>
        </Box>
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ px: 2, pb: 2, display: 'grid', gap: 1.5 }}>
          {onTheWay && (
            <Box sx={{ display: 'grid', gap: 1 }}>
              <Typography variant="bodySmall">
                Salió de aquí. Hasta que allá importen el archivo, no está contada en ningún lado.
              </Typography>
              <Button
                variant="contained"
                color="secondary"
                startIcon={<CheckOutlined />}
                onClick={onArrived}
                sx={{ justifySelf: 'start' }}
              >
                Ya llegó
              </Button>
            </Box>
          )}
          <ReadGate reads={[items]} size="section">
            {(lines) => <Lines items={lines} names={names} />}
          </ReadGate>
        </Box>
      </Collapse>
    </Box>
  );
}

/** The recent transfers of the business, each opening to its lines. */
export function TransfersHistoryScreen() {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  // Asked again after the awaits in `confirmarLlegada`, because the user may have left the screen
  // by then.
  const isShown = useIsShown();
  const client = useQueryClient();
  // Null without a session. The labels and the `received` flag of the tiles both depend on it.
  const viewer = useAuthSnapshot().session?.businessId ?? null;
  // The order must match the parameters of `body`: transfers, area names, business names, product
  // names. `as const` keeps this a tuple, so every position has its own type instead of a union of
  // all four.
  const reads = [
    useWarehouse('transfers'),
    useWarehouse('areaNames'),
    useWarehouse('businessNames'),
    useWarehouse('productsById'),
  ] as const;

  // Closes a shipment in three steps: ask, mark it through the service, refresh the cache. A
  // refusal can arrive as a result with `ok` false or as a thrown error, and both end in an error
  // snack.
  const confirmarLlegada = async (transfer: Transfer) => {
    const yes = await showNimbraDialog<true>(overlay, {
      title: '¿Ya la tienen?',
      icon: <LocalShippingOutlined />,
      body: (
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {
            'Márcalo cuando el otro equipo te diga que importó el archivo. Deja de contar como en camino.\n\nNo cambia ninguna existencia: la mercancía salió de aquí al mandarla, y allá entró al importarla.'
          }
        </Typography>
      ),
      cancelLabel: 'Todavía no',
      confirmLabel: 'Sí, ya llegó',
      onConfirm: () => true,
    });
    // Nothing is sent unless the dialog gave back the `true` of `onConfirm`.
    if (!yes) return;
    try {
      const result = await warehouseService.marcarEnvioRecibido(transfer.id);
      // Runs before the `isShown` test and also after a refused call, since other screens share
      // this cache. Awaiting it lets the active queries refetch first, so the snack appears over a
      // list that is already up to date.
      await client.invalidateQueries({ queryKey: ['warehouse'] });
      if (!isShown()) return;
      if (result.ok) showNimbraSnack(overlay, 'Envío cerrado', { kind: 'success' });
      else showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
    } catch (error) {
      // An error that arrives after the user left is dropped without a message. Otherwise the
      // second argument of `sentenceOf` supplies the wording for closing a shipment.
      if (isShown()) {
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo cerrar el envío.'), {
          kind: 'error',
        });
      }
    }
  };

  // Called by `ReadGate` with the data of `reads`, position by position; `names` holds the
  // products by id.
  const body = (
    list: Transfer[],
    areaNames: ReadonlyMap<number, string>,
    businessNames: ReadonlyMap<number, string>,
    names: ReadonlyMap<number, string>,
  ) => {
    if (list.length === 0) {
      return (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 6 }}>
          Todavía no has trasladado mercancía entre áreas.
        </Typography>
      );
    }
    return (
      <Stack spacing={1} sx={{ pb: 10 }}>
        {list.map((t) => {
          // The two labels depend on who is looking, hence `viewer`. With viewer 3, a transfer
          // whose `toBusinessId` is 3 counts as received; with no session, none does.
          const [origin, destination] = etiquetasDeTraslado(t, viewer, areaNames, businessNames);
          return (
            <TransferTile
              key={t.id}
              transfer={t}
              origin={origin}
              destination={destination}
              received={viewer !== null && t.toBusinessId === viewer}
              names={names}
              onArrived={() => void confirmarLlegada(t)}
            />
          );
        })}
      </Stack>
    );
  };

  return (
    <>
      <ScreenTopBar title="Traslados" leading={<PopBackButton />} />
      <NimbraPageBody>
        <Box sx={{ p: 2 }}>
          <ReadGate reads={reads} fallback="No se pudieron leer los traslados.">
            {body}
          </ReadGate>
        </Box>
      </NimbraPageBody>
      <NimbraFab
        variant="extended"
        color="primary"
        onClick={() => void navigation.push('/warehouse/transfer')}
      >
        <AddOutlined sx={{ mr: 1 }} />
        Nuevo
      </NimbraFab>
    </>
  );
}
