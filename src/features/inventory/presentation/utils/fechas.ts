import { DIAS_DE_LA_SEMANA, MESES, MESES_CORTOS } from '../../../../core/utils/calendar_names';

const MONTHS = MESES;
const WEEKDAYS = DIAS_DE_LA_SEMANA;
const SHORT_WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;

const two = (n: number) => String(n).padStart(2, '0');
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export const Fechas = {
  /** "HH:mm" */
  hora: (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`,
  /** "d MMM": "5 ene" */
  diaMes: (d: Date) => `${d.getDate()} ${MESES_CORTOS[d.getMonth()]}`,
  /** "d MMM HH:mm" */
  diaMesHora: (d: Date) => `${Fechas.diaMes(d)} ${Fechas.hora(d)}`,
  /** "d 'de' MMMM 'de' y": "5 de marzo de 2026" */
  largo: (d: Date) => `${d.getDate()} de ${MONTHS[d.getMonth()]} de ${d.getFullYear()}`,
  /** "EEEE d": "lunes 5" */
  diaDeLaSemana: (d: Date) => `${WEEKDAYS[d.getDay()]} ${d.getDate()}`,
  /** "EEE d": "lun 5" */
  diaCorto: (d: Date) => `${SHORT_WEEKDAYS[d.getDay()]} ${d.getDate()}`,
  /** "EEEE d MMM y · HH:mm", first letter in capitals. */
  completo: (d: Date) =>
    capital(`${WEEKDAYS[d.getDay()]} ${Fechas.diaMes(d)} ${d.getFullYear()} · ${Fechas.hora(d)}`),
  /** "EEE d MMM y · HH:mm", first letter in capitals. */
  corto: (d: Date) =>
    capital(
      `${SHORT_WEEKDAYS[d.getDay()]} ${Fechas.diaMes(d)} ${d.getFullYear()} · ${Fechas.hora(d)}`,
    ),
};
