/*
 * Sends an account's order through the repository, has the account, room and kitchen data read
 * again, and then tells the user how it went. A failed call ends in a warning snack. After a good
 * one, `avisoDeReparto` decides: a text becomes a success snack, while null opens a bottom drawer
 * with the tickets in `enPantalla`. The drawer gets its tickets as plain props, so it reads no
 * query of its own.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { Box, Button, Typography } from '@mui/material';
import type { QueryClient } from '@tanstack/react-query';
import { answerOf } from '../../../ui/utils/call_answer';
import { Drawer } from '../../../ui/widgets/modal';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import type { Comanda } from '../domain/kitchen_records';
import { textoDeLinea } from './cocina_view';
import { avisoDeReparto, encabezadoDeVales, tituloDeVale } from './cuenta_view';
import {
  invalidarCocina,
  invalidarSalon,
  SalonQueryKeys,
  salonRepositoryProvider,
} from './salon_holders';

/**
 * Sends the account and delivers its tickets. The device prints every ticket within the call;
 * what is left shows over whatever screen is up by then, so closing the screen drops nothing.
 */
export async function enviarPedido(
  overlay: NimbraOverlay,
  client: QueryClient,
  orderId: number,
): Promise<void> {
  // A failure comes back as `ok: false` with a message, which lets the refreshes below run for
  // both outcomes.
  const answer = await answerOf(salonRepositoryProvider.enviarEImprimir(orderId));
  // The refreshes come before the outcome is checked, so the screens also read again after a
  // failure. This one is not awaited, so the message does not wait for the account to load.
  void client.invalidateQueries({ queryKey: SalonQueryKeys.cuenta(orderId) });
  invalidarSalon(client);
  invalidarCocina(client);
  if (!answer.ok) {
    showNimbraSnack(overlay, answer.message, { kind: 'warning' });
    return;
  }
  const { comandas, impresos, enPantalla } = answer.value;
  // Null means a snack is not enough and the tickets have to be shown; it is not an error.
  const snack = avisoDeReparto(comandas, impresos);
  if (snack !== null) {
    showNimbraSnack(overlay, snack, { kind: 'success' });
    return;
  }
  // Waiting here keeps the promise of `enviarPedido` pending until the drawer is closed, whereas
  // both snack branches return without waiting for the user.
  await overlay.open<void>(({ open, close }) => (
    <ValesEnPantalla
      open={open}
      close={() => close(undefined)}
      vales={enPantalla}
      impresos={impresos}
    />
  ));
}

function ValesEnPantalla({
  open,
  close,
  vales,
  impresos,
}: {
  open: boolean;
  close: () => void;
  /**
   * The station ids must differ within this list, because they serve as the React keys of the
   * tickets.
   */
  vales: readonly Comanda[];
  impresos: number;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{ paper: { 'aria-label': 'Pedido mandado', role: 'dialog' } as object }}
    >
      <Box sx={{ p: 2, maxWidth: 640, width: '100%', mx: 'auto', maxHeight: '100vh' }}>
        <Box
          sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }}
        />
        <Typography variant="titleLarge" component="h2">
          Pedido mandado
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ mb: 1.5 }}>
          {encabezadoDeVales(impresos)}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {vales.map((vale) => (
            <Vale key={`${vale.station.id}`} vale={vale} />
          ))}
        </Box>
        <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={close}>
          Listo
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Draws one ticket: its title, then each line with its note in italics below. A null or empty note
 * leaves no blank paragraph.
 */
function Vale({ vale }: { vale: Comanda }) {
  return (
    <NimbraCard>
      <Box data-testid="vale">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ReceiptLongOutlined fontSize="small" />
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            {tituloDeVale(vale)}
          </Typography>
        </Box>
        {vale.lines.map((line, i) => (
          // A ticket's lines have no id of their own; their order is fixed.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
          <Box key={i} sx={{ mt: 0.5 }}>
            <Typography variant="bodyLarge">{textoDeLinea(line.quantity, line.product)}</Typography>
            {line.note !== null && line.note !== '' && (
              <Typography variant="bodySmall" component="p" sx={{ fontStyle: 'italic' }}>
                {line.note}
              </Typography>
            )}
          </Box>
        ))}
      </Box>
    </NimbraCard>
  );
}
