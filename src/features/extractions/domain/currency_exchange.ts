import { redondearCentavos } from '../../../core/utils/rounding';

/** `currency_exchanges.cup_amount`: the dollars at the agreed rate, to the cent, halves away from zero. */
export function cupAmountFor(usdAmount: number, rate: number): number {
  return redondearCentavos(usdAmount * rate);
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
