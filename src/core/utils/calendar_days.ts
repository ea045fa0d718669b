import { fechaLocal, partes } from './zona_horaria';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The same local time of day, n calendar days later (earlier when n is negative). Days are added to
 * the calendar, not as 24-hour spans, so the time of day survives a daylight-saving change.
 */
export function masDias(date: Date, n: number): Date {
  const p = partes(date);
  return fechaLocal(p.anio, p.mes, p.dia + n, p.hora, p.minuto, p.segundo, p.ms);
}

/** Whole calendar days from `date` to `other`, negative when `other` is earlier; times of day never count. */
export function diasHasta(date: Date, other: Date): number {
  // Each day taken as midnight in universal time, where no daylight-saving shift can intervene.
  const day = (d: Date) => {
    const p = partes(d);
    return Date.UTC(p.anio, p.mes, p.dia);
  };
  return Math.round((day(other) - day(date)) / DAY_MS);
}
