import { masDias } from '../../../core/utils/calendar_days';
import { fechaLocal, inicioDelDia, partes } from '../../../core/utils/zona_horaria';
import { AnalyticsRange } from '../../analytics/domain/analytics_range';

/** The chips of the charts dashboard, by index. */
export const DASHBOARD_RANGE_CHIPS = ['Hoy', 'Ayer', '7 días', 'Mes', 'Personalizado'] as const;
export const CUSTOM_RANGE_INDEX = 4;

const midnight = inicioDelDia;

/**
 * The period of a chip index. Midnights come from calendar fields, so a daylight-saving change
 * never moves a bound off midnight; yesterday has no kind of its own and counts as a day.
 */
export function rangeFor(
  index: number,
  custom: AnalyticsRange | null,
  now: Date = new Date(),
): AnalyticsRange {
  switch (index) {
    case 1: {
      const today = midnight(now);
      return { kind: 'today', start: midnight(masDias(today, -1)), end: today };
    }
    case 2:
      return AnalyticsRange.preset('last7', now);
    case 3:
      return AnalyticsRange.preset('month', now);
    case CUSTOM_RANGE_INDEX:
      return custom ?? AnalyticsRange.preset('today', now);
    default:
      return AnalyticsRange.preset('today', now);
  }
}

/** A picked span of days: from the first day's midnight to the midnight after the last day. */
export function customRangeOf(first: Date, last: Date): AnalyticsRange {
  const [a, b] = first.getTime() <= last.getTime() ? [first, last] : [last, first];
  return { kind: 'today', start: midnight(a), end: midnight(masDias(midnight(b), 1)) };
}

/** The first day the picker offers: 1 January three years back. */
export function firstPickableDay(now: Date = new Date()): Date {
  return fechaLocal(partes(now).anio - 3, 0, 1);
}
