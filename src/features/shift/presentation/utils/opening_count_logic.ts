import { cantidadText, cuantos } from '../../../../core/utils/cifras';
import type { ProductListItem } from '../../../inventory/domain/product_records';
import { sumaPorUnidad } from '../../../inventory/domain/suma_por_unidad';
import { Units } from '../../../inventory/domain/units';
import type { OpeningCountLine } from '../../domain/entities/shift';

/** What a saved count hands back to the open-shift screen. */
export interface CountResult {
  readonly adjustments: readonly OpeningCountLine[];
  readonly note: string | null;
}

export type Countable = Pick<ProductListItem, 'id' | 'name' | 'stock'> &
  Partial<Pick<ProductListItem, 'unit'>>;

export const COUNT_NOTE_NEEDED = 'Escribe una observación que explique las diferencias del conteo.';

/** A counted field: a comma is the decimal mark; unreadable or empty text counts 0. */
export function readCounted(text: string): number {
  const s = text.trim().replace(/,/g, '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(s)) return 0;
  return Number(s);
}

/** Differs when the counted quantity is 0.0005 or more away from the stock. */
export const distinto = (counted: number, stock: number): boolean =>
  Math.abs(counted - stock) >= 0.0005 - 1e-12;

/** The difference cell: "OK", or the signed difference. */
export function differenceCell(text: string, stock: number): { text: string; sign: number } {
  const counted = readCounted(text);
  if (!distinto(counted, stock)) return { text: 'OK', sign: 0 };
  const diff = counted - stock;
  const written = Units.formatNumber(diff);
  return diff > 0 ? { text: `+${written}`, sign: 1 } : { text: written, sign: -1 };
}

/** The lines to record: one per product whose count differs, with the quantity counted. */
export function differences(
  products: readonly Countable[],
  fields: ReadonlyMap<number, string>,
): OpeningCountLine[] {
  const lines: OpeningCountLine[] = [];
  for (const p of products) {
    const counted = readCounted(fields.get(p.id) ?? Units.fieldText(p.stock));
    if (distinto(counted, p.stock)) lines.push({ productId: p.id, counted });
  }
  return lines;
}

/** The saved count, or the refusal when differences lack an observation. */
export function saveCount(
  products: readonly Countable[],
  fields: ReadonlyMap<number, string>,
  note: string,
): CountResult | { refused: string } {
  const adjustments = differences(products, fields);
  const trimmed = note.trim();
  if (adjustments.length > 0 && trimmed === '') return { refused: COUNT_NOTE_NEEDED };
  return { adjustments, note: trimmed === '' ? null : trimmed };
}

/** A panel figure: its decimals (up to three), none when whole. */
export const panelQty = (n: number): string => cantidadText(n);

/** Kilos and pieces are summed apart: "3 productos · 1.357 unidades y 2,25 kg en stock". */
export function stockPanelLine(products: readonly Countable[]): string {
  const suma = sumaPorUnidad(products.map((p) => ({ quantity: p.stock, unit: p.unit })));
  return `${cuantos(products.length, 'producto', 'productos')} · ${suma} en stock`;
}

export function countSummary(adjustments: number): string {
  if (adjustments === 0) return 'Conteo realizado · sin diferencias';
  return `Conteo realizado · ${adjustments} ${adjustments === 1 ? 'corrección' : 'correcciones'} de inventario`;
}

/** The countable products: in stock, for sale, not composite. */
export const countable = (list: readonly ProductListItem[] | undefined): ProductListItem[] =>
  (list ?? []).filter((p) => !p.isComposite);
