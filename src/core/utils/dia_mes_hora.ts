import { MESES_CORTOS } from './calendar_names';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "d MMM HH:mm" in local time: 7 mar 09:05. */
export function diaMesHora(date: Date): string {
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  return `${date.getDate()} ${MESES_CORTOS[date.getMonth()]} ${time}`;
}
