import { redondear } from './rounding';

/**
 * Figures that are not money, written as the business reads them (es-CU): a comma before the
 * decimals, a point between thousands, never "-0". Money goes through `CurrencyFormatter`.
 */

// The Spanish symbols whatever the runtime's locale data says (some give "," for groups).
const SYMBOLS: Partial<Record<Intl.NumberFormatPartTypes, string>> = {
  group: '.',
  decimal: ',',
  minusSign: '-',
  plusSign: '+',
};

const formats = new Map<string, Intl.NumberFormat>();

function formatOf(min: number, max: number, grouping: boolean, plus: boolean): Intl.NumberFormat {
  const key = `${min}/${max}/${grouping}/${plus}`;
  let found = formats.get(key);
  if (!found) {
    found = new Intl.NumberFormat('es', {
      minimumFractionDigits: min,
      maximumFractionDigits: max,
      useGrouping: grouping ? 'always' : false,
      // A value that rounds to zero shows no sign.
      signDisplay: plus ? 'exceptZero' : 'negative',
    });
    formats.set(key, found);
  }
  return found;
}

function write(value: number, min: number, max: number, grouping = true, plus = false): string {
  if (!Number.isFinite(value)) return '—';
  return formatOf(min, max, grouping, plus)
    .formatToParts(redondear(value, max))
    .map((part) => SYMBOLS[part.type] ?? part.value)
    .join('');
}

/** Exactly `decimales` decimals, grouped: (1234.5, 2) → "1.234,50", (10000, 0) → "10.000". */
export function numeroText(value: number, decimales = 0): string {
  return write(value, decimales, decimales);
}

/** A quantity: up to three decimals, none when whole, grouped: 0.75 → "0,75", 1234 → "1.234". */
export function cantidadText(value: number, maxDecimales = 3): string {
  return write(value, 0, maxDecimales);
}

/**
 * A quantity or figure for an input field to start with: a comma before the decimals and no
 * thousands mark, so every field reader takes it back as the same number: 1234.5 → "1234,5".
 */
export function campoText(value: number, maxDecimales = 3, minDecimales = 0): string {
  return write(value, minDecimales, maxDecimales, false);
}

/** A percentage already in hundredths, with a blank before the sign: 82.24 → "82,2 %". */
export function porcentajeText(
  value: number,
  decimales = 1,
  options: { readonly conSigno?: boolean; readonly hastaDecimales?: boolean } = {},
): string {
  const min = options.hastaDecimales ? 0 : decimales;
  return `${write(value, min, decimales, true, options.conSigno === true)} %`;
}

/** A count and its noun in the right number: (1, 'producto', 'productos') → "1 producto". */
export function cuantos(n: number, uno: string, varios: string): string {
  return `${numeroText(n)} ${n === 1 ? uno : varios}`;
}

/**
 * A figure typed in a field, read with either decimal mark: "2,5", "2.5", and "1.234,5" as a
 * Spanish reader writes it (points group only before a comma, so "1.234" stays 1,234). Null when
 * it does not read as a number.
 */
export function leerCampo(text: string): number | null {
  let s = text.trim();
  if (/^[-+]?\d{1,3}(\.\d{3})+,\d*$/.test(s)) s = s.replaceAll('.', '');
  s = s.replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  const value = Number(s);
  return Number.isFinite(value) ? value : null;
}
