/*
 * Leads the user through sending an update to the registers of a business, one sheet after
 * another, until a service call sends it or hands back a file to deliver. `actualizar` branches
 * into `mandarSoloPrecios` or `mandarActualizacionDeLasCajas`, while `deshacer` puts old prices
 * back and joins the prices path. Both of those senders check the role of this device first and
 * finish in `contar`, which tells the outcome. No choice is kept in the module: the `Pantalla`
 * travels with the call, and `isShown` is asked again between steps because the user may leave
 * during an await.
 */
import { sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { type NimbraOverlay, showNimbraSnack } from '../../../../ui/widgets/nimbra_overlay';
import type { EnvioHecho } from '../../domain/mailbox/cloud_sync';
import { MailboxServiceMessages, type NegocioEnLaNube } from '../../domain/mailbox/mailbox_service';
import { SYNC_SERVICE, type SyncService } from '../../domain/send_receive/sync_service';
import {
  quienLaAplicaDeInicio,
  SendingMessages,
  tieneInternet,
} from '../../domain/updates_deliveries/sending_rules';
import type {
  ActualizacionMandada,
  UpdatePackageService,
} from '../../domain/updates_deliveries/update_package_service';
import { bajarArchivo, deliverSyncPackage } from '../exchange/deliver_sync_package';
import {
  comoLoMando,
  hojaDeQuienEntra,
  hojaDeQuienLaAplica,
  queMandas,
  updateService,
  verLosPrecios,
} from './mandar_sheets';

export { updateService };

const syncService = service<SyncService>(SYNC_SERVICE);

/** The screen a flow runs for: its layer of dialogs and whether it is still shown. */
export interface Pantalla {
  readonly overlay: NimbraOverlay;
  /**
   * A function and not a boolean, since the answer can change while a sheet or a service call is
   * awaited.
   */
  readonly isShown: () => boolean;
}

/**
 * Drops the text when the screen is gone, so callers may report a failure without checking
 * `isShown` themselves.
 */
const aviso = (p: Pantalla, texto: string, kind: 'warning' | 'error' | 'success' = 'warning') => {
  if (p.isShown()) showNimbraSnack(p.overlay, texto, { kind });
};

/** Who enters the registers of a business, stored on confirming; nothing when dismissed. */
export async function elegirQuienEntra(
  p: Pantalla,
  businessId: number,
): Promise<string[] | undefined> {
  const elegidos = await hojaDeQuienEntra(p.overlay, businessId);
  // Leaving here comes before the store, so a dismissed sheet keeps the stored choice as it was.
  if (elegidos === undefined || !p.isShown()) return undefined;
  const saved = await updateService.guardarQuienEntra(businessId, elegidos);
  // The failure is told here and then returned as undefined, so callers treat it like a dismissal
  // and need no message of their own.
  if (!saved.ok) return void aviso(p, saved.failure.message, 'error');
  return elegidos;
}

/** Who may apply the update among the candidates, stored on confirming; empty means anyone. */
export async function elegirQuienLaAplica(
  p: Pantalla,
  businessId: number,
  candidatos: readonly string[],
): Promise<string[] | undefined> {
  const r = await updateService.quienesDelNegocio(businessId);
  if (!p.isShown()) return undefined;
  if (!r.ok) return void aviso(p, r.failure.message, 'error');
  // Offers the candidates alone, matched by username: with users ana, luis and eva and candidates
  // ana and eva, luis gets no row.
  const usuarios = r.value.usuarios.filter((u) => candidatos.includes(u.username));
  const inicio = quienLaAplicaDeInicio(r.value.laAplican, candidatos);
  const elegidos = await hojaDeQuienLaAplica(p.overlay, usuarios, inicio);
  // Compares with undefined because an empty list is a real answer, "anyone", and has to be stored
  // like the others.
  if (elegidos === undefined) return undefined;
  const saved = await updateService.guardarQuienLaAplica(businessId, elegidos);
  if (!saved.ok) return void aviso(p, saved.failure.message, 'error');
  return elegidos;
}

/** A register never sends updates: they come from the owner's device. */
async function puedeMandar(p: Pantalla): Promise<boolean> {
  const rol = await syncService.rolDelEquipo();
  // Stops on a role that was read and is 'register'. A failed read passes, and a refusal by the
  // service itself is then told by `contar`.
  if (rol.ok && rol.value === 'register') {
    aviso(p, MailboxServiceMessages.desdeUnaCaja);
    return false;
  }
  return p.isShown();
}

/** Says how a sending went, or hands over its file. */
async function contar(
  p: Pantalla,
  r: Awaited<ReturnType<UpdatePackageService['mandarActualizacion']>>,
) {
  if (!p.isShown()) return;
  if (!r.ok) {
    // This refusal is recognised by its text, so the service and this comparison must share the
    // same constant for it to show as a warning.
    const kind = r.failure.message === MailboxServiceMessages.desdeUnaCaja ? 'warning' : 'error';
    return aviso(p, r.failure.message, kind);
  }
  const m: ActualizacionMandada = r.value;
  // Without a file there is nothing left to hand over, and the message alone closes the flow;
  // `aviso` decides its colour.
  if (m.archivo === null) return aviso(p, m.mensaje, m.aviso ? 'warning' : 'success');
  // The bytes are fetched before the delivery dialog opens, hence the second look at `isShown`. An
  // error thrown here ends up in `guardado`.
  const bytes = await bajarArchivo(m.archivo.descarga);
  if (!p.isShown()) return;
  await deliverSyncPackage(p.overlay, {
    bytes,
    fileName: m.archivo.nombre,
    message: m.mensaje,
    subject: m.archivo.asunto,
    title: m.archivo.titulo,
  });
}

/**
 * Catches what is thrown; results with `ok` false are handled inside the flows. It swallows the
 * error after showing it, so when guarded flows nest, as `actualizar` around `mandarSoloPrecios`,
 * the inner one reports and the outer one sees a normal end.
 */
async function guardado(p: Pantalla, send: () => Promise<void>): Promise<void> {
  try {
    await send();
  } catch (error) {
    aviso(p, SendingMessages.noSePudoMandar(sentenceOf(error, 'no hubo respuesta')), 'error');
  }
}

/** The full update of the registers: who enters (stored or asked), who applies, then the sending. */
export async function mandarActualizacionDeLasCajas(
  p: Pantalla,
  businessId: number,
  porArchivo: boolean,
): Promise<void> {
  await guardado(p, async () => {
    if (!(await puedeMandar(p))) return;
    const quienes = await updateService.quienesDelNegocio(businessId);
    if (!p.isShown()) return;
    // A failed read and a missing `equipo` both become an empty list, which leads to asking
    // instead of stopping.
    const guardados = quienes.ok ? (quienes.value.equipo ?? []) : [];
    // A stored ['ana'] is used without a question; an empty list opens the sheet, which stores the
    // answer for the next time.
    const entran = guardados.length > 0 ? [...guardados] : await elegirQuienEntra(p, businessId);
    if (entran === undefined || !p.isShown()) return;
    const aplican = await elegirQuienLaAplica(p, businessId, entran);
    if (aplican === undefined || !p.isShown()) return;
    await contar(
      p,
      await updateService.mandarActualizacion(businessId, entran, aplican, porArchivo),
    );
  });
}

/** Only the prices of these products. */
export async function mandarSoloPrecios(
  p: Pantalla,
  businessId: number,
  porArchivo: boolean,
  productos: readonly number[],
): Promise<void> {
  await guardado(p, async () => {
    if (!(await puedeMandar(p))) return;
    await contar(p, await updateService.mandarSoloPrecios(businessId, productos, porArchivo));
  });
}

/** "Actualizar la caja": what to send, the prices it carries, how, then the sending. */
export function actualizar(p: Pantalla, negocio: NegocioEnLaNube): Promise<void> {
  return guardado(p, () => actualizarSinGuarda(p, negocio));
}

async function actualizarSinGuarda(p: Pantalla, negocio: NegocioEnLaNube): Promise<void> {
  const elegido = await queMandas(p.overlay, negocio.id);
  if (elegido === undefined || !p.isShown()) return;
  const { soloPrecios, cambios } = elegido;
  // The price list is shown for a prices-only update; a full one goes straight to the choice of
  // channel.
  if (soloPrecios && !(await verLosPrecios(p.overlay, cambios ?? []))) return;
  const porArchivo = await comoLoMando(p.overlay, tieneInternet(negocio));
  // False means "through the mailbox", so the test is against undefined; a plain `!porArchivo`
  // would drop that answer.
  if (porArchivo === undefined || !p.isShown()) return;
  if (soloPrecios) {
    await mandarSoloPrecios(
      p,
      negocio.id,
      porArchivo,
      (cambios ?? []).map((c) => c.productoId),
    );
  } else {
    await mandarActualizacionDeLasCajas(p, negocio.id, porArchivo);
  }
}

/** Puts back the prices an update changed, those not set again since, and sends them. */
export function deshacer(p: Pantalla, negocio: NegocioEnLaNube, envio: EnvioHecho): Promise<void> {
  return guardado(p, () => deshacerSinGuarda(p, negocio, envio));
}

async function deshacerSinGuarda(
  p: Pantalla,
  negocio: NegocioEnLaNube,
  envio: EnvioHecho,
): Promise<void> {
  const lista = await updateService.loQueDeshace(envio.packageId);
  // With nothing to put back, the flow ends before any sheet opens.
  if (!p.isShown() || !lista.ok || lista.value === null || lista.value.length === 0) return;
  const sigue = await verLosPrecios(p.overlay, lista.value, {
    titulo: 'Vuelven los precios de antes',
    aviso: 'Se cambian aquí y se mandan a las cajas. Lo que volviste a cambiar después no se toca.',
  });
  if (!sigue || !p.isShown()) return;
  const porArchivo = await comoLoMando(p.overlay, tieneInternet(negocio));
  if (porArchivo === undefined || !p.isShown()) return;
  // Prices change on this device after both sheets are confirmed, so dismissing either leaves them
  // untouched.
  const hechos = await updateService.deshacerPrecios(envio.packageId);
  if (!p.isShown()) return;
  if (!hechos.ok) return aviso(p, hechos.failure.message, 'error');
  // Sends the product ids the service returned, not the list shown earlier, which may hold more;
  // an empty result sends nothing.
  if (hechos.value.length > 0) await mandarSoloPrecios(p, negocio.id, porArchivo, hechos.value);
}
