import { DIAS_CORTOS, MESES_CORTOS, PERIODOS_DEL_DIA } from '../../../core/utils/calendar_names';

/** "EEE d 'de' MMM, h:mm a" in Spanish: "mié 5 de mar, 2:07 p. m.". */
export function fechaDelTurno(date: Date): string {
  const hours = date.getHours();
  const h = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const day = `${DIAS_CORTOS[date.getDay()]} ${date.getDate()} de ${MESES_CORTOS[date.getMonth()]}`;
  return `${day}, ${h}:${minutes} ${PERIODOS_DEL_DIA[hours < 12 ? 0 : 1]}`;
}
