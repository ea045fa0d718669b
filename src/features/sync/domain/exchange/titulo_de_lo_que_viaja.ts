const TITLES: Readonly<Record<string, readonly [leaving: string, arriving: string]>> = {
  shift: ['Turno', 'Turno de la caja'],
  catalog: ['Actualización', 'Actualización del dueño'],
  delivery: ['Mercancía', 'Mercancía'],
  receipt: ['Confirmación de mercancía', 'Confirmación de mercancía'],
  business: ['Negocio', 'Negocio'],
  office: ['Papeles de oficina', 'Papeles de otro administrador'],
  salva: ['Salva del principal', 'Salva del principal'],
  centro: ['Turno del centro', 'Turno del centro'],
};

/** The usual title of a package kind, leaving or arriving; an unknown kind is a "Paquete". */
export function tituloDeLoQueViaja(kind: string, llegando = false): string {
  const titles = Object.hasOwn(TITLES, kind) ? TITLES[kind] : undefined;
  if (titles === undefined) return 'Paquete';
  return llegando ? titles[1] : titles[0];
}
