/*
 * Draws the bottom sheets from which the map is edited: the one of a part, the person chooser it
 * opens, and the one of a business that has no parts yet. The part sheet holds no copy of its
 * data: it looks its part up by id in the 'mapaVisto' read on every render, so a change shows once
 * that read brings it back. Writes go to mapaService inside editar. Flows that wait on a dialog or
 * a write ask again afterwards whether their sheet is open, because the user can dismiss it
 * meanwhile.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import {
  Box,
  Button,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef } from 'react';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { Drawer } from '../../../ui/widgets/modal';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { SheetHandle } from '../../../ui/widgets/sheet_handle';
import { type IconElement, sizedIcon } from '../../../ui/widgets/sized_icon';
import type { NegocioDelMapa, PersonaDelMapa } from '../domain/mapa_del_negocio';
import type { WarehouseArea } from '../domain/warehouse_repository';
import { elegirDestino, pedirNombre, pedirNuevaPersona } from './mapa_dialogs';
import { editar, fraseDelFallo } from './mapa_holders';
import { iconoDeClase, useColorDeClase } from './mapa_lienzo';
import { mapaService, useMapa } from './mapa_queries';
import {
  type CandidatoDePersona,
  candidatosDePersona,
  etiquetaDeRol,
  presentacionDeClase,
  subtituloDeCandidato,
  vistaDeLaParte,
} from './utils/mapa_lienzo';

/** Whether the sheet is still open: a flow that outlives it shows nothing. */
function useAbierta(open: boolean): () => boolean {
  // A ref and not state: an async flow keeps the variables of the render in which it began, and
  // only a shared mutable cell lets it see a later closing.
  const abierta = useRef(open);
  // Written during each render, so a sheet that is still mounted but already has open set to false
  // counts as closed.
  abierta.current = open;
  // Covers the sheet being unmounted while open is still true, when no further render would lower
  // the flag.
  useEffect(
    () => () => {
      abierta.current = false;
    },
    [],
  );
  // Hands back a function and not a boolean, since the answer has to be taken at the moment of
  // asking, after an await.
  return () => abierta.current;
}

function Titulo({ children }: { children: string }) {
  return (
    <Typography variant="overline" component="h3" sx={{ display: 'block', mt: 2, px: 2 }}>
      {children}
    </Typography>
  );
}

function Nada({ children }: { children: string }) {
  return (
    <Typography variant="bodySmall" sx={{ px: 2, py: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * One row with a single action in its trailing button; the row itself does not react to a tap. The
 * tooltip text is also the accessible name of the button, so it has to describe the action by
 * itself.
 */
function Fila({
  icon,
  title,
  subtitle,
  tooltip,
  actionIcon,
  onAction,
}: {
  icon: IconElement;
  title: string;
  subtitle?: string;
  tooltip: string;
  actionIcon: IconElement;
  onAction: () => void;
}) {
  return (
    <ListItem
      dense
      secondaryAction={
        <Tooltip title={tooltip}>
          <IconButton size="small" aria-label={tooltip} onClick={onAction}>
            {sizedIcon(actionIcon, 18)}
          </IconButton>
        </Tooltip>
      }
    >
      <ListItemIcon sx={{ minWidth: 36 }}>{sizedIcon(icon, 18)}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

/**
 * The common frame of the sheets here: a bottom drawer whose content is centred and at most 640
 * pixels wide. The role and the label sit on the drawer's paper, so assistive technology announces
 * it as a named dialog.
 */
function Hoja({
  open,
  onClose,
  label,
  maxHeight,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  /**
   * A CSS length for the paper, such as '85%'; taller content scrolls inside it.
   */
  maxHeight: string;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': label, role: 'dialog', sx: { maxHeight } } as object }}
    >
      <Box sx={{ maxWidth: 640, width: '100%', mx: 'auto', pb: 2, overflowY: 'auto' }}>
        <SheetHandle mt={1.5} mb={1} />
        {children}
      </Box>
    </Drawer>
  );
}

/** The part sheet of a box: it follows the shown map, its own changes included. */
function HojaDeLaParte({
  id,
  open,
  close,
}: {
  /**
   * Only the id comes in, so the name, arrows and people are those of the latest read, not those
   * at opening time.
   */
  id: number;
  open: boolean;
  /**
   * The answer can only be undefined: whoever opened the sheet learns that it closed and nothing
   * else.
   */
  close: (answer: undefined) => void;
}) {
  const overlay = useNimbraOverlay();
  const { scheme } = useTheme().nimbra;
  const colorDe = useColorDeClase();
  const abierta = useAbierta(open);
  // readsState takes a list of reads, so the map is the first and only entry of its data. Until
  // the gate is ready the map is null and the branch below draws the gate itself.
  const gate = readsState([useMapa('mapaVisto')]);
  const mapa = gate.state === 'ready' ? gate.data[0] : null;
  // Null when the map no longer holds the id, which happens right after this sheet's own removal
  // of the part.
  const vista = mapa ? vistaDeLaParte(mapa, id) : null;
  // This early return has to stay below the hooks above, as React needs them called in the same
  // order on every render.
  if (!mapa || !vista) {
    return (
      <Hoja open={open} onClose={() => close(undefined)} label="Parte" maxHeight="85%">
        <Box sx={{ minHeight: 120, p: 2 }}>
          {/* A part taken off the map while its sheet is open leaves the sheet empty. */}
          {gate.state !== 'ready' && <ReadsStateView gate={gate} size="section" />}
        </Box>
      </Hoja>
    );
  }
  // The flows below close over this area, so one already under way keeps the id and name it
  // started with even if the map is read again.
  const { area, personas } = vista.parte;
  // Gives undefined for an arrow end without a part, and the row then has no subtitle; its title
  // falls back to a dash.
  const etiqueta = (p: { parte: { area: WarehouseArea } | null }) =>
    p.parte ? presentacionDeClase(p.parte.area.kind).etiqueta : undefined;

  // Undefined means the dialog was dismissed. The test is against undefined and not for a falsy
  // value, so an empty name still reaches the service.
  const renombrar = async () => {
    const nombre = await pedirNombre(overlay, area.name);
    // A blank name is refused by the device and the old one stays: nothing to say.
    if (nombre !== undefined && abierta())
      await editar(() => mapaService.renombrar(area.id, nombre));
  };

  // The arrow starts at this part and ends at the chosen one, so the argument order matters: from
  // part 3 to a chosen part 7 the call is unir(3, 7).
  const unir = async () => {
    const hasta = await elegirDestino(overlay, area.name, vista.candidatos);
    if (hasta !== undefined && abierta()) await editar(() => mapaService.unir(area.id, hasta));
  };

  // Asks for confirmation, removes, and closes the sheet only on success. After a failure the
  // sheet stays open, so the user can read the message and try again.
  const quitar = async () => {
    const si = await showDestructiveConfirm(overlay, {
      title: `¿Quitar ${area.name}?`,
      message:
        'Lo que tenga dentro pasa al almacén —o a la parte principal—, sus flechas desaparecen y quien trabajaba ahí queda sin parte.',
      confirmLabel: 'Quitar',
    });
    // Checked between the confirmation and the write: if the sheet went away in the meantime,
    // nothing is removed.
    if (!si || !abierta()) return;
    const result = await editar(() => mapaService.quitar(area.id));
    if (!abierta()) return;
    if (result.ok) close(undefined);
    else showNimbraSnack(overlay, fraseDelFallo(result.failure), { kind: 'error' });
  };

  // The chooser has three outcomes: undefined ends the flow, a person is placed in this part at
  // once, and 'nueva' goes on to the dialog for a new user.
  const anadirPersona = async () => {
    const elegido = await elegirPersona(overlay, area, candidatosDePersona(mapa, area));
    if (elegido === undefined || !abierta()) return;
    if (elegido !== 'nueva') {
      // An existing person needs only this one write; the new row in the sheet comes from the next
      // read of the map.
      await editar(() => mapaService.poner(elegido.id, area.id));
      return;
    }
    // A failed read of the initial password does not end the flow: the dialog is then given an
    // empty string in its place.
    const contrasena = await mapaService.contrasenaInicial(area.businessId).catch(() => '');
    if (!abierta()) return;
    const nueva = await pedirNuevaPersona(overlay, area, contrasena);
    if (!nueva || !abierta()) return;
    // The new user is created and assigned in one call, with the part and its business passed
    // together, so there is no separate poner afterwards.
    const result = await editar(() => mapaService.crearPersona(nueva, area.id, area.businessId));
    if (!abierta()) return;
    if (result.ok) {
      // The only place the initial password shows after its dialog: this message.
      showNimbraSnack(
        overlay,
        `${nueva.nombre} entra con «${nueva.usuario}» y la contraseña ${nueva.contrasena}. La cambia al entrar.`,
        { kind: 'success' },
      );
    } else {
      showNimbraSnack(overlay, fraseDelFallo(result.failure), { kind: 'error' });
    }
  };

  // Builds the rows for both arrow directions. The caller supplies the removal because the
  // direction decides the order of ids: in the sheet of part 3, with part 7 at the other end, an
  // incoming arrow is separar(7, 3) and an outgoing one separar(3, 7).
  const enlaces = (
    lista: typeof vista.recibeDe,
    quitarFlecha: (otro: number) => Promise<unknown>,
    icon: IconElement,
  ) =>
    lista.length === 0 ? (
      <Nada>Nadie</Nada>
    ) : (
      <List dense disablePadding>
        {lista.map((p) => (
          <Fila
            key={p.id}
            icon={icon}
            title={p.parte?.area.name ?? '—'}
            subtitle={etiqueta(p)}
            tooltip="Quitar la flecha"
            actionIcon={<CloseOutlined />}
            onAction={() => void quitarFlecha(p.id)}
          />
        ))}
      </List>
    );

  // The button for a new arrow appears only while there are candidates to point at. Taking a
  // person out uses the same poner as putting one in, with null for the part, so the user account
  // itself is not deleted here.
  return (
    <Hoja open={open} onClose={() => close(undefined)} label={area.name} maxHeight="85%">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        {sizedIcon(iconoDeClase(area.kind), 24, colorDe(area.kind))}
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {area.name}
        </Typography>
        <Tooltip title="Cambiar el nombre">
          <IconButton aria-label="Cambiar el nombre" onClick={() => void renombrar()}>
            <EditOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="bodySmall" sx={{ px: 2 }}>
        {vista.linea}
      </Typography>
      <Titulo>RECIBE MERCANCÍA DE</Titulo>
      {enlaces(
        vista.recibeDe,
        (otro) => editar(() => mapaService.separar(otro, area.id)),
        <ArrowBackOutlined />,
      )}
      <Titulo>MANDA MERCANCÍA A</Titulo>
      {enlaces(
        vista.mandaA,
        (otro) => editar(() => mapaService.separar(area.id, otro)),
        <ArrowForwardOutlined />,
      )}
      {vista.candidatos.length > 0 && (
        <Button startIcon={<AddOutlined />} sx={{ mx: 1 }} onClick={() => void unir()}>
          Poner una flecha
        </Button>
      )}
      <Titulo>TRABAJAN AQUÍ</Titulo>
      {personas.length === 0 ? (
        <Nada>Nadie asignado</Nada>
      ) : (
        <List dense disablePadding>
          {personas.map((p) => (
            <Fila
              key={p.id}
              icon={<PersonOutlined />}
              title={`${p.name} · ${etiquetaDeRol(p.role)}`}
              tooltip="Sacar de aquí"
              actionIcon={<PersonRemoveOutlined />}
              onAction={() => void editar(() => mapaService.poner(p.id, null))}
            />
          ))}
        </List>
      )}
      <Button startIcon={<PersonAddOutlined />} sx={{ mx: 1 }} onClick={() => void anadirPersona()}>
        Añadir persona
      </Button>
      <Divider sx={{ my: 1 }} />
      <Button
        startIcon={<DeleteOutlined />}
        sx={{ mx: 1, color: scheme.error }}
        onClick={() => void quitar()}
      >
        Quitar esta parte
      </Button>
    </Hoja>
  );
}

/**
 * Opens the part sheet of a box. The overlay's layers sit outside the screens' query client, so
 * the sheet is handed the screen's own to follow the shown map.
 */
export function abrirHojaDeLaParte(
  overlay: NimbraOverlay,
  client: QueryClient,
  id: number,
): Promise<void> {
  // The promise settles when the sheet closes, and its undefined answer is presented to callers as
  // void.
  return overlay.open<undefined>(({ open, close }) => (
    <QueryClientProvider client={client}>
      <HojaDeLaParte id={id} open={open} close={close} />
    </QueryClientProvider>
  )) as Promise<void>;
}

/** "¿Quién trabaja en <parte>?": a person of the same business, a new one, or nothing. */
function elegirPersona(
  overlay: NimbraOverlay,
  area: WarehouseArea,
  candidatos: readonly CandidatoDePersona[],
): Promise<PersonaDelMapa | 'nueva' | undefined> {
  // Serves both as the visible heading and as the accessible name of the sheet.
  const title = `¿Quién trabaja en ${area.name}?`;
  // A tap closes the layer with its answer, and dismissing it answers undefined. The candidates
  // are fixed when it opens, and nothing in it runs a query, so unlike the part sheet it needs no
  // query client around it.
  return overlay.open<PersonaDelMapa | 'nueva'>(({ open, close }) => (
    <Hoja open={open} onClose={() => close(undefined)} label={title} maxHeight="80%">
      <Typography variant="titleMedium" component="h2" sx={{ px: 2, pb: 1 }}>
        {title}
      </Typography>
      <List dense disablePadding>
        <ListItemButton onClick={() => close('nueva')}>
          <ListItemIcon sx={{ minWidth: 36 }}>{sizedIcon(<PersonAddOutlined />, 20)}</ListItemIcon>
          <ListItemText
            primary="Crear un usuario nuevo"
            secondary="Con contraseña inicial: la cambia la primera vez que entra"
          />
        </ListItemButton>
        <Divider />
        {candidatos.map((c) => (
          <ListItemButton key={c.persona.id} dense onClick={() => close(c.persona)}>
            <ListItemIcon sx={{ minWidth: 36 }}>{sizedIcon(<PersonOutlined />, 18)}</ListItemIcon>
            <ListItemText primary={c.persona.name} secondary={subtituloDeCandidato(c)} />
          </ListItemButton>
        ))}
      </List>
    </Hoja>
  ));
}

/**
 * Shows one of two bodies. A business kept on another device gets an explanation and no action;
 * otherwise the sheet offers the switch to areas, disabled while there is a draft.
 */
function HojaDelNegocio({
  negocio,
  hayBorrador,
  open,
  close,
  onFallo,
}: {
  negocio: NegocioDelMapa;
  hayBorrador: boolean;
  open: boolean;
  close: (answer: undefined) => void;
  /**
   * Receives a sentence ready to be shown, not the failure itself.
   */
  onFallo: (mensaje: string) => void;
}) {
  const abierta = useAbierta(open);
  // Closes the sheet on success and on failure alike, and only then reports a failure. The message
  // therefore goes through onFallo, which does not depend on this sheet being open.
  const activar = async () => {
    const result = await editar(() => mapaService.activarAreas(negocio.id));
    // Dismissing the sheet during the write does not undo it; the flow just ends without closing
    // again or reporting.
    if (!abierta()) return;
    close(undefined);
    if (!result.ok) onFallo(fraseDelFallo(result.failure));
  };
  return (
    <Hoja open={open} onClose={() => close(undefined)} label={negocio.name} maxHeight="85%">
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="titleLarge" component="h2">
          {negocio.name}
        </Typography>
        {negocio.onOtherDevice ? (
          <Typography variant="bodyMedium">
            Este negocio lleva su inventario en otro teléfono. Aquí se ve lo que se le mandó, pero
            sus partes se dibujan allá.
          </Typography>
        ) : (
          <>
            <Typography variant="bodyMedium">
              Todavía no trabaja por áreas: su mercancía es un solo montón. Para dibujar su almacén,
              sus puntos de venta o su cocina, activa las áreas.
            </Typography>
            <Button
              variant="contained"
              startIcon={<LayersOutlined />}
              disabled={hayBorrador}
              onClick={() => void activar()}
            >
              Trabajar por áreas en este negocio
            </Button>
            {hayBorrador && (
              <Typography variant="bodySmall">
                Aplica o tira el borrador antes: esto se hace de verdad.
              </Typography>
            )}
          </>
        )}
      </Box>
    </Hoja>
  );
}

/**
 * The sheet of a business without parts. Switching to areas is written at once, never into a
 * draft: with one open (as read when the sheet opens) the button waits.
 */
export function abrirHojaDelNegocio(
  overlay: NimbraOverlay,
  negocio: NegocioDelMapa,
  hayBorrador: boolean,
  shown: () => boolean,
): Promise<void> {
  // Tied to the calling screen and not to the sheet, which has already been closed when this runs.
  // If the screen is gone too, the message is dropped.
  const onFallo = (mensaje: string) => {
    if (shown()) showNimbraSnack(overlay, mensaje, { kind: 'error' });
  };
  return overlay.open<undefined>(({ open, close }) => (
    <HojaDelNegocio
      negocio={negocio}
      hayBorrador={hayBorrador}
      open={open}
      close={close}
      onFallo={onFallo}
    />
  )) as Promise<void>;
}
