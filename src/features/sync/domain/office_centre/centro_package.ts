/** The keys of a production-day package, in the order they are written. */
export const CENTRO_PACKAGE_KEYS = [
  'manifest',
  'jornada',
  'salaries',
  'elaborations',
  'movements',
  'products',
  'users',
] as const;

export const CentroImportMessages = {
  mismoEquipo: 'Este turno del centro salió de este mismo equipo.',
} as const;

/** The `app_meta` key of how far a business's production days have been sent. */
export const centroHastaKey = (businessId: number) => `sync_centro_hasta_${businessId}`;

/** The origin of a production day and of an elaboration made on this install. */
export const origenDeJornada = (installId: string, id: number) => `${installId}#jornada-${id}`;
export const origenDeElaboracion = (installId: string, id: number) => `${installId}#elab-${id}`;
