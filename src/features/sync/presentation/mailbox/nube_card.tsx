/*
 * Draws the mailbox card of the sync screen and runs its actions: switching the mailbox, syncing,
 * retrying, setting the phrase and emptying what cannot be opened. The card first checks that the
 * device has the mailbox service, then waits for its state, and only then shows the controls. Each
 * action calls the device, has the affected queries read again and reports in a snack, checking
 * after its waits that the screen is still shown. A busy flag shared by syncing and retrying keeps
 * the two from being started together from the card.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Button, ButtonBase, CircularProgress, Switch, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { sentenceOf } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { showNimbraDialog } from '../../../../ui/widgets/nimbra_dialog';
import { useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { type ReadData, ReadGate, readsState } from '../../../../ui/widgets/read_gate';
import { authState } from '../../../auth/presentation/auth_state';
import { useOnlineServices } from '../../../device/presentation/boot_context';
import { estadoDeLaTira, textoDeEquiposViejos } from '../../domain/send_receive/sync_screen_rules';
import { showAviso } from '../send_receive/aviso_dialog';
import {
  BuzonKeys,
  buzon,
  releerElBuzon,
  seguirLaFase,
  useEstadoDelBuzon,
} from '../send_receive/buzon_holders';
import { tiraSx } from '../send_receive/sync_panels';
import { decir, type PantallaDelBuzon, pedirLaFraseDelNegocio } from './clave_del_negocio';
import { sincronizarYDecir } from './sincronizar_y_decir';

const ACCENT = '#12674E';
const AMBER = '#8A5E00';

/** The screen handle the mailbox flows need, from inside a screen. */
export function usePantallaDelBuzon(): PantallaDelBuzon {
  // The function is the effect itself, and the empty list runs it once per mounted component that
  // uses this hook.
  useEffect(seguirLaFase, []);
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const queryClient = useQueryClient();
  // A new object on each render, so it should not go into a dependency list; its three members are
  // what the flows use.
  return { overlay, isShown, queryClient };
}

/** Asks the shared dialog a yes or no; true only on confirmation. */
export async function confirmar(
  screen: PantallaDelBuzon,
  o: { title: string; paragraphs: readonly ReactNode[]; confirm: string; accent?: string },
): Promise<boolean> {
  // The dialog is typed to give only true, which leaves no separate value for a refusal.
  const yes = await showNimbraDialog<true>(screen.overlay, {
    title: o.title,
    icon: <CloudOutlined />,
    accent: o.accent ?? ACCENT,
    body: (
      <Box sx={{ display: 'grid', gap: 1 }}>
        {o.paragraphs.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed paragraphs
          <Box key={i}>{p}</Box>
        ))}
      </Box>
    ),
    cancelLabel: 'Cancelar',
    confirmLabel: o.confirm,
    // The value that the confirm button hands back.
    onConfirm: () => true,
  });
  // Any other result, such as that of a cancelled dialog, counts as a no, so closing it never
  // approves an action.
  return yes === true;
}

/** One pass over every business, then empties what this device cannot open, once confirmed. */
export async function limpiarElBuzon(screen: PantallaDelBuzon): Promise<void> {
  try {
    // The pass comes first because its result is what lists the items that would not open; without
    // it there would be nothing to count or drop.
    const r = await buzon.sincronizarTodos(false);
    if (!screen.isShown()) return;
    // This one list gives the count in the question and the ids dropped below, so the user
    // confirms exactly what is removed.
    const n = r.sobresQueNoAbren.length;
    // With nothing to drop the flow ends with a message and asks no question.
    if (n === 0) {
      decir(screen, 'No hay nada atascado: el buzón está limpio.', 'success');
      return;
    }
    const ok = await confirmar(screen, {
      title: 'Vaciar lo que no se abre',
      accent: AMBER,
      confirm: 'Vaciarlo',
      paragraphs: [
        n === 1
          ? 'Hay 1 sobre que este equipo no puede abrir.'
          : `Hay ${n} sobres que este equipo no puede abrir.`,
        <Typography key="a" sx={{ fontSize: 12.5 }}>
          Se cerraron con otra frase. Vaciarlos no borra nada de tu negocio: lo que hubiera dentro
          se vuelve a mandar desde el equipo que lo mandó, ya con la frase de ahora.
        </Typography>,
        <Typography key="b" sx={{ fontSize: 12.5 }}>
          Esto limpia lo de ESTE equipo. Si hay otros con el mismo problema, hay que hacerlo en cada
          uno.
        </Typography>,
      ],
    });
    // A no ends the flow here, and so does a yes given for a screen that is no longer shown:
    // nothing has been dropped up to this point.
    if (!ok || !screen.isShown()) return;
    const done = await buzon.descartar(r.sobresQueNoAbren.map((s) => s.packageId));
    if (!done.ok || !screen.isShown()) return;
    // Not waited for: the message need not wait until the counters have been read again.
    void releerElBuzon(screen.queryClient);
    decir(screen, 'Buzón limpio. Que vuelvan a mandar lo que haga falta.', 'success');
  } catch {
    // the pass or the confirmation failed: no message of its own
  }
}

/**
 * Explains the two values that the card shows side by side. The key comes from the phrase and the
 * business identifier together, so equal phrases on devices with different businesses still give
 * different keys.
 */
function explicar(screen: PantallaDelBuzon): Promise<void> {
  return showAviso(screen.overlay, 'La clave y el negocio', [
    'Lo que se sube va cifrado con una clave que sale de tu frase y que no sale de tus aparatos: en el servidor solo quedan archivos cerrados que nadie puede leer.',
    'Esa clave sale de la frase Y del identificador del negocio. Para que dos equipos se entiendan, los dos números de arriba tienen que ser iguales en los dos:',
    '· Si cambia la clave, la frase no es la misma —una mayúscula basta—.',
    '· Si cambia el negocio, no llevan el mismo negocio: hay que traerlo del otro equipo.',
  ]);
}

/** The mailbox card of the sync screen. */
export function NubeCard() {
  // The choice is made before any mailbox query is mounted, so a device without the service does
  // not ask for its state from this card.
  const online = useOnlineServices();
  return online.mailbox ? <NubeDelBuzon /> : <SinBuzon />;
}

/** A device started without the mailbox says so, and offers no switch that could not work. */
function SinBuzon() {
  // Names the other ways that still work, by file or over the local network, so the user is not
  // left at a dead end.
  return (
    <NimbraCard>
      <Box data-testid="sin-buzon" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CloudOffOutlined sx={{ color: 'text.secondary' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>Sincronizar por internet</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            Necesita el servicio en línea de Nimbra y la llave de su buzón, y este equipo se arrancó
            sin ellos. Los turnos y la mercancía pasan por archivo o por la red local.
          </Typography>
        </Box>
      </Box>
    </NimbraCard>
  );
}

/**
 * The gate draws its child only when the state has been read, so the component below can use its
 * fields without handling loading or failure.
 */
function NubeDelBuzon() {
  return (
    <ReadGate reads={[useEstadoDelBuzon()]} size="section">
      {(e) => <NubeConEstado e={e} />}
    </ReadGate>
  );
}

/**
 * The card once its state is known. The switch and the phrase act on the business of the session,
 * while the counters and the fingerprint come from the state read.
 */
function NubeConEstado({ e }: { e: ReadData<[ReturnType<typeof useEstadoDelBuzon>]>[0] }) {
  const screen = usePantallaDelBuzon();
  const navigation = useNavigation();
  // True while a sync or a retry runs. It swaps the strip's button for a spinner and disables the
  // phrase button, so the phrase is not changed from this card halfway through a pass.
  const [busy, setBusy] = useState(false);
  const on = e.encendida;
  // Null without a session; switching and retrying then return at once.
  const businessId = authState.get().session?.businessId ?? null;
  // Only for the title of the phrase dialog, which has its own fallback when this is null.
  const nombre = e.negocios.find((n) => n.id === businessId)?.nombre ?? null;

  // Passes no business id, so the flow takes the one in the session.
  const ponerClave = () => void pedirLaFraseDelNegocio(screen, { nombre });
  // Turning on asks for consent first, because data will start to leave the device; turning off
  // goes ahead at once. The switch is bound to the stored state, so after a cancelled question it
  // simply stays off.
  const encender = async (nuevo: boolean) => {
    if (businessId === null) return;
    if (nuevo) {
      const ok = await confirmar(screen, {
        title: 'Sincronizar por internet',
        confirm: 'Activar',
        paragraphs: [
          'Lo que hoy se manda por WhatsApp —el turno de la caja, el envío de mercancía— se deja en tu buzón y el otro equipo lo recoge solo.',
          <Typography key="n" sx={{ fontSize: 12.5 }}>
            Va cifrado con una clave que pones tú y que no sale de tus aparatos: en el servidor solo
            quedan archivos cerrados que nadie puede leer. Y si un día no hay datos, se sigue
            trabajando igual: sube cuando haya.
          </Typography>,
        ],
      });
      // Nothing has been sent to the device yet, so a no needs no undoing.
      if (!ok) return;
    }
    try {
      const done = await buzon.encender(businessId, nuevo);
      // A refusal carries its own message, while a call that throws gets the general sentence in
      // the catch. Either way the phrase is not asked for.
      if (!done.ok) {
        decir(screen, done.failure.message, 'error');
        return;
      }
    } catch (error) {
      decir(screen, sentenceOf(error, 'No se pudo guardar el cambio.'), 'error');
      return;
    }
    // Waits for the active queries to be read again, so the card already shows the mailbox as on
    // when the phrase dialog opens.
    await screen.queryClient.invalidateQueries();
    // The phrase is asked for after each switching on, even when one is stored; cancelling that
    // dialog stores nothing.
    if (nuevo && screen.isShown()) ponerClave();
  };
  const sincronizar = async () => {
    setBusy(true);
    try {
      // Reports the outcome of the pass by itself; only a thrown error is left to be told here.
      await sincronizarYDecir(screen);
    } catch (error) {
      decir(screen, sentenceOf(error, 'No se pudo sincronizar.'), 'warning');
    } finally {
      // Runs after success and failure alike, so the spinner cannot stay on; a screen no longer
      // shown is left untouched.
      if (screen.isShown()) setBusy(false);
    }
  };
  // Tries the stuck items again. Unlike a sync, its result is told here: an error in the result or
  // the number of items that went up.
  const reintentar = async () => {
    if (businessId === null) return;
    setBusy(true);
    try {
      const r = await buzon.reintentar();
      // Leaving early still passes through the finally block, which makes its own check.
      if (!screen.isShown()) return;
      // Refreshes the waiting and stuck counters without holding back the message.
      void releerElBuzon(screen.queryClient);
      // A retry that ran but met a problem returns it in r.error and does not throw, so both paths
      // need a message.
      if (r.error !== null) decir(screen, r.error, 'warning');
      else decir(screen, `Listo: subieron ${r.salieron}.`, 'success');
    } catch (error) {
      decir(screen, sentenceOf(error, 'No se pudo reintentar.'), 'warning');
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  };

  return (
    <NimbraCard borderColor={on ? ACCENT : undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CloudOutlined sx={{ color: on ? ACCENT : 'text.secondary' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>Sincronizar por internet</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {on
              ? 'Los turnos, la mercancía y los precios viajan solos.'
              : 'En vez de mandar el archivo, se deja en tu buzón.'}
          </Typography>
        </Box>
        <Switch
          checked={on}
          disabled={e === undefined}
          onChange={(_, v) => void encender(v)}
          slotProps={{ input: { 'aria-label': 'Sincronizar por internet' } }}
        />
      </Box>
      {on && (
        <Box sx={{ display: 'grid', gap: 1.5, mt: 1.5 }}>
          <Estado
            porSubir={e.porSubir}
            atascados={e.atascados}
            faltaLaFrase={e.huella === null}
            busy={busy}
            onSync={() => void sincronizar()}
            onRetry={() => void reintentar()}
            onClave={ponerClave}
          />
          <Identidad
            huella={e.huella}
            negocio={e.negocioEnElBuzon}
            onClave={busy ? null : ponerClave}
            onExplicar={() => void explicar(screen)}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, rowGap: 0.5 }}>
            <Accion
              icon={<StorefrontOutlined />}
              label={e.negocios.length >= 2 ? 'Mis negocios' : 'Mi negocio'}
              onTap={() => void navigation.push('/sync/negocios')}
            />
            <Accion
              icon={<ListAltOutlined />}
              label="Registro"
              onTap={() => void navigation.push('/sync/registro')}
            />
            <Accion
              icon={<CleaningServicesOutlined />}
              label="Limpiar el buzón"
              onTap={() => void limpiarElBuzon(screen)}
            />
          </Box>
        </Box>
      )}
    </NimbraCard>
  );
}

/**
 * Colour and icon for each case that estadoDeLaTira can return. The keys must match the values of
 * its caso, since the strip looks its tone up directly.
 */
const TONO = {
  frase: { color: '#B3261E', icon: <KeyOutlined sx={{ fontSize: 17 }} /> },
  atascados: { color: '#B3261E', icon: <ErrorOutline sx={{ fontSize: 17 }} /> },
  esperando: { color: '#356F7E', icon: <CloudUploadOutlined sx={{ fontSize: 17 }} /> },
  alDia: { color: '#388E3C', icon: <CheckCircleOutline sx={{ fontSize: 17 }} /> },
} as const;

/**
 * The status strip: one line of text and one button for the case that matters now. The rule picks
 * the case and the wording, and this component adds the tone and the handler.
 */
function Estado(p: {
  porSubir: number;
  atascados: number;
  faltaLaFrase: boolean;
  busy: boolean;
  onSync: () => void;
  onRetry: () => void;
  onClave: () => void;
}) {
  // The two counters and the missing phrase are reduced to a single case, so text, colour and
  // button cannot disagree with one another.
  const tira = estadoDeLaTira(p.porSubir, p.atascados, p.faltaLaFrase);
  const tono = TONO[tira.caso];
  // A missing phrase opens the phrase dialog and stuck items are retried; the two remaining cases,
  // waiting and up to date, both start a sync. A new case would also sync unless it is added here.
  const action =
    tira.caso === 'frase' ? p.onClave : tira.caso === 'atascados' ? p.onRetry : p.onSync;
  return (
    <Box data-testid="estado-del-buzon" sx={{ ...tiraSx(tono.color), color: tono.color }}>
      {tono.icon}
      <Typography sx={{ flex: 1, fontSize: 12.5, fontWeight: 700 }}>{tira.texto}</Typography>
      {p.busy ? (
        <CircularProgress size={16} thickness={5} aria-label="Sincronizando" />
      ) : (
        <Button size="small" onClick={action}>
          {tira.boton}
        </Button>
      )}
    </Box>
  );
}

/**
 * One labelled value. Null is drawn as a dash in the error colour, so a missing key or business
 * stands out. The label is also part of the test id, and changing it changes that id.
 */
function Dato({ icon, label, value }: { icon: ReactNode; label: string; value: string | null }) {
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
        {icon}
        <Typography sx={{ fontSize: 10.5, letterSpacing: 0.4 }}>{label}</Typography>
      </Box>
      <Typography
        data-testid={`dato-${label}`}
        sx={{
          fontSize: 13,
          fontWeight: 800,
          color: value === null ? 'error.main' : 'text.primary',
        }}
      >
        {value ?? '—'}
      </Typography>
    </Box>
  );
}

/**
 * Shows the key fingerprint and the business identifier together, because two devices understand
 * each other only when both are equal.
 */
function Identidad(p: {
  huella: string | null;
  negocio: string | null;
  /**
   * Null disables the button; the card passes null while a sync or retry is running.
   */
  onClave: (() => void) | null;
  onExplicar: () => void;
}) {
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 3 }}>
        <Dato icon={<KeyOutlined sx={{ fontSize: 13 }} />} label="CLAVE" value={p.huella} />
        <Dato icon={<StorageOutlined sx={{ fontSize: 13 }} />} label="NEGOCIO" value={p.negocio} />
        <Box sx={{ flex: 1 }} />
        <Button size="small" disabled={p.onClave === null} onClick={() => p.onClave?.()}>
          {p.huella === null ? 'Poner frase' : 'Cambiar'}
        </Button>
      </Box>
      <Button
        size="small"
        startIcon={<HelpOutline sx={{ fontSize: 14 }} />}
        sx={{ fontSize: 11.5, color: 'text.secondary', px: 0 }}
        onClick={p.onExplicar}
      >
        Los dos tienen que ser iguales en el otro equipo
      </Button>
    </Box>
  );
}

/**
 * A small button with an icon. The size and colour of the icon are set from here through the svg
 * selector, so callers pass it bare.
 */
function Accion({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        gap: 0.75,
        px: 1.25,
        py: 0.75,
        borderRadius: '10px',
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: 'action.hover',
        '& svg': { fontSize: 15, color: 'primary.main' },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The devices of this business that cannot sync for their old version. */
export function CajasSinActualizar() {
  // Has its own key and depends only on app_meta, so this warning loads apart from the mailbox
  // card.
  const viejos = useDeviceQuery({
    key: BuzonKeys.viejos,
    tables: ['app_meta'],
    read: () => buzon.equiposSinActualizar(),
  });
  // Loading and failure are told apart by the gate but treated alike below: both give no text.
  const gate = readsState([viejos]);
  // A warning only: it takes no room until the devices are read, nor when they cannot be.
  const texto = gate.state === 'ready' ? textoDeEquiposViejos(gate.data[0]) : null;
  // The rule also gives null when there is nothing to warn about, and then no empty card is left
  // on the screen.
  if (texto === null) return null;
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <WarningAmberOutlined sx={{ fontSize: 20, color: AMBER }} />
        <Typography sx={{ fontSize: 13 }}>{texto}</Typography>
      </Box>
    </NimbraCard>
  );
}
