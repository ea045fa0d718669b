/*
 * Lets the owner pick quantities of a register business's products and send them there as a goods
 * entry. The products are read through the deliveries service, while the chosen quantities live in
 * one map in the screen's state, which the rows read and change through a single setter. The
 * bottom button asks for confirmation, sends the positive quantities and leaves the screen on
 * success. A refusal or an error keeps the screen and the map, so the user can try again without
 * choosing anew.
 */
import { Box, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { sentenceOf, service, valorDe } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { NimbraLongList } from '../../../../ui/widgets/nimbra_long_list';
import { showNimbraSnack, useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import { MailboxServiceMessages } from '../../domain/mailbox/mailbox_service';
import {
  DELIVERIES_SERVICE,
  type DeliveriesService,
  type ProductoDeLaCaja,
} from '../../domain/updates_deliveries/deliveries_service';
import { preguntarSiNo } from '../send_receive/aviso_dialog';
import { confirmarEntrada } from '../send_receive/lo_que_llego_rules';
import { BotonDeLaLista, BuscarProducto, FilaDeEntrada } from './filas_de_mercancia';

const deliveries = service<DeliveriesService>(DELIVERIES_SERVICE);

/**
 * Unwraps the service's result, so the query holds a plain list.
 */
async function productosDe(businessId: number): Promise<ProductoDeLaCaja[]> {
  return valorDe(await deliveries.productosDeLaCaja(businessId));
}

export function EntradaParaLaCajaScreen({ businessId }: { businessId: number }) {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const navigation = useNavigation();
  // Read once per business: later writes do not reorder the list under the user's hands.
  const products = useDeviceQuery({
    key: ['sync', 'productosDeLaCaja', businessId],
    tables: [],
    read: () => productosDe(businessId),
  });
  const [search, setSearch] = useState('');
  const [sending, setSending] = useState(false);
  // Quantities by product id. A product stepped back to 0 keeps its entry, so whoever counts or
  // sends has to filter for values above 0.
  const [quantities, setQuantities] = useState<Map<number, number>>(new Map());
  // Counts products, not units: 3 of one, 2 of another and 0 of a third give 2.
  const cuantos = [...quantities.values()].filter((q) => q > 0).length;
  // Copies the map, since React would skip the redraw if the same one were changed in place.
  // Negative values end at 0: a minus tap on 0.5 asks for -0.5 and stores 0.
  const poner = (id: number, q: number) => setQuantities((m) => new Map(m).set(id, Math.max(q, 0)));

  const mandar = async () => {
    const yes = await preguntarSiNo(overlay, {
      title: '¿Dar entrada y mandarla?',
      body: confirmarEntrada(cuantos),
      no: 'No',
      yes: 'Dar entrada y mandar',
    });
    if (yes !== true || !isShown()) return;
    setSending(true);
    try {
      // Uses the map from the same render as the count in the dialog, so what is sent matches what
      // was confirmed.
      const items = [...quantities]
        .filter(([, q]) => q > 0)
        .map(([productId, quantity]) => ({ productId, quantity }));
      const sent = await deliveries.darEntradaA(businessId, items);
      // The entry may already have been sent; leaving the screen meanwhile just means that nothing
      // is reported here.
      if (!isShown()) return;
      if (!sent.ok) {
        // A register never sends the owner's goods: a warning, and the screen stays as it was.
        const desdeUnaCaja = sent.failure.message.startsWith(MailboxServiceMessages.desdeUnaCaja);
        showNimbraSnack(overlay, sent.failure.message, {
          kind: desdeUnaCaja ? 'warning' : 'error',
        });
        // The finally block still runs on this return and frees the button.
        return;
      }
      // A successful send can carry a notice, which then replaces the usual success sentence. The
      // screen closes in both cases.
      if (sent.value.aviso) showNimbraSnack(overlay, sent.value.aviso, { kind: 'warning' });
      else {
        showNimbraSnack(
          overlay,
          'Mandada. La caja la cuenta al recibirla, también con el turno abierto.',
          { kind: 'success' },
        );
      }
      navigation.pop(true);
    } catch (error) {
      if (isShown()) {
        showNimbraSnack(
          overlay,
          sentenceOf(error, 'No se pudo dar la entrada. Vuelve a intentarlo.'),
          {
            kind: 'error',
          },
        );
      }
    } finally {
      // Runs on success, refusal and error alike; without it, a failed try would leave the button
      // disabled.
      if (isShown()) setSending(false);
    }
  };

  // Names are lowercased in the filter as well, so " CAFÉ " finds "Café molido". A search of
  // blanks trims down to nothing and matches every product.
  const q = search.trim().toLowerCase();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <ScreenTopBar title="Entrada para la caja" leading={<PopBackButton />} />
      <Box sx={{ flex: 1 }}>
        <NimbraPageBody>
          <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>
            <Typography sx={{ fontSize: 13, opacity: 0.7 }}>
              Le das entrada aquí y la caja la cuenta al recibirla, aunque tenga el turno abierto.
            </Typography>
            <BuscarProducto onChange={setSearch} />
            <ReadGate
              reads={[products]}
              size="section"
              fallback="No se pudieron leer los productos."
            >
              {(all) => <FilasDeEntrada all={all} q={q} quantities={quantities} poner={poner} />}
            </ReadGate>
          </Box>
        </NimbraPageBody>
      </Box>
      <BotonDeLaLista
        chosen={cuantos}
        busy={sending}
        label="Dar entrada y mandar"
        empty="Elige qué entra"
        onClick={() => void mandar()}
      />
    </Box>
  );
}

/** About the height of a product's row, for one not drawn yet. */
const FILA_HEIGHT = 66;

/** A shop's hundreds of products: those in view are drawn, the rest as they scroll in. */
function FilasDeEntrada({
  all,
  q,
  quantities,
  poner,
}: {
  all: readonly ProductoDeLaCaja[];
  q: string;
  quantities: ReadonlyMap<number, number>;
  poner: (id: number, q: number) => void;
}) {
  // Changing a quantity leaves both all and q as they were, so the filter over the whole list is
  // not run again for each tap.
  const shown = useMemo(() => all.filter((p) => p.name.toLowerCase().includes(q)), [all, q]);
  return (
    <NimbraLongList
      items={shown}
      keyOf={(p) => p.id}
      rowHeight={FILA_HEIGHT}
      textOf={(p) => p.name}
      renderRow={(p) => (
        <FilaDeEntrada
          product={p}
          quantity={quantities.get(p.id) ?? 0}
          onChange={(v) => poner(p.id, v)}
        />
      )}
    />
  );
}
