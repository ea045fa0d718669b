import { MovementReason } from '../constants/movement_codes';

/** Units moved out of or back into one lot (a purchase line, by its id). */
export interface MovimientoDeLote {
  readonly cantidad: number;
  readonly lote: number;
}

/** The `app_meta` key of the note of what a reference took from the lots. */
export const LOTES_DE_PREFIX = 'lotes_de:';

export function claveDeLotes(reference: string): string {
  return `${LOTES_DE_PREFIX}${reference}`;
}

/**
 * The change of lots a stock movement implies: negative takes that many units, positive gives
 * them back, null leaves the lots alone.
 */
export function cambioPorMovimiento(
  reason: string | null | undefined,
  type: string,
  quantity: number,
): number | null {
  const a = Math.abs(quantity);
  const out = type === 'out';
  switch (reason) {
    case MovementReason.recipe:
    case MovementReason.elaborationOut:
      return out ? -a : null;
    case MovementReason.recipeCancel:
    case MovementReason.elaborationUndo:
      return out ? null : a;
    case MovementReason.elaborationSent:
      return out ? -a : a;
    default:
      return null;
  }
}
