import { numeroText } from '../../../core/utils/cifras';
import { diaMes, diaMesHora, horaYMinuto } from '../../../core/utils/dia_mes_hora';
import { partes } from '../../../core/utils/zona_horaria';

/**
 * "<KB> KB · d MMM HH:mm" of what a backup would hold, and with photos what that is: the
 * database and how many photos.
 */
export function lineaDeDatosLocales(bytes: number, modificada: Date, fotos = 0): string {
  const linea = `${numeroText(bytes / 1024)} KB · ${diaMesHora(modificada)}`;
  if (fotos <= 0) return linea;
  return `${linea} · base de datos y ${fotos} ${fotos === 1 ? 'foto' : 'fotos'}`;
}

/** "d MMM yyyy 'a las' HH:mm" of an automatic copy. */
export function fechaDeCopiaAutomatica(date: Date): string {
  return `${diaMes(date)} ${partes(date).anio} a las ${horaYMinuto(date)}`;
}

export const BackupTexts = {
  sinBase: 'No se encontró la base de datos',
  errorAlExportar: (text: string) => `Error al exportar: ${text}`,
} as const;
