import { campoText } from '../../../core/utils/cifras';

/** The shortest decimal text of a number, never in exponent form: 0.5, 2.25, 1500. */
export function textoCorto(value: number): string {
  if (!Number.isFinite(value)) return '0';
  if (value === Math.round(value)) return String(value);
  const plain = String(value);
  if (!plain.includes('e')) return plain;
  return value.toFixed(12).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * A prefill for a field read back with `leerImporte`, in the business's form: the decimal mark is
 * written as "," ("1,125", "2,25"), so a point never reads as thousands and saving the field
 * untouched keeps its value.
 */
export function textoQueSeLee(text: string): string {
  const value = Number(text);
  if (!Number.isFinite(value) || /e/i.test(text)) return text;
  return text.replace('.', ',');
}

/** A number with at most three decimals, trailing zeros dropped, written to read back the same. */
export function numeroParaCampo(value: number): string {
  return campoText(value, 3);
}
