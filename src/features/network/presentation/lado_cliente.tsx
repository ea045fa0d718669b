/*
 * Shows the client half of the network settings and carries out the two changes that start there:
 * pairing with a server and forgetting it. LadoCliente picks the view from conexion.emparejado,
 * either the search form or a card with the saved server. After a pairing the user is asked
 * whether to switch to consumer mode; after a forgetting, a device that was consuming signs out
 * and starts again. Both paths end by calling the parent's refresh, while the live status on the
 * card comes from the shared connection state and not from the conexion prop.
 */
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { consumeDelServidor } from '../../../ui/providers/shell_flags';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { Dialog } from '../../../ui/widgets/modal';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { bootstrapAuth, signOut } from '../../auth/presentation/auth_state';
import { Conectando, mensajeDe } from '../domain/estado_conexion';
import type { ConexionVisible } from '../domain/network_service';
import { BuscarYEmparejar } from './buscar_y_emparejar';
import { networkService } from './network_bridge';
import { colorDeEstado } from './network_screen_rules';
import { NetworkHeading } from './network_widgets';
import { useRedDelEquipo } from './red_del_equipo';

/** The user of the server's session is not one of this device's: sign out and start again. */
export async function volverAEmpezar(): Promise<void> {
  // Sign-out is awaited first, so the start-up step does not begin while the server's session is
  // still being closed.
  await signOut();
  await bootstrapAuth();
}

/** After a pairing made outside consumer mode: offers to work against that server now. */
export async function proponerModoConsumidor(
  overlay: NimbraOverlay,
  negocio: string,
): Promise<void> {
  // A failed read becomes null, which is not cliente, so the question is still asked. Only a
  // confirmed consumer mode skips it.
  const modo = await networkService.modo().catch(() => null);
  if (modo === 'cliente') return;
  const yes = await overlay.open<boolean>(({ open, close }) => (
    <ModalSinFuera open={open} close={close} negocio={negocio} />
  ));
  // Only an explicit true goes on. Refusing gives false, and the dialog's type also allows
  // undefined; both leave the mode as it was.
  if (yes !== true) return;
  const done = await networkService.usarServidor();
  if (!done.ok) showNimbraSnack(overlay, done.failure.message, { kind: 'error' });
}

/**
 * Holds the wording of the question and leaves the frame and buttons to NimbraDialogSinFuera. The
 * text needs pre-line, or the blank line between its two paragraphs would collapse into a space.
 */
function ModalSinFuera({
  open,
  close,
  negocio,
}: {
  open: boolean;
  close: (v: boolean | undefined) => void;
  negocio: string;
}) {
  // A tap outside does not close this question: only its buttons do.
  return (
    <NimbraDialogSinFuera open={open} close={close}>
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {`Este equipo puede trabajar contra ${negocio}: enseñar su mercancía, cobrar allá y atender las mesas, con los permisos que le dé el administrador.\n\nEn modo consumidor no guarda datos propios y sin red no puede vender. Se puede volver atrás desde esta misma pantalla.`}
      </Typography>
    </NimbraDialogSinFuera>
  );
}

function NimbraDialogSinFuera({
  open,
  close,
  children,
}: {
  open: boolean;
  close: (v: boolean | undefined) => void;
  children: ReactNode;
}) {
  // A backdrop click is ignored, so the promise behind the question stays pending. A close for
  // another reason counts as "Ahora no" and answers false.
  return (
    <Dialog open={open} onClose={(_e, reason) => reason !== 'backdropClick' && close(false)}>
      <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <HubOutlined />
        Cambiar a modo consumidor
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Ahora no</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Cambiar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The client side of the network settings: the saved server, or the form to find one. */
export function LadoCliente({
  conexion,
  refresh,
}: {
  conexion: ConexionVisible;
  refresh: () => void;
}) {
  const overlay = useNimbraOverlay();
  if (conexion.emparejado) return <YaConectado address={conexion.address} refresh={refresh} />;
  return (
    <BuscarYEmparejar
      alEmparejar={async (negocio) => {
        // The question is awaited before the refresh, so the refresh comes after a possible change
        // of mode. It runs whether the user accepts or declines.
        await proponerModoConsumidor(overlay, negocio);
        refresh();
      }}
    />
  );
}

function YaConectado({ address, refresh }: { address: string | null; refresh: () => void }) {
  const overlay = useNimbraOverlay();
  // The page's copy follows each check of the monitor.
  const { estado } = useRedDelEquipo();
  // Before the first state arrives the card counts as connecting. The sentence further down falls
  // back to Conectando in the same way, so icon, colour and text agree.
  const kind = estado?.kind ?? 'conectando';
  const color = colorDeEstado(kind);
  // Being without network and being refused share the cloud-off icon; the sentence and the extra
  // line under the address tell them apart.
  const Icon =
    kind === 'conectado'
      ? CloudDoneOutlined
      : kind === 'conectando'
        ? SyncOutlined
        : CloudOffOutlined;

  // Asks first, then forgets the server. Cancelling returns before anything changes and without a
  // refresh.
  const olvidar = async () => {
    const yes = await showNimbraDialog<boolean>(overlay, {
      title: '¿Olvidar el servidor?',
      icon: <CloudOffOutlined />,
      accent: nimbraStatus.red,
      body: (
        <Typography>
          Este equipo dejará de trabajar hasta que se empareje otra vez, con una clave nueva.
        </Typography>
      ),
      cancelLabel: 'Cancelar',
      confirmLabel: 'Olvidar',
      onConfirm: () => true,
    });
    if (yes !== true) return;
    // Read before the server is forgotten, because that change can switch the flag off through the
    // device's events. Reading it afterwards could miss that the device was consuming and skip the
    // sign-out.
    const consumia = consumeDelServidor.get();
    try {
      // There are three outcomes: a refusal comes back as a result with its message, a success
      // restarts the session if the device was consuming, and a thrown error lands in the catch.
      // The catch also covers a failure while signing out or starting again.
      const done = await networkService.olvidarServidor();
      if (!done.ok) showNimbraSnack(overlay, done.failure.message, { kind: 'error' });
      else if (consumia) await volverAEmpezar();
    } catch (error) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo olvidar el servidor.'), {
        kind: 'error',
      });
    }
    // Reached after success and after failure alike, so the page does not go on showing what it
    // had before the attempt.
    refresh();
  };

  return (
    <Box>
      <NetworkHeading text="La conexión" />
      <NimbraCard>
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Icon sx={{ color }} />
            <Typography sx={{ fontWeight: 700 }}>{mensajeDe(estado ?? Conectando)}</Typography>
          </Box>
          <Typography variant="body2">{`Servidor: ${address ?? ''}`}</Typography>
          {kind === 'sinRed' && (
            <Typography variant="body2" color="text.secondary">
              Se sigue intentando solo. Cuando vuelva la red, la caja vuelve sin tocar nada.
            </Typography>
          )}
          {estado?.kind === 'rechazado' && (
            <Typography variant="body2" color="text.secondary">
              {estado.message}
            </Typography>
          )}
          <Button variant="outlined" onClick={() => void olvidar()} sx={{ justifySelf: 'start' }}>
            Olvidar este servidor
          </Button>
        </Box>
      </NimbraCard>
    </Box>
  );
}
