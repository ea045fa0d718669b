import { DIAS_DE_LA_SEMANA, MESES } from '../../../core/utils/calendar_names';
import { leerImporte } from '../../../core/utils/leer_importe';
import { partes } from '../../../core/utils/zona_horaria';

export { paymentMethodLabel } from './payment_method_label';

/** A typed amount, never negative: "-50" reads 50, unreadable text 0. */
export function parseMoneyInput(text: string): number {
  return Math.abs(leerImporte(text)) || 0;
}

/** "45m" under an hour, else "2h 5m"; both parts truncated toward zero. */
export function formatShiftElapsed(milliseconds: number): string {
  const hours = Math.trunc(milliseconds / 3_600_000);
  const minutes = Math.trunc(milliseconds / 60_000) - 60 * hours;
  if (hours < 1) return `${minutes}m`;
  return `${hours}h ${minutes}m`;
}

const two = (n: number) => String(n).padStart(2, '0');
const shortName = (name: string) => name.slice(0, 3);

/** "lun 3 mar · 08:05", in the local time the value carries. */
export function formatShiftOpenedAt(at: Date): string {
  const weekday = shortName(DIAS_DE_LA_SEMANA[partes(at).diaSemana] ?? '');
  const month = shortName(MESES[partes(at).mes] ?? '');
  const p = partes(at);
  return `${weekday} ${p.dia} ${month} · ${two(p.hora)}:${two(p.minuto)}`;
}

/** "3 mar 18:40": the time of an extraction or a report line. */
export function formatDayMonthTime(at: Date): string {
  const month = shortName(MESES[partes(at).mes] ?? '');
  const p = partes(at);
  return `${p.dia} ${month} ${two(p.hora)}:${two(p.minuto)}`;
}

/** "08:05" on the 24-hour clock. */
export function formatHourMinute(at: Date): string {
  const p = partes(at);
  return `${two(p.hora)}:${two(p.minuto)}`;
}
