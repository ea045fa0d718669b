import { fechaLocal, momentoEn, type PartesLocales, partes } from './zona_horaria';

const two = (n: number) => String(n).padStart(2, '0');

/** ISO-8601 text of the moment in local time, without a zone: "2024-03-05T14:07:09.000". */
export function isoLocal(date: Date): string {
  return textoLocal(partes(date));
}

function textoLocal(p: PartesLocales): string {
  const time = `${two(p.hora)}:${two(p.minuto)}:${two(p.segundo)}`;
  return `${p.anio}-${two(p.mes + 1)}-${two(p.dia)}T${time}.${String(p.ms).padStart(3, '0')}`;
}

/**
 * ISO-8601 text of the moment in local time with the zone's offset at that moment:
 * "2024-03-05T14:07:09.000-05:00". What leaves the device, and every moment it keeps to compare
 * later, is written so: any device reads the same instant, whatever its own clock's zone.
 */
export function isoConZona(date: Date): string {
  const p = partes(date);
  const wall = Date.UTC(p.anio, p.mes, p.dia, p.hora, p.minuto, p.segundo, p.ms);
  return `${textoLocal(p)}${offsetText(Math.round((wall - date.getTime()) / 60_000))}`;
}

/** "+hh:mm" or "-hh:mm" of a wall clock running `minutes` ahead of universal time. */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

// A local date and time written without a zone, anywhere in a text: not followed by more digits,
// by seconds or milliseconds cut short, or by a zone.
const SIN_ZONA = /(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?![\d.:Z+-])/g;

/**
 * The text with every local date and time written without a zone given the offset `zone` had at
 * that moment: what a device wrote before its stored moments carried their zone, read as meant.
 */
export function conLaZonaDe(text: string, zone: string): string {
  return text.replace(SIN_ZONA, (whole, ...m: (string | undefined)[]) => {
    const [year, month, day, hour, minute, second] = m.slice(0, 6).map((v) => Number(v ?? 0));
    const millis = Number((m[6] ?? '0').slice(0, 3).padEnd(3, '0'));
    const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    if (Number.isNaN(wall)) return whole;
    const instant = momentoEn(zone, year, month - 1, day, hour, minute, second, millis);
    return `${whole}${offsetText(Math.round((wall - instant.getTime()) / 60_000))}`;
  });
}

/** The local calendar day of the moment as ISO-8601 text: "2024-03-05". */
export function diaIso(date: Date): string {
  const p = partes(date);
  return `${p.anio}-${two(p.mes + 1)}-${two(p.dia)}`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The moment an ISO-8601 text names: with "Z" or an offset as written, without a zone in local
 * time. Null for any other text (the lenient `Date` parser would read "5/3/2024" too).
 */
export function leerIso(text: string): Date | null {
  if (text === last.text) return last.time === null ? null : new Date(last.time);
  const m = ISO.exec(text.trim());
  const date = m ? parseIso(m) : null;
  // A text without a zone names another instant once the zone changes: only zoned ones are kept.
  if (date !== null && m?.[8] === undefined) return date;
  last = { text, time: date === null ? null : date.getTime() };
  return date;
}

// The records of a package come in order: a sale and its lines and movements share one moment.
let last: { text: string | null; time: number | null } = { text: null, time: null };

function parseIso(m: RegExpExecArray): Date | null {
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millis = Number((m[7] ?? '0').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const zone = m[8];
  if (zone === undefined) {
    return fechaLocal(year, month - 1, day, hour, minute, second, millis);
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const date = new Date(utc - offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? null : date;
}
