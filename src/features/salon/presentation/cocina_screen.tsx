/*
 * Shows the orders waiting in the kitchen and lets the cook start a dish, mark it ready, finish a
 * whole order or return a dish with a reason. The screen holds just the station being watched and
 * a clock; the orders come from queries, and each action calls the repository and then invalidates
 * them, so a card changes when the queue is read again. Cards, station menu and empty state draw
 * what they are given and report taps upward. Returning a dish first waits for the reason dialog,
 * and its notice may offer to mark the product as run out.
 */
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import FilterListOutlined from '@mui/icons-material/FilterListOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import RadioButtonUncheckedOutlined from '@mui/icons-material/RadioButtonUncheckedOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Menu } from '../../../ui/widgets/modal';
import { NimbraChip } from '../../../ui/widgets/nimbra_chip';
import { NimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { esperandoAlServidor } from '../../network/presentation/esperando_al_servidor';
import type { LineaEnCocina, PedidoEnCocina } from '../domain/kitchen_records';
import {
  avisoDeDevuelto,
  esTarde,
  estadoVacio,
  hoyNoHay,
  MOTIVOS,
  MotivoDelRechazo,
  minutosDeEspera,
  motivoElegido,
  pieDelPedido,
  REDIBUJAR_COCINA_MS,
  textoDeEspera,
  textoDeLinea,
  tituloDeCocina,
} from './cocina_view';
import {
  invalidarCocina,
  salonRepositoryProvider,
  useCocina,
  useHayProductosConPuesto,
  usePuestos,
} from './salon_holders';

/** The kitchen's queue, live: dishes to start, to mark ready, or to return with a reason. */
export function CocinaScreen({ stationId }: { stationId?: number }) {
  // Null watches all stations. The route's station is only the starting value: picking another
  // changes this state and not the address, and a later change of the prop would not move it.
  const [watched, setWatched] = useState<number | null>(stationId ?? null);
  // One clock for the whole screen, handed to every card so that their waits are measured from the
  // same moment.
  const [now, setNow] = useState(() => new Date());
  const queue = useCocina(watched);
  const puestosQuery = usePuestos();
  const hayQuery = useHayProductosConPuesto();
  // The bar names the station and offers the others only once the stations have answered.
  const stations = readsState([puestosQuery]);
  // Null means the stations have not answered, which is different from an empty list. Until then
  // the bar says just "Cocina" and shows no menu.
  const puestos = stations.state === 'ready' ? stations.data[0] : null;
  // Without this right the empty queue gets no action, so its button to the stations page is not
  // drawn.
  const mayStations = usePermiso(Permiso.mesasYPuestos);
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  // Asked again after each wait in the flows that show a notice, because the cook may have left
  // the screen meanwhile.
  const isShown = useIsShown();

  // Only the waiting minutes move; the data comes with the queue's own reads.
  useEffect(() => {
    // Each tick stores a new Date, which redraws the cards and lets one turn late while no new
    // data has arrived.
    const timer = setInterval(() => setNow(new Date()), REDIBUJAR_COCINA_MS);
    // Without this the timer would go on setting state after the screen is gone.
    return () => clearInterval(timer);
  }, []);

  const refresh = () => invalidarCocina(client);

  // One tap means two things, depending on how far the line is: the first, with no start time,
  // starts it, and the next marks it ready. No local state changes, so the line keeps its old look
  // until the queue is read again.
  const avanzar = async (line: LineaEnCocina) => {
    await answerOf(
      line.startedAt === null
        ? salonRepositoryProvider.empezarLinea(line.id)
        : salonRepositoryProvider.marcarPreparada(line.id),
    );
    refresh();
  };

  const todoHecho = async (pedido: PedidoEnCocina) => {
    // Sends the ids of the lines on the card together with the watched station. An order may have
    // reached the kitchen with more lines since the last read, and those are not among the ids the
    // cook confirmed.
    await answerOf(
      salonRepositoryProvider.marcarPedidoPreparado(
        pedido.orderId,
        watched,
        pedido.lines.map((l) => l.id),
      ),
    );
    refresh();
  };

  const quitarDeLaCarta = async (line: LineaEnCocina) => {
    // A line can come without a product behind it, and then there is nothing on the menu to mark.
    if (line.productId === null) return;
    const answer = await answerOf(salonRepositoryProvider.marcarQueSeAcabo(line.productId, true));
    // The product has been sent to be marked by now; leaving the screen only drops the notice
    // about it.
    if (!isShown()) return;
    if (!answer.ok) showNimbraSnack(overlay, answer.message, { kind: 'error' });
    else showNimbraSnack(overlay, hoyNoHay(line.product), { kind: 'success' });
  };

  // Two waits follow one another, the dialog and then the call, and the screen is checked after
  // both. Nothing is sent before the cook has confirmed a reason.
  const rechazar = async (line: LineaEnCocina) => {
    const reason = await preguntarMotivo(overlay, line);
    // Undefined is a cancelled dialog. It is compared exactly, rather than by truthiness, so that
    // any text counts as a reason.
    if (reason === undefined || !isShown()) return;
    const answer = await answerOf(salonRepositoryProvider.rechazarLinea(line.id, reason));
    if (!isShown()) return;
    // Comes before the failure check so that a refused return also brings the queue up to date,
    // for instance when the line had changed in the meantime.
    refresh();
    if (!answer.ok) {
      showNimbraSnack(overlay, answer.message, { kind: 'error' });
      return;
    }
    // The product, the reason and the product id together decide the wording, how long the notice
    // stays and whether it offers to take the dish off the menu.
    const aviso = avisoDeDevuelto(line.product, reason, line.productId);
    showNimbraSnack(overlay, aviso.message, {
      kind: 'warning',
      duration: aviso.duration,
      ...(aviso.hoyNoHay && {
        actionLabel: 'Hoy no hay',
        // Runs only if the cook taps the action; returning a dish does not by itself mark the
        // product as run out. The line is the one captured when the notice was made, so it works
        // after the queue has dropped it.
        onAction: () => void quitarDeLaCarta(line),
      }),
    });
  };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar
        title={puestos === null ? 'Cocina' : tituloDeCocina(watched, puestos)}
        leading={<PopBackButton />}
        trailing={
          puestos !== null && puestos.length > 1 ? (
            <StationMenu puestos={puestos} onPick={(id) => setWatched(id)} />
          ) : undefined
        }
      />
      <Box sx={{ p: 2, pb: 6 }}>
        <NimbraPageBody>
          {/* Why the queue is empty is said only once the stations have answered too. */}
          <ReadGate reads={[queue, puestosQuery, hayQuery]} view={esperandoAlServidor}>
            {(pedidos, answered, hay) =>
              pedidos.length === 0 ? (
                <EmptyQueue
                  state={estadoVacio(answered.length, hay)}
                  action={mayStations ? () => void navigation.push('/salon/stations') : undefined}
                />
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  {pedidos.map((pedido) => (
                    <PedidoCard
                      key={pedido.orderId}
                      pedido={pedido}
                      now={now}
                      onLine={(line) => void avanzar(line)}
                      onReturn={(line) => void rechazar(line)}
                      onAllDone={() => void todoHecho(pedido)}
                    />
                  ))}
                </Box>
              )
            }
          </ReadGate>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * Picks which station's queue is watched. The parent draws it only when there are at least two
 * stations, since with one there is nothing to choose.
 */
function StationMenu({
  puestos,
  onPick,
}: {
  puestos: readonly { id: number; name: string }[];
  onPick: (id: number | null) => void;
}) {
  // Doubles as the open flag: the menu is open exactly while it has an element to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (id: number | null) => {
    // Closes the menu before reporting the choice, so picking the station already watched closes
    // it as well.
    setAnchor(null);
    onPick(id);
  };
  return (
    <>
      <Tooltip title="Qué puesto se mira">
        <IconButton
          aria-label="Qué puesto se mira"
          color="inherit"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <FilterListOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => pick(null)}>Todos los puestos</MenuItem>
        {puestos.map((p) => (
          <MenuItem key={p.id} onClick={() => pick(p.id)}>
            {p.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Explains an empty queue. The button needs two things at once: a state that invites to set up
 * stations, and an action, which the screen passes only to someone with the right to do it.
 */
function EmptyQueue({
  state,
  action,
}: {
  /**
   * Taken from the function's own return type, so the two cannot drift apart.
   */
  state: ReturnType<typeof estadoVacio>;
  action?: () => void;
}) {
  return (
    <NimbraEmptyState
      icon={<RestaurantOutlined />}
      title={state.title}
      message={state.message}
      action={
        state.invita && action ? (
          <Button variant="outlined" onClick={action}>
            Puestos y sus vales
          </Button>
        ) : undefined
      }
    />
  );
}

/**
 * One order with its table, wait, lines and footer. It keeps no state: lateness is worked out on
 * each draw from the order and the clock passed in, and taps go to the callbacks with the line
 * they concern.
 */
function PedidoCard({
  pedido,
  now,
  onLine,
  onReturn,
  onAllDone,
}: {
  pedido: PedidoEnCocina;
  now: Date;
  onLine: (line: LineaEnCocina) => void;
  onReturn: (line: LineaEnCocina) => void;
  onAllDone: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  const minutes = minutosDeEspera(pedido, now);
  const late = esTarde(minutes);
  // Lateness drives the whole look from here: the error colour, a border of 2px instead of 1px and
  // a stronger tint in the header.
  const color = late ? scheme.error : scheme.primary;
  const footer = pieDelPedido(pedido.waiter, pedido.guests);
  return (
    <Box
      data-testid="pedido-en-cocina"
      data-late={late ? 'true' : 'false'}
      sx={{
        border: `${late ? 2 : 1}px solid ${withOpacity(color, late ? 0.9 : 0.45)}`,
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: scheme.surface,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          backgroundColor: withOpacity(color, late ? 0.22 : 0.1),
          color,
        }}
      >
        <Typography variant="titleMedium" noWrap sx={{ flex: 1, fontWeight: 700, color }}>
          {pedido.table}
        </Typography>
        <AccessTimeOutlined sx={{ fontSize: 18 }} />
        <Typography variant="labelLarge" sx={{ color, fontWeight: 700 }}>
          {textoDeEspera(minutes)}
        </Typography>
      </Box>
      {pedido.lines.map((line) => (
        <Box key={line.id} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
          <ButtonBase
            onClick={() => onLine(line)}
            sx={{
              flex: 1,
              justifyContent: 'flex-start',
              textAlign: 'left',
              px: 2,
              py: 1,
              gap: 1.5,
            }}
          >
            {line.startedAt === null ? (
              <RadioButtonUncheckedOutlined sx={{ color: scheme.onSurfaceVariant }} />
            ) : (
              <LocalFireDepartmentOutlined sx={{ color: nimbraStatus.orange }} />
            )}
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
                {textoDeLinea(line.quantity, line.product)}
              </Typography>
              {line.note !== null && line.note !== '' && (
                <Typography variant="bodySmall" component="p">
                  {line.note}
                </Typography>
              )}
              <Typography
                variant="labelSmall"
                component="p"
                sx={{ color: scheme.onSurfaceVariant }}
              >
                {line.startedAt === null ? 'toca para empezarla' : 'en el fuego'}
              </Typography>
            </Box>
          </ButtonBase>
          <Tooltip title="Devolver esta línea">
            <IconButton aria-label="Devolver esta línea" onClick={() => onReturn(line)}>
              <UndoOutlined />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25 }}>
        <Typography variant="bodySmall" sx={{ flex: 1 }}>
          {footer}
        </Typography>
        <Button variant="contained" startIcon={<CheckCircleOutlined />} onClick={onAllDone}>
          Todo listo
        </Button>
      </Box>
    </Box>
  );
}

/** The reason for returning a dish, or nothing when cancelled. */
export function preguntarMotivo(
  overlay: NimbraOverlay,
  line: LineaEnCocina,
): Promise<string | undefined> {
  // The promise settles with whatever the dialog passes to close, so the caller can simply await
  // the reason in the middle of its own steps.
  return overlay.open<string>(({ open, close }) => (
    <MotivoDialog open={open} close={close} product={line.product} />
  ));
}

/**
 * Asks why a dish goes back. A ready-made reason can be confirmed at once; "otro" opens a text
 * field, and the check happens on confirming, not while typing.
 */
function MotivoDialog({
  open,
  close,
  product,
}: {
  open: boolean;
  /**
   * Gets the reason to send, or undefined when the cook backs out.
   */
  close: (reason: string | undefined) => void;
  product: string;
}) {
  // Starts on a valid choice, so confirming straight away returns the dish with that reason. The
  // imported name serves both as this type and, further down, as the table of chip labels.
  const [motivo, setMotivo] = useState<MotivoDelRechazo>('seAcabo');
  // Kept while another chip is selected, so coming back to "otro" finds what was already typed.
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <NimbraDialog<string>
      open={open}
      onClose={close}
      title={`Devolver ${product}`}
      icon={<UndoOutlined />}
      accent={nimbraStatus.red}
      confirmLabel="Devolver"
      onConfirm={() => {
        // Gives either a reason or an error, never both; the check on the next line tells them
        // apart for the compiler too.
        const chosen = motivoElegido(motivo, text);
        if ('error' in chosen) {
          setError(chosen.error);
          // No reason is handed over, and the message just set appears under the text field for
          // the cook to correct.
          return undefined;
        }
        return chosen.reason;
      }}
      body={
        <Box>
          <Typography variant="bodyMedium" component="p">
            Sale de la cocina y le aparece al camarero en la cuenta, en rojo y con el motivo. Él
            decide si la quita o la vuelve a mandar.
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            {MOTIVOS.map((m) => (
              <NimbraChip
                key={m}
                label={MotivoDelRechazo[m]}
                selected={motivo === m}
                onTap={() => {
                  setMotivo(m);
                  // Clears an old complaint along with the choice; otherwise it would show again
                  // on returning to "otro", before anything new was confirmed.
                  setError(null);
                }}
              />
            ))}
          </Box>
          {motivo === 'otro' && (
            <TextField
              autoFocus
              fullWidth
              label="Qué pasó"
              placeholder="Se cayó, no hay gas…"
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                // The message goes at the first keystroke, since it spoke of the previous text.
                // The new one is judged at the next confirm.
                setError(null);
              }}
              error={error !== null}
              helperText={error ?? undefined}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
              sx={{ mt: 2 }}
            />
          )}
        </Box>
      }
    />
  );
}
