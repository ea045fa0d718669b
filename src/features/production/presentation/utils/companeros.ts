/** Who to add and who to remove so the shift's colleagues become the chosen set. */
export function cambiosDeCompaneros(
  actuales: ReadonlySet<number>,
  elegidos: ReadonlySet<number>,
): { agregar: number[]; quitar: number[] } {
  return {
    agregar: [...elegidos].filter((id) => !actuales.has(id)),
    quitar: [...actuales].filter((id) => !elegidos.has(id)),
  };
}
