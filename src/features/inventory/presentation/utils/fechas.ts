import { DIAS_DE_LA_SEMANA, MESES, MESES_CORTOS } from '../../../../core/utils/calendar_names';
import { horaYMinuto } from '../../../../core/utils/dia_mes_hora';
import { partes } from '../../../../core/utils/zona_horaria';

const MONTHS = MESES;
const WEEKDAYS = DIAS_DE_LA_SEMANA;
const SHORT_WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;

const _two = (n: number) => String(n).padStart(2, '0');
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export const Fechas = {
  /** "HH:mm" */
  hora: horaYMinuto,
  /** "d MMM": "5 ene" */
  diaMes: (d: Date) => `${partes(d).dia} ${MESES_CORTOS[partes(d).mes]}`,
  /** "d MMM HH:mm" */
  diaMesHora: (d: Date) => `${Fechas.diaMes(d)} ${Fechas.hora(d)}`,
  /** "d 'de' MMMM 'de' y": "5 de marzo de 2026" */
  largo: (d: Date) => `${partes(d).dia} de ${MONTHS[partes(d).mes]} de ${partes(d).anio}`,
  /** "EEEE d": "lunes 5" */
  diaDeLaSemana: (d: Date) => `${WEEKDAYS[partes(d).diaSemana]} ${partes(d).dia}`,
  /** "EEE d": "lun 5" */
  diaCorto: (d: Date) => `${SHORT_WEEKDAYS[partes(d).diaSemana]} ${partes(d).dia}`,
  /** "EEEE d MMM y · HH:mm", first letter in capitals. */
  completo: (d: Date) =>
    capital(
      `${WEEKDAYS[partes(d).diaSemana]} ${Fechas.diaMes(d)} ${partes(d).anio} · ${Fechas.hora(d)}`,
    ),
  /** "EEE d MMM y · HH:mm", first letter in capitals. */
  corto: (d: Date) =>
    capital(
      `${SHORT_WEEKDAYS[partes(d).diaSemana]} ${Fechas.diaMes(d)} ${partes(d).anio} · ${Fechas.hora(d)}`,
    ),
};
