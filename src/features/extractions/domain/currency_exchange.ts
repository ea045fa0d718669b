/**
 * `currency_exchanges.cup_amount`: the dollars at the agreed rate, to the cent, halves away from
 * zero, taken on the product in doubles as the other devices take it: 1.005 dollars at 1 are
 * 100.49999… cents, so 1.00 pesos, not the 1.01 that rounding the decimal text would give.
 */
export function cupAmountFor(usdAmount: number, rate: number): number {
  const cents = usdAmount * rate * 100;
  const whole = Math.round(Math.abs(cents));
  if (whole === 0) return 0;
  return (cents < 0 ? -whole : whole) / 100;
}

/**
 * What an exchange does to the drawer, per currency: buying dollars takes the pesos out and puts
 * the dollars in; selling them does the opposite.
 */
export function exchangeDrawerChange(exchange: {
  readonly buysUsd: boolean;
  readonly usdAmount: number;
  readonly cupAmount: number;
}): { readonly cup: number; readonly usd: number } {
  const { buysUsd, usdAmount, cupAmount } = exchange;
  return buysUsd ? { cup: -cupAmount, usd: usdAmount } : { cup: cupAmount, usd: -usdAmount };
}
