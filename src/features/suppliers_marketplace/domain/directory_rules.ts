import type { SupplierDir, SupplierDirCategory } from './marketplace_records';

/** What the directory shows: a category slug and a search text, each optional. */
export interface DirectoryFilter {
  readonly category: string | null;
  readonly query: string | null;
}

export const SIN_FILTRO: DirectoryFilter = { category: null, query: null };

/** The chip of the chosen category clears it; another chip takes its place; the query stays. */
export const _toggleCategory = (filter: DirectoryFilter, slug: string | null): DirectoryFilter => ({
  ...filter,
  category: filter.category === slug ? null : slug,
});

/** The trimmed text as the query; a blank one takes the query away; the category stays. */
export function _applyQuery(filter: DirectoryFilter, text: string): DirectoryFilter {
  const query = text.trim();
  return { ...filter, query: query === '' ? null : query };
}

/** "🍚 Granos": the icon (none when absent), a blank and the name, trimmed. */
export const etiquetaDeCategoria = (category: Pick<SupplierDirCategory, 'icon' | 'name'>): string =>
  `${category.icon ?? ''} ${category.name}`.trim();

/** "Granos · Aceites · 12 prod": the first two categories and the product count. */
export const lineaDelProveedor = (
  supplier: Pick<SupplierDir, 'categories' | 'productCount'>,
): string =>
  [...supplier.categories.slice(0, 2).map((c) => c.name), `${supplier.productCount} prod`].join(
    ' · ',
  );

export const DirectoryMessages = {
  noCargo: 'No se pudo cargar el directorio.',
  vacioTitulo: 'Sin proveedores',
  vacioTexto: 'No hay proveedores para este filtro.',
} as const;
