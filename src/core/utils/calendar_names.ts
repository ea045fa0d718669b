// Pinned, not from `Intl`, whose month and weekday names differ between ICU versions.

/** The months in Spanish, January first. */
export const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** The weekdays in Spanish, Sunday first, as `Date.getDay` counts them. */
export const DIAS_DE_LA_SEMANA = [
  'domingo',
  'lunes',
  'martes',
  'miércoles',
  'jueves',
  'viernes',
  'sábado',
] as const;

/** The months abbreviated, January first. */
export const MESES_CORTOS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
] as const;

/** The weekdays abbreviated, Sunday first. */
export const DIAS_CORTOS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;

/** The two halves of the day after a 12-hour time. */
export const PERIODOS_DEL_DIA = ['a. m.', 'p. m.'] as const;
