/*
 * Takes in the goods of a delivery package, from picking the file to the message that says what
 * came in. receiveDeliveryFlow drives it: it reads the package, asks the deliveries service what
 * is inside, opens RecibirDialog and, on a yes, sends the package id, the destination area and the
 * split by areas. The split is one Map that the flow creates, the dialog fills in place and
 * repartoPlano flattens after the dialog closes. A closed screen stops the flow at several points,
 * since no message can be shown there.
 */
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { Dialog } from '../../../../ui/widgets/modal';
import { type NimbraOverlay, showNimbraSnack } from '../../../../ui/widgets/nimbra_overlay';
import { Units } from '../../../inventory/domain/units';
import { repartirLaCompra } from '../../../purchases/presentation/repartir_dialog';
import { WAREHOUSE_SERVICE } from '../../../warehouse/domain/warehouse_reads';
import type { WarehouseService } from '../../../warehouse/domain/warehouse_service';
import type { PaqueteAbierto } from '../../domain/send_receive/sync_files_service';
import {
  DELIVERIES_SERVICE,
  DeliveriesMessages,
  type DeliveriesService,
  type Reparto,
} from '../../domain/updates_deliveries/deliveries_service';
import type { DeliveryPreviewLine } from '../../domain/updates_deliveries/delivery_package';
import { pickAndReadSyncPackage } from '../exchange/pick_sync_package';
import { showAviso } from '../send_receive/aviso_dialog';
import {
  comoQuedoElReparto,
  lineasQueSeVen,
  recibidos,
  resumenDelEnvio,
} from '../send_receive/lo_que_llego_rules';
import type { PantallaDelEnvio } from '../send_receive/shift_offer';

const deliveries = service<DeliveriesService>(DELIVERIES_SERVICE);
const warehouse = service<WarehouseService>(WAREHOUSE_SERVICE);

export const MISMO_NEGOCIO = {
  titulo: 'Ese envío es de este mismo negocio',
  parrafos: [
    'Los dos equipos comparten un inventario, no dos: lo que vende la caja ya le baja al dueño cuando importa el turno. Si además se aplicara este envío, esa mercancía se descontaría dos veces.',
    'Para pasarle al mostrador lo que acabas de comprar, manda la actualización del catálogo: viaja como entrada y suma bien.',
    'El envío de mercancía es para mover cosas entre negocios distintos (el almacén central que surte, o una bodega que le pasa a otra).',
  ],
} as const;

/**
 * Line position in the package, then area id, then quantity. A line without an entry has no split
 * of its own.
 */
type Split = Map<number, Map<number, number>>;

interface Area {
  readonly id: number;
  readonly name: string;
}

/**
 * Shows the package lines and answers true only from the Recibir button; Cancelar and closing the
 * dialog answer false. The split choices don't travel in that answer: they stay in the Map
 * received as a prop, which the caller reads afterwards.
 */
function RecibirDialog({
  open,
  close,
  overlay,
  negocio,
  lineas,
  areas,
  split,
}: {
  open: boolean;
  close: (v: boolean | undefined) => void;
  overlay: NimbraOverlay;
  negocio: string;
  lineas: readonly DeliveryPreviewLine[];
  areas: readonly Area[];
  split: Split;
}) {
  // The split Map is changed in place, which React can't notice, so a counter is bumped to draw
  // the buttons again.
  const [, redraw] = useState(0);
  const sePuedeRepartir = areas.length >= 2;
  // The position in shown.lineas is also used to index lineas and split, so the visible lines have
  // to be the first ones of the package, in the same order. Otherwise a split would land on
  // another product.
  const shown = lineasQueSeVen(lineas, areas.length);
  const repartir = async (i: number) => {
    const line = lineas[i];
    if (!line) return;
    const answer = await repartirLaCompra(
      overlay,
      split.get(i) ?? new Map(),
      areas,
      line.name,
      line.unit,
      line.quantity,
    );
    // Undefined means the split dialog was left without an answer, so the earlier split stays. An
    // empty Map is an answer: it removes the split of that line.
    if (answer === undefined) return;
    if (answer.size === 0) split.delete(i);
    else split.set(i, answer);
    redraw((n) => n + 1);
  };
  return (
    <Dialog
      open={open}
      onClose={() => close(false)}
      slotProps={{ paper: { 'aria-label': 'Recibir mercancía', sx: { maxWidth: 420 } } as object }}
    >
      <DialogTitle>Recibir mercancía</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12, mb: 1 }}>{`De ${negocio}`}</Typography>
        {shown.lineas.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a line is its position in the package
          <Box key={i} data-testid="linea-del-envio" sx={{ py: 0.5 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Box
                sx={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {l.name}
              </Box>
              <Box sx={{ fontWeight: 700 }}>{Units.formatNumber(l.quantity)}</Box>
            </Box>
            {sePuedeRepartir && (
              <Button
                size="small"
                startIcon={<CallSplitOutlined fontSize="small" />}
                color={split.has(i) ? 'secondary' : 'inherit'}
                onClick={() => void repartir(i)}
              >
                {comoQuedoElReparto(split.get(i), areas)}
              </Button>
            )}
          </Box>
        ))}
        {shown.resto && <Typography sx={{ fontSize: 13 }}>{shown.resto}</Typography>}
        <Typography sx={{ fontSize: 13, mt: 1.5 }}>{resumenDelEnvio(lineas)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Recibir
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function repartoPlano(split: Split): Reparto[] {
  const out: Reparto[] = [];
  for (const [linea, areas] of split) {
    for (const [areaId, cantidad] of areas) if (cantidad > 0) out.push({ linea, areaId, cantidad });
  }
  return out;
}

/**
 * Takes in the goods of a delivery file: picked here unless already read. True when goods came
 * in, also when the screen closed right after.
 */
export async function receiveDeliveryFlow(
  screen: PantallaDelEnvio,
  yaLeido?: PaqueteAbierto,
): Promise<boolean> {
  const say = (text: string, kind: 'success' | 'warning' | 'error') => {
    if (screen.isShown()) showNimbraSnack(screen.overlay, text, { kind });
  };
  let paquete = yaLeido;
  if (!paquete) {
    try {
      paquete = await pickAndReadSyncPackage();
    } catch (error) {
      say(sentenceOf(error, 'No se pudo leer el archivo elegido.'), 'error');
      return false;
    }
  }
  // No package after the picker means nothing was chosen, which ends quietly, without a message.
  if (!paquete || !screen.isShown()) return false;
  if (paquete.kind !== 'delivery') {
    say(DeliveriesMessages.noEsUnEnvio, 'warning');
    return false;
  }
  try {
    const envio = await deliveries.verEnvio(paquete.paqueteId);
    if (!envio.ok) {
      say(envio.failure.message, 'error');
      return false;
    }
    // Stops before the dialog opens and before recibirEnvio, so nothing is taken in from a
    // delivery of this same business.
    if (envio.value.mismoNegocio) {
      if (screen.isShown())
        await showAviso(screen.overlay, MISMO_NEGOCIO.titulo, MISMO_NEGOCIO.parrafos);
      return false;
    }
    const [porAreas, todas] = await Promise.all([
      warehouse.warehouseEnabled(),
      warehouse.stockAreas(),
    ]);
    // With the warehouse off the list is empty, so the dialog hides the split buttons; they need
    // at least two areas.
    const areas: Area[] = porAreas ? todas.map((a) => ({ id: a.id, name: a.name })) : [];
    if (!screen.isShown()) return false;
    // New on each run, so splits chosen in a cancelled dialog are not carried into the next one.
    const split: Split = new Map();
    const ok = await screen.overlay.open<boolean>(({ open, close }) => (
      <RecibirDialog
        open={open}
        close={close}
        overlay={screen.overlay}
        negocio={envio.value.negocio}
        lineas={envio.value.lineas}
        areas={areas}
        split={split}
      />
    ));
    if (ok !== true || !screen.isShown()) return false;
    // Null tells the service there is no destination area, because the warehouse is off.
    const toAreaId = porAreas ? await warehouse.effectiveAreaId() : null;
    const result = await deliveries.recibirEnvio(paquete.paqueteId, toAreaId, repartoPlano(split));
    if (!result.ok) {
      say(result.failure.message, 'error');
      return false;
    }
    // The service call has already succeeded here, so a closed screen only skips the message.
    if (!screen.isShown()) return true;
    if (result.value.yaRecibido) {
      say('Esa mercancía ya la habías recibido.', 'warning');
      return false;
    }
    say(
      recibidos({
        unidades: result.value.unidades,
        lineas: result.value.productos,
        nuevos: result.value.nuevos,
      }),
      'success',
    );
    return true;
  } catch (error) {
    say(`No se pudo recibir: ${sentenceOf(error, 'algo falló en el equipo.')}`, 'error');
    return false;
  }
}
