/*
 * Turns the state of users, businesses and sent packages into the texts, tones and buttons of the
 * sending screens. The functions here do no input or output and keep no state; callers pass in
 * what they read from storage or the mailbox and get back finished Spanish sentences or small
 * display objects. Time wording goes through one function, cuando, which the business card, the
 * header and the send rows share, so the three read alike. Where several conditions can hold at
 * once, the order of the checks is the rule that decides what the user sees.
 */
import { diasHasta } from '../../../../core/utils/calendar_days';
import { MESES_CORTOS } from '../../../../core/utils/calendar_names';
import { numeroText } from '../../../../core/utils/cifras';
import { partes } from '../../../../core/utils/zona_horaria';
import type { SyncPackageKind } from '../exchange/sync_manifest';
import type {
  EnvioHecho,
  EstadoDelNegocio,
  EstadoEnElBuzon,
  Retirada,
} from '../mailbox/cloud_sync';

/** A user as the sending sheets list it. */
export interface UsuarioParaMandar {
  readonly name: string;
  readonly username: string;
  readonly role: string;
  readonly active: boolean;
}

export const SendingMessages = {
  sinUsuarios: 'Este negocio no tiene usuarios que mandar.',
  eligeAlMenosUno: 'Elige al menos uno: una caja sin usuarios no la abre nadie.',
  noSePudoMandar: (error: string) => `No se pudo mandar: ${error}`,
  porArchivo: 'Mándala por WhatsApp o Zapya. En la caja se abre antes de abrir el turno.',
  asunto: (negocio: string) => `Actualización de ${negocio}`,
  titulo: 'Actualización para las cajas',
  sinInternet: 'Este negocio no tiene internet puesto',
  conInternet: 'Llega solo. La caja la aplica al abrir el turno.',
  porArchivoSubtitulo: 'Por WhatsApp o Zapya, sin internet en la caja',
} as const;

/**
 * Any role other than the two named here, including an unknown one, reads as "dependiente".
 */
export function rolDelUsuario(role: string): string {
  if (role === 'admin') return 'administrador';
  if (role === 'supervisor') return 'supervisor';
  return 'dependiente';
}

/** The line under a user's name; the sheet of who enters also marks the switched-off ones. */
export function lineaDelUsuario(u: UsuarioParaMandar, marcarInactivo: boolean): string {
  const base = `${u.username} · ${rolDelUsuario(u.role)}`;
  return marcarInactivo && !u.active ? `${base} · inactivo` : base;
}

/** Who enters, ticked at first: the stored team, else every active user. */
export function quienEntraDeInicio(
  usuarios: readonly UsuarioParaMandar[],
  guardado: readonly string[] | null,
): string[] {
  // Built from all users, active or not, so a stored name survives even if its account is now
  // switched off. Only names that no longer exist are dropped.
  const existen = new Set(usuarios.map((u) => u.username));
  const elegidos = (guardado ?? []).filter((n) => existen.has(n));
  // A stored team whose names are all gone is treated like no stored team. Without this check the
  // sheet would open with nobody ticked and its button disabled.
  if (elegidos.length > 0) return elegidos;
  return usuarios.filter((u) => u.active).map((u) => u.username);
}

/** The note under "Con estos" while nobody is ticked; the button is enabled only without it. */
export function notaDeQuienEntra(elegidos: readonly string[]): string | null {
  return elegidos.length === 0 ? SendingMessages.eligeAlMenosUno : null;
}

/** The stored appliers that are still candidates, in stored order, without repeats. */
export function quienLaAplicaDeInicio(guardado: string, candidatos: readonly string[]): string[] {
  const son = new Set(candidatos);
  const out: string[] = [];
  // The stored value is one comma-separated text. Splitting an empty text still yields one empty
  // piece, which is why the empty name is refused below.
  for (const part of guardado.split(',')) {
    const name = part.trim();
    if (name !== '' && son.has(name) && !out.includes(name)) out.push(name);
  }
  return out;
}

/**
 * An empty selection means no restriction, so it gets its own wording instead of "Solo esos 0".
 */
export function botonDeQuienLaAplica(elegidos: readonly string[]): string {
  if (elegidos.length === 0) return 'Que la aplique cualquiera';
  if (elegidos.length === 1) return `Solo ${elegidos[0]}`;
  return `Solo esos ${elegidos.length}`;
}

export function mensajeDeSoloPrecios(productos: number): string {
  return productos === 1
    ? 'Enviado el precio nuevo. La caja lo recibe al abrir el turno.'
    : `Enviados ${productos} precios nuevos. La caja los recibe al abrir el turno.`;
}

/**
 * The user count appears only when nobody in particular was chosen to apply the update; otherwise
 * the names replace it.
 */
export function mensajeDeActualizacion(usuarios: number, laAplican: readonly string[]): string {
  if (laAplican.length === 0) {
    return `Enviada. Las cajas la reciben al abrir el turno: ${usuarios} ${usuarios === 1 ? 'usuario' : 'usuarios'}.`;
  }
  return `Enviada. La aplica ${laAplican.join(', ')} —o un administrador—.`;
}

/** The subtitle of "Solo precios", and whether it can be chosen. */
export function soloPrecios(cambios: number | null): { subtitulo: string; activo: boolean } {
  // Null is not zero: it means there is no earlier send to compare with, so a prices-only update
  // has no base.
  if (cambios === null) {
    return {
      subtitulo: 'Manda «Todo» la primera vez: todavía no hay con qué comparar',
      activo: false,
    };
  }
  if (cambios === 0)
    return { subtitulo: 'Ningún precio cambió desde la última vez', activo: false };
  if (cambios === 1) return { subtitulo: 'Cambió 1 precio desde la última vez', activo: true };
  return { subtitulo: `Cambiaron ${cambios} precios desde la última vez`, activo: true };
}

/** "hoy 9:05", "ayer 9:05" or "5 de mar", by calendar dates so daylight-saving days count right. */
export function cuando(t: Date, ahora: Date = new Date()): string {
  const p = partes(t);
  // Only the minutes are padded, which gives "9:05" and not "09:05".
  const hora = `${p.hora}:${String(p.minuto).padStart(2, '0')}`;
  const dias = diasHasta(t, ahora);
  if (dias === 0) return `hoy ${hora}`;
  if (dias === 1) return `ayer ${hora}`;
  // Reached for any day count other than 0 or 1. This form carries neither the hour nor the year.
  return `${p.dia} de ${MESES_CORTOS[p.mes]}`;
}

/** A business of the owner with its mailbox switch and key fingerprint. */
export interface NegocioConBuzon {
  readonly encendida: boolean;
  readonly huella: string | null;
}

/**
 * Both parts are needed: a switched-on mailbox without a key fingerprint does not count as
 * internet.
 */
export const tieneInternet = (n: NegocioConBuzon): boolean => n.encendida && n.huella !== null;

export type TonoDePastilla = 'error' | 'espera' | 'bien' | 'apagado';

export interface Pastilla {
  readonly texto: string;
  readonly tono: TonoDePastilla;
  /** Only what waits to upload beats. */
  readonly late: boolean;
}

/**
 * The first condition that holds wins, from the most blocking to the least. A business with 2
 * packages waiting and 1 stuck shows "No sube", and the same business with its mailbox off shows
 * "Por archivo" whatever the counters say.
 */
export function pastillaDelNegocio(n: NegocioConBuzon, e: EstadoDelNegocio): Pastilla {
  if (!n.encendida) return { texto: 'Por archivo', tono: 'apagado', late: false };
  if (n.huella === null) return { texto: 'Falta la frase', tono: 'error', late: false };
  if (e.atascados > 0) return { texto: 'No sube', tono: 'error', late: false };
  if (e.porSalir > 0) return { texto: 'Por subir', tono: 'espera', late: true };
  return { texto: 'Al día', tono: 'bien', late: false };
}

/** The line under a business's name on its card. */
export function lineaDelNegocio(e: EstadoDelNegocio, esElAbierto: boolean, ahora?: Date): string {
  const parts: string[] = [];
  if (esElAbierto) parts.push('El que tienes abierto');
  // When ahora is left out, undefined reaches cuando and its default, the current time, applies.
  parts.push(
    e.ultimaActualizacion === null
      ? 'Sin actualizaciones mandadas'
      : `Actualizada ${cuando(e.ultimaActualizacion, ahora)}`,
  );
  return parts.join(' · ');
}

export interface Detalle {
  readonly texto: string;
  readonly resaltado: boolean;
}

/**
 * The singular text carries its own "1", while the plural gets the number put in front. Zero would
 * read as a plural, so callers check for it first.
 */
const contado = (n: number, uno: string, varios: string) => (n === 1 ? uno : `${n} ${varios}`);

/** The facts under a card, only those above zero, in their order. */
export function detallesDelNegocio(e: EstadoDelNegocio): Detalle[] {
  const out: Detalle[] = [];
  if (e.mercanciaEnCamino > 0) {
    out.push({
      texto: contado(
        e.mercanciaEnCamino,
        '1 envío de mercancía en camino',
        'envíos de mercancía en camino',
      ),
      resaltado: false,
    });
  }
  // The only highlighted chip: these goods were entered but the register does not have them yet.
  if (e.entradasSinMandar > 0) {
    out.push({
      texto: contado(
        e.entradasSinMandar,
        '1 entrada que la caja aún no tiene',
        'entradas que la caja aún no tiene',
      ),
      resaltado: true,
    });
  }
  if (e.porSalir > 0) {
    out.push({
      texto: contado(e.porSalir, '1 cosa esperando a subir', 'cosas esperando a subir'),
      resaltado: false,
    });
  }
  return out;
}

/** The header's way of sending, and when it was last updated. */
export function lineaDeLaCabecera(n: NegocioConBuzon, e: EstadoDelNegocio, ahora?: Date): string {
  // Separates the two ways of lacking internet: switched on but without a key fingerprint, or
  // switched off altogether. A fingerprint does not matter while the switch is off.
  const forma = tieneInternet(n)
    ? 'Por internet'
    : n.encendida
      ? 'Falta la frase de internet'
      : 'Sin internet: se manda por archivo';
  if (e.ultimaActualizacion === null) return forma;
  return `${forma} · actualizada ${cuando(e.ultimaActualizacion, ahora)}`;
}

/** The delay of a card's or action's entrance, in milliseconds. */
export function retrasoDeEntrada(posicion: number): number {
  // The position is held between 0 and 8, so the delay runs from 360 to 920 ms and a long list
  // does not keep its last cards waiting. Position 3 gives 360 + 210 = 570.
  return 360 + 70 * Math.min(Math.max(posicion, 0), 8);
}

/**
 * Typed as a full record, so adding a package kind without a name here fails to compile.
 */
const NOMBRES: Record<SyncPackageKind, string> = {
  catalog: 'Actualización',
  delivery: 'Mercancía',
  office: 'Papeles de oficina',
  shift: 'Turno',
  centro: 'Turno del centro',
  business: 'Negocio completo',
  receipt: 'Acuse',
};

/**
 * The second fallback covers a kind that arrives at run time without being in the type, such as
 * one read from stored data.
 */
export function nombreDelEnvio(kind: SyncPackageKind | null): string {
  return kind === null ? 'Envío' : (NOMBRES[kind] ?? 'Envío');
}

export type TonoDeEnvio = 'error' | 'espera' | 'bien' | 'apagado';

export interface EstadoDeLaFila {
  readonly texto: string;
  readonly tono: TonoDeEnvio;
  readonly boton: 'retirar' | 'deshacer' | null;
}

/** A send's status and its button; the buttons are for updates only. */
export function filaDeEnvio(
  envio: EnvioHecho,
  buzon: EstadoEnElBuzon | null,
  hayQueDeshacer: boolean,
  ahora?: Date,
): EstadoDeLaFila {
  let texto: string;
  let tono: TonoDeEnvio;
  // Set only in the branches where no pickup is known and the package can still be taken back: not
  // uploaded yet, or confirmed to be in the mailbox with nobody having collected it.
  let retirable = false;
  const recogidas = buzon?.recogidoPor ?? [];
  // Checked before the mailbox's answer, since a package that has not been uploaded has no useful
  // state there. Even a failed upload stays withdrawable.
  if (envio.sentAt === null) {
    retirable = true;
    [texto, tono] = envio.atascado ? ['No pudo subir', 'error'] : ['Esperando a subir', 'espera'];
  } else if (recogidas.length > 0) {
    // Pickups are tested before presence, so a package that was collected and later left the
    // mailbox still reads as collected.
    const equipos = recogidas.length === 1 ? '1 equipo' : `${recogidas.length} equipos`;
    // A pickup may lack its time. Such entries count as devices but are left out of the times.
    const tiempos = recogidas.flatMap((r) => (r.cuando === null ? [] : [r.cuando.getTime()]));
    texto = `Recogido por ${equipos}`;
    // Shows the latest pickup. The length check matters because Math.max of no values is
    // -Infinity, which would make an invalid date.
    if (tiempos.length > 0) texto += ` · ${cuando(new Date(Math.max(...tiempos)), ahora)}`;
    tono = 'bien';
  } else if (buzon !== null && !buzon.esta) {
    [texto, tono] = ['Ya no está en internet', 'apagado'];
  } else if (buzon === null) {
    // The mailbox gave no answer, so the row states only what this device knows, the upload time.
    // It stays not withdrawable, as a register may already have collected it.
    [texto, tono] = [`Subido ${cuando(envio.sentAt, ahora)}`, 'bien'];
  } else {
    retirable = true;
    [texto, tono] = [`Subido ${cuando(envio.sentAt, ahora)} · nadie lo ha recogido`, 'espera'];
  }
  let boton: EstadoDeLaFila['boton'] = null;
  // Other kinds, such as deliveries, keep a null button in every state, even after a failed
  // upload. For updates, withdrawing goes before undoing: a package nobody has collected can be
  // taken back whole, so "deshacer" is offered only once that is no longer possible and the caller
  // says there is something to undo.
  if (envio.kind === 'catalog') {
    if (retirable) boton = 'retirar';
    else if (envio.sentAt !== null && hayQueDeshacer) boton = 'deshacer';
  }
  return { texto, tono, boton };
}

export const PREGUNTA_DE_RETIRAR = '¿Retirar esta actualización?';

/**
 * The flag tells whether the update was already uploaded, which decides if it is removed from the
 * internet or just from this device's queue.
 */
export function textoDeRetirar(subida: boolean): string {
  return subida
    ? 'Se quita de internet y ninguna caja la recibirá. Después la corriges y la vuelves a mandar.'
    : 'Todavía no salió de este equipo: se quita de la cola y no sale.';
}

/**
 * Every outcome of a withdrawal must have an entry or this fails to compile. Only "retirado"
 * counts as success.
 */
export const RESULTADO_DE_RETIRAR: Record<
  Retirada,
  { readonly texto: string; readonly tipo: 'success' | 'warning' | 'error' }
> = {
  retirado: { texto: 'Retirada. Ninguna caja la recibirá.', tipo: 'success' },
  yaRecogido: {
    texto: 'Una caja ya la recogió: no se puede retirar. Corrige y manda otra.',
    tipo: 'warning',
  },
  noEsSuyo: {
    texto: 'Desde aquí no se puede retirar: revisa la frase del negocio.',
    tipo: 'error',
  },
  sinServidor: {
    texto: 'El servidor todavía no sabe retirar: hay que actualizarlo.',
    tipo: 'warning',
  },
  sinRed: { texto: 'Sin conexión: no se pudo retirar. Prueba otra vez.', tipo: 'error' },
};

/** "1,0 MB", "500 KB": the size of an exported file. */
export function tamanoDelArchivo(bytes: number): string {
  // Units are binary: 1 MB is 1,048,576 bytes and 1 KB is 1,024. For 512,000 bytes, mb is about
  // 0.488, and times 1,024 that gives 500 KB.
  const mb = bytes / 1_048_576;
  if (mb >= 1) return `${numeroText(mb, 1)} MB`;
  // Halves away from zero; sizes are never negative.
  return `${Math.floor(mb * 1024 + 0.5)} KB`;
}

export function mensajeDeExportado(bytes: number, conFotos: boolean): string {
  // The advice is to leave the photos out, so it appears only when the file has them. The limit is
  // strict: exactly 25 MB gets no warning.
  const grande = conFotos && bytes / 1_048_576 > 25;
  return `Ocupa ${tamanoDelArchivo(bytes)}${grande ? '. Es grande: piensa en crearlo sin fotos si vas a pasarlo por WhatsApp.' : '.'}`;
}
