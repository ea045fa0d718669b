/** The reasons offered for cancelling a sale; the last asks for the cashier's own words. */
export const CANCEL_REASONS = [
  'Cliente cambió de idea',
  'Producto en mal estado',
  'Error de cajero',
  'Otro',
] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];

export const OTHER_REASON: CancelReason = 'Otro';

/** The reason sent: the chosen one, or for "Otro" the typed text without blanks around it. */
export function finalReason(chosen: CancelReason, typed: string): string {
  return chosen === OTHER_REASON ? typed.trim() : chosen;
}
