import { cantidadText } from '../../../core/utils/cifras';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { Units } from '../../inventory/domain/units';

/** One line of the register's cart; it keeps the product record it was made with. */
export interface CartLine {
  readonly product: ProductListItem;
  readonly qty: number;
  readonly unit: string;
  readonly price: number;
}

export type Cart = readonly CartLine[];

/** What a stock check answers: the new cart, and whether the stock warning shows. */
export interface CartChange {
  readonly cart: Cart;
  readonly warn: boolean;
}

const unitOf = (p: ProductListItem): string => p.unit ?? 'u';
const sellable = (p: ProductListItem) => p.stock > STOCK_TOLERANCE && p.basePrice > 0;
const over = (qty: number, stock: number) => qty > stock + STOCK_TOLERANCE;

export function newLine(product: ProductListItem, qty: number, unit = unitOf(product)): CartLine {
  return { product, qty, unit, price: product.basePrice };
}

export function qtyOf(cart: Cart, productId: number): number {
  return cart.find((l) => l.product.id === productId)?.qty ?? 0;
}

function replaceLine(cart: Cart, productId: number, next: CartLine | null): Cart {
  const out: CartLine[] = [];
  for (const line of cart) {
    if (line.product.id !== productId) out.push(line);
    else if (next && next.qty > 0) out.push(next);
  }
  return out;
}

/** One more unit, checked against the catalogue's record of the moment of the tap. */
export function addOne(cart: Cart, product: ProductListItem): CartChange {
  const line = cart.find((l) => l.product.id === product.id);
  const q = line?.qty ?? 0;
  if (over(q + 1, product.stock)) return { cart, warn: true };
  if (line) return { cart: replaceLine(cart, product.id, { ...line, qty: q + 1 }), warn: false };
  return { cart: [...cart, newLine(product, 1)], warn: false };
}

/** A step of +1 or −1 on a line, checked against the record the line holds. */
export function changeQty(cart: Cart, productId: number, step: number): CartChange {
  const line = cart.find((l) => l.product.id === productId);
  if (!line) return { cart, warn: false };
  const q = line.qty + step;
  if (step > 0 && over(q, line.product.stock)) return { cart, warn: true };
  return { cart: replaceLine(cart, productId, { ...line, qty: q }), warn: false };
}

export interface QuantityAnswer {
  readonly baseQty: number;
  readonly unit: string;
}

/** A dialog's answer for a line: capped at the line's stock, 0 or less removes it. */
export function applyQuantity(cart: Cart, productId: number, answer: QuantityAnswer): CartChange {
  const line = cart.find((l) => l.product.id === productId);
  if (!line) return { cart, warn: false };
  const warn = over(answer.baseQty, line.product.stock);
  const qty = warn ? line.product.stock : answer.baseQty;
  return { cart: replaceLine(cart, productId, { ...line, qty, unit: answer.unit }), warn };
}

/** A dialog's answer for a product tapped in the catalogue. */
export function applyCatalogueAnswer(
  cart: Cart,
  product: ProductListItem,
  answer: QuantityAnswer,
): CartChange {
  const has = cart.some((l) => l.product.id === product.id);
  if (!has) {
    if (answer.baseQty <= 0) return { cart, warn: false };
    return applyQuantity([...cart, newLine(product, 0, answer.unit)], product.id, answer);
  }
  return applyQuantity(cart, product.id, answer);
}

/** Where the quantity dialog starts for a product tapped in the catalogue. */
export function dialogStart(cart: Cart, product: ProductListItem): { qty: number; unit: string } {
  const line = cart.find((l) => l.product.id === product.id);
  return line ? { qty: line.qty, unit: line.unit } : { qty: 1, unit: unitOf(product) };
}

/** The stock warning; the area is named only when the business has two or more. */
export function stockWarning(product: ProductListItem, areaName: string | null): string {
  const n = Units.formatNumber(product.stock);
  return areaName
    ? `Solo hay ${n} de ${product.name} en ${areaName}`
    : `Solo hay ${n} en stock de ${product.name}`;
}

/** The catalogue as shown: sellable, in the category, matching the search; stream order kept. */
export function filterCatalogue(
  products: readonly ProductListItem[],
  search: string,
  categoria: string | null,
): ProductListItem[] {
  const q = search.trim().toLowerCase();
  return products.filter(
    (p) =>
      sellable(p) &&
      (categoria === null || p.categoryName === categoria) &&
      (q === '' || p.name.toLowerCase().includes(q) || (p.sku ?? '').toLowerCase().includes(q)),
  );
}

/** Category names of the sellable products, as stored, without blanks or repeats, sorted. */
export function categoriasConExistencias(products: readonly ProductListItem[]): string[] {
  const names = new Set<string>();
  for (const p of products)
    if (sellable(p) && p.categoryName.trim() !== '') names.add(p.categoryName);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Pesos per dollar; anything unusable is 270. */
export function usableRate(rate: number | null | undefined): number {
  return rate !== null && rate !== undefined && Number.isFinite(rate) && rate > 0 ? rate : 270;
}

export interface CartTotals {
  readonly subtotalCup: number;
  readonly subtotalUsd: number;
  readonly total: number;
}

export function cartTotals(cart: Cart, rate: number): CartTotals {
  let cup = 0;
  let usd = 0;
  for (const l of cart) {
    if (l.product.currency === 'USD') usd += l.price * l.qty;
    else cup += l.price * l.qty;
  }
  return { subtotalCup: cup, subtotalUsd: usd, total: cup + rate * usd };
}

/** The count of lines as the ticket names it. */
export function productosText(n: number): string {
  return n === 1 ? '1 producto' : `${n} productos`;
}

// ---- grid columns ----

export const CAJA_GRID_COLUMNS_KEY = 'caja_grid_columns';

/** A stored value 0 to 4, anything else ignored. */
export function readColumns(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n >= 0 && n <= 4 ? n : null;
}

export const clampColumns = (n: number): number => Math.min(4, Math.max(0, Math.trunc(n)));

export interface GridShape {
  readonly perRow: number;
  readonly ratio: number;
}

/** Tiles per row and width : height ratio for the catalogue's width. */
export function gridShape(setting: number, width: number, wide: boolean): GridShape {
  if (setting === 0) {
    if (!wide) return { perRow: 2, ratio: 0.82 };
    // The fewest tiles that keep each at most 210 wide.
    let n = 1;
    while ((width - 24 - (n - 1) * 12) / n > 210) n++;
    return { perRow: n, ratio: 0.82 };
  }
  const w = (width - 24 - (setting - 1) * 12) / setting;
  return { perRow: setting, ratio: w <= 0 || w / 0.82 <= 240 ? 0.82 : w / 240 };
}

// ---- product cards ----

export const accentIndex = (id: number): number => ((id % 7) + 7) % 7;

/** The stock chip: "∞" from a million, else the stock with its decimals. */
export function stockChip(stock: number): { text: string; low: boolean } {
  if (stock >= 1_000_000) return { text: '∞', low: false };
  return { text: cantidadText(stock), low: stock <= 5 };
}

/** A typed quantity: comma taken as dot, plain decimal digits only; anything else is no number. */
export function parseQuantity(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  return /^\d+(\.\d+)?$|^\.\d+$/.test(t) ? Number(t) : null;
}
