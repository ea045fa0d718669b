/** Why counting and production are refused on a device that works as a client of the server. */
export const SOLO_AQUI_MESSAGE =
  'Elaborar y contar se hace en el equipo que guarda los datos. Este equipo trabaja conectado a él y no guarda mercancía.';
