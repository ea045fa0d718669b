// Whether a register may open a shift while the owner's update is overdue.

const DAY_MS = 86_400_000;

/** Whole days (counted down) since the last imported update. */
export function diasSinActualizar(lastImport: Date, now: Date): number {
  return Math.floor((now.getTime() - lastImport.getTime()) / DAY_MS);
}

/** True when an update was imported and 4 or more whole days have passed since. */
export function mustUpdateBeforeShift(lastImport: Date | null, now: Date = new Date()): boolean {
  return lastImport !== null && diasSinActualizar(lastImport, now) >= 4;
}

/** The reserved user names of the stored list: trimmed, lower-cased, empty ones dropped. */
export function nombresReservados(stored: string | null): Set<string> {
  const names = (stored ?? '').split(',').map((n) => n.trim().toLowerCase());
  return new Set(names.filter((n) => n !== ''));
}

/** What the open-shift screen must say before it opens. */
export type AvisoDeActualizacion =
  | { readonly kind: 'ninguno' }
  | { readonly kind: 'primero'; readonly dias: number }
  | { readonly kind: 'falta'; readonly dias: number; readonly nombres: string };

export const AvisoTextos = {
  primeroTitulo: 'Hay que actualizar primero',
  primero: (dias: number) =>
    `Esta caja lleva ${dias} días sin recibir la actualización del dueño.\n\nPídele el archivo e impórtalo desde el aviso de arriba. Después ya puedes abrir el turno.`,
  faltaTitulo: 'Falta la actualización',
  falta: (dias: number, nombres: string) =>
    `Esta caja lleva ${dias} días sin actualizar, y la actualización que llegó la tiene que aplicar ${nombres}.\n\nAvísale. Puedes abrir el turno igual, pero hasta entonces estás vendiendo con los precios de antes.`,
};
