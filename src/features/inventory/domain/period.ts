import { masDias } from '../../../core/utils/calendar_days';
import { MESES, MESES_CORTOS } from '../../../core/utils/calendar_names';
import { fechaLocal, inicioDelDia, partes } from '../../../core/utils/zona_horaria';

export const PeriodUnit = { day: 'day', week: 'week', month: 'month', year: 'year' } as const;
export type PeriodUnit = (typeof PeriodUnit)[keyof typeof PeriodUnit];
export const PERIOD_UNITS: readonly PeriodUnit[] = ['day', 'week', 'month', 'year'];

/** A calendar day, week (Monday to Sunday), month or year, by its first local moment. */
export interface Period {
  readonly unit: PeriodUnit;
  readonly start: Date;
}

const MONTHS = MESES;
const SHORT_MONTHS = MESES_CORTOS;

/** The first moment of the local day (01:00 where a clock change skips midnight). */
function midnight(d: Date): Date {
  return inicioDelDia(d);
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Calendar days added to a period's first moment, then taken back to that day's midnight: where a
 * clock change skipped midnight the first moment is 01:00, and keeping that time of day on another
 * day would lose its first hour.
 */
function dayStart(d: Date, days: number): Date {
  return midnight(masDias(d, days));
}

/** Local midnight of the Monday of the date's week. */
export function inicioDeSemana(d: Date): Date {
  const m = midnight(d);
  const p = partes(m);
  const weekday = p.diaSemana === 0 ? 7 : p.diaSemana;
  return dayStart(m, 1 - weekday);
}

function of(unit: PeriodUnit, start: Date): Period {
  return Object.freeze({ unit, start });
}

function withUnit(period: Period, unit: PeriodUnit): Period {
  const s = period.start;
  switch (unit) {
    case 'day':
      return of(unit, midnight(s));
    case 'week':
      return of(unit, inicioDeSemana(s));
    case 'month': {
      const p = partes(s);
      return of(unit, fechaLocal(p.anio, p.mes, 1));
    }
    case 'year':
      return of(unit, fechaLocal(partes(s).anio, 0, 1));
  }
}

function end(period: Period): Date {
  const s = period.start;
  switch (period.unit) {
    case 'day':
      return dayStart(s, 1);
    case 'week':
      return dayStart(s, 7);
    case 'month': {
      const p = partes(s);
      return fechaLocal(p.anio, p.mes + 1, 1);
    }
    case 'year':
      return fechaLocal(partes(s).anio + 1, 0, 1);
  }
}

function previous(period: Period): Period {
  const s = period.start;
  switch (period.unit) {
    case 'day':
      return of('day', dayStart(s, -1));
    case 'week':
      return of('week', dayStart(s, -7));
    case 'month': {
      const p = partes(s);
      return of('month', fechaLocal(p.anio, p.mes - 1, 1));
    }
    case 'year':
      return of('year', fechaLocal(partes(s).anio - 1, 0, 1));
  }
}

function label(period: Period): string {
  const s = period.start;
  switch (period.unit) {
    case 'day': {
      const p = partes(s);
      return capitalised(`${p.dia} de ${MONTHS[p.mes]} de ${p.anio}`);
    }
    case 'month': {
      const p = partes(s);
      return capitalised(`${MONTHS[p.mes]} ${p.anio}`);
    }
    case 'year':
      return String(partes(s).anio);
    case 'week': {
      const last = masDias(end(period), -1);
      const a = partes(s);
      const b = partes(last);
      const sameMonth = b.mes === a.mes && b.anio === a.anio;
      const first = sameMonth ? `${a.dia}` : `${a.dia} de ${SHORT_MONTHS[a.mes]}`;
      return `${first} – ${b.dia} de ${MONTHS[b.mes]}`;
    }
  }
}

export const Period = {
  of,
  /** The current month. */
  today(now: Date = new Date()): Period {
    return withUnit(of('month', now), 'month');
  },
  /** The current week, where the sales of one product start. */
  thisWeek(now: Date = new Date()): Period {
    return of('week', inicioDeSemana(now));
  },
  /** The first moment after the period. */
  end,
  next(period: Period): Period {
    return of(period.unit, end(period));
  },
  previous,
  /** Start included, end excluded. */
  isCurrent(period: Period, now: Date = new Date()): boolean {
    return now.getTime() >= period.start.getTime() && now.getTime() < end(period).getTime();
  },
  /** The period of that unit holding this one's start. */
  withUnit,
  label,
  equals(a: Period, b: Period): boolean {
    return a.unit === b.unit && a.start.getTime() === b.start.getTime();
  },
} as const;
