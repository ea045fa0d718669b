import { numeroText } from '../../../../core/utils/cifras';

/** A whole part, toward zero, as the stock card and the movement rows write it. */
export const wholePart = (x: number): string => numeroText(Math.trunc(x) || 0);

/** "+0" for 0.4, "0" for −0.4, "-1" for −1.5: the whole part, signed by the quantity. */
export function movementQuantityText(quantity: number): string {
  return quantity >= 0 ? `+${wholePart(quantity)}` : numeroText(Math.trunc(quantity) || 0);
}

/** (price − cost) ÷ price × 100; null without a price. */
export function detailMargin(price: number, cost: number): number | null {
  return price > 0 ? ((price - cost) / price) * 100 : null;
}
