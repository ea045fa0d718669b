import { DIAS_DE_LA_SEMANA, MESES, MESES_CORTOS } from './calendar_names';
import { partes } from './zona_horaria';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "d MMM HH:mm" in local time: 7 mar 09:05. */
export function diaMesHora(date: Date): string {
  return `${diaMes(date)} ${horaYMinuto(date)}`;
}

/** "dd/MM/yyyy HH:mm" in local time: 07/03/2025 09:05. */
export function fechaYHora(date: Date): string {
  const p = partes(date);
  return `${twoDigits(p.dia)}/${twoDigits(p.mes + 1)}/${p.anio} ${twoDigits(p.hora)}:${twoDigits(p.minuto)}`;
}

/** "d MMM": 7 mar. */
export function diaMes(date: Date): string {
  const p = partes(date);
  return `${p.dia} ${MESES_CORTOS[p.mes]}`;
}

/** "d/MM": 7/03. */
export function diaBarraMes(date: Date): string {
  const p = partes(date);
  return `${p.dia}/${twoDigits(p.mes + 1)}`;
}

/** "MMMM yyyy" with its first letter in upper case: Diciembre 2025. */
export function mesYAnio(date: Date): string {
  const p = partes(date);
  return capitalizar(`${MESES[p.mes]} ${p.anio}`);
}

/** "EEEE d MMM y" with its first letter in upper case: Jueves 3 dic 2026. */
export function diaDeLaSemanaCompleto(date: Date): string {
  const p = partes(date);
  return capitalizar(`${DIAS_DE_LA_SEMANA[p.diaSemana]} ${p.dia} ${MESES_CORTOS[p.mes]} ${p.anio}`);
}

export function capitalizar(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** "HH:mm" in local time: 09:05. */
export function horaYMinuto(date: Date): string {
  const p = partes(date);
  return `${twoDigits(p.hora)}:${twoDigits(p.minuto)}`;
}
