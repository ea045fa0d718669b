/**
 * A number as plain text for an input field or a short figure: no grouping, no currency, no
 * decimal point when whole. Whole values never take an exponent; tiny ones keep JS's "1e-7".
 */
export function formatPlainNumber(x: number): string {
  if (Number.isFinite(x) && x === Math.round(x) && Math.abs(x) >= 1e21) {
    return BigInt(x).toString();
  }
  // `String` already gives the shortest text that reads back as the same double.
  return String(x);
}

/**
 * The text an amount field starts with: its decimal mark a comma, because the amount reader takes
 * "12.125" for twelve thousand one hundred twenty-five.
 */
export function amountFieldText(x: number): string {
  return formatPlainNumber(x).replace('.', ',');
}
