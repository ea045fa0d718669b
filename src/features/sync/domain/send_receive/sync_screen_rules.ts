// What the sync screens, the mailbox card and the update banner say, as plain rules.

import { diasHasta } from '../../../../core/utils/calendar_days';
import { MESES_CORTOS } from '../../../../core/utils/calendar_names';
import { leerIso } from '../../../../core/utils/local_time_text';
import { partes } from '../../../../core/utils/zona_horaria';
import { mustUpdateBeforeShift } from '../../../shift/domain/update_check';
import { tituloDeLoQueViaja } from '../exchange/titulo_de_lo_que_viaja';
import type { SobreQueNoAbre } from '../mailbox/cloud_sync';
import type { ResultadoEnElPuente } from '../mailbox/mailbox_service';
import { fechaDelTurno } from '../shift_package/fecha_del_turno';
import type { SyncImportSummary } from '../shift_package/sync_import_summary';

export { mustUpdateBeforeShift };

const DAY_MS = 86_400_000;
/** After "Abrir sin actualizar" the automatic question stays silent this long. */
export const PUT_OFF_SECONDS = 43_200;
/** The phase shown for a few seconds after a finished user-started pass. */
export const FASE_ACTUALIZADO = 'Actualizado ✓';

const two = (n: number) => String(n).padStart(2, '0');
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

// ---- sync and tell ----

/** What to tell after a user-started pass, once the permission check said nothing. */
export type LoQueSeDice =
  | { readonly kind: 'frase'; readonly texto: string }
  | { readonly kind: 'sobres' }
  | { readonly kind: 'reservada' }
  | { readonly kind: 'aviso'; readonly texto: string; readonly exito: boolean }
  | { readonly kind: 'resumen'; readonly texto: string; readonly exito: boolean };

const cosasNuevas = (n: number) => plural(n, 'cosa nueva', 'cosas nuevas');

/** The first thing that applies after the pass. */
export function queDecirTrasSincronizar(r: ResultadoEnElPuente, forzarEnvio: boolean): LoQueSeDice {
  if (r.faltaLaFrase) {
    return { kind: 'frase', texto: r.error ?? 'Falta la frase del negocio en este equipo.' };
  }
  if (r.sobresQueNoAbren.length > 0) return { kind: 'sobres' };
  if (r.error === null && r.reservadaPara.length > 0) return { kind: 'reservada' };
  if (r.error === null && r.aviso !== null) {
    return {
      kind: 'aviso',
      texto: r.aviso,
      exito: r.salvaAplicada || r.aviso.startsWith('Salva mandada'),
    };
  }
  if (!forzarEnvio || r.error !== null) {
    return { kind: 'resumen', texto: resumenDeSincronizar(r), exito: r.error === null };
  }
  const llegaron = r.llegaron >= 1 ? ` Y llegaron ${r.llegaron} ${cosasNuevas(r.llegaron)}.` : '';
  return {
    kind: 'resumen',
    texto: `Actualización enviada: los administradores la reciben al sincronizar.${llegaron}`,
    exito: true,
  };
}

/** The one-line summary of a pass. */
export function resumenDeSincronizar(
  r: Pick<ResultadoEnElPuente, 'error' | 'llegaron' | 'salieron' | 'actualizacionesEsperando'>,
): string {
  if (r.error !== null) return r.error;
  if (r.llegaron >= 1) {
    const salieron = r.salieron >= 1 ? ` y salieron ${r.salieron}` : '';
    return `Llegaron ${r.llegaron} ${cosasNuevas(r.llegaron)}${salieron}.`;
  }
  if (r.actualizacionesEsperando === 0) {
    if (r.salieron === 0) return 'Todo al día: no había nada que subir ni que bajar.';
    return `Se mandaron ${r.salieron} ${plural(r.salieron, 'cosa', 'cosas')}. Todo al día.`;
  }
  return 'Hay una actualización del dueño esperando: se aplica al cerrar el turno.';
}

/** The warning about an update that waits for particular people. */
export function textoDeReservada(llegaron: number, nombres: string): string {
  const antes = llegaron >= 1 ? `Llegaron ${llegaron} cosas. ` : '';
  return `${antes}Hay una actualización esperando: la tiene que aplicar ${nombres} —o un administrador—.`;
}

// ---- the mailbox card ----

export interface EstadoDeLaTira {
  readonly caso: 'frase' | 'atascados' | 'esperando' | 'alDia';
  readonly texto: string;
  readonly boton: 'Ponerla' | 'Reintentar' | 'Subirlos' | 'Comprobar';
}

/** The first case of the status strip that applies. */
export function estadoDeLaTira(
  porSubir: number,
  atascados: number,
  faltaLaFrase: boolean,
): EstadoDeLaTira {
  if (faltaLaFrase) {
    return {
      caso: 'frase',
      texto: 'Falta la frase del negocio: así no sube ni baja nada',
      boton: 'Ponerla',
    };
  }
  if (atascados >= 1) {
    return {
      caso: 'atascados',
      texto:
        atascados === 1
          ? '1 paquete no ha podido subir'
          : `${atascados} paquetes no han podido subir`,
      boton: 'Reintentar',
    };
  }
  if (porSubir >= 1) {
    return {
      caso: 'esperando',
      texto:
        porSubir === 1 ? '1 paquete esperando a subir' : `${porSubir} paquetes esperando a subir`,
      boton: 'Subirlos',
    };
  }
  return { caso: 'alDia', texto: 'Todo al día', boton: 'Comprobar' };
}

/** A phrase is taken when it has 8 or more characters once trimmed. */
export const FRASE_MINIMA = 8;

export function fraseValida(frase: string): boolean {
  return frase.trim().length >= FRASE_MINIMA;
}

export function usarEnLosOtros(otros: number): string {
  return otros === 1
    ? 'Usarla también en mi otro negocio'
    : `Usarla también en mis otros ${otros} negocios`;
}

/** The success line once a phrase was stored in `negocios` businesses. */
export function fraseGuardada(negocios: number, huella: string): string {
  return negocios <= 1
    ? `Clave guardada · ${huella}. Pon la misma frase en el otro equipo.`
    : `Frase guardada en tus ${negocios} negocios. Pon la misma en los otros equipos.`;
}

/** "d MMM HH:mm" in Spanish, local time. */
export function diaMesHora(d: Date): string {
  const p = partes(d);
  return `${p.dia} ${MESES_CORTOS[p.mes]} ${two(p.hora)}:${two(p.minuto)}`;
}

/** The lines of the warning about mailbox items this device cannot open. */
export function lineasDeLosQueNoAbren(items: readonly SobreQueNoAbre[]): string[] {
  const n = items.length;
  const lines = [
    n === 1
      ? 'Hay algo en el buzón que este equipo no puede abrir.'
      : `Hay ${n} cosas en el buzón que este equipo no puede abrir.`,
  ];
  for (const item of items.slice(0, 4)) {
    const fecha = item.createdAt === null ? '' : ` · ${diaMesHora(new Date(item.createdAt))}`;
    lines.push(`· ${tituloDeLoQueViaja(item.kind, true)}${fecha}`);
  }
  if (n > 4) lines.push(`· y ${n - 4} más`);
  return lines;
}

export function notaDeLaClave(huella: string | null, negocio: string | null): string | null {
  if (huella === null) return null;
  const delNegocio = negocio === null ? '' : ` y el negocio es «${negocio}»`;
  return `Aquí la clave es «${huella}»${delNegocio}. Mira esos mismos datos en el otro equipo: si la clave no es igual, la frase no es la misma; si lo que cambia es el negocio, los equipos no llevan el mismo y hay que traerlo de allá.`;
}

export const descartarlos = (n: number) =>
  n === 1 ? 'Descartarlo (que lo manden otra vez)' : 'Descartarlos (que los manden otra vez)';

export const descartados = (n: number) =>
  n === 1
    ? 'Descartado. Pídele a quien lo mandó que lo mande otra vez.'
    : 'Descartados. Pídele a quien los mandó que los mande otra vez.';

/** "Negocio · " and the public id cut to 8 characters. */
export function identificador(publicId: string): string {
  return publicId.length > 8 ? publicId.slice(0, 8) : publicId;
}

// ---- devices with an old version ----

const CON_ZONA = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** The panel's text about devices that cannot sync; none when there is none. */
export function textoDeEquiposViejos(vistos: readonly (string | null)[]): string | null {
  const n = vistos.length;
  if (n === 0) return null;
  const cabeza =
    n === 1 ? 'Un equipo de este negocio tiene' : `${n} equipos de este negocio tienen`;
  let texto = `${cabeza} una versión vieja de Nimbra y no ${plural(n, 'puede', 'pueden')} sincronizar: sus turnos no te llegan. Actualízalos.`;
  let ultimo: { at: number; text: string } | null = null;
  for (const v of vistos) {
    if (v === null || v === '') continue;
    // A text without a zone is the device's wall clock, which the lenient parser reads as ours.
    const at = leerIso(v)?.getTime() ?? Date.parse(v);
    if (Number.isNaN(at)) continue;
    if (ultimo === null || at > ultimo.at) ultimo = { at, text: v };
  }
  if (ultimo !== null) {
    // A time with a zone reads in universal time; one without is the device's local time.
    const d = new Date(ultimo.at);
    const utc = CON_ZONA.test(ultimo.text.trim());
    const day = utc ? d.getUTCDate() : partes(d).dia;
    const month = (utc ? d.getUTCMonth() : partes(d).mes) + 1;
    const hour = utc ? d.getUTCHours() : partes(d).hora;
    const minute = utc ? d.getUTCMinutes() : partes(d).minuto;
    texto += ` Último intento: ${day}/${month} a las ${two(hour)}:${two(minute)}.`;
  }
  return texto;
}

/** The stored list of a business: one "visto" per device, later rows replacing earlier ones. */
export function leerEquiposSinActualizar(valores: readonly string[]): (string | null)[] {
  const porEquipo = new Map<string, string | null>();
  for (const valor of valores) {
    let lista: unknown;
    try {
      lista = JSON.parse(valor);
    } catch {
      continue;
    }
    if (!Array.isArray(lista)) continue;
    for (const e of lista) {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
      const { equipo, visto } = e as { equipo?: unknown; visto?: unknown };
      if (typeof equipo !== 'string') break;
      const text = typeof visto === 'string' ? visto : '';
      porEquipo.set(equipo, text === '' || Number.isNaN(Date.parse(text)) ? null : text);
    }
  }
  return [...porEquipo.values()];
}

// ---- received shifts ----

/** The label of a received shift from its stored summary. */
export function etiquetaDelTurno(summaryJson: string | null): string {
  if (summaryJson === null || summaryJson === '') return 'Turno importado';
  try {
    const parsed: unknown = JSON.parse(summaryJson);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return 'Turno importado';
    }
    const sales = (parsed as { sales?: unknown }).sales;
    if (sales !== undefined && (typeof sales !== 'number' || !Number.isFinite(sales))) {
      return 'Turno importado';
    }
    const n = Math.trunc((sales as number | undefined) ?? 0);
    if (n === 0) return 'Turno importado';
    return n === 1 ? '1 venta importada' : `${n} ventas importadas`;
  } catch {
    return 'Turno importado';
  }
}

/** "Hoy", "Ayer" or the day, by calendar dates so a daylight-saving day counts as one. */
export function diaDelTurno(importedAt: Date, now: Date = new Date()): string {
  const dias = diasHasta(importedAt, now);
  if (dias === 0) return 'Hoy';
  if (dias === 1) return 'Ayer';
  const p = partes(importedAt);
  return `${p.dia}/${p.mes + 1}/${p.anio}`;
}

// ---- a shift import ----

/** "2025-06-14T08:30:00.000" as "2025-06-14 08:30:00". */
export function turnoAbiertoTexto(openedAt: string): string {
  const blank = openedAt.replace('T', ' ');
  const dot = blank.indexOf('.');
  return dot < 0 ? blank : blank.slice(0, dot);
}

/** A shift's time as it came ("2025-06-14T08:30:00.000") in the screens' way; as it came if unreadable. */
export function momentoDelTurnoTexto(text: string): string {
  const date = leerIso(text);
  return date === null ? turnoAbiertoTexto(text) : fechaDelTurno(date);
}

/**
 * The device a shift came from: its name where known, else what it is, a register of its
 * business; never its install id, which tells a person nothing.
 */
export function equipoDeOrigenTexto(nombre: string | null, negocio: string): string {
  if (nombre !== null && nombre.trim() !== '') return nombre.trim();
  return negocio.trim() === '' ? 'La caja del negocio' : `La caja de ${negocio.trim()}`;
}

export function lineaDeEntradas(entradas: number, unidades: string): string {
  return `${entradas} ${plural(entradas, 'entrada', 'entradas')} · ${unidades} unidades. Desmárcalo si esa compra ya la registraste tú aquí.`;
}

/** The rows of "Turno importado": two always, the others only above 0. */
export function filasDelResumen(s: SyncImportSummary): [string, number][] {
  const rows: [string, number][] = [
    ['Ventas', s.sales],
    ['Líneas de venta', s.items],
  ];
  const optional: [string, number][] = [
    ['Gastos', s.expenses],
    ['Extracciones', s.extractions],
    ['Movimientos de inventario', s.movements],
    ['Entradas de la caja aplicadas', s.cashierEntriesApplied],
    ['Entradas no aplicadas', s.cashierEntriesSkipped],
    ['Traslados entre áreas', s.transfers],
    ['Devoluciones a clientes', s.returns],
    ['Productos nuevos creados', s.productsCreated],
    ['Usuarios nuevos (inactivos)', s.usersCreated],
  ];
  return [...rows, ...optional.filter(([, n]) => n > 0)];
}

// ---- the update banner ----

/** Whole 24-hour days since the last applied update, cut toward zero. */
export function edadEnDias(last: Date, now: Date = new Date()): number {
  return Math.trunc((now.getTime() - last.getTime()) / DAY_MS);
}

/** Never updated, or 3 or more whole days ago. */
export function isCatalogStale(last: Date | null, now: Date = new Date()): boolean {
  return last === null || edadEnDias(last, now) >= 3;
}

/** A put-off under 12 hours ago, or in the future, still holds. */
export function wasPromptDismissedRecently(
  dismissed: Date | null,
  now: Date = new Date(),
): boolean {
  if (dismissed === null) return false;
  return (now.getTime() - dismissed.getTime()) / 1000 < PUT_OFF_SECONDS;
}

/** The banner row's text. */
export function textoDelBanner(last: Date | null, buzon: boolean, now: Date = new Date()): string {
  if (last === null) {
    return buzon
      ? 'Todavía no ha llegado ninguna actualización del dueño.'
      : 'Esta caja nunca ha recibido una actualización del dueño.';
  }
  const n = edadEnDias(last, now);
  if (isCatalogStale(last, now)) return `Llevas ${n} días sin actualizar precios y mercancía.`;
  const dias = Math.max(n, 0);
  if (buzon) {
    return dias === 0
      ? 'Todo en orden. Se actualiza solo por internet; lo último llegó hoy.'
      : `Todo en orden. Se actualiza solo por internet; lo último, hace ${dias} ${plural(dias, 'día', 'días')}.`;
  }
  return dias === 0
    ? 'Todo en orden. Catálogo actualizado hoy.'
    : `Todo en orden. Catálogo actualizado hace ${dias} ${plural(dias, 'día', 'días')}.`;
}

export interface PreguntaDeActualizar {
  readonly titulo: string;
  readonly texto: string;
}

/** The question before opening a shift with a stale catalogue. */
export function preguntaDeActualizar(
  fallo: string | null,
  last: Date | null,
  now: Date = new Date(),
): PreguntaDeActualizar {
  const dias = last === null ? 0 : edadEnDias(last, now);
  if (fallo === null) {
    return {
      titulo: 'Actualizar antes de abrir',
      texto:
        last === null
          ? 'Esta caja nunca ha recibido la actualización del dueño, así que puede estar vendiendo con precios viejos.\n\nPídesela e importa el archivo, o dile que te la mande por internet.'
          : `Llevas ${dias} días sin actualizar precios y mercancía.\n\n¿Quieres importar la actualización del dueño antes de abrir el turno?`,
    };
  }
  const cuanto =
    last === null
      ? 'Esta caja nunca ha recibido la actualización del dueño'
      : `Llevas ${dias} días sin actualizar`;
  return {
    titulo: 'No se pudo comprobar',
    texto: `${fallo}\n\n${cuanto}, así que puede estar vendiendo con precios viejos. Prueba otra vez, o importa el archivo si lo tienes a mano.`,
  };
}

// ---- invitation code and backup card ----

/** "Traerlo" needs 8 or more letters and digits in the code and a phrase. */
export function codigoListo(codigo: string, frase: string): boolean {
  return codigo.replace(/[^A-Za-z0-9]/g, '').length >= 8 && frase.trim() !== '';
}

/** An install id cut to 10 characters and "…" when longer. */
export function equipoCorto(installId: string): string {
  return installId.length > 10 ? `${installId.slice(0, 10)}…` : installId;
}

/** "d MMM, HH:mm" in Spanish. */
export function diaMesComaHora(d: Date): string {
  const p = partes(d);
  return `${p.dia} ${MESES_CORTOS[p.mes]}, ${two(p.hora)}:${two(p.minuto)}`;
}
