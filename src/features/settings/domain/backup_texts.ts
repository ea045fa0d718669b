import { diaMes, diaMesHora, horaYMinuto } from '../../../core/utils/dia_mes_hora';
import { redondear } from '../../../core/utils/rounding';
import { partes } from '../../../core/utils/zona_horaria';

/** "<KB> KB · d MMM HH:mm" of the live database file. */
export function lineaDeDatosLocales(bytes: number, modificada: Date): string {
  return `${redondear(bytes / 1024)} KB · ${diaMesHora(modificada)}`;
}

/** "d MMM yyyy 'a las' HH:mm" of an automatic copy. */
export function fechaDeCopiaAutomatica(date: Date): string {
  return `${diaMes(date)} ${partes(date).anio} a las ${horaYMinuto(date)}`;
}

export const BackupTexts = {
  sinBase: 'No se encontró la base de datos',
  errorAlExportar: (text: string) => `Error al exportar: ${text}`,
} as const;
