import { leerImporte } from './leer_importe';

/**
 * A typed amount, or null when the text holds no amount at all: "0" and "0,00" are zero, while an
 * empty text, blanks, a lone "-" or "." and letters are nothing. Negatives pass through.
 */
export function importeONulo(text: string): number | null {
  const value = leerImporte(text);
  if (value !== 0) return value;
  return /[0-9]/.test(text) ? 0 : null;
}
