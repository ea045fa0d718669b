import { DIAS_DE_LA_SEMANA, MESES, MESES_CORTOS } from './calendar_names';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "d MMM HH:mm" in local time: 7 mar 09:05. */
export function diaMesHora(date: Date): string {
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  return `${date.getDate()} ${MESES_CORTOS[date.getMonth()]} ${time}`;
}

/** "dd/MM/yyyy HH:mm" in local time: 07/03/2025 09:05. */
export function fechaYHora(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "d MMM": 7 mar. */
export function diaMes(date: Date): string {
  return `${date.getDate()} ${MESES_CORTOS[date.getMonth()]}`;
}

/** "d/MM": 7/03. */
export function diaBarraMes(date: Date): string {
  return `${date.getDate()}/${twoDigits(date.getMonth() + 1)}`;
}

/** "MMMM yyyy" with its first letter in upper case: Diciembre 2025. */
export function mesYAnio(date: Date): string {
  return capitalizar(`${MESES[date.getMonth()]} ${date.getFullYear()}`);
}

/** "EEEE d MMM y" with its first letter in upper case: Jueves 3 dic 2026. */
export function diaDeLaSemanaCompleto(date: Date): string {
  const dia = DIAS_DE_LA_SEMANA[date.getDay()];
  return capitalizar(
    `${dia} ${date.getDate()} ${MESES_CORTOS[date.getMonth()]} ${date.getFullYear()}`,
  );
}

export function capitalizar(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** "HH:mm" in local time: 09:05. */
export function horaYMinuto(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
