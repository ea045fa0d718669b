/*
 * Moves a whole business between devices in three flows: one leaves it in the mailbox and shows a
 * code, one writes it to an exchange file, and one opens such a file and imports it. They share a
 * shape: ask the service, check that the screen is still shown, open a dialog, and go on or stop
 * on its answer. The mailbox and import flows know a package by its paqueteId, which each step
 * hands to the next. aplicarPaqueteDeNegocio is the import itself, apart from file picking, so it
 * also serves a package that reached the device another way.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import type { QueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { sentenceOf, service, uploadFile } from '../../../ui/bridge/bridge_client';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraDialogNote, showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import type { BusinessImportSummary, BusinessPackagePreview } from '../domain/business_package';
import {
  BUSINESS_PACKAGE_SERVICE,
  type BusinessPackageService,
  BusinessPackageServiceMessages,
  type DatosDelNegocio,
} from '../domain/business_package_service';
import {
  chipsDelNegocio,
  codigoParaDecir,
  dijoBorrar,
  FOTOS_SIN_PREGUNTAR,
  fotosQueNoCupieron,
  lineasDelListo,
  megas,
  noEsUnNegocio,
  notaDelCodigo,
  notaDelPapel,
  notasDelNegocio,
  perdidas,
  tituloDelListo,
} from '../domain/business_panels';
import type { DeviceRole } from '../domain/device_role';
import {
  CambioDePermisosMessages,
  EXCHANGE_SERVICE,
  type ExchangeService,
} from '../domain/exchange_service';
import { MAILBOX_SERVICE, type MailboxService } from '../domain/mailbox_service';
import {
  lineaDelUsuario,
  mensajeDeExportado,
  type UsuarioParaMandar,
} from '../domain/sending_rules';
import { bajarArchivo, deliverSyncPackage } from './deliver_sync_package';
import { type Pantalla, updateService } from './mandar_flows';
import { Hoja, hojaDelEquipoNuevo } from './mandar_sheets';
import { comprobarTamano, elegirArchivo, SyncFileException } from './pick_sync_package';

const negocios = service<BusinessPackageService>(BUSINESS_PACKAGE_SERVICE);
/**
 * Gives only the list of businesses that can be sent; preparing and sending the package go through
 * negocios.
 */
const buzon = service<MailboxService>(MAILBOX_SERVICE);
const exchange = service<ExchangeService>(EXCHANGE_SERVICE);

const AMBAR = '#8A5E00';

/**
 * Drops the message when the screen is gone, so callers can use it straight after an await. The
 * kind defaults to error, which is why most failures pass only a text.
 */
function decir(
  p: Pantalla,
  texto: string,
  kind: 'warning' | 'error' | 'success' = 'error',
  durationMs?: number,
) {
  if (p.isShown()) showNimbraSnack(p.overlay, texto, { kind, duration: durationMs });
}

/** A waiting dialog the user cannot close; the function it gives closes it, once. */
function abrirEspera(overlay: NimbraOverlay, texto: string): () => void {
  // Filled in when the overlay renders the dialog, which may happen after the wait is already
  // over.
  let cerrar: ((r: undefined) => void) | null = null;
  let hecho = false;
  void overlay.open<undefined>(({ open, close }) => {
    cerrar = close;
    // The wait ended before this first render, when there was no close function to call, so the
    // dialog closes itself. The microtask puts that off until the render is done, because closing
    // changes state and must not happen while rendering.
    if (hecho) queueMicrotask(() => close(undefined));
    return (
      <Dialog open={open} slotProps={{ paper: { 'aria-label': texto } as object }}>
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={24} />
          <Typography>{texto}</Typography>
        </DialogContent>
      </Dialog>
    );
  });
  return () => {
    if (hecho) return;
    // Set before closing, so a dialog that has not been rendered yet finds it and closes itself.
    hecho = true;
    (cerrar as ((r: undefined) => void) | null)?.(undefined);
  };
}

// ---- a business into a new device through the mailbox ----

async function preguntarPorLasFotos(overlay: NimbraOverlay, bytes: number): Promise<boolean> {
  const mb = megas(bytes);
  const r = await showNimbraDialog<true>(overlay, {
    title: '¿Mandar también las fotos?',
    icon: <PhotoOutlined />,
    body: (
      <>
        <Typography sx={{ fontSize: 14 }}>
          {`Las fotos del catálogo pesan ${mb} MB. Por una conexión lenta eso son varios minutos y bastante saldo.`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
          Sin ellas el negocio llega igual y se puede trabajar desde el primer momento: los
          productos se ven con su nombre. Las fotos se pasan después con el archivo del negocio, por
          Zapya o WhatsApp.
        </Typography>
      </>
    ),
    cancelLabel: 'Sin fotos',
    confirmLabel: `Con fotos (${mb} MB)`,
    onConfirm: () => true,
  });
  // Any answer but true means without photos, so dismissing the question does not stop the send.
  return r === true;
}

async function ensenarElCodigo(
  overlay: NimbraOverlay,
  codigo: string,
  equipos: number,
  fotosFuera: number,
): Promise<void> {
  // The same form is shown and copied, so what gets pasted matches what is read aloud.
  const shown = codigoParaDecir(codigo);
  const copiar = await showNimbraDialog<true>(overlay, {
    title: 'Dile este código',
    icon: <DevicesOutlined />,
    body: (
      <>
        <Box
          sx={{
            textAlign: 'center',
            p: 2,
            mb: 1.5,
            borderRadius: '14px',
            bgcolor: 'action.hover',
            fontSize: 26,
            fontWeight: 900,
            fontVariantNumeric: 'tabular-nums',
            userSelect: 'text',
            color: 'text.primary',
          }}
          data-testid="codigo"
        >
          {shown}
        </Box>
        <Typography sx={{ fontSize: 14 }}>
          En el equipo nuevo: «Traer un negocio por internet», se teclea este código y la frase del
          negocio.
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
          {notaDelCodigo(equipos)}
        </Typography>
        {fotosFuera > 0 && (
          <Box sx={{ display: 'flex', gap: 1, mt: 1, color: 'secondary.main' }}>
            <ImageNotSupportedOutlined fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>{fotosQueNoCupieron(fotosFuera)}</Typography>
          </Box>
        )}
      </>
    ),
    cancelLabel: 'Listo',
    confirmLabel: 'Copiar',
    confirmIcon: <ContentCopyOutlined />,
    onConfirm: () => true,
  });
  // A refused clipboard write is swallowed. Let through, it would reach the catch in
  // mandarNegocioAlBuzon and be told as a failed send, although the business is already in the
  // mailbox.
  if (copiar === true) await navigator.clipboard.writeText(shown).catch(() => undefined);
}

/** Leaves one of the owner's businesses in its mailbox and shows the code to pick it up. */
export async function mandarNegocioAlBuzon(p: Pantalla, businessId: number): Promise<void> {
  // Catches only what is thrown. Failed Results are told inside the inner flow, so a failure is
  // shown once.
  try {
    await mandarNegocioSinGuarda(p, businessId);
  } catch (error) {
    decir(p, `No se pudo mandar: ${sentenceOf(error, 'no hubo respuesta')}`);
  }
}

async function mandarNegocioSinGuarda(p: Pantalla, businessId: number): Promise<void> {
  const lista = await buzon.negociosParaMandar();
  if (!p.isShown()) return;
  const negocio = lista.find((n) => n.negocio.id === businessId)?.negocio;
  // A business missing from the list and one with a null huella get the same message, before any
  // user is asked for or any package prepared.
  if (negocio === undefined || negocio.huella === null) {
    return decir(
      p,
      'Primero pon la clave del negocio: es la que cierra lo que se sube.',
      'warning',
    );
  }
  const quienes = await updateService.quienesDelNegocio(businessId);
  if (!p.isShown()) return;
  if (!quienes.ok) return decir(p, quienes.failure.message);
  const usuarios = await hojaDelEquipoNuevo(p.overlay, quienes.value.usuarios);
  if (usuarios === undefined || !p.isShown()) return;
  // Reassigned when the photo question interrupts the wait, so the finally block closes whichever
  // wait is current.
  let cerrar = abrirEspera(p.overlay, 'Mandando el negocio…');
  try {
    const prep = await negocios.prepararParaElBuzon(businessId, usuarios);
    if (!prep.ok) {
      cerrar();
      return decir(p, prep.failure.message);
    }
    let conFotos = true;
    // Up to and including FOTOS_SIN_PREGUNTAR bytes the photos go without a question; one byte
    // more asks. The wait is closed first, because the user cannot dismiss it and it would compete
    // with the question, and a new one opens for the send itself.
    if (prep.value.bytesDeFotos > FOTOS_SIN_PREGUNTAR) {
      cerrar();
      if (!p.isShown()) return;
      conFotos = await preguntarPorLasFotos(p.overlay, prep.value.bytesDeFotos);
      cerrar = abrirEspera(p.overlay, 'Mandando el negocio…');
    }
    // Sends the package prepared above by its id; the photo choice is made only now, because the
    // size of the photos is known only after preparing.
    const r = await negocios.mandarAlBuzon(prep.value.paqueteId, conFotos);
    cerrar();
    if (!p.isShown()) return;
    if (!r.ok) return decir(p, r.failure.message);
    await ensenarElCodigo(p.overlay, r.value.codigo, r.value.equipos, r.value.fotosFuera);
  } finally {
    // Closes the wait when something throws while it is open. After a normal close it does
    // nothing.
    cerrar();
  }
}

// ---- a whole business as a file ----

interface Llevar {
  readonly usuarios: string[];
  readonly reemplazar: boolean;
  readonly fotos: boolean;
}

function LlevarSheet({
  nombre,
  usuarios,
  open,
  close,
}: {
  nombre: string;
  usuarios: readonly UsuarioParaMandar[];
  open: boolean;
  close: (r: Llevar | undefined) => void;
}) {
  // Active users start ticked and inactive ones must be added by hand: with a active and b
  // inactive it starts as ['a']. Tapping b appends it, giving ['a', 'b'], and tapping a then
  // filters it out, leaving ['b']. The order is therefore that of the taps, not of the list on
  // screen.
  const [elegidos, setElegidos] = useState<string[]>(
    usuarios.filter((u) => u.active).map((u) => u.username),
  );
  const [reemplazar, setReemplazar] = useState(false);
  const [fotos, setFotos] = useState(true);
  const titulo = `Llevar ${nombre} a otro dispositivo`;
  // The row handles the tap and the checkbox only shows the state; its tabIndex of -1 gives each
  // row a single keyboard stop. The sheet closes with a value only through the create button.
  return (
    <Hoja titulo={titulo} open={open} close={close}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>
        Se crea un archivo con el catálogo, las existencias de ahora, las tarjetas, los clientes y
        los usuarios que elijas. Las ventas y los turnos se quedan aquí.
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.9 }}>
        QUIÉN PODRÁ ENTRAR
      </Typography>
      <List dense>
        {usuarios.map((u) => (
          <ListItemButton
            key={u.username}
            dense
            onClick={() =>
              setElegidos((l) =>
                l.includes(u.username) ? l.filter((n) => n !== u.username) : [...l, u.username],
              )
            }
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Checkbox
                edge="start"
                checked={elegidos.includes(u.username)}
                tabIndex={-1}
                slotProps={{ input: { 'aria-label': u.name } }}
              />
            </ListItemIcon>
            <ListItemText primary={u.name} secondary={lineaDelUsuario(u, true)} />
          </ListItemButton>
        ))}
      </List>
      <Interruptor
        titulo="Reemplazar los datos del otro equipo"
        subtitulo="Al importarlo, el otro equipo borra lo que tenga de este negocio —ventas, turnos y mercancía— y queda igual que este. Hará una copia de seguridad antes."
        value={reemplazar}
        onChange={setReemplazar}
      />
      <Interruptor
        titulo="Incluir las fotos de los productos"
        subtitulo="Sin fotos el archivo pesa mucho menos y pasa más rápido."
        value={fotos}
        onChange={setFotos}
      />
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 1.5 }}
        startIcon={<FileDownloadOutlined />}
        disabled={elegidos.length === 0}
        onClick={() => close({ usuarios: elegidos, reemplazar, fotos })}
      >
        Crear archivo
      </Button>
      {elegidos.length === 0 && (
        <Typography sx={{ fontSize: 13, color: 'error.main', mt: 1 }}>
          {BusinessPackageServiceMessages.eligeUnUsuario}
        </Typography>
      )}
    </Hoja>
  );
}

/**
 * Holds no state of its own: LlevarSheet owns the value. The text is the label of the switch, so
 * tapping it toggles too.
 */
function Interruptor({
  titulo,
  subtitulo,
  value,
  onChange,
}: {
  titulo: string;
  subtitulo: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', mx: 0, my: 0.75, width: '100%' }}
      labelPlacement="start"
      control={<Switch checked={value} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{titulo}</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{subtitulo}</Typography>
        </Box>
      }
    />
  );
}

/** Carries one of the owner's businesses to another device as an exchange file. */
export async function exportBusinessSheet(
  p: Pantalla,
  businessId: number,
  nombre: string,
): Promise<void> {
  const quienes = await updateService.quienesDelNegocio(businessId);
  if (!p.isShown()) return;
  if (!quienes.ok) return decir(p, quienes.failure.message);
  // Stops before the sheet, whose button could never be enabled without a user to choose.
  if (quienes.value.usuarios.length === 0) {
    return decir(p, BusinessPackageServiceMessages.sinUsuarios, 'warning');
  }
  const eleccion = await p.overlay.open<Llevar>(({ open, close }) => (
    <LlevarSheet nombre={nombre} usuarios={quienes.value.usuarios} open={open} close={close} />
  ));
  if (eleccion === undefined || !p.isShown()) return;
  // Shared by the failed Result and the catch, so both are told with the same opening words.
  const fallo = (texto: string) => decir(p, `No se pudo crear el archivo: ${texto}`);
  try {
    // The two booleans go photos first, then replace, the reverse of their order in Llevar.
    // Swapping them would still compile, and would ask the other device to replace its data when
    // the user only wanted photos.
    const r = await negocios.llevarNegocio(
      businessId,
      eleccion.usuarios,
      eleccion.fotos,
      eleccion.reemplazar,
    );
    if (!p.isShown()) return;
    if (!r.ok) return fallo(r.failure.message);
    // The service answers with a descarga, and the bytes are fetched in this second step. A throw
    // here or in the delivery ends in the catch below.
    const bytes = await bajarArchivo(r.value.descarga);
    if (!p.isShown()) return;
    await deliverSyncPackage(p.overlay, {
      bytes,
      fileName: r.value.nombre,
      message: mensajeDeExportado(r.value.bytes, eleccion.fotos),
      subject: `Negocio ${nombre} · Nimbra`,
      title: `Negocio ${nombre}`,
    });
  } catch (error) {
    fallo(sentenceOf(error, 'el equipo no respondió'));
  }
}

// ---- bringing a whole business in ----

function Trae({ numero, palabra }: { numero: string; palabra: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'baseline',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '10px',
        bgcolor: 'action.hover',
      }}
    >
      <Typography sx={{ fontWeight: 800, color: 'text.primary' }}>{numero}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{palabra}</Typography>
    </Box>
  );
}

/** What a business package brings; true when the user takes it. */
export function queTraeElNegocio(
  overlay: NimbraOverlay,
  preview: BusinessPackagePreview,
): Promise<true | undefined> {
  // Only asks; the import is left to the caller, which goes on only with true. isNew picks the
  // title, the button and the note about stock. Chips and notes are keyed by their own text, so
  // two equal ones in a list would clash in React.
  return showNimbraDialog<true>(overlay, {
    title: preview.isNew ? 'Traer este negocio' : 'Actualizar el negocio',
    icon: <BusinessOutlined />,
    accent: nimbraStatus.green,
    confirmLabel: preview.isNew ? 'Traerlo' : 'Actualizar',
    confirmIcon: <FileDownloadOutlined />,
    onConfirm: () => true,
    body: (
      <>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: 'text.primary' }}>
          {preview.name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1.5 }}>
          {chipsDelNegocio(preview).map((c) => (
            <Trae key={c.palabra} {...c} />
          ))}
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {preview.isNew
            ? 'Llega con sus existencias de ahora. Las ventas, los turnos y los gastos se quedan en el equipo de origen.'
            : 'No se tocan las existencias de este equipo ni sus ventas.'}
        </Typography>
        {notasDelNegocio(preview).map((nota) => (
          <Typography key={nota} sx={{ fontSize: 13, color: AMBAR, mt: 1 }}>
            {nota}
          </Typography>
        ))}
      </>
    ),
  });
}

function Linea({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5 }}>
      {icon}
      <Typography sx={{ fontSize: 14, color: 'text.primary' }}>{children}</Typography>
    </Box>
  );
}

/** The end of an import: what came in and, when stored, what this device now is. */
export async function negocioListo(
  overlay: NimbraOverlay,
  summary: BusinessImportSummary,
  papel: DeviceRole | null,
): Promise<void> {
  // Read by position: products, users, photos. The photo line is drawn only when it has text.
  const [productos, usuarios, fotos] = lineasDelListo(summary);
  // The answer is not used; awaiting it holds the caller until the dialog is closed. A null papel
  // leaves out the note about the device.
  await showNimbraDialog<true>(overlay, {
    title: tituloDelListo(summary),
    icon: <CheckCircleOutlined />,
    accent: nimbraStatus.green,
    confirmLabel: 'Empezar',
    onConfirm: () => true,
    body: (
      <>
        <Linea icon={<StorefrontOutlined fontSize="small" />}>
          <Box component="span" sx={{ fontSize: 18, fontWeight: 800 }}>
            {summary.name}
          </Box>
        </Linea>
        <Linea icon={<Inventory2Outlined fontSize="small" />}>{productos}</Linea>
        <Linea icon={<PeopleOutlined fontSize="small" />}>{usuarios}</Linea>
        {fotos && <Linea icon={<PhotoOutlined fontSize="small" />}>{fotos}</Linea>}
        {papel !== null && (
          <Box sx={{ mt: 1 }}>
            <NimbraDialogNote
              icon={papel === 'register' ? <PointOfSaleOutlined /> : <StorefrontOutlined />}
              text={notaDelPapel(papel)}
            />
          </Box>
        )}
      </>
    ),
  });
}

/** A dialog only its buttons close: a stray tap outside decides nothing. */
function DialogoFirme<T>({
  titulo,
  icon,
  open,
  close,
  children,
}: {
  titulo: string;
  icon?: ReactNode;
  open: boolean;
  close: (r: T | undefined) => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open={open}
      onClose={(_, reason) => {
        // MUI also reports Escape here, with another reason, and that still cancels with
        // undefined. Only the tap on the backdrop is ignored.
        if (reason !== 'backdropClick') close(undefined);
      }}
      slotProps={{ paper: { 'aria-label': titulo, sx: { borderRadius: '22px' } } as object }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        {titulo}
      </DialogTitle>
      {children}
    </Dialog>
  );
}

function ReemplazoDialog({
  nombre,
  datos,
  open,
  close,
}: {
  nombre: string;
  datos: DatosDelNegocio;
  open: boolean;
  close: (r: true | undefined) => void;
}) {
  // Nothing typed here leaves the dialog: it only unlocks the red button through dijoBorrar. That
  // button alone gives true; cancelling and Escape give undefined, which confirmarReemplazo takes
  // as a no.
  const [texto, setTexto] = useState('');
  const titulo = 'Este archivo reemplaza lo que hay';
  return (
    <DialogoFirme
      titulo={titulo}
      icon={<WarningAmberOutlined color="error" />}
      open={open}
      close={close}
    >
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>
          {`De "${nombre}" se va a borrar en este equipo todo lo que hay, y quedará exactamente lo que traiga el archivo.`}
        </Typography>
        <Box sx={{ my: 1 }}>
          {perdidas(datos).map((l) => (
            <Typography key={l} sx={{ fontSize: 14, fontWeight: 600 }}>
              {l}
            </Typography>
          ))}
        </Box>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mb: 1.5 }}>
          Antes de borrar se guarda una copia de seguridad en este dispositivo, por si hiciera falta
          volver atrás.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Escribe BORRAR para continuar"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          color="error"
          startIcon={<DeleteForeverOutlined />}
          disabled={!dijoBorrar(texto)}
          onClick={() => close(true)}
        >
          Borrar e importar
        </Button>
      </DialogActions>
    </DialogoFirme>
  );
}

/** The typed confirmation and the copy before a business here is wiped and replaced. */
async function confirmarReemplazo(
  p: Pantalla,
  paqueteId: string,
  preview: BusinessPackagePreview,
): Promise<boolean> {
  // Read before asking, because the dialog lists these counts as what will be lost.
  const datos = await negocios.datosAntesDeReemplazar(paqueteId);
  if (!p.isShown()) return false;
  if (!datos.ok) {
    decir(p, datos.failure.message);
    return false;
  }
  // With null there is nothing to list, so the import goes on with no typed confirmation and no
  // copy.
  if (datos.value === null) return true;
  const counts = datos.value;
  const si = await p.overlay.open<true>(({ open, close }) => (
    <ReemplazoDialog nombre={preview.name} datos={counts} open={open} close={close} />
  ));
  if (si !== true || !p.isShown()) return false;
  // Taken after the typed yes and before this function can answer true, so the import cannot start
  // ahead of the copy. A throw is turned into the shape of a failed Result, and both then lead to
  // the question below.
  const copia = await negocios.copiaAntesDeReemplazar().catch((error: unknown) => ({
    ok: false as const,
    failure: { message: sentenceOf(error, 'el equipo no respondió') },
  }));
  if (copia.ok) return true;
  if (!p.isShown()) return false;
  // Without a copy the wipe cannot be undone, so the user decides again. Anything but true stops
  // the import.
  const seguir = await showNimbraDialog<true>(p.overlay, {
    title: 'No se pudo guardar la copia',
    icon: <WarningAmberOutlined />,
    accent: nimbraStatus.red,
    body: (
      <Typography sx={{ fontSize: 14 }}>
        {`El borrado no se puede deshacer y la copia de seguridad falló (${copia.failure.message}). Lo prudente es cancelar y volver a intentarlo.`}
      </Typography>
    ),
    confirmLabel: 'Seguir sin copia',
    onConfirm: () => true,
  });
  return seguir === true;
}

/**
 * The order here is the order on screen. role is also the list key, so each one may appear only
 * once, and a role left out could not be chosen.
 */
const PAPELES: readonly { role: DeviceRole; titulo: string; texto: string; icon: ReactNode }[] = [
  {
    role: 'register',
    titulo: 'Caja',
    texto: 'Vende y, al cerrar el turno, le manda las ventas al dueño.',
    icon: <PointOfSaleOutlined />,
  },
  {
    role: 'main',
    titulo: 'Equipo del dueño',
    texto: 'Lleva los precios y las compras, y recibe los turnos de las cajas.',
    icon: <StorefrontOutlined />,
  },
  {
    role: 'admin',
    titulo: 'Otro equipo de administración',
    texto:
      'No vende. Manda sus cambios a los demás y recibe los de ellos. Los turnos los consolida el equipo del dueño.',
    icon: <CloudUploadOutlined />,
  },
];

function Papel({
  titulo,
  texto,
  icon,
  elegido,
  onTap,
}: {
  titulo: string;
  texto: string;
  icon: ReactNode;
  elegido: boolean;
  onTap: () => void;
}) {
  // A real button keeps the keyboard and screen reader behaviour that a plain box lacks. `all:
  // 'unset'` has to stay first in sx, since it would wipe the properties set before it.
  // aria-pressed tells in words what the border and the tick show.
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={elegido}
      onClick={onTap}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        my: 0.75,
        borderRadius: '14px',
        cursor: 'pointer',
        border: elegido ? '1.6px solid' : '1px solid',
        borderColor: elegido ? 'primary.main' : 'divider',
        bgcolor: elegido ? 'primary.light' : 'action.hover',
        color: 'text.primary',
      }}
    >
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{titulo}</Typography>
        <Typography sx={{ fontSize: 12.5 }}>{texto}</Typography>
      </Box>
      {elegido && <CheckOutlined color="primary" />}
    </Box>
  );
}

function QueEsEsteAparato({
  sugerido,
  open,
  close,
}: {
  sugerido: DeviceRole;
  open: boolean;
  close: (r: DeviceRole | undefined) => void;
}) {
  // The suggestion only seeds the choice: pressing Guardar at once gives it back, while "Ahora no"
  // gives undefined and the caller then stores no role.
  const [elegido, setElegido] = useState<DeviceRole>(sugerido);
  const titulo = '¿Qué es este dispositivo?';
  return (
    <DialogoFirme titulo={titulo} open={open} close={close}>
      <DialogContent>
        {PAPELES.map((p) => (
          <Papel
            key={p.role}
            titulo={p.titulo}
            texto={p.texto}
            icon={p.icon}
            elegido={elegido === p.role}
            onTap={() => setElegido(p.role)}
          />
        ))}
        <NimbraDialogNote text="Se puede cambiar después en Configuración ▸ Conexión con otros equipos." />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Ahora no</Button>
        <Button variant="contained" onClick={() => close(elegido)}>
          Guardar
        </Button>
      </DialogActions>
    </DialogoFirme>
  );
}

/**
 * How the import treats the role of this device. papel wins over preguntarPapel: with 'register'
 * and true, 'register' is stored and no question is asked. With null and true the user is asked,
 * and with null and false the role is not touched.
 */
export interface ComoAplicar {
  /** Ask what this device is once the business is in. */
  readonly preguntarPapel: boolean;
  /** The role the flow gives this device, or none. */
  readonly papel: DeviceRole | null;
  /** Whether an administrator is signed in. */
  readonly esAdministrador: boolean;
  /**
   * Its whole cache is invalidated after the import, as any read may have changed.
   */
  readonly queryClient: QueryClient;
}

/** Applies a whole-business package the device holds; the summary, or none when it stopped. */
export async function aplicarPaqueteDeNegocio(
  p: Pantalla,
  paqueteId: string,
  reemplaza: boolean,
  como: ComoAplicar,
): Promise<BusinessImportSummary | undefined> {
  const preview = await negocios.verNegocio(paqueteId);
  if (!p.isShown()) return undefined;
  // `return void` shows the message and gives undefined in one step, which callers read as
  // stopped.
  if (!preview.ok) return void decir(p, `No se pudo leer el paquete: ${preview.failure.message}`);
  // The typed confirmation is for a replacing package whose business is already here. With
  // reemplaza true and isNew true there is nothing to wipe, so the plain preview asks instead, as
  // it does for every package that does not replace.
  if (reemplaza && !preview.value.isNew) {
    if (!(await confirmarReemplazo(p, paqueteId, preview.value))) return undefined;
  } else if ((await queTraeElNegocio(p.overlay, preview.value)) !== true || !p.isShown()) {
    return undefined;
  }
  // Every stop above leaves the business unimported. From here on it is in, and later steps can
  // only change what is told and which role is stored.
  const r = await negocios.importarNegocio(paqueteId);
  if (!r.ok) return void decir(p, r.failure.message);
  await como.queryClient.invalidateQueries();
  // The import may change what the signed-in user is allowed to do. A check that throws or fails
  // counts as no change, because the import is already done. A change is told in place of the
  // closing dialog, and the summary still goes back so the caller knows a business came in.
  const cambio = await exchange.revisarMisPermisos().catch(() => null);
  if (cambio?.ok && cambio.value !== null) {
    decir(p, CambioDePermisosMessages[cambio.value], 'warning', 6000);
    return r.value;
  }
  // The user left while it ran; the summary is returned without opening more dialogs.
  if (!p.isShown()) return r.value;
  // Gives undefined, so callers count a repeated package as nothing brought in.
  if (r.value.alreadyImported) {
    return void decir(p, 'Ese archivo ya se había importado en este equipo.', 'warning');
  }
  // Holds the role the service answers, not the one asked for. It stays null when saving fails,
  // and the closing dialog then says nothing about the device.
  let guardado: DeviceRole | null = null;
  if (como.papel !== null) {
    const saved = await negocios.guardarPapel(como.papel, true);
    if (saved.ok) guardado = saved.value;
  } else if (como.preguntarPapel) {
    // With an administrator signed in, the device is offered as 'admin', otherwise as 'register'.
    // It is only the preselected option; the user can take another.
    const sugerido: DeviceRole = como.esAdministrador ? 'admin' : 'register';
    const elegido = await p.overlay.open<DeviceRole>(({ open, close }) => (
      <QueEsEsteAparato sugerido={sugerido} open={open} close={close} />
    ));
    // Closing without a choice stores nothing. A role picked here does not go into guardado, so
    // the closing dialog does not repeat it to the user who has just chosen it.
    if (elegido !== undefined) await negocios.guardarPapel(elegido, false);
  }
  if (p.isShown()) await negocioListo(p.overlay, r.value, guardado);
  return r.value;
}

/** Picks an exchange file and, when it is a whole business, brings it in. */
export async function importBusinessPackageFlow(
  p: Pantalla,
  como: Omit<ComoAplicar, 'preguntarPapel' | 'papel'>,
  pick: () => Promise<File | undefined> = elegirArchivo,
): Promise<boolean> {
  // Declared outside the try because the steps after it need the value. The type is taken from the
  // service method, so it follows any change of signature.
  let abierto: Awaited<ReturnType<BusinessPackageService['abrirNegocio']>>;
  try {
    const file = await pick();
    if (!file || !p.isShown()) return false;
    // Runs before the upload, so a size it rejects costs no transfer.
    comprobarTamano(file.size);
    abierto = await negocios.abrirNegocio(await uploadFile(file));
  } catch (error) {
    // This error already carries a sentence meant for the user and is shown as it is; any other
    // goes through sentenceOf with a fallback.
    if (error instanceof SyncFileException) {
      decir(p, error.message);
      return false;
    }
    decir(p, sentenceOf(error, 'No se pudo leer el archivo.'));
    return false;
  }
  if (!p.isShown()) return false;
  if (!abierto.ok) {
    decir(p, abierto.failure.message);
    return false;
  }
  // A file can open well and still hold another kind of package. The rule gives the sentence to
  // show, or null when it is a whole business.
  const refusal = noEsUnNegocio(abierto.value.kind);
  if (refusal !== null) {
    decir(p, refusal, 'warning');
    return false;
  }
  // A second try, so that a failure while importing is not told as a file that could not be read.
  // A file says nothing about the role of this device, so the user is asked and none is given in
  // advance.
  try {
    const summary = await aplicarPaqueteDeNegocio(
      p,
      abierto.value.paqueteId,
      abierto.value.reemplaza === true,
      { ...como, preguntarPapel: true, papel: null },
    );
    // False covers a refusal, a failed import and a package that had already been imported.
    return summary !== undefined;
  } catch (error) {
    decir(p, `No se pudo importar: ${sentenceOf(error, 'el equipo no respondió')}`);
    return false;
  }
}
