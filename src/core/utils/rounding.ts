/** Moves the decimal point in the number's shortest text, so 10.125 stays 10.125 and not 10.12499…. */
function shift(value: number, places: number): number {
  const [digits, exponent = '0'] = String(value).split('e');
  return Number(`${digits}e${Number(exponent) + places}`);
}

/**
 * Rounded to the given decimals, halves away from zero, as the amount is written: 10.125 → 10.13,
 * -2.5 → -3. (`Math.round` takes halves up, and scaling by 100 first loses the half.)
 */
export function redondear(value: number, decimales = 0): number {
  if (!Number.isFinite(value)) return value;
  // A whole number has no decimals to round (the text round trip below is the slow part).
  if (Number.isInteger(value) && decimales >= 0) return value === 0 ? 0 : value;
  const magnitude = shift(Math.round(shift(Math.abs(value), decimales)), -decimales);
  if (magnitude === 0) return 0;
  return value < 0 ? -magnitude : magnitude;
}

/** Money to the cent, halves away from zero. */
export function redondearCentavos(value: number): number {
  return redondear(value, 2);
}

/**
 * Decimals of every stored stock quantity: a millionth of the unit, far finer than a gram of a
 * kilo, yet coarse enough that adding stored quantities in any order lands on the same figure.
 */
export const DECIMALES_DEL_STOCK = 6;

/** A stock quantity on its stored step: 24.524999999999995 → 24.525. */
export function redondearStock(value: number): number {
  return redondear(value, DECIMALES_DEL_STOCK);
}

/**
 * A stored stock quantity moved by `delta`: both taken to the step first, so the same movements
 * give the same stored figure whatever order they are added in.
 */
export function sumarStock(stock: number, delta: number): number {
  return redondearStock(redondearStock(stock) + redondearStock(delta));
}
