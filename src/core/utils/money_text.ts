import { redondear } from './rounding';

// The Spanish symbols whatever the runtime's locale data says (some give "," for groups), and
// four-digit amounts grouped too.
const SYMBOLS: Partial<Record<Intl.NumberFormatPartTypes, string>> = {
  group: '.',
  decimal: ',',
  minusSign: '-',
};

// Each made at its first figure: the page's first number format loads the locale's data, which
// as the screens' script loads would lengthen the task that runs it.
let twoDecimals: Intl.NumberFormat | null = null;

/** "#,##0.00" in Spanish symbols, halves away from zero: 1234.5 → "1.234,50". No preferences apply. */
export function formatoDeMoneyText(amount: number): string {
  twoDecimals ??= new Intl.NumberFormat('es', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: 'always',
    // An amount that rounds to zero shows no sign: "-0,00" is not an amount.
    signDisplay: 'negative',
  });
  return inSpanishSymbols(twoDecimals, amount);
}

/** The figure rounded to cents, halves away from zero, written with the Spanish symbols. */
function inSpanishSymbols(format: Intl.NumberFormat, figure: number): string {
  return format
    .formatToParts(redondear(figure, 2))
    .map((part) => SYMBOLS[part.type] ?? part.value)
    .join('');
}
