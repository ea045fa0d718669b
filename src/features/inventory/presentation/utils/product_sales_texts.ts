import { cantidadText } from '../../../../core/utils/cifras';
import type { ProductSales } from '../../domain/product_sales';

/** A quantity: whole without decimals, else with its own (3, 2,5), grouped. */
export const cantidad = (x: number): string => cantidadText(x);

export const ventasTexto = (n: number): string => (n === 1 ? 'en 1 venta' : `en ${n} ventas`);

export const devueltasTexto = (n: number): string =>
  `Se devolvieron ${cantidad(n)}, y ya están descontadas.`;

/** Nothing to show only when nothing was sold net and nothing came back. */
export const sinVentas = (s: ProductSales): boolean => s.unidades === 0 && s.devueltas === 0;

/** Which amounts the money row shows: pesos unless only dollars came in, dollars when any did. */
export function montosVisibles(s: ProductSales): { cup: boolean; usd: boolean } {
  return { cup: s.dineroCup !== 0 || s.dineroUsd === 0, usd: s.dineroUsd !== 0 };
}

/** How full a day's bar is, against the best day. */
export const fraccionDelDia = (units: number, best: number): number =>
  best <= 0 ? 0 : Math.min(1, Math.max(0, units / best));
