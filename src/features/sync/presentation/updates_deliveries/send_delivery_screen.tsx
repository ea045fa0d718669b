/*
 * Sends goods to another business: the user picks quantities, the device creates the delivery, and
 * the resulting file is handed over to be shared. The goods leave this device's inventory when
 * crearEnvio succeeds, before the file is passed on, so failures before and after that point are
 * told apart and get different messages. The history button covers the second case: it lists the
 * unconfirmed vales and prepares the file of one again, without creating a new delivery. Both
 * paths end in pasar, which downloads the file and opens the sharing step.
 */
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import {
  Box,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { Drawer } from '../../../../ui/widgets/modal';
import { showNimbraSnack, useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import { useProductsStream } from '../../../inventory/presentation/providers/catalogue_providers';
import { WAREHOUSE_SERVICE } from '../../../warehouse/domain/warehouse_reads';
import type { WarehouseService } from '../../../warehouse/domain/warehouse_service';
import type { ArchivoParaPasar } from '../../domain/send_receive/exchange_service';
import {
  DELIVERIES_SERVICE,
  type DeliveriesService,
  type ValeEsperando,
} from '../../domain/updates_deliveries/deliveries_service';
import { bajarArchivo, deliverSyncPackage } from '../exchange/deliver_sync_package';
import { fechaDelVale, paraMandar, resumenDelVale } from '../send_receive/lo_que_llego_rules';
import type { PantallaDelEnvio } from '../send_receive/shift_offer';
import { BotonDeLaLista, BuscarProducto, FilaParaMandar } from './filas_de_mercancia';

const deliveries = service<DeliveriesService>(DELIVERIES_SERVICE);
const warehouse = service<WarehouseService>(WAREHOUSE_SERVICE);

/**
 * noSePudoCrear is for failures before the delivery exists, when trying again is right. yaSalio is
 * for failures after it, when trying again would take the goods out twice, so it points to the
 * unconfirmed vales instead.
 */
export const SendDeliveryMessages = {
  salio:
    'La mercancía ya salió de este equipo. Pásale el archivo a quien la recibe (por WhatsApp, Telegram o como quieras): hasta que lo importe, no la tiene.',
  mismoVale: 'Es el mismo vale de antes: si allá ya lo importaron, no entra dos veces.',
  // A null or empty business name falls back to the app's name: "Mercancía de Nimbra".
  asunto: (negocio: string | null) => `Mercancía de ${negocio || 'Nimbra'}`,
  titulo: 'Envío de mercancía',
  noSePudoCrear: (e: string) => `No se pudo crear el envío: ${e}`,
  yaSalio: (e: string) =>
    `La mercancía ya salió, pero no se pudo pasar el archivo (${e}). No lo hagas otra vez: reenvía el vale desde «Vales sin confirmar».`,
  sinVales: 'No hay vales esperando a que confirmen que llegaron.',
  noSePudoPreparar: (e: string) => `No se pudo preparar el vale: ${e}`,
} as const;

/** A sentence the device gave, carried through a throw. */
class FalloDelEquipo extends Error {}

/**
 * A FalloDelEquipo already carries a sentence meant for the user and is shown as it is; other
 * errors go through sentenceOf, with a general reason to fall back on.
 */
const motivoDe = (error: unknown) =>
  error instanceof FalloDelEquipo ? error.message : sentenceOf(error, 'el archivo no se escribió');

/**
 * Fetches the file's bytes and opens the step that shares them. It returns quietly if the screen
 * closed during the download, and lets errors reach the caller, since only the caller knows
 * whether the goods had just left or this is a repeat.
 */
async function pasar(screen: PantallaDelEnvio, archivo: ArchivoParaPasar, message: string) {
  const bytes = await bajarArchivo(archivo.descarga);
  if (!screen.isShown()) return;
  await deliverSyncPackage(screen.overlay, {
    bytes,
    fileName: archivo.nombre,
    message,
    subject: SendDeliveryMessages.asunto(archivo.negocio),
    title: SendDeliveryMessages.titulo,
  });
}

export function SendDeliveryScreen() {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const navigation = useNavigation();
  const screen: PantallaDelEnvio = { overlay, isShown };
  const products = useProductsStream();
  const [search, setSearch] = useState('');
  const [sending, setSending] = useState(false);
  // Product id to quantity. An id that is missing counts as zero, which is also what its row
  // shows.
  const [quantities, setQuantities] = useState<Map<number, number>>(new Map());
  const [note, setNote] = useState('');
  const chosen = [...quantities.values()].filter((q) => q > 0).length;

  const poner = (id: number, q: number) =>
    setQuantities((m) => {
      // React compares state by identity, so the change goes into a copy; editing the same Map
      // would not redraw. Zero or less removes the product: from {7 → 2, 9 → 1}, setting 7 to 0
      // leaves {9 → 1}.
      const next = new Map(m);
      if (q <= 0) next.delete(id);
      else next.set(id, q);
      return next;
    });

  const send = async () => {
    // Built from the chosen quantities, not from the rows on screen, so products hidden by the
    // current search are sent too.
    const items = [...quantities]
      .filter(([, q]) => q > 0)
      .map(([productId, quantity]) => ({ productId, quantity }));
    if (items.length === 0) return;
    setSending(true);
    // Marks whether the goods have already left. The catch below reads it to choose between "try
    // again" and "don't do it again".
    let salio = false;
    try {
      const area = (await warehouse.warehouseEnabled()) ? await warehouse.effectiveAreaId() : null;
      // A note with only spaces is sent as null, and other notes lose the spaces around them.
      const made = await deliveries.crearEnvio(
        items,
        note.trim() === '' ? null : note.trim(),
        area,
      );
      if (!made.ok) {
        if (isShown()) showNimbraSnack(overlay, made.failure.message, { kind: 'error' });
        return;
      }
      // Has to be set before anything else can fail: from here on, an error is about the file and
      // not about the goods.
      salio = true;
      // The delivery exists but its file wasn't written. Throwing sends this case to the same
      // catch as a failed download, with salio already true.
      if (made.value.archivo === null) {
        throw new FalloDelEquipo(made.value.falloDelArchivo ?? 'el archivo no se escribió');
      }
      if (!isShown()) return;
      await pasar(screen, made.value.archivo, SendDeliveryMessages.salio);
      if (isShown()) navigation.pop();
    } catch (error) {
      if (!isShown()) return;
      // The screen closes here as well, so the same list isn't left ready to be sent a second
      // time. The file can still be obtained from the unconfirmed vales.
      if (salio) {
        const motivo = motivoDe(error);
        showNimbraSnack(overlay, SendDeliveryMessages.yaSalio(motivo), { kind: 'error' });
        navigation.pop();
      } else {
        showNimbraSnack(
          overlay,
          SendDeliveryMessages.noSePudoCrear(sentenceOf(error, 'el equipo no respondió')),
          { kind: 'error' },
        );
      }
    } finally {
      if (isShown()) setSending(false);
    }
  };

  // Repeats the file of an earlier delivery. It never calls crearEnvio, so no stock leaves again,
  // and the message passed along says that it is the same vale.
  const reenviar = async () => {
    const vales = await deliveries.vales();
    if (!isShown()) return;
    if (!vales.ok) {
      showNimbraSnack(overlay, vales.failure.message, { kind: 'error' });
      return;
    }
    if (vales.value.length === 0) {
      showNimbraSnack(overlay, SendDeliveryMessages.sinVales, { kind: 'info' });
      return;
    }
    const vale = await overlay.open<ValeEsperando>(({ open, close }) => (
      <Drawer anchor="bottom" open={open} onClose={() => close(undefined)}>
        <List sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}>
          <ListItemText
            sx={{ px: 2 }}
            primary="Vales sin confirmar"
            secondary="Elige uno para mandar el archivo otra vez."
          />
          {vales.value.map((v) => (
            <ListItemButton key={v.packageId} onClick={() => close(v)}>
              <ListItemIcon>
                <Inventory2Outlined />
              </ListItemIcon>
              <ListItemText
                primary={resumenDelVale(v.productos)}
                secondary={fechaDelVale(v.exportedAt === null ? null : new Date(v.exportedAt))}
              />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
    ));
    // Closing the drawer without choosing gives undefined, and nothing is prepared.
    if (!vale || !isShown()) return;
    try {
      const archivo = await deliveries.reenviarVale(vale.packageId);
      // A failure returned as a result becomes a throw, so it shares one message path with
      // download errors while keeping the device's own sentence.
      if (!archivo.ok) throw new FalloDelEquipo(archivo.failure.message);
      await pasar(screen, archivo.value, SendDeliveryMessages.mismoVale);
    } catch (error) {
      if (isShown()) {
        const motivo = motivoDe(error);
        showNimbraSnack(overlay, SendDeliveryMessages.noSePudoPreparar(motivo), { kind: 'error' });
      }
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <ScreenTopBar
        title="Enviar mercancía"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Volver a mandar un vale">
            <IconButton aria-label="Volver a mandar un vale" onClick={() => void reenviar()}>
              <HistoryOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1 }}>
        <NimbraPageBody>
          {/* One column no wider than the screen: a long name shortens, the buttons stay in view. */}
          <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5 }}>
            <ReadGate reads={[products]} fallback="No se pudieron leer los productos.">
              {(all) => {
                // The search only narrows the rows shown; quantities already chosen stay in the
                // state and come back with their rows.
                const list = paraMandar(all, search);
                return (
                  <>
                    <BuscarProducto onChange={setSearch} />
                    {list.length === 0 ? (
                      <NimbraEmptyState
                        icon={<Inventory2Outlined />}
                        title="Nada que mandar"
                        message="No hay productos con existencia."
                      />
                    ) : (
                      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}>
                        {list.map((p) => (
                          <FilaParaMandar
                            key={p.id}
                            overlay={overlay}
                            product={p}
                            quantity={quantities.get(p.id) ?? 0}
                            onChange={(q) => poner(p.id, q)}
                          />
                        ))}
                      </Box>
                    )}
                    {chosen >= 1 && (
                      <TextField
                        label="Nota (opcional)"
                        placeholder="Reposición de la mañana…"
                        value={note}
                        onChange={(e) => setNote(e.target.value)}
                      />
                    )}
                    <Box sx={{ display: 'flex', gap: 1, opacity: 0.7 }}>
                      <InfoOutlined sx={{ fontSize: 16, mt: 0.25 }} />
                      <Typography sx={{ fontSize: 12, whiteSpace: 'pre-line' }}>
                        {
                          'La mercancía sale de aquí al crear el archivo y entra allá al importarlo. Se puede importar con el turno abierto: cuenta en ese turno.\n\nEs para mandarle a OTRO negocio (tu almacén central, otra bodega). Si el otro equipo lleva este mismo negocio, no hace falta: comparten inventario y lo que compraste le llega en la actualización.'
                        }
                      </Typography>
                    </Box>
                  </>
                );
              }}
            </ReadGate>
          </Box>
        </NimbraPageBody>
      </Box>
      <BotonDeLaLista
        chosen={chosen}
        busy={sending}
        label="Crear el envío"
        empty="Elige qué mandar"
        onClick={() => void send()}
      />
    </Box>
  );
}
