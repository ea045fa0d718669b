// Bridge names the first screens need, kept apart from the service tables so the argument
// schemas (and their library) load with the screens that call them, not with the first chunk.

export const DATABASE_BACKUP_SERVICE = 'databaseBackup';

/** The step a restore is on, pushed to the screens as each one starts. */
export const RESTORE_STEP_EVENT = 'restauracion-paso';

export type PasoDeLaRestauracion = 'abriendo' | 'revisando' | 'preparando' | 'cambiando';

/** What the screens say while a restore is on each step. */
export const PASOS_DE_LA_RESTAURACION: Readonly<Record<PasoDeLaRestauracion, string>> = {
  abriendo: 'Sacando los datos de la copia…',
  revisando: 'Revisando la copia…',
  preparando: 'Preparando la copia para este equipo…',
  cambiando: 'Poniendo la copia en su lugar…',
};
