/*
 * Moves a whole business between devices: up to the mailbox with a pick-up code, out as an
 * exchange file, or in from a picked file. The flows alternate device calls with dialogs on the
 * screen's overlay, checking after a wait that the screen is still shown before asking more. An
 * incoming package goes through aplicarPaqueteDeNegocio, which previews, confirms, imports,
 * refreshes the cached queries and then settles the device's role, in that order. The other
 * exported flows turn thrown errors into snacks; aplicarPaqueteDeNegocio lets them reach its
 * caller.
 */
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { CircularProgress, DialogContent, Typography } from '@mui/material';
import type { QueryClient } from '@tanstack/react-query';
import { sentenceOf, service, uploadFile } from '../../../../ui/bridge/bridge_client';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { Dialog } from '../../../../ui/widgets/modal';
import { showNimbraDialog } from '../../../../ui/widgets/nimbra_dialog';
import { type NimbraOverlay, showNimbraSnack } from '../../../../ui/widgets/nimbra_overlay';
import type {
  BusinessImportSummary,
  BusinessPackagePreview,
} from '../../domain/exchange/business_package';
import {
  BUSINESS_PACKAGE_SERVICE,
  type BusinessPackageService,
  BusinessPackageServiceMessages,
} from '../../domain/exchange/business_package_service';
import {
  FOTOS_SIN_PREGUNTAR,
  noEsUnNegocio,
  notaDeLaFirma,
} from '../../domain/exchange/business_panels';
import type { DeviceRole } from '../../domain/exchange/device_role';
import { MAILBOX_SERVICE, type MailboxService } from '../../domain/mailbox/mailbox_service';
import {
  CambioDePermisosMessages,
  EXCHANGE_SERVICE,
  type ExchangeService,
} from '../../domain/send_receive/exchange_service';
import {
  mensajeDeExportado,
  type UsuarioParaMandar,
} from '../../domain/updates_deliveries/sending_rules';
import { hacerElPrincipal } from '../send_receive/hacer_el_principal';
import { type Llevar, LlevarSheet } from '../send_receive/llevar_sheet';
import { type Pantalla, updateService } from '../send_receive/mandar_flows';
import { hojaDelEquipoNuevo } from '../send_receive/mandar_sheets';
import { QueEsEsteAparato } from '../send_receive/que_es_este_aparato';
import { ensenarElCodigo, preguntarPorLasFotos } from './codigo_del_buzon';
import { bajarArchivo, deliverSyncPackage } from './deliver_sync_package';
import { comprobarTamano, elegirArchivo } from './pick_sync_package';
import { negocioListo, queTraeElNegocio } from './que_trae_el_negocio';
import { ReemplazoDialog } from './reemplazo_dialog';

const negocios = service<BusinessPackageService>(BUSINESS_PACKAGE_SERVICE);
const buzon = service<MailboxService>(MAILBOX_SERVICE);
const exchange = service<ExchangeService>(EXCHANGE_SERVICE);

/**
 * Stays silent once the screen is gone, so callers can report a failure without checking isShown
 * first.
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
  // Filled in when the overlay calls the builder below, which may happen after the returned
  // function has already been used.
  let cerrar: ((r: undefined) => void) | null = null;
  let hecho = false;
  void overlay.open<undefined>(({ open, close }) => {
    cerrar = close;
    // Covers a close requested before the first render, when there was no close function to call.
    // The microtask delays it until the render under way has returned.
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
    // Makes repeated calls harmless, which mandarNegocioSinGuarda relies on: it closes on its
    // normal paths and again in its finally.
    if (hecho) return;
    hecho = true;
    (cerrar as ((r: undefined) => void) | null)?.(undefined);
  };
}

// ---- a business into a new device through the mailbox ----

/** Leaves one of the owner's businesses in its mailbox and shows the code to pick it up. */
export async function mandarNegocioAlBuzon(p: Pantalla, businessId: number): Promise<void> {
  // Catches what the inner function throws; refusals returned by the device are already reported
  // there, without this prefix.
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
  // A business missing from the list and one whose huella is null get the same warning, before
  // anything is prepared.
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
  // Undefined means the sheet was dismissed. Nothing has been prepared at this point, so leaving
  // needs no cleanup.
  if (usuarios === undefined || !p.isShown()) return;
  let cerrar = abrirEspera(p.overlay, 'Mandando el negocio…');
  try {
    const prep = await negocios.prepararParaElBuzon(businessId, usuarios);
    if (!prep.ok) {
      cerrar();
      return decir(p, prep.failure.message);
    }
    // Photos go along unasked up to and including the threshold. A total equal to
    // FOTOS_SIN_PREGUNTAR skips the question; one byte more asks it.
    let conFotos = true;
    if (prep.value.bytesDeFotos > FOTOS_SIN_PREGUNTAR) {
      // The waiting dialog cannot be closed by the user, so it goes away before the question and a
      // fresh one opens afterwards. The variable then holds the new closer, which is the one
      // finally must call.
      cerrar();
      if (!p.isShown()) return;
      conFotos = await preguntarPorLasFotos(p.overlay, prep.value.bytesDeFotos);
      cerrar = abrirEspera(p.overlay, 'Mandando el negocio…');
    }
    // Refers to the package prepared above by its id, so the answer about photos does not require
    // preparing it again.
    const r = await negocios.mandarAlBuzon(prep.value.paqueteId, conFotos);
    // Closed before the code is shown; left to finally, the spinner would stay open until the user
    // dismissed the code dialog.
    cerrar();
    if (!p.isShown()) return;
    if (!r.ok) return decir(p, r.failure.message);
    await ensenarElCodigo(p.overlay, r.value.codigo, r.value.equipos, r.value.fotosFuera);
  } finally {
    // Does nothing after a path that already closed the wait; it matters when a device call throws
    // while the spinner is up.
    cerrar();
  }
}

// ---- a whole business as a file ----

/** Carries one of the owner's businesses to another device as an exchange file. */
export async function exportBusinessSheet(
  p: Pantalla,
  businessId: number,
  nombre: string,
): Promise<void> {
  const fallo = (texto: string) => decir(p, `No se pudo crear el archivo: ${texto}`);
  // Who may enter is known before the sheet opens: a business nobody could enter is not offered.
  let usuarios: readonly UsuarioParaMandar[];
  // This step has its own try so that the sheet below opens only with a user list that really
  // arrived.
  try {
    const quienes = await updateService.quienesDelNegocio(businessId);
    if (!p.isShown()) return;
    if (!quienes.ok) return fallo(quienes.failure.message);
    usuarios = quienes.value.usuarios;
  } catch (error) {
    return fallo(sentenceOf(error, 'el equipo no respondió'));
  }
  if (usuarios.length === 0) return decir(p, BusinessPackageServiceMessages.sinUsuarios, 'warning');
  const eleccion = await p.overlay.open<Llevar>(({ open, close }) => (
    <LlevarSheet nombre={nombre} usuarios={usuarios} open={open} close={close} />
  ));
  if (eleccion === undefined || !p.isShown()) return;
  try {
    // The device builds the file and answers with a download id; the bytes are fetched separately
    // by bajarArchivo and then handed to the save-or-share sheet.
    const r = await negocios.llevarNegocio(
      businessId,
      eleccion.usuarios,
      eleccion.fotos,
      eleccion.reemplazar,
    );
    if (!p.isShown()) return;
    if (!r.ok) return fallo(r.failure.message);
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

/** The typed confirmation and the copy before a business here is wiped and replaced. */
async function confirmarReemplazo(
  p: Pantalla,
  paqueteId: string,
  preview: BusinessPackagePreview,
): Promise<boolean> {
  // Asked before the dialog because its answer decides whether there is one: null lets the import
  // go on with neither the typed confirmation nor the copy.
  const datos = await negocios.datosAntesDeReemplazar(paqueteId);
  if (!p.isShown()) return false;
  if (!datos.ok) {
    decir(p, datos.failure.message);
    return false;
  }
  if (datos.value === null) return true;
  const counts = datos.value;
  const si = await p.overlay.open<true>(({ open, close }) => (
    <ReemplazoDialog
      nombre={preview.name}
      datos={counts}
      notas={notaDeLaFirma(preview)}
      open={open}
      close={close}
    />
  ));
  if (si !== true || !p.isShown()) return false;
  // The copy is made after the typed confirmation and before the caller imports. A rejected call
  // is reshaped into a refusal, so both kinds of failure lead to the same question below.
  const copia = await negocios.copiaAntesDeReemplazar().catch((error: unknown) => ({
    ok: false as const,
    failure: { message: sentenceOf(error, 'el equipo no respondió') },
  }));
  if (copia.ok) return true;
  if (!p.isShown()) return false;
  // A failed copy does not stop the replacement by itself; it takes a second, explicit consent,
  // and closing this dialog cancels.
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
 * How an import settles the device's role. A given papel wins over preguntarPapel: with papel
 * 'register' the question is skipped even if preguntarPapel is true. With null and false the role
 * is not touched.
 */
export interface ComoAplicar {
  /** Ask what this device is once the business is in. */
  readonly preguntarPapel: boolean;
  /** The role the flow gives this device, or none. */
  readonly papel: DeviceRole | null;
  /** Whether an administrator is signed in. */
  readonly esAdministrador: boolean;
  /**
   * Its whole cache is invalidated after an import, not just the queries of this feature.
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
  if (!preview.ok) return void decir(p, `No se pudo leer el paquete: ${preview.failure.message}`);
  // The typed confirmation is for a replacing package whose business is already here. A replacing
  // package with isNew true has nothing to wipe and gets the ordinary preview, as does a
  // non-replacing one.
  if (reemplaza && !preview.value.isNew) {
    if (!(await confirmarReemplazo(p, paqueteId, preview.value))) return undefined;
  } else if ((await queTraeElNegocio(p.overlay, preview.value)) !== true || !p.isShown()) {
    return undefined;
  }
  const r = await negocios.importarNegocio(paqueteId);
  if (!r.ok) return void decir(p, r.failure.message);
  // Runs before any isShown check: the data has changed by now, and other screens must read it
  // again even if this one was left.
  await como.queryClient.invalidateQueries();
  // A failed check becomes null and counts as no change, because the import has already succeeded
  // and must not be reported as failed.
  const cambio = await exchange.revisarMisPermisos().catch(() => null);
  if (cambio?.ok && cambio.value !== null) {
    // When the user's permissions changed, the flow ends with this notice: the role question and
    // the closing dialog are skipped, but the summary still goes back.
    decir(p, CambioDePermisosMessages[cambio.value], 'warning', 6000);
    return r.value;
  }
  // Leaving the screen from here on still returns the summary, since the business is in; undefined
  // would tell the caller that nothing was imported.
  if (!p.isShown()) return r.value;
  // A repeated file counts as stopped: it returns undefined, so importBusinessPackageFlow answers
  // false.
  if (r.value.alreadyImported) {
    return void decir(p, 'Ese archivo ya se había importado en este equipo.', 'warning');
  }
  let guardado: DeviceRole | null = null;
  if (como.papel !== null) {
    // The second argument is true for a role the flow gives and false for one the user chose. A
    // refusal here is not shown; guardado stays null and the closing dialog leaves out the role
    // note.
    const saved = await negocios.guardarPapel(como.papel, true, null);
    if (saved.ok) guardado = saved.value;
  } else if (como.preguntarPapel) {
    const sugerido: DeviceRole = como.esAdministrador ? 'admin' : 'register';
    const elegido = await p.overlay.open<DeviceRole>(({ open, close }) => (
      <QueEsEsteAparato sugerido={sugerido} open={open} close={close} />
    ));
    if (elegido !== undefined && p.isShown()) guardado = await guardarElegido(p, elegido, como);
  }
  if (p.isShown()) await negocioListo(p.overlay, r.value, guardado);
  return r.value;
}

/**
 * The role chosen after an import, as stored; an administrator makes the main one with his
 * password. None when it was not stored.
 */
async function guardarElegido(
  p: Pantalla,
  elegido: DeviceRole,
  como: ComoAplicar,
): Promise<DeviceRole | null> {
  // Only an administrator choosing 'main' goes through the password step. Other choices are sent
  // with a null password, and a refusal is shown.
  if (elegido === 'main' && como.esAdministrador) {
    const hecho = await hacerElPrincipal(p.overlay, (contrasena) =>
      negocios.guardarPapel('main', false, contrasena),
    );
    return hecho ? 'main' : null;
  }
  const saved = await negocios.guardarPapel(elegido, false, null);
  if (saved.ok) return saved.value;
  decir(p, saved.failure.message);
  return null;
}

/** Picks an exchange file and, when it is a whole business, brings it in. */
export async function importBusinessPackageFlow(
  p: Pantalla,
  como: Omit<ComoAplicar, 'preguntarPapel' | 'papel'>,
  pick: () => Promise<File | undefined> = elegirArchivo,
): Promise<boolean> {
  let abierto: Awaited<ReturnType<BusinessPackageService['abrirNegocio']>>;
  try {
    const file = await pick();
    if (!file || !p.isShown()) return false;
    // Throws for an oversized file before uploadFile runs; the catch below shows the sentence it
    // carries.
    comprobarTamano(file.size);
    abierto = await negocios.abrirNegocio(await uploadFile(file));
  } catch (error) {
    decir(p, sentenceOf(error, 'No se pudo leer el archivo.'));
    return false;
  }
  if (!p.isShown()) return false;
  if (!abierto.ok) {
    decir(p, abierto.failure.message);
    return false;
  }
  const refusal = noEsUnNegocio(abierto.value.kind);
  if (refusal !== null) {
    decir(p, refusal, 'warning');
    return false;
  }
  // Separate from the reading step above so that a failure here is announced as a failed import,
  // not as an unreadable file.
  try {
    const summary = await aplicarPaqueteDeNegocio(
      p,
      abierto.value.paqueteId,
      abierto.value.reemplaza === true,
      { ...como, preguntarPapel: true, papel: null },
    );
    // False covers a cancelled confirmation, a refusal and an already imported file; true means a
    // summary came back.
    return summary !== undefined;
  } catch (error) {
    decir(p, `No se pudo importar: ${sentenceOf(error, 'el equipo no respondió')}`);
    return false;
  }
}
