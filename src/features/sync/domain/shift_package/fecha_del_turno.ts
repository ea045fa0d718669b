import { DIAS_CORTOS, MESES_CORTOS, PERIODOS_DEL_DIA } from '../../../../core/utils/calendar_names';
import { partes } from '../../../../core/utils/zona_horaria';

/** "EEE d 'de' MMM, h:mm a" in Spanish: "mié 5 de mar, 2:07 p. m.". */
export function fechaDelTurno(date: Date): string {
  const hours = partes(date).hora;
  const h = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(partes(date).minuto).padStart(2, '0');
  const p = partes(date);
  const day = `${DIAS_CORTOS[p.diaSemana]} ${p.dia} de ${MESES_CORTOS[p.mes]}`;
  return `${day}, ${h}:${minutes} ${PERIODOS_DEL_DIA[hours < 12 ? 0 : 1]}`;
}
