/*
 * Builds the map's modal dialogs and gives each an exported function that opens it on a
 * `NimbraOverlay` and returns a promise for the answer. A dialog with fields keeps them in its own
 * React state and hands them over through `close` when the user confirms. Cancelling or dismissing
 * answers `undefined`, except in the confirmation, where it answers `false`. Nothing is saved
 * here: the caller receives the answer and acts on it.
 */
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { PHONE_TOUCH_PX } from '../../../ui/theme/app_theme';
import { Dialog, SelectField } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { sizedIcon } from '../../../ui/widgets/sized_icon';
import type { NegocioDelMapa, ParteDelMapa } from '../domain/mapa_del_negocio';
import type { NuevaPersonaDelMapa } from '../domain/mapa_service';
import { AreaKind, type WarehouseArea } from '../domain/warehouse_repository';
import { iconoDeClase, useColorDeClase } from './mapa_lienzo';
import {
  negocioInicial,
  presentacionDeClase,
  proponerUsuario,
  puedeCrearPersona,
} from './utils/mapa_lienzo';

/** The shell of the map's dialogs: named by its title. */
function Ventana({
  open,
  onClose,
  title,
  children,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
}) {
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': title } as object }}>
      <DialogTitle>{title}</DialogTitle>
      {children}
    </Dialog>
  );
}

/**
 * The answer of the "Nueva parte" dialog, built only once `listo` holds, so its name is not blank
 * and its business is not null.
 */
export interface NuevaParte {
  readonly nombre: string;
  readonly kind: string;
  /**
   * The business id as a number; the selector works with strings and converts back with `Number`.
   */
  readonly negocio: number;
}

/**
 * The kinds offered, in the order the radio rows appear. Each one also needs an icon, a colour and
 * a label from the map's canvas helpers.
 */
const CLASES = [AreaKind.almacen, AreaKind.puntoVenta, AreaKind.elaboracion] as const;

/**
 * Form for a new part. Its fields start afresh when it mounts, and both Enter and the "Crear"
 * button go through `crear`, so the two apply the same check.
 */
function NuevaParteDialog({
  open,
  close,
  negocios,
  inicial,
}: {
  open: boolean;
  /**
   * Called with `undefined` by "Cancelar" and by dismissing the dialog, and with a complete part
   * by `crear`.
   */
  close: (answer: NuevaParte | undefined) => void;
  /**
   * With two or more businesses a selector appears; with one or none it is left out and the choice
   * made by `negocioInicial` stands.
   */
  negocios: readonly NegocioDelMapa[];
  inicial: number | null;
}) {
  const colorDe = useColorDeClase();
  // A kind is selected from the start and a click can only replace it, so `listo` has no need to
  // check it.
  const [kind, setKind] = useState<string>(AreaKind.puntoVenta);
  // The initializer runs on the first render only, so later changes to `negocios` or `inicial`
  // don't overwrite what the user picked. While this is null, "Crear" is not drawn at all.
  const [negocio, setNegocio] = useState(() => negocioInicial(negocios, inicial));
  const [nombre, setNombre] = useState('');
  // A name of spaces only doesn't count: "  " trims to "" and leaves the button disabled. Because
  // this is a constant built from constants, testing it also tells TypeScript that `negocio` is a
  // number inside `crear`.
  const listo = nombre.trim() !== '' && negocio !== null;
  const crear = () => {
    // The check is repeated here because Enter calls `crear` directly and is not stopped by the
    // disabled button. The name goes out trimmed: " Almacén 2 " is answered as "Almacén 2".
    if (listo) close({ nombre: nombre.trim(), kind, negocio });
  };
  return (
    <Ventana open={open} onClose={() => close(undefined)} title="Nueva parte">
      <DialogContent>
        <List dense disablePadding role="radiogroup">
          {CLASES.map((k) => (
            <ListItemButton
              key={k}
              role="radio"
              aria-checked={kind === k}
              selected={kind === k}
              onClick={() => setKind(k)}
              sx={{ borderRadius: '10px', minHeight: PHONE_TOUCH_PX }}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                {sizedIcon(iconoDeClase(k), 20, colorDe(k))}
              </ListItemIcon>
              <ListItemText primary={presentacionDeClase(k).etiqueta} />
            </ListItemButton>
          ))}
        </List>
        <TextField
          autoFocus
          fullWidth
          label="Nombre"
          placeholder="Almacén 2, Cafetería, Panadería…"
          value={nombre}
          onChange={(e) => setNombre(e.target.value)}
          onKeyDown={(e) => {
            // Enter on an unfinished form does nothing and leaves the dialog open.
            if (e.key === 'Enter') crear();
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          sx={{ mt: 2 }}
        />
        {negocios.length >= 2 && (
          <SelectField
            fullWidth
            label="Negocio"
            value={negocio === null ? '' : String(negocio)}
            onChange={(e) => setNegocio(Number(e.target.value))}
            sx={{ mt: 2 }}
            slotProps={{ select: { sx: { textOverflow: 'ellipsis' } } }}
          >
            {negocios.map((n) => (
              <MenuItem key={n.id} value={String(n.id)}>
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {n.name}
                </Box>
              </MenuItem>
            ))}
          </SelectField>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        {negocio !== null && (
          <Button variant="contained" disabled={!listo} onClick={crear}>
            Crear
          </Button>
        )}
      </DialogActions>
    </Ventana>
  );
}

/** "Nueva parte": its trimmed name, kind and business, or nothing. */
export function pedirNuevaParte(
  overlay: NimbraOverlay,
  negocios: readonly NegocioDelMapa[],
  inicial: number | null,
): Promise<NuevaParte | undefined> {
  // The overlay supplies `open` and `close`; whatever is passed to `close` is the value this
  // promise delivers.
  return overlay.open<NuevaParte>(({ open, close }) => (
    <NuevaParteDialog open={open} close={close} negocios={negocios} inicial={inicial} />
  ));
}

/**
 * Form for a new person in one part. It proposes a username from the name until the user edits
 * that field, and preselects the role from the part's kind.
 */
function NuevaPersonaDialog({
  open,
  close,
  area,
  contrasenaInicial,
}: {
  open: boolean;
  close: (answer: NuevaPersonaDelMapa | undefined) => void;
  area: WarehouseArea;
  /**
   * Only the starting value of the password field; the user may replace it before creating the
   * person.
   */
  contrasenaInicial: string;
}) {
  // The fields live only while the dialog is open: the password leaves it only in the answer.
  const [nombre, setNombre] = useState('');
  const [usuario, setUsuario] = useState('');
  // Goes from false to true on the first edit of the username and is not set back while the dialog
  // lives. Without it, correcting the name would overwrite a username typed by hand, even one the
  // user had just emptied on purpose.
  const [aMano, setAMano] = useState(false);
  const [contrasena, setContrasena] = useState(contrasenaInicial);
  // A part of kind `elaboracion` starts with "elaborador" and any other kind with "dependent"; the
  // toggle below can change it.
  const [rol, setRol] = useState<'dependent' | 'elaborador'>(
    area.kind === AreaKind.elaboracion ? 'elaborador' : 'dependent',
  );
  // Receives the three fields as typed and is evaluated again on each render, so the button
  // follows every keystroke.
  const listo = puedeCrearPersona(nombre, usuario, contrasena);
  const crear = () => {
    // Name and username are trimmed but the password is passed exactly as typed, since a space may
    // be part of it.
    if (listo) close({ nombre: nombre.trim(), usuario: usuario.trim(), rol, contrasena });
  };
  const title = `Nuevo en ${area.name}`;
  return (
    <Ventana open={open} onClose={() => close(undefined)} title={title}>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Nombre"
          value={nombre}
          onChange={(e) => {
            setNombre(e.target.value);
            // Uses the event's value and not `nombre`, which still holds the text from before this
            // keystroke until the next render.
            if (!aMano) setUsuario(proponerUsuario(e.target.value));
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          sx={{ mt: 1 }}
        />
        <TextField
          fullWidth
          label="Usuario para entrar"
          value={usuario}
          onChange={(e) => {
            setUsuario(e.target.value);
            // Typing here ends the proposals, so from now on name and username change
            // independently.
            setAMano(true);
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off' } }}
          sx={{ mt: 2 }}
        />
        <TextField
          fullWidth
          label="Contraseña inicial"
          type="text"
          value={contrasena}
          helperText="La cambia la primera vez que entra"
          onChange={(e) => setContrasena(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'none', autoComplete: 'off' } }}
          sx={{ mt: 2 }}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={rol}
          onChange={(_, v: 'dependent' | 'elaborador' | null) => {
            // An exclusive group reports null when the button already selected is pressed again.
            // Ignoring it keeps one role chosen, which the answer's `rol` requires.
            if (v) setRol(v);
          }}
          sx={{ mt: 2 }}
        >
          <ToggleButton value="dependent">Dependiente</ToggleButton>
          <ToggleButton value="elaborador">Elaborador</ToggleButton>
        </ToggleButtonGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button variant="contained" disabled={!listo} onClick={crear}>
          Crear
        </Button>
      </DialogActions>
    </Ventana>
  );
}

/** "Nuevo en <parte>": the new person, or nothing. */
export function pedirNuevaPersona(
  overlay: NimbraOverlay,
  area: WarehouseArea,
  contrasenaInicial: string,
): Promise<NuevaPersonaDelMapa | undefined> {
  // The password typed in the dialog reaches the caller inside this answer and is not kept by this
  // function.
  return overlay.open<NuevaPersonaDelMapa>(({ open, close }) => (
    <NuevaPersonaDialog
      open={open}
      close={close}
      area={area}
      contrasenaInicial={contrasenaInicial}
    />
  ));
}

/**
 * Form with a single text field. Unlike the two forms above, it checks nothing and trims nothing:
 * an empty or unchanged text is answered as it stands, so the caller decides what to do with it.
 */
function NombreDialog({
  open,
  close,
  actual,
}: {
  open: boolean;
  close: (answer: string | undefined) => void;
  actual: string;
}) {
  // Starts with the current name so the user edits it instead of typing it again.
  const [nombre, setNombre] = useState(actual);
  return (
    <Ventana open={open} onClose={() => close(undefined)} title="Nombre">
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={nombre}
          onChange={(e) => setNombre(e.target.value)}
          onKeyDown={(e) => {
            // Same answer as "Guardar".
            if (e.key === 'Enter') close(nombre);
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Nombre' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(nombre)}>
          Guardar
        </Button>
      </DialogActions>
    </Ventana>
  );
}

/** The rename dialog: the text as typed, or nothing. */
export function pedirNombre(overlay: NimbraOverlay, actual: string): Promise<string | undefined> {
  // An empty string and `undefined` mean different things here: the first is a confirmed empty
  // text, the second a cancelled dialog. A plain truthiness test in the caller would merge them.
  return overlay.open<string>(({ open, close }) => (
    <NombreDialog open={open} close={close} actual={actual} />
  ));
}

/** "<parte> manda mercancía a…": the chosen part's id, or nothing. */
export function elegirDestino(
  overlay: NimbraOverlay,
  nombre: string,
  candidatos: readonly ParteDelMapa[],
): Promise<number | undefined> {
  const title = `${nombre} manda mercancía a…`;
  // There are no fields to keep, so the content is written inline without a component of its own.
  // Tapping a row answers at once with that part's area id, with no confirm button. With no
  // candidates the dialog shows just its title.
  return overlay.open<number>(({ open, close }) => (
    <Ventana open={open} onClose={() => close(undefined)} title={title}>
      <List sx={{ pb: 2 }}>
        {candidatos.map((p) => (
          <ListItemButton key={p.area.id} onClick={() => close(p.area.id)}>
            <ListItemText
              primary={p.area.name}
              secondary={presentacionDeClase(p.area.kind).etiqueta}
            />
          </ListItemButton>
        ))}
      </List>
    </Ventana>
  ));
}

/** "Aplicar el borrador" with what it changes: yes only for "Aplicar". */
export async function confirmarAplicar(
  overlay: NimbraOverlay,
  lineas: readonly string[],
): Promise<boolean> {
  // "Seguir dibujando" and dismissing the dialog both answer `false`. The lines are keyed by
  // position because two equal texts would otherwise share a key.
  const answer = await overlay.open<boolean>(({ open, close }) => (
    <Ventana open={open} onClose={() => close(false)} title="Aplicar el borrador">
      <DialogContent dividers sx={{ maxHeight: '60vh' }}>
        {lineas.map((linea, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two lines may read the same
          <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.5 }}>
            <FiberManualRecord sx={{ fontSize: 8, mt: '7px' }} />
            <Typography variant="bodyMedium">{linea}</Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Seguir dibujando</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Aplicar
        </Button>
      </DialogActions>
    </Ventana>
  ));
  // The strict comparison turns an `undefined` answer into `false`, so nothing but pressing
  // "Aplicar" counts as consent.
  return answer === true;
}

/** "No se aplicó el borrador" with the reason. */
export async function avisarNoSeAplico(overlay: NimbraOverlay, mensaje: string): Promise<void> {
  // Doesn't use `Ventana`, because this title carries an icon beside its text, so the accessible
  // name is repeated by hand. The promise settles once the notice is closed, which lets a caller
  // wait until it has been dismissed.
  await overlay.open<void>(({ open, close }) => (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': 'No se aplicó el borrador' } as object }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberOutlined color="warning" />
        No se aplicó el borrador
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{mensaje}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close(undefined)}>
          Entendido
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
