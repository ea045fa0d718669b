/**
 * The one clock that says which day and which hour a moment falls on. The device reads and stamps
 * its data in its own zone; the screens may run in a browser set to another one, so they take the
 * device's zone at start and every calendar reading on either side goes through here.
 */

/** A moment as a wall clock reads it; months from 0, weekdays from 0 (Sunday), as `Date` counts. */
export interface PartesLocales {
  readonly anio: number;
  readonly mes: number;
  readonly dia: number;
  readonly diaSemana: number;
  readonly hora: number;
  readonly minuto: number;
  readonly segundo: number;
  readonly ms: number;
}

/** A wall-clock time as `new Date(y, m, d, …)` takes it. */
type CamposDeFecha = [
  anio: number,
  mes: number,
  dia?: number,
  hora?: number,
  minuto?: number,
  segundo?: number,
  ms?: number,
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The IANA zone this process runs in. */
export const zonaDelProceso = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

// Null reads the process's own clock, as the device does.
let zonaFijada: string | null = null;

/** Sets the zone every calendar reading of this process uses; the screens call it once at start. */
export function fijarZonaHoraria(zone: string | null): void {
  zonaFijada = zone === null || zone === zonaDelProceso() || !conocida(zone) ? null : zone;
}

// A zone this runtime's calendar data lacks leaves the process's own clock.
function conocida(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone calendar readings use. */
export const zonaHoraria = (): string => zonaFijada ?? zonaDelProceso();

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let found = formatters.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, found);
  }
  return found;
}

/** How far the zone's wall clock runs ahead of universal time at the moment, in milliseconds. */
function offsetAt(zone: string, time: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(time))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  const wholeSeconds = Math.floor(time / 1000) * 1000;
  return wall - wholeSeconds;
}

function fromWall(wall: Date): PartesLocales {
  return {
    anio: wall.getUTCFullYear(),
    mes: wall.getUTCMonth(),
    dia: wall.getUTCDate(),
    diaSemana: wall.getUTCDay(),
    hora: wall.getUTCHours(),
    minuto: wall.getUTCMinutes(),
    segundo: wall.getUTCSeconds(),
    ms: wall.getUTCMilliseconds(),
  };
}

/** The wall clock of the zone at the moment. */
export function partesEn(zone: string, date: Date): PartesLocales {
  const time = date.getTime();
  return fromWall(new Date(time + offsetAt(zone, time)));
}

/**
 * The moment the zone's wall clock shows the given time; out-of-range fields carry over as `Date`
 * carries them. A time the clock skips reads with the offset before the change, and a time it
 * shows twice names the earlier moment, both as `new Date(y, m, d, …)` does in its own zone.
 */
export function momentoEn(zone: string, ...campos: CamposDeFecha): Date {
  const [anio, mes, dia = 1, hora = 0, minuto = 0, segundo = 0, ms = 0] = campos;
  const wall = Date.UTC(anio, mes, dia, hora, minuto, segundo, ms);
  const before = wall - offsetAt(zone, wall - DAY_MS);
  const after = wall - offsetAt(zone, wall + DAY_MS);
  const shows = (t: number) => t + offsetAt(zone, t) === wall;
  const found = [before, after].filter(shows).sort((a, b) => a - b)[0];
  return new Date(found ?? before);
}

/** The wall clock of the moment in the zone that calendar readings use. */
export function partes(date: Date): PartesLocales {
  if (zonaFijada === null) {
    return {
      anio: date.getFullYear(),
      mes: date.getMonth(),
      dia: date.getDate(),
      diaSemana: date.getDay(),
      hora: date.getHours(),
      minuto: date.getMinutes(),
      segundo: date.getSeconds(),
      ms: date.getMilliseconds(),
    };
  }
  return partesEn(zonaFijada, date);
}

/** `new Date(anio, mes, dia, …)` read in the zone that calendar readings use. */
export function fechaLocal(...campos: CamposDeFecha): Date {
  if (zonaFijada === null) {
    const [anio, mes, dia = 1, hora = 0, minuto = 0, segundo = 0, ms = 0] = campos;
    return new Date(anio, mes, dia, hora, minuto, segundo, ms);
  }
  return momentoEn(zonaFijada, ...campos);
}

/** Midnight of the day the moment falls on. */
export function inicioDelDia(date: Date): Date {
  const p = partes(date);
  return fechaLocal(p.anio, p.mes, p.dia);
}

/** The first midnight of the moment's month. */
export function inicioDelMes(date: Date): Date {
  const p = partes(date);
  return fechaLocal(p.anio, p.mes, 1);
}

/** Both moments fall on the same calendar day. */
export function mismoDia(a: Date, b: Date): boolean {
  const x = partes(a);
  const y = partes(b);
  return x.anio === y.anio && x.mes === y.mes && x.dia === y.dia;
}
