import { numeroText } from '../../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { Units } from '../../domain/units';

/** The seven colour pairs of the initials, background then text; each reads at 4.5:1 or more. */
export const INITIALS_PALETTE: readonly (readonly [string, string])[] = [
  ['#F6E1A6', '#755D1A'],
  ['#F3C9C9', '#953737'],
  ['#BFE3E0', '#1D6663'],
  ['#CBE0F7', '#2C5B8F'],
  ['#E6D6F2', '#6A3E8F'],
  ['#D8EBC7', '#436D25'],
  ['#FAD9C0', '#8B4F25'],
];

/** A 32-bit hash of the text's code units: the same for a name on every run and device. */
export function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function initialsPalette(name: string): readonly [string, string] {
  return INITIALS_PALETTE[Math.abs(hashOf(name)) % INITIALS_PALETTE.length] as readonly [
    string,
    string,
  ];
}

const LETTERS = /[A-Za-zÁÉÍÓÚáéíóúÑñ]/;
const VOWELS = 'aeiouáéíóúAEIOUÁÉÍÓÚ';

/** Two letters of a name: the first, then the first consonant after it ("Arroz" → "Ar"). */
export function initialsOf(name: string): string {
  const letters = [...name].filter((c) => LETTERS.test(c));
  const [first, ...rest] = letters;
  if (first === undefined) return '?';
  const consonant = rest.find((c) => !VOWELS.includes(c)) ?? rest[0];
  return first.toUpperCase() + (consonant?.toLowerCase() ?? '');
}

const EMOJI: Readonly<Record<string, string>> = {
  bebidas: '🥤',
  cerveza: '🍺',
  pan: '🥖',
  tabaco: '🚬',
  aseo: '🧼',
  cafe: '☕',
};

/** The mark of a category's icon key; keys compare exactly. */
export function categoryEmoji(iconKey: string | null | undefined): string {
  return (iconKey != null && Object.hasOwn(EMOJI, iconKey) ? EMOJI[iconKey] : undefined) ?? '📦';
}

/**
 * "Aceite (L)"; a product counted in units keeps its name alone, and so does a name whose last
 * bracket already names its unit ("Arroz (lb)", "Huevos (cartón 30 u)"), so the unit is never
 * written twice.
 */
export function productNameWithUnit(name: string, unit: string | null | undefined): string {
  const code = unit?.trim() ?? '';
  if (code === '' || code === 'u') return name;
  const label = Units.isKnown(code) ? Units.byCode(code).label : code;
  const last = /\s\(([^()]*)\)$/.exec(name.trimEnd());
  const named = last?.[1]?.trim() === label || (last?.[1]?.split(/\s+/).includes(label) ?? false);
  return named ? name : `${name} (${label})`;
}

/** "+33,3 %": a whole margin without decimals, any other with one. */
export function formatMargin(margin: number): string {
  const text = numeroText(margin, Number.isInteger(margin) ? 0 : 1);
  return `${margin >= 0 ? '+' : ''}${text} %`;
}

/** Dollars only for "USD" exactly; every other currency is written as pesos. */
export function formatProductPrice(
  formatter: CurrencyFormatter,
  currency: string | null | undefined,
  amount: number,
): string {
  return currency === 'USD' ? formatter.formatUsd(amount) : formatter.formatCup(amount);
}
