import { cuantos, numeroText } from '../../../../core/utils/cifras';
import { withUnit } from '../../domain/unit_words';
import { Units } from '../../domain/units';

/** A whole part, toward zero, as the stock card and the movement rows write it. */
export const wholePart = (x: number): string => numeroText(Math.trunc(x) || 0);

/** The stock card's figure in the product's own unit: "12 unidades", "1 unidad", "302 lb", "2,5 kg". */
export function stockFigureText(stock: number, unit: string | null | undefined): string {
  const code = unit?.trim() ?? '';
  if (code === '' || code === 'u') return cuantos(Math.trunc(stock) || 0, 'unidad', 'unidades');
  const label = Units.isKnown(code) ? Units.byCode(code).label : code;
  return withUnit(Units.formatNumber(stock), label, stock);
}

/** "+0" for 0.4, "0" for −0.4, "-1" for −1.5: the whole part, signed by the quantity. */
export function movementQuantityText(quantity: number): string {
  return quantity >= 0 ? `+${wholePart(quantity)}` : numeroText(Math.trunc(quantity) || 0);
}

/** (price − cost) ÷ price × 100; null without a price. */
export function detailMargin(price: number, cost: number): number | null {
  return price > 0 ? ((price - cost) / price) * 100 : null;
}
