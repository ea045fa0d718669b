/** What the sync screens tell about undoing an imported shift, and their two actions. */
export interface EstadoDeshacer {
  /** The shift arrived in a shift package and is the newest one imported. */
  readonly importadoYUltimo: boolean;
  /** Why it cannot be undone; null when it can. */
  readonly razon: string | null;
  /** The package's stored copy exists, so it can be applied again. */
  readonly copiaGuardada: boolean;
  /** Asks, undoes or applies again, refreshes and tells; the label names the shift. */
  readonly aplicar: (value: 'rehacer' | 'deshacer', label: string) => Promise<void>;
}

/** The undo menu's entries; none unless the shift is the newest one imported. */
export function undoMenuEntries(
  estado: EstadoDeshacer,
): { value: 'rehacer' | 'deshacer'; title: string; line: string }[] {
  if (!estado.importadoYUltimo) return [];
  const entries: { value: 'rehacer' | 'deshacer'; title: string; line: string }[] = [];
  if (estado.copiaGuardada) {
    entries.push({
      value: 'rehacer',
      title: 'Volver a aplicarlo',
      line: 'Lo quita y lo pone otra vez',
    });
  }
  entries.push({
    value: 'deshacer',
    title: 'Deshacer este turno',
    line: estado.razon === null ? 'Quita todo lo que trajo' : 'Ver por qué no se puede',
  });
  return entries;
}
