import { CurrencyFormatter } from './currency_formatter';

// The documents that always write two decimals, through the one writer of money.
const TWO_DECIMALS = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });

/** "#,##0.00" in Spanish symbols, halves away from zero: 1234.5 → "1.234,50". No preferences apply. */
export function formatoDeMoneyText(amount: number): string {
  return TWO_DECIMALS.number(amount, 'CUP');
}

// Messages and lists that know no business's format: figures whole where their cents are zero.
const WHOLE_WHERE_WHOLE = new CurrencyFormatter({ cupShowDecimals: false, usdShowDecimals: false });

/** No decimals when the cents are zero, else two, by the one writer of money: 1.200, 2,50. */
export function importeCorto(amount: number): string {
  return WHOLE_WHERE_WHOLE.number(amount, 'CUP');
}
