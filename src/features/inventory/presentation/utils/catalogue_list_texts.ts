import { campoText, cantidadText, cuantos } from '../../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { UNLIMITED_MAKEABLE_UNITS } from '../../domain/makeable_units';
import type { ProductCategory, ProductListItem } from '../../domain/product_records';
import { isLowStock, type ProductListFilter } from '../providers/product_list_filter';
import { formatMargin } from './product_marks';

/** The window width, in pixels, from which the products show as a table. */
export const WIDE_LIST_FROM = 1240;

/** "12 productos · 3 con stock crítico · en Almacén". */
export function subtituloDeProductos(
  list: readonly Pick<ProductListItem, 'stock' | 'stockMinimum'>[],
  areaName: string | null,
): string {
  let text = cuantos(list.length, 'producto', 'productos');
  const low = list.filter(isLowStock).length;
  if (low > 0) text += ` · ${low} con stock crítico`;
  if (areaName !== null) text += ` · en ${areaName}`;
  return text;
}

/** Any narrowing at all, blanks in the search included. */
export function filtroActivo(filter: ProductListFilter): boolean {
  return (
    filter.categoryId !== null ||
    filter.lowStockOnly ||
    filter.inStockOnly ||
    filter.areaId !== null ||
    filter.search.length > 0
  );
}

/** What the exports say of the filter: `Categoría: X · Búsqueda: "té" · …`; the area is left out. */
export function descripcionDelFiltro(
  filter: ProductListFilter,
  categories: readonly Pick<ProductCategory, 'id' | 'name'>[],
): string {
  const parts: string[] = [];
  if (filter.categoryId !== null) {
    const name = categories.find((c) => c.id === filter.categoryId)?.name ?? '-';
    parts.push(`Categoría: ${name}`);
  }
  if (filter.search !== '') parts.push(`Búsqueda: "${filter.search}"`);
  if (filter.lowStockOnly) parts.push('Solo bajo mínimo');
  if (filter.inStockOnly) parts.push('Solo con existencia');
  return parts.join(' · ');
}

/** The stock with its decimals, or "∞" for what has no limit. */
export function stockPillText(stock: number): string {
  return stock >= UNLIMITED_MAKEABLE_UNITS ? '∞' : cantidadText(stock);
}

export interface ExpiryWarning {
  readonly text: string;
  /** Amber for soon, red once expired. */
  readonly expired: boolean;
}

/** The warning of a product that expires within a week or has expired; none otherwise. */
export function expiryWarning(days: number | null): ExpiryWarning | null {
  if (days === null || days > 7) return null;
  if (days >= 2) return { text: `Se vence en ${days} días`, expired: false };
  if (days === 1) return { text: 'Se vence mañana', expired: false };
  if (days === 0) return { text: 'Se vence hoy', expired: false };
  if (days === -1) return { text: 'Vencido ayer', expired: true };
  return { text: `Vencido hace ${-days} días`, expired: true };
}

/** The margin as a share of the price; none without a cost, a price or the right to see costs. */
export function margenDelProducto(
  p: Pick<ProductListItem, 'basePrice' | 'costPrice'>,
  canSeeCosts: boolean,
): number | null {
  if (!canSeeCosts || p.costPrice <= 0 || p.basePrice <= 0) return null;
  return ((p.basePrice - p.costPrice) / p.basePrice) * 100;
}

/** "+40 %", or "—" where there is no margin to show. */
export function margenEnTabla(margin: number | null): string {
  return margin === null ? '—' : formatMargin(margin);
}

// ---- trash and products without cost ----

/** "Bebidas · quedaban 2,50": the stock left, only when there was some. */
export function subtituloDePapelera(categoryName: string, stock: number): string {
  if (!(stock > 0)) return categoryName;
  return `${categoryName} · quedaban ${cantidadText(stock)}`;
}

export function faltaElCostoTitulo(count: number): string {
  return count === 1 ? 'A este le falta el costo' : `A estos ${count} les falta el costo`;
}

/** "Bebidas · se vende a 50,00 CUP", or "Bebidas · no se vende suelto" without a price. */
export function lineaSinCosto(
  p: Pick<ProductListItem, 'categoryName' | 'basePrice' | 'currency'>,
  formatter: CurrencyFormatter,
): string {
  if (!(p.basePrice > 0)) return `${p.categoryName} · no se vende suelto`;
  const price =
    p.currency === 'USD' ? formatter.formatUsd(p.basePrice) : formatter.formatCup(p.basePrice);
  return `${p.categoryName} · se vende a ${price}`;
}

// ---- categories ----

export function productosDeCategoria(count: number): string {
  return `${count} ${count === 1 ? 'producto' : 'productos'}`;
}

/** The icon key to store: none for an empty field, else the text without surrounding blanks. */
export function claveDeIcono(text: string): string | null {
  return text === '' ? null : text.trim();
}

// ---- add-ons ----

export interface ImporteDeAñadido {
  readonly text: string;
  readonly tone: 'normal' | 'amber' | 'muted';
}

/** "+ 50,00 CUP", "− 10,00 CUP" (a true minus sign) or "Sin costo", always in pesos. */
export function importeDeAñadido(price: number, formatter: CurrencyFormatter): ImporteDeAñadido {
  if (price > 0) return { text: `+ ${formatter.format(price, 'CUP', true)}`, tone: 'normal' };
  if (price < 0) {
    return { text: `\u2212 ${formatter.format(-price, 'CUP', true)}`, tone: 'amber' };
  }
  return { text: 'Sin costo', tone: 'muted' };
}

/** The amount typed: "," is the decimal point, empty is 0; null when it is not a number. */
export function leerImporteDeAñadido(text: string): number | null {
  const plain = text.trim().replaceAll(',', '.');
  if (plain === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** The amount put back in the field, a comma before any decimals ("50", "12,5"); empty for 0. */
export function importeEnCampo(price: number): string {
  if (price === 0) return '';
  return campoText(price, 2);
}

export const AñadidoMessages = {
  ponleNombre: 'Ponle nombre',
  precioNoSeEntiende: 'Ese precio no se entiende',
} as const;

/** The name and amount to save, or the error line of the dialog. */
export function validarAñadido(
  name: string,
  amountText: string,
): { ok: true; name: string; price: number } | { ok: false; error: string } {
  if (name.trim() === '') return { ok: false, error: AñadidoMessages.ponleNombre };
  const price = leerImporteDeAñadido(amountText);
  if (price === null) return { ok: false, error: AñadidoMessages.precioNoSeEntiende };
  return { ok: true, name, price };
}

/** What a client device shows in place of the screens that change the catalogue. */
export const SOLO_FICHA_EN_EL_SERVIDOR =
  'Los productos se crean y se cambian en el equipo que guarda los datos.';
