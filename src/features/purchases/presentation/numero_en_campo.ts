import { leerImporte } from '../../../core/utils/leer_importe';

/** The shortest decimal text of a number, never in exponent form: 0.5, 2.25, 1500. */
export function textoCorto(value: number): string {
  if (!Number.isFinite(value)) return '0';
  if (value === Math.round(value)) return String(value);
  const plain = String(value);
  if (!plain.includes('e')) return plain;
  return value.toFixed(12).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * A prefill for a field read back with `leerImporte`: where the point form would read as
 * thousands ("1.125" is 1125), the decimal mark is written as "," ("1,125"), so saving the field
 * untouched keeps its value.
 */
export function textoQueSeLee(text: string): string {
  const value = Number(text);
  if (!Number.isFinite(value) || leerImporte(text) === value) return text;
  return text.replace('.', ',');
}

/** A number with at most three decimals, trailing zeros dropped, written to read back the same. */
export function numeroParaCampo(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return textoQueSeLee(textoCorto(rounded));
}
