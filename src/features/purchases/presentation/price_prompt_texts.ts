/*
 * Produces the wording and the figures for the two price prompts, and the map of prices the first
 * one writes. Amounts go through the caller's formatter, and the dollar texts take the day's rate
 * as an argument, so a row and the paragraph above it quote the same rate.
 */
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { redondearCentavos } from '../../../core/utils/rounding';
import { rateFigure } from '../../settings/presentation/settings_forms';
import type { ProductoEnPesos, SubidaDeCosto } from '../domain/price_changes';

/**
 * Any currency other than 'USD' is formatted as CUP.
 */
const money = (fmt: CurrencyFormatter, amount: number, currency: string) =>
  currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount);

/** The two lines under a product that arrived dearer. */
export function lineasDeLaSubida(rise: SubidaDeCosto, fmt: CurrencyFormatter): [string, string] {
  const m = (amount: number) => money(fmt, amount, rise.moneda);
  // A cost going from 80 to 100 gives 100 / 80 - 1 = 0.25, shown as 25. A previous cost of zero
  // shows 0 instead of dividing by zero.
  const percent =
    rise.costoAnterior > 0 ? Math.round((rise.costoNuevo / rise.costoAnterior - 1) * 100) : 0;
  return [
    `Costo ${m(rise.costoAnterior)} → ${m(rise.costoNuevo)} (+${percent} %)`,
    `Precio ${m(rise.precio)} → ${m(rise.precioNuevo)} · margen ${Math.round(rise.margen)} %`,
  ];
}

export const subirPrecios = (ticked: number) =>
  ticked === 1 ? 'Subir 1 precio' : `Subir ${ticked} precios`;

export const pasarADolares = (ticked: number) =>
  ticked === 1 ? 'Pasar 1 a dólares' : `Pasar ${ticked} a dólares`;

/** The dollar price a peso price gets at the day's rate. */
export const precioEnDolares = (precio: number, rate: number) => redondearCentavos(precio / rate);

/**
 * With a price of 1000 and a rate of 400 the right-hand side is 1000 / 400 = 2.5 dollars. The rate
 * must not be zero; `preguntarSiSigueAlDolar` stops before reaching this with a rate of 1 or less.
 */
export function lineaAlDolar(product: ProductoEnPesos, rate: number, fmt: CurrencyFormatter) {
  return `${fmt.format(product.precio, 'CUP')} → ${fmt.format(precioEnDolares(product.precio, rate), 'USD')}`;
}

export const TEXTO_DE_LA_SUBIDA =
  'Estos productos costaron más que la vez anterior. Marca a los que quieras subirles el precio para no perder margen.';

export function textoDelDolar(fmt: CurrencyFormatter, rate: number): [string, string] {
  return [
    'Compraste en dólares, pero estos productos tienen el precio en pesos: si la tasa sube, se seguirán vendiendo al cambio de hoy, y lo que se fíe se deberá en pesos.',
    `Con el precio en dólares, hoy se venden por lo mismo y cada día al cambio de ese día (a ${rateFigure(rate, fmt)} CUP hoy).`,
  ];
}

/** The prices to write, in the rises' order, of the ticked products. */
export function preciosMarcados(
  rises: readonly SubidaDeCosto[],
  ticked: ReadonlySet<number>,
): Map<number, number> {
  // Filtering keeps the order of `rises` and ignores ticked ids that have no rise. If a product
  // appeared twice, the later `precioNuevo` would win, since a Map holds one value per key.
  return new Map(
    rises.filter((rise) => ticked.has(rise.productId)).map((r) => [r.productId, r.precioNuevo]),
  );
}
