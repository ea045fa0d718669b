import { CurrencyFormatter } from './currency_formatter';

// The documents that always write two decimals, through the one writer of money.
const TWO_DECIMALS = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });

/** "#,##0.00" in Spanish symbols, halves away from zero: 1234.5 → "1.234,50". No preferences apply. */
export function formatoDeMoneyText(amount: number): string {
  return TWO_DECIMALS.number(amount, 'CUP');
}
