/** "Ana", "Ana y Luis", "Ana, Luis y Pepe"; empty for nobody. */
export function listaEnEspanol(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
}
