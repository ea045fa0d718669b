/** The message after the central-warehouse switch, by the active areas before and after. */
export function mensajeDelAlmacenCentral(on: boolean, antes: number, despues: number): string {
  if (!on) return 'Ya no es un almacén: vuelve a tener caja.';
  return despues < antes
    ? 'Listo. Un almacén no vende: su mercancía quedó toda en el Almacén, y de ahí sale lo que surte a los demás.'
    : 'Listo. Este negocio surte a los demás y ya no vende.';
}

/** A name already taken: the same once trimmed and in lower case (accents count). */
export function nombreTomado(name: string, taken: readonly string[]): boolean {
  const key = name.trim().toLowerCase();
  return taken.some((t) => t.trim().toLowerCase() === key);
}
