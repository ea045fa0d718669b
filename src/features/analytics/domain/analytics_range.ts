import { MESES } from '../../../core/utils/calendar_names';
import { fechaLocal, partes } from '../../../core/utils/zona_horaria';

/** The kinds of period, in the order the screens offer them. */
export const RANGE_PRESETS = ['today', 'last7', 'month', 'year'] as const;
export type RangePreset = (typeof RANGE_PRESETS)[number];

/** A period of the figures: from a local midnight (inclusive) to a local midnight (exclusive). */
export interface AnalyticsRange {
  readonly start: Date;
  readonly end: Date;
  readonly kind: RangePreset;
}

/**
 * The first instant of a local calendar day, built from its fields (a day number outside the month
 * rolls over). Where daylight saving begins at midnight, that is 01:00; never 24-hour steps.
 */
function medianoche(year: number, month: number, day: number): Date {
  return fechaLocal(year, month, day);
}

function hoy(now: Date): Date {
  const p = partes(now);
  return medianoche(p.anio, p.mes, p.dia);
}

function manana(now: Date): Date {
  const p = partes(now);
  return medianoche(p.anio, p.mes, p.dia + 1);
}

function preset(kind: RangePreset, now: Date = new Date()): AnalyticsRange {
  const end = manana(now);
  const year = partes(now).anio;
  const month = partes(now).mes;
  switch (kind) {
    case 'today':
      return { kind, start: hoy(now), end };
    case 'last7':
      return { kind, start: medianoche(year, month, partes(now).dia - 6), end };
    case 'month':
      return { kind, start: medianoche(year, month, 1), end };
    case 'year':
      return { kind, start: medianoche(year, 0, 1), end };
  }
}

function label(range: AnalyticsRange): string {
  switch (range.kind) {
    case 'today':
      return 'Hoy';
    case 'last7':
      return 'Últimos 7 días';
    case 'month': {
      const p = partes(range.start);
      return `${MESES[p.mes]} ${p.anio}`;
    }
    case 'year':
      return String(partes(range.start).anio);
  }
}

function haySiguiente(range: AnalyticsRange, now: Date = new Date()): boolean {
  const year = partes(range.start).anio;
  if (range.kind === 'month') {
    return (
      year < partes(now).anio ||
      (year === partes(now).anio && partes(range.start).mes < partes(now).mes)
    );
  }
  if (range.kind === 'year') return year < partes(now).anio;
  return false;
}

function moverse(range: AnalyticsRange, periods: number, now: Date = new Date()): AnalyticsRange {
  let start: Date;
  let candidateEnd: Date;
  const year = partes(range.start).anio;
  if (range.kind === 'month') {
    const month = partes(range.start).mes + periods;
    start = medianoche(year, month, 1);
    candidateEnd = medianoche(year, month + 1, 1);
  } else if (range.kind === 'year') {
    start = medianoche(year + periods, 0, 1);
    candidateEnd = medianoche(year + periods + 1, 0, 1);
  } else {
    return range;
  }
  if (start.getTime() > now.getTime()) return range;
  const tomorrow = manana(now);
  const end = candidateEnd.getTime() > tomorrow.getTime() ? tomorrow : candidateEnd;
  return { kind: range.kind, start, end };
}

/** The range with bounds given as instants; the month kind, as the projections build theirs. */
function between(start: Date, end: Date, kind: RangePreset = 'month'): AnalyticsRange {
  return { kind, start, end };
}

export const AnalyticsRange = { preset, label, haySiguiente, moverse, between, medianoche };
