import { redondear } from './rounding';

/** Whether amounts show two decimals, per currency. */
export interface CurrencyDisplayPrefs {
  readonly cupShowDecimals: boolean;
  readonly usdShowDecimals: boolean;
}

/** What applies while nothing better is known: pesos without decimals, dollars with. */
export const DEFAULT_CURRENCY_DISPLAY_PREFS: CurrencyDisplayPrefs = Object.freeze({
  cupShowDecimals: false,
  usdShowDecimals: true,
});

export const CurrencyDisplayPrefs = {
  equals: (a: CurrencyDisplayPrefs, b: CurrencyDisplayPrefs): boolean =>
    a.cupShowDecimals === b.cupShowDecimals && a.usdShowDecimals === b.usdShowDecimals,
  toString: (p: CurrencyDisplayPrefs): string =>
    `CurrencyDisplayPrefs(cupShowDecimals: ${p.cupShowDecimals}, usdShowDecimals: ${p.usdShowDecimals})`,
};

// The output always shows the Spanish symbols, whatever the runtime's locale data says for the
// locale (some give "," for groups), and groups four-digit numbers too.
const SYMBOLS: Partial<Record<Intl.NumberFormatPartTypes, string>> = {
  group: '.',
  decimal: ',',
  minusSign: '-',
};

/**
 * Money in pesos and dollars: "1.234,56 USD", "1.235,50 CUP"; without the code a dollar amount is
 * marked "$ 1.234,56" instead, so each figure carries one mark. The one writer of money: a
 * currency shown in whole figures drops a zero fraction ("1.450 CUP") and nothing else, so no
 * cent of an amount is ever rounded away ("1.450,50 CUP"). Immutable; never fails.
 */
export class CurrencyFormatter {
  // Made at the first figure, not with the formatter: the page's first number format loads the
  // locale's data, and formatters made as the screens' script loads would add it to that one task.
  private formats: { readonly two: Intl.NumberFormat; readonly whole: Intl.NumberFormat } | null =
    null;

  constructor(
    readonly prefs: CurrencyDisplayPrefs = DEFAULT_CURRENCY_DISPLAY_PREFS,
    readonly locale: string = 'es_CU',
  ) {}

  private numberFormat(decimals: boolean): Intl.NumberFormat {
    if (this.formats === null) {
      const tag = this.locale.replace(/_/g, '-');
      const options = (digits: number): Intl.NumberFormatOptions => ({
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
        useGrouping: 'always',
        // A value that rounds to zero shows no sign: "-0,00" is not an amount.
        signDisplay: 'negative',
        roundingMode: 'halfExpand',
      });
      this.formats = {
        two: new Intl.NumberFormat(tag, options(2)),
        whole: new Intl.NumberFormat(tag, options(0)),
      };
    }
    return decimals ? this.formats.two : this.formats.whole;
  }

  /** Any currency but "USD" is written as pesos. */
  format(amount: number, currency: string, showCode = true, sign?: string): string {
    const usd = currency === 'USD';
    const number = this.number(amount, currency);
    if (showCode) return `${sign ?? ''}${number} ${usd ? 'USD' : 'CUP'}`;
    return `${sign ?? ''}${usd ? '$ ' : ''}${number}`;
  }

  /**
   * The figure alone, without "$ " or code: what an amount field starts with ("24.250",
   * "20,00", "25,12"), which the amount reader takes back as the same amount.
   */
  number(amount: number, currency: string): string {
    const shown = currency === 'USD' ? this.prefs.usdShowDecimals : this.prefs.cupShowDecimals;
    // Whole only where the cents are zero: what is under half a cent is no amount of money.
    const decimals = shown || Math.abs(redondear(amount, 2) - redondear(amount)) >= 0.005;
    return this.numberFormat(decimals)
      .formatToParts(amount)
      .map((part) => SYMBOLS[part.type] ?? part.value)
      .join('');
  }

  formatCup(amount: number, showCode = true): string {
    return this.format(amount, 'CUP', showCode);
  }

  formatUsd(amount: number, showCode = true): string {
    return this.format(amount, 'USD', showCode);
  }
}
