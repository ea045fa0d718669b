/*
 * Turns shift data into the Spanish texts shown on screen: dates and times, cash differences, pay,
 * button labels and the lines of what happened in a shift. The functions hold no state, and those
 * that write money take the formatter from the caller. Cash differences share one tolerance,
 * MONEY_ZERO_BELOW, so a rounding remainder reads as even both in the count lines and in the
 * closing message. lineasDelTurno builds on the smaller helpers to return ordered lines with a
 * tone, leaving the styling to whoever draws them.
 */
import { MESES_CORTOS, PERIODOS_DEL_DIA } from '../../../../core/utils/calendar_names';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { MONEY_ZERO_BELOW } from '../../../../core/utils/tolerances';
import { partes } from '../../../../core/utils/zona_horaria';
import { unitWord } from '../../../inventory/domain/unit_words';
import { Units } from '../../../inventory/domain/units';
import { movementReasonLabel } from '../../../inventory/presentation/utils/movement_labels';
import type { Jornada, LoQueLlego } from '../../domain/jornada';
import type { ResumenDelDia } from '../../domain/produccion';

const PERIODOS = PERIODOS_DEL_DIA;

/** "d MMM": 7 mar. */
export function diaMes(date: Date): string {
  const p = partes(date);
  return `${p.dia} ${MESES_CORTOS[p.mes]}`;
}

/** "h:mm a": 8:05 a. m., 12:30 p. m. */
export function horaCorta(date: Date): string {
  const hours = partes(date).hora;
  // Hours 0 and 12 both leave remainder 0 and are written as 12; 16 becomes 4.
  const h = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(partes(date).minuto).padStart(2, '0');
  return `${h}:${minutes} ${PERIODOS[hours < 12 ? 0 : 1]}`;
}

/** The card's time line: the day and opening time, and the closing time once closed. */
export function horarioDeLaJornada(jornada: Jornada): string {
  const opened = `${diaMes(jornada.openedAt)} · ${horaCorta(jornada.openedAt)}`;
  return jornada.closedAt ? `${opened} a ${horaCorta(jornada.closedAt)}` : opened;
}

export function plural(n: number, one: string, many: string): string {
  // Zero takes the plural form, as in "0 elaboraciones".
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * falta is true when money was missing and false when it was left over; an even count has no
 * LineaDeCuadre at all.
 */
export interface LineaDeCuadre {
  readonly text: string;
  readonly falta: boolean;
}

/** A count's line beyond half a cent, written by what was missing or left over. */
function lineaDeCuadre(
  value: number | undefined,
  fmt: CurrencyFormatter,
  falta: (amount: string) => string,
  sobra: (amount: string) => string,
): LineaDeCuadre | null {
  if (value === undefined || Math.abs(value) <= MONEY_ZERO_BELOW) return null;
  // The sign is dropped because the wording carries it: -120 becomes "Faltó" with the amount for
  // 120.
  const amount = fmt.formatCup(Math.abs(value));
  return value < 0 ? { text: falta(amount), falta: true } : { text: sobra(amount), falta: false };
}

export function cuadreAlAbrirTexto(value: number | undefined, fmt: CurrencyFormatter) {
  return lineaDeCuadre(
    value,
    fmt,
    (a) => `Al abrir faltaba ${a}`,
    (a) => `Al abrir sobraba ${a}`,
  );
}

export function cuadreAlCerrarTexto(value: number | undefined, fmt: CurrencyFormatter) {
  return lineaDeCuadre(
    value,
    fmt,
    (a) => `Faltó ${a} al cerrar`,
    (a) => `Sobró ${a} al cerrar`,
  );
}

/** How the close came out, and whether it is a warning (something was missing). */
export function mensajeDeCierre(
  missing: number,
  extra: number,
  fmt: CurrencyFormatter,
): { text: string; warning: boolean } {
  // Missing and extra arrive as two separate positive amounts, so a close can report both at once;
  // they are not netted against each other. With 7 missing and 5 extra the text names both, and
  // warning follows the missing part alone.
  const falta = missing > MONEY_ZERO_BELOW;
  const sobra = extra > MONEY_ZERO_BELOW;
  if (!falta && !sobra) return { text: 'Turno cerrado. Todo cuadró.', warning: false };
  const parts = [
    falta ? `Faltó ${fmt.formatCup(missing)}` : '',
    falta && sobra ? ' y ' : '',
    sobra ? `sobró ${fmt.formatCup(extra)}` : '',
  ];
  return { text: `Turno cerrado. ${parts.join('')}.`, warning: falta };
}

/** A typed pay: "1,5" is 1.5; empty or not a number is 0. */
export function leerSalario(text: string): number {
  // Only the first comma is replaced, so "1,2,3" becomes "1.2,3", which is not a number and ends
  // as 0. A minus sign is accepted here; soloImporte is what strips it from typed text.
  const value = Number(text.trim().replace(',', '.'));
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/** What a pay field accepts: digits, "." and ",". */
export function soloImporte(text: string): string {
  // This filters characters without checking the shape of the number: "1a,5b" becomes "1,5", while
  // "1.2.3" passes unchanged and is left for leerSalario to turn into 0.
  return text.replace(/[^0-9.,]/g, '');
}

export function botonComenzar(elegidos: number): string {
  // elegidos leaves out the person who is choosing, hence the added one: 2 chosen reads as 3
  // working.
  return elegidos === 0 ? 'Comenzar turno' : `Comenzar turno · ${elegidos + 1} trabajando`;
}

export function botonSeguir(elegidos: number): string {
  return elegidos === 0 ? 'Trabajo solo' : `Seguir · ${elegidos + 1} en total`;
}

export function cantidadConUnidad(quantity: number, unit: string | null): string {
  // A null or empty unit gives the bare number. Otherwise unitWord also receives the quantity, so
  // the word can depend on it.
  return unit
    ? `${Units.formatNumber(quantity)} ${unitWord(unit, quantity)}`
    : Units.formatNumber(quantity);
}

export interface LineaDelTurno {
  readonly key: string;
  readonly text: string;
  readonly tono: 'normal' | 'muted' | 'error';
  readonly bold?: boolean;
}

/** The lines of "EN ESTE TURNO"; none when nothing arrived and the summary is empty. */
export function lineasDelTurno(
  resumen: ResumenDelDia,
  llegadas: readonly LoQueLlego[],
): LineaDelTurno[] {
  const lines: LineaDelTurno[] = [];
  // The key is the line's position at the moment it is added: the first line gets "0", the next
  // "1". It is unique within one result but does not follow a line whose position changes.
  const add = (text: string, tono: LineaDelTurno['tono'], bold = false) =>
    lines.push({ key: `${lines.length}`, text, tono, bold });
  // Arrivals are added before the check on vacio, so goods that arrived still show in a shift
  // where nothing else happened.
  for (const a of llegadas)
    add(`↓ Llegó ${cantidadConUnidad(a.cantidad, a.unidad)} ${a.nombre}`, 'muted');
  if (resumen.vacio) return lines;
  add(
    `${plural(resumen.elaboraciones, 'elaboración', 'elaboraciones')} · ${plural(resumen.tandas, 'plato armado', 'platos armados')}`,
    'normal',
    true,
  );
  for (const l of [...resumen.elaborado, ...resumen.platos]) {
    add(`+ ${cantidadConUnidad(l.cantidad, l.unidad)} ${l.nombre}`, 'normal');
  }
  for (const l of resumen.mandado) {
    add(`→ ${cantidadConUnidad(l.cantidad, l.unidad)} ${l.nombre} mandados`, 'muted');
  }
  for (const m of resumen.aMano) {
    // Hand movements carry their direction in the sign, so the text takes the absolute value: -3
    // is written as "Salió 3". The same sign picks the kind used to look up the reason's label.
    const what = `${cantidadConUnidad(Math.abs(m.cantidad), m.unidad)} ${m.nombre}`;
    const kind = m.cantidad > 0 ? 'inbound' : 'outbound';
    const reason = m.motivo ? ` · ${movementReasonLabel(kind, null, m.motivo, null)}` : '';
    if (m.cantidad > 0) add(`↓ Entró ${what}${reason}`, 'muted');
    else add(`✕ Salió ${what}${reason}`, 'error');
  }
  return lines;
}
