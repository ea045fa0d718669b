const SEPARATOR = ' · ';

/** How the reason of tips handed out from the drawer begins; the worker's name follows it. */
export const TIPS_REASON_PREFIX = `Propinas${SEPARATOR}`;
/** The name written for a worker who has none. */
export const UNNAMED_WORKER = 'trabajador';

/** `cash_extractions.reason` of tips handed out to one worker (always in pesos). */
export function tipsReason(workerName: string | null | undefined): string {
  return TIPS_REASON_PREFIX + (workerName?.trim() || UNNAMED_WORKER);
}

/**
 * Whether an extraction hands out tips. Only the writer's own form counts: a withdrawal whose
 * typed reason merely starts with the word ("Propinas del sábado") is a plain withdrawal.
 */
export function isTipsReason(reason: string | null | undefined): boolean {
  return reason?.startsWith(TIPS_REASON_PREFIX) ?? false;
}

/** The worker that tips went to, or null when the extraction hands out no tips. */
export function tipsWorkerName(reason: string | null | undefined): string | null {
  if (!reason || !isTipsReason(reason)) return null;
  return reason.slice(TIPS_REASON_PREFIX.length).trim();
}

/** The name written for a supplier who has none. */
export const UNNAMED_SUPPLIER = 'proveedor';

/** `cash_extractions.reason` of a purchase paid from the drawer. */
export function purchasePaymentReason(supplierName: string | null | undefined): string {
  return `Pago a ${supplierName?.trim() || UNNAMED_SUPPLIER}`;
}
