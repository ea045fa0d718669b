import { z } from 'zod';

/**
 * The largest amount, price, quantity or rate the device takes in, in size: far above any shop's
 * figure, far below where a double stops holding cents. A figure past it is a mistake or an
 * attack, and is refused before anything is written.
 */
export const CIFRA_MAXIMA = 1e12;

export const CIFRA_DEMASIADO_GRANDE =
  'Esa cifra es demasiado grande: ningún importe, precio, cantidad ni tasa puede pasar de un billón (1.000.000.000.000).';

/** A finite number no larger in size than the ceiling. */
export function cifraAdmisible(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= CIFRA_MAXIMA;
}

/** The schema of an amount, price, quantity or rate that arrives: finite and within the ceiling. */
export const cifra = z
  .number()
  .min(-CIFRA_MAXIMA, CIFRA_DEMASIADO_GRANDE)
  .max(CIFRA_MAXIMA, CIFRA_DEMASIADO_GRANDE);
