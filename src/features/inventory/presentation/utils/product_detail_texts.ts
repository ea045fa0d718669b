import { cantidadConSigno, cantidadText } from '../../../../core/utils/cifras';
import { withUnit } from '../../domain/unit_words';
import { Units } from '../../domain/units';

/** The stock card's figure in the product's own unit: "12 unidades", "1 unidad", "302 lb", "2,5 kg". */
export function stockFigureText(stock: number, unit: string | null | undefined): string {
  const code = unit?.trim() ?? '';
  if (code === '' || code === 'u') {
    const text = cantidadText(stock);
    return `${text} ${text === '1' ? 'unidad' : 'unidades'}`;
  }
  const label = Units.isKnown(code) ? Units.byCode(code).label : code;
  return withUnit(Units.formatNumber(stock), label, stock);
}

/** A movement's quantity with its decimals and sign: "+0,4", "−0,25", "−1,5". */
export const movementQuantityText = (quantity: number): string => cantidadConSigno(quantity);

/** (price − cost) ÷ price × 100; null without a price. */
export function detailMargin(price: number, cost: number): number | null {
  return price > 0 ? ((price - cost) / price) * 100 : null;
}
