/** What saving the products of an area did. */
export interface ProductosGuardados {
  /** How many the area works with now, as chosen. */
  readonly elegidos: number;
  /** Removals refused: the area still holds stock of them. */
  readonly rechazados: number;
}

/** The rows of the sheet: the search, then the chosen first, then by lower-case name. */
export function ordenarParaElegir<T extends { readonly id: number; readonly name: string }>(
  products: readonly T[],
  chosen: ReadonlySet<number>,
  search: string,
): T[] {
  const text = search.trim().toLowerCase();
  return products
    .filter((p) => text === '' || p.name.toLowerCase().includes(text))
    .sort((a, b) => {
      const first = Number(chosen.has(b.id)) - Number(chosen.has(a.id));
      return first || a.name.toLowerCase().localeCompare(b.name.toLowerCase());
    });
}

/** "<área> trabaja N productos." or the warning about the ones still holding stock. */
export function mensajeDeProductosDelArea(
  areaName: string,
  saved: ProductosGuardados,
): { readonly kind: 'success' | 'warning'; readonly text: string } {
  if (saved.rechazados > 0) {
    return {
      kind: 'warning',
      text: `${saved.rechazados} no se quitaron: todavía tienen existencia en ${areaName}.`,
    };
  }
  const word = saved.elegidos === 1 ? 'producto' : 'productos';
  return { kind: 'success', text: `${areaName} trabaja ${saved.elegidos} ${word}.` };
}
