import { cantidadText } from '../../../core/utils/cifras';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';

/** One product's stock, per active area and in total, with its prices and the cost of its lots. */
export interface ExistenciasDeProducto {
  readonly productId: number;
  readonly name: string;
  readonly unit: string | null;
  readonly imagePath: string | null;
  /** The icon of the product's category. */
  readonly iconKey: string | null;
  /** The total as the ledger keeps it. */
  readonly stock: number;
  /** As stored, whatever the sign; an area without a row is absent. */
  readonly byArea: ReadonlyMap<number, number>;
  readonly costPrice: number;
  /** 0 for a product not for sale. */
  readonly salePrice: number;
  readonly currency: string;
  readonly categoryName: string | null;
  /** The average unit cost of the stock on hand by the open purchase lots; null without lots. */
  readonly lotCost: number | null;
}

export function enArea(row: ExistenciasDeProducto, areaId: number): number {
  return row.byArea.get(areaId) ?? 0;
}

export function enAreas(row: ExistenciasDeProducto): number {
  let sum = 0;
  for (const quantity of row.byArea.values()) sum += quantity;
  return sum;
}

/** Goods of one purchase line still on hand, at their unit cost in the product's currency. */
export interface LoteAbierto {
  readonly remaining: number;
  readonly unitCost: number;
}

/**
 * The average cost of the stock: the newest lots first, and what they cannot explain at the cost
 * price. Null without lots or without stock.
 */
export function costoDeLoQueHay(
  stock: number,
  costPrice: number,
  lotsNewestFirst: readonly LoteAbierto[],
): number | null {
  if (lotsNewestFirst.length === 0 || stock <= STOCK_TOLERANCE) return null;
  let left = stock;
  let sum = 0;
  for (const lot of lotsNewestFirst) {
    const taken = Math.min(lot.remaining, left);
    sum += taken * lot.unitCost;
    left -= taken;
    if (left <= STOCK_TOLERANCE) break;
  }
  if (left > STOCK_TOLERANCE) sum += left * costPrice;
  return sum / stock;
}

/** A quantity for the stock views: 5, 2,25, 2,5, and 2.999 as 3. */
export function cantidadLegible(x: number): string {
  return cantidadText(x, 2);
}
