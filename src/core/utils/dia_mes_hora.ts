import { DIAS_DE_LA_SEMANA, MESES, MESES_CORTOS } from './calendar_names';
import { partes } from './zona_horaria';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "d MMM HH:mm" in local time: 7 mar 09:05. */
export function diaMesHora(date: Date): string {
  const time = `${twoDigits(partes(date).hora)}:${twoDigits(partes(date).minuto)}`;
  return `${partes(date).dia} ${MESES_CORTOS[partes(date).mes]} ${time}`;
}

/** "dd/MM/yyyy HH:mm" in local time: 07/03/2025 09:05. */
export function fechaYHora(date: Date): string {
  return `${twoDigits(partes(date).dia)}/${twoDigits(partes(date).mes + 1)}/${partes(date).anio} ${twoDigits(partes(date).hora)}:${twoDigits(partes(date).minuto)}`;
}

/** "d MMM": 7 mar. */
export function diaMes(date: Date): string {
  return `${partes(date).dia} ${MESES_CORTOS[partes(date).mes]}`;
}

/** "d/MM": 7/03. */
export function diaBarraMes(date: Date): string {
  return `${partes(date).dia}/${twoDigits(partes(date).mes + 1)}`;
}

/** "MMMM yyyy" with its first letter in upper case: Diciembre 2025. */
export function mesYAnio(date: Date): string {
  return capitalizar(`${MESES[partes(date).mes]} ${partes(date).anio}`);
}

/** "EEEE d MMM y" with its first letter in upper case: Jueves 3 dic 2026. */
export function diaDeLaSemanaCompleto(date: Date): string {
  const dia = DIAS_DE_LA_SEMANA[partes(date).diaSemana];
  return capitalizar(
    `${dia} ${partes(date).dia} ${MESES_CORTOS[partes(date).mes]} ${partes(date).anio}`,
  );
}

export function capitalizar(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** "HH:mm" in local time: 09:05. */
export function horaYMinuto(date: Date): string {
  return `${twoDigits(partes(date).hora)}:${twoDigits(partes(date).minuto)}`;
}
