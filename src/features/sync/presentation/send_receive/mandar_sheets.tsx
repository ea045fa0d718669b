/*
 * Draws the bottom sheets in which the user decides what an update carries, who it concerns and
 * how it travels, and turns each answer into a promise. An opener puts a sheet on the overlay, and
 * the `close` it receives settles the promise: with the answer from a button, or with undefined
 * when the sheet is dismissed. Sheets that depend on stored data mount first and read it through
 * `useDeviceQuery`, with `ReadGate` holding back the body until the data is there. Ticks live in
 * component state until the button is pressed. Storing and sending are left to the callers, so
 * closing a sheet has no effect on its own.
 */
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import {
  Box,
  Button,
  Checkbox,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { service, valorDe } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { withOpacity } from '../../../../ui/theme/argb';
import { Drawer } from '../../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import { SheetHandle } from '../../../../ui/widgets/sheet_handle';
import { type IconElement, sizedIcon } from '../../../../ui/widgets/sized_icon';
import { SETTINGS_TOPIC } from '../../../settings/domain/settings_names';
import { useCurrencyFormatter } from '../../../settings/presentation/settings_holders';
import {
  botonDeQuienLaAplica,
  lineaDelUsuario,
  notaDeQuienEntra,
  quienEntraDeInicio,
  SendingMessages,
  soloPrecios,
  type UsuarioParaMandar,
} from '../../domain/updates_deliveries/sending_rules';
import type { CambioDePrecio } from '../../domain/updates_deliveries/update_package';
import {
  UPDATE_PACKAGE_SERVICE,
  type UpdatePackageService,
} from '../../domain/updates_deliveries/update_package_service';

/**
 * Exported so that the flows and these sheets reach the service through the same handle.
 */
export const updateService = service<UpdatePackageService>(UPDATE_PACKAGE_SERVICE);

/** The business's users and who of them enters its registers now. */
export function useQuienesDelNegocio(businessId: number) {
  // The business id is part of the key, which keeps the users of one business apart from those of
  // another.
  return useDeviceQuery({
    key: ['updates', 'quienesDelNegocio', businessId],
    tables: ['users', SETTINGS_TOPIC],
    // `valorDe` takes the value out of the service's result, so the sheet body receives plain data
    // and has no `ok` to test.
    read: async () => valorDe(await updateService.quienesDelNegocio(businessId)),
  });
}

/** How cards and action items come in: up from below while they fade in. */
export const entra = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

/** A bottom sheet with a drag handle that may grow to most of the screen. */
export function Hoja<T>({
  titulo,
  open,
  close,
  children,
}: {
  /**
   * Serves twice: as the visible heading and as the accessible name of the dialog.
   */
  titulo: string;
  open: boolean;
  /**
   * Undefined is reserved for dismissal, so an answer type must not use it as a value. False, null
   * or an empty list can still be real answers, and callers have to tell them apart from
   * undefined.
   */
  close: (r: T | undefined) => void;
  children: ReactNode;
}) {
  // The paper stops at 80vh, for example 640 px in a window 800 px high, and the inner box scrolls
  // past that. The role and label go on the paper because that is the element holding the content;
  // the cast to object keeps the slot's types from checking them, so a typo there would not be
  // reported.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(undefined)}
      slotProps={{
        paper: { 'aria-label': titulo, role: 'dialog', sx: { maxHeight: '80vh' } } as object,
      }}
    >
      <Box sx={{ px: 2.5, pb: 2.5, maxWidth: 640, width: '100%', mx: 'auto', overflowY: 'auto' }}>
        <SheetHandle mt={1.5} mb={1} />
        <Typography sx={{ fontSize: 20, fontWeight: 800, mb: 0.5 }}>{titulo}</Typography>
        {children}
      </Box>
    </Drawer>
  );
}

const Nota = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>{children}</Typography>
);

/** An action item: tinted icon, title and subtitle; without an action it is dimmed and inert. */
export function Accion({
  icon,
  color,
  titulo,
  subtitulo,
  onTap,
}: {
  icon: IconElement;
  /**
   * Paints the icon and the focus outline at full strength and the tile behind the icon at 0.14
   * opacity, so it must be a colour string that `withOpacity` can read, like the hex values passed
   * below.
   */
  color: string;
  titulo: string;
  subtitulo: string;
  /**
   * Required but nullable, so a caller has to say outright that the item is unavailable. Null
   * disables the button, dims it to 0.55 and removes the chevron.
   */
  onTap: (() => void) | null;
}) {
  // A native button brings keyboard activation and the disabled state with it. `all: 'unset'`
  // clears the browser's look and has to stay first, or it would reset the declarations above it;
  // it also clears the focus ring, which is why `:focus-visible` draws one again.
  return (
    <Box
      component="button"
      type="button"
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 72,
        p: 1.5,
        borderRadius: '18px',
        border: 1,
        borderColor: 'divider',
        opacity: onTap === null ? 0.55 : 1,
        cursor: onTap === null ? 'default' : 'pointer',
        '&:focus-visible': { outline: 2, outlineColor: color },
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withOpacity(color, 0.14),
        }}
      >
        {sizedIcon(icon, 24, color)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{titulo}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitulo}</Typography>
      </Box>
      {onTap !== null && <ChevronRightOutlined sx={{ color: 'text.secondary' }} />}
    </Box>
  );
}

function FilaDeUsuario({
  usuario,
  marcado,
  marcarInactivo,
  onToggle,
}: {
  usuario: UsuarioParaMandar;
  marcado: boolean;
  /**
   * Passed through to `lineaDelUsuario`, which writes the second line. The lists of who may enter
   * set it, the list of who may apply does not.
   */
  marcarInactivo: boolean;
  onToggle: () => void;
}) {
  // The row owns the click and the checkbox just shows the state: a click on the box bubbles up
  // and toggles once, so a handler on both would undo itself. The box is out of the tab order to
  // leave one keyboard stop per row, and carries the user's name as its label.
  return (
    <ListItemButton dense onClick={onToggle}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Checkbox
          edge="start"
          checked={marcado}
          tabIndex={-1}
          disableRipple
          slotProps={{ input: { 'aria-label': usuario.name } }}
        />
      </ListItemIcon>
      <ListItemText primary={usuario.name} secondary={lineaDelUsuario(usuario, marcarInactivo)} />
    </ListItemButton>
  );
}

/**
 * Builds a new array instead of changing the old one, because React skips the render when the
 * state keeps the same reference. From ['ana', 'luis'], toggling ana gives ['luis'], and toggling
 * her again gives ['luis', 'ana']: the order follows the ticking, not the rows on screen.
 */
const cambiar = (lista: readonly string[], name: string) =>
  lista.includes(name) ? lista.filter((n) => n !== name) : [...lista, name];

/** Ticks users; the button goes on only with at least one ticked, else the note shows. */
interface Quienes {
  texto: string;
  etiqueta?: string;
  /**
   * Shown between the list and the button, and left out when absent.
   */
  pie?: string;
  boton: string;
  /**
   * Appears under the button while nobody is ticked, to explain why it is disabled.
   */
  notaSinNadie: string;
  usuarios: readonly UsuarioParaMandar[];
  /**
   * Usernames, the same values that `close` hands back, not display names.
   */
  inicio: readonly string[];
  close: (r: string[] | undefined) => void;
}

/**
 * Takes out what the frame needs and passes the rest to the body. `close` goes to both: the frame
 * calls it with undefined, the body with the ticked names.
 */
function QuienesSheet({ titulo, open, ...quienes }: Quienes & { titulo: string; open: boolean }) {
  return (
    <Hoja titulo={titulo} open={open} close={quienes.close}>
      <QuienesCuerpo {...quienes} />
    </Hoja>
  );
}

function QuienesCuerpo({
  texto,
  etiqueta,
  pie,
  boton,
  notaSinNadie,
  usuarios,
  inicio,
  close,
}: Quienes) {
  // `inicio` counts on the first render alone. A later render with another list leaves the user's
  // ticks in place, so the body must not be mounted before the right starting list is known.
  const [elegidos, setElegidos] = useState<readonly string[]>(inicio);
  return (
    <>
      <Nota>{texto}</Nota>
      {etiqueta && (
        <Typography sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.9, mt: 1 }}>
          {etiqueta}
        </Typography>
      )}
      <List dense>
        {usuarios.map((u) => (
          <FilaDeUsuario
            key={u.username}
            usuario={u}
            marcado={elegidos.includes(u.username)}
            marcarInactivo
            onToggle={() => setElegidos((l) => cambiar(l, u.username))}
          />
        ))}
      </List>
      {pie && <Nota>{pie}</Nota>}
      <Button
        fullWidth
        variant="contained"
        startIcon={<CheckOutlined />}
        disabled={elegidos.length === 0}
        onClick={() => close([...elegidos])}
      >
        {boton}
      </Button>
      {elegidos.length === 0 && (
        <Typography sx={{ fontSize: 13, color: 'error.main', mt: 1 }}>{notaSinNadie}</Typography>
      )}
    </>
  );
}

/**
 * Who enters the registers of a business, read as the sheet opens: the owner's stored choice,
 * else every active user, ticked at first.
 */
export function hojaDeQuienEntra(
  overlay: NimbraOverlay,
  businessId: number,
): Promise<string[] | undefined> {
  // Uses the bare frame and not `QuienesSheet`, since that one needs its users ready on opening;
  // here the sheet appears at once and its body waits for the read.
  return overlay.open<string[]>(({ open, close }) => (
    <Hoja titulo="Quién podrá entrar en la caja" open={open} close={close}>
      <QuienEntraLeido businessId={businessId} close={close} />
    </Hoja>
  ));
}

function QuienEntraLeido({
  businessId,
  close,
}: {
  businessId: number;
  close: (r: string[] | undefined) => void;
}) {
  const quienes = useQuienesDelNegocio(businessId);
  // The body mounts after the read, which gives its state the right starting ticks. A business
  // without users gets a note and no button, so that sheet can end just by being dismissed. The
  // note for an empty choice is worked out once from an empty list, as it shows in that case
  // alone; the fallback covers its nullable type.
  return (
    <ReadGate reads={[quienes]} size="section">
      {({ usuarios, equipo }) =>
        usuarios.length === 0 ? (
          <Nota>{SendingMessages.sinUsuarios}</Nota>
        ) : (
          <QuienesCuerpo
            texto="Van con la actualización, con su papel, sus permisos y su salario. Al que ya entra allá no se le toca la contraseña."
            boton="Con estos"
            notaSinNadie={notaDeQuienEntra([]) ?? ''}
            usuarios={usuarios}
            inicio={quienEntraDeInicio(usuarios, equipo)}
            close={close}
          />
        )
      }
    </ReadGate>
  );
}

const ELIGE_UN_USUARIO = 'Elige al menos un usuario: si no, nadie podría entrar en el otro equipo.';

/** Who may sign in on a new device the business is put into through the mailbox. */
export function hojaDelEquipoNuevo(
  overlay: NimbraOverlay,
  usuarios: readonly UsuarioParaMandar[],
): Promise<string[] | undefined> {
  // The caller brings the users, so no read is needed here. Inactive ones are listed but start
  // unticked: with ana active and luis inactive, the sheet opens on ['ana'], and luis can still be
  // added by hand.
  return overlay.open<string[]>(({ open, close }) => (
    <QuienesSheet
      titulo="Añadir un equipo nuevo"
      texto="Se deja el negocio en tu buzón —productos, precios, clientes y los usuarios que marques— y sale un código para que el otro equipo lo recoja. Las ventas y los turnos de este equipo no viajan: son suyos."
      etiqueta="QUIÉN PODRÁ ENTRAR"
      pie="Si el negocio ya estaba en ese equipo, a quien no marques se le quita la entrada allá. No se borra: sus ventas siguen con su nombre."
      boton="Mandarlo"
      notaSinNadie={ELIGE_UN_USUARIO}
      usuarios={usuarios}
      inicio={usuarios.filter((u) => u.active).map((u) => u.username)}
      open={open}
      close={close}
    />
  ));
}

/**
 * Kept apart from `QuienesCuerpo` because an empty choice is valid here. There it blocks the
 * button; here it means "anyone", so the button stays enabled and takes its text from the current
 * choice.
 */
function QuienLaAplicaSheet({
  usuarios,
  inicio,
  open,
  close,
}: {
  usuarios: readonly UsuarioParaMandar[];
  inicio: readonly string[];
  open: boolean;
  close: (r: string[] | undefined) => void;
}) {
  // One list drives both controls, so they cannot disagree: the radio is on exactly when the list
  // is empty. Starting from [], ticking ana gives ['ana'] and turns the radio off; unticking her,
  // or pressing "Cualquiera", returns to [] and turns it on again.
  const [elegidos, setElegidos] = useState<readonly string[]>(inicio);
  return (
    <Hoja titulo="Quién puede aplicar esta actualización" open={open} close={close}>
      <Nota>
        Sin marcar a nadie la aplica cualquiera, como hasta ahora. Si marcas a alguien, a los demás
        les sale que tiene que aplicarla esa persona. Tú, como administrador, puedes siempre.
      </Nota>
      <List dense>
        <ListItemButton dense onClick={() => setElegidos([])}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <Radio
              edge="start"
              checked={elegidos.length === 0}
              tabIndex={-1}
              slotProps={{ input: { 'aria-label': 'Cualquiera' } }}
            />
          </ListItemIcon>
          <ListItemText primary="Cualquiera" secondary="Quien esté en la caja cuando llegue" />
        </ListItemButton>
        <Divider />
        {usuarios.map((u) => (
          <FilaDeUsuario
            key={u.username}
            usuario={u}
            marcado={elegidos.includes(u.username)}
            marcarInactivo={false}
            onToggle={() => setElegidos((l) => cambiar(l, u.username))}
          />
        ))}
      </List>
      <Button
        fullWidth
        variant="contained"
        startIcon={<CheckOutlined />}
        onClick={() => close([...elegidos])}
      >
        {botonDeQuienLaAplica(elegidos)}
      </Button>
    </Hoja>
  );
}

/**
 * Resolves to an empty list for "anyone" and to undefined when dismissed, so a caller must test
 * for undefined and not for length. It shows the users as given; narrowing them to those who may
 * enter is done before the call.
 */
export function hojaDeQuienLaAplica(
  overlay: NimbraOverlay,
  usuarios: readonly UsuarioParaMandar[],
  inicio: readonly string[],
): Promise<string[] | undefined> {
  return overlay.open<string[]>(({ open, close }) => (
    <QuienLaAplicaSheet usuarios={usuarios} inicio={inicio} open={open} close={close} />
  ));
}

/**
 * The default note of `verLosPrecios`, written for an update. An undo changes prices on this
 * device too, so it passes a text of its own.
 */
export const AVISO_DE_PRECIOS =
  'Esto llega a la caja, con las entradas de mercancía que hayas dado. Usuarios, ajustes y el resto del catálogo no se tocan.';

function ListaDePrecios({ cambios }: { cambios: readonly CambioDePrecio[] }) {
  // Both prices are formatted with their own currency, because a change can move a product from
  // one currency to another as well as alter the amount.
  const f = useCurrencyFormatter();
  // Rows are keyed by product id, so the list should hold a product once. The divider goes before
  // a row from the second on: three changes give two dividers and none at the edges.
  return (
    <List dense sx={{ my: 1 }}>
      {cambios.map((c, i) => (
        <Box key={c.productoId}>
          {i > 0 && <Divider />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 600 }}>{c.nombre}</Typography>
            <Typography
              sx={{ textDecoration: 'line-through', color: 'text.secondary' }}
              data-testid="antes"
            >
              {f.format(c.antes, c.monedaAntes, false)}
            </Typography>
            <ArrowForwardOutlined fontSize="small" />
            <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>
              {f.format(c.despues, c.monedaDespues)}
            </Typography>
          </Box>
        </Box>
      ))}
    </List>
  );
}

/** The price changes an update or an undo carries; true when the user goes on. */
export async function verLosPrecios(
  overlay: NimbraOverlay,
  cambios: readonly CambioDePrecio[],
  { titulo = 'Estos precios cambian', aviso = AVISO_DE_PRECIOS } = {},
): Promise<boolean> {
  const r = await overlay.open<true>(({ open, close }) => (
    <Hoja titulo={titulo} open={open} close={close}>
      <Nota>{aviso}</Nota>
      <ListaDePrecios cambios={cambios} />
      <Button
        fullWidth
        variant="contained"
        endIcon={<ArrowForwardOutlined />}
        onClick={() => close(true)}
      >
        Seguir
      </Button>
    </Hoja>
  ));
  // The sheet yields true or undefined. Comparing here folds a dismissal into false, which lets
  // callers stop with a simple negation.
  return r === true;
}

/** True to send as a file, false through the mailbox; nothing when dismissed. */
export function comoLoMando(
  overlay: NimbraOverlay,
  conInternet: boolean,
): Promise<boolean | undefined> {
  // Both true and false are answers, so dismissal has to be tested as undefined. Without internet
  // the first item gets a null action and stays visible but inert, with a subtitle for that case,
  // while the file remains available.
  return overlay.open<boolean>(({ open, close }) => (
    <Hoja titulo="¿Cómo lo mando?" open={open} close={close}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1 }}>
        <Accion
          icon={<CloudUploadOutlined />}
          color="#1565C0"
          titulo="Por internet"
          subtitulo={conInternet ? SendingMessages.conInternet : SendingMessages.sinInternet}
          onTap={conInternet ? () => close(false) : null}
        />
        <Accion
          icon={<ShareOutlined />}
          color="#2E7D32"
          titulo="Por archivo"
          subtitulo={SendingMessages.porArchivoSubtitulo}
          onTap={() => close(true)}
        />
      </Box>
    </Hoja>
  ));
}

/** What goes in an update: prices only or everything. */
export interface LoQueSeManda {
  /**
   * Decides the branch the flow takes: true leads to the price list and a sending by product id,
   * false to the questions about users.
   */
  readonly soloPrecios: boolean;
  /** The price changes since the last update, read as the sheet opened; none when unknown. */
  readonly cambios: readonly CambioDePrecio[] | null;
}

/** What to send to a business, over its price changes read as the sheet opens. */
export function queMandas(
  overlay: NimbraOverlay,
  businessId: number,
): Promise<LoQueSeManda | undefined> {
  return overlay.open<LoQueSeManda>(({ open, close }) => (
    <Hoja titulo="¿Qué mandas?" open={open} close={close}>
      <QueMandasLeido businessId={businessId} close={close} />
    </Hoja>
  ));
}

function QueMandasLeido({
  businessId,
  close,
}: {
  businessId: number;
  close: (r: LoQueSeManda | undefined) => void;
}) {
  // Has its own key beside the users' read, again with the business id, so the changes of two
  // businesses are not mixed up.
  const cambios = useDeviceQuery({
    key: ['updates', 'cambiosDePrecioDe', businessId],
    tables: ['products', 'product_variants', SETTINGS_TOPIC],
    // Null is a proper value here, meaning the changes are unknown, and it reaches the body like a
    // list does.
    read: async () => valorDe(await updateService.cambiosDePrecioDe(businessId)),
  });
  return (
    <ReadGate reads={[cambios]} size="section">
      {(leidos) => {
        // Hands over null and not 0 when the changes are unknown, so the rule can tell "unknown"
        // from "none": three changes give 3, an empty list gives 0, and null stays null. The
        // result supplies both the subtitle and whether the item can be pressed.
        const precios = soloPrecios(leidos === null ? null : leidos.length);
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1 }}>
            <Accion
              icon={<LocalOfferOutlined />}
              color="#6A1B9A"
              titulo="Solo precios"
              subtitulo={precios.subtitulo}
              onTap={precios.activo ? () => close({ soloPrecios: true, cambios: leidos }) : null}
            />
            <Accion
              icon={<InventoryOutlined />}
              color="#1565C0"
              titulo="Todo"
              subtitulo="Productos, precios, quién entra y ajustes"
              onTap={() => close({ soloPrecios: false, cambios: leidos })}
            />
          </Box>
        );
      }}
    </ReadGate>
  );
}
