import { MotivoDeMovimiento, MovementReason } from '../../../../core/constants/movement_codes';

/** The package kinds that carry stock movements. */
export const PaqueteConMovimientos = {
  turno: 'turno',
  actualizacion: 'actualizacion',
  centro: 'centro',
} as const;
export type PaqueteConMovimientos =
  (typeof PaqueteConMovimientos)[keyof typeof PaqueteConMovimientos];

const R = MovementReason;
const ALL: readonly PaqueteConMovimientos[] = ['turno', 'actualizacion', 'centro'];
const TURNO: readonly PaqueteConMovimientos[] = ['turno'];
const NO_CENTRO: readonly PaqueteConMovimientos[] = ['turno', 'actualizacion'];
const NONE: readonly PaqueteConMovimientos[] = [];

/**
 * Which package kinds carry a movement of each reason; compared exactly. A reason not listed
 * (none, or free text) travels in all three.
 */
export const VIAJA_POR_MOTIVO: ReadonlyMap<string, readonly PaqueteConMovimientos[]> = new Map([
  [R.sale, TURNO],
  [R.saleCancel, TURNO],
  [R.recipe, TURNO],
  [R.recipeCancel, TURNO],
  [R.saleReturn, TURNO],
  [R.purchase, NO_CENTRO],
  [R.purchaseUndo, NO_CENTRO],
  [R.openingCount, NO_CENTRO],
  [R.eyeballedCount, NO_CENTRO],
  [MotivoDeMovimiento.existenciaInicial, NONE],
  [MotivoDeMovimiento.cuadreDeInventario, NONE],
  [R.shiftReset, NONE],
  [R.elaborationOut, ALL],
  [R.elaborationIn, ALL],
  [R.elaborationSent, ALL],
  [R.elaborationUndo, ALL],
  [R.physicalCount, ALL],
]);

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

export const TransferReasons = {
  isTransfer(reason: string | null | undefined): boolean {
    return reason === R.transferOut || reason === R.transferIn;
  },
} as const;

/** Goods sent to or received from another device by a delivery: a transfer without reference. */
export function isDeliveryMovement(
  reason: string | null | undefined,
  referenceId: string | null | undefined,
): boolean {
  return TransferReasons.isTransfer(reason) && (referenceId === null || referenceId === undefined);
}

/** Goods that entered under the origin of a delivery line; they travel on with that origin. */
export function esEntradaDeVale(
  reason: string | null | undefined,
  referenceId: string | null | undefined,
  syncOrigin: string | null | undefined,
): boolean {
  return (
    reason === R.transferIn &&
    (referenceId === null || referenceId === undefined) &&
    present(syncOrigin)
  );
}

/** Whether a movement with these facts travels in a package of this kind. */
export function viajaEnPaquete(
  kind: PaqueteConMovimientos,
  reason: string | null | undefined,
  referenceId: string | null | undefined,
  syncOrigin: string | null | undefined,
): boolean {
  if (esEntradaDeVale(reason, referenceId, syncOrigin)) return true;
  if (present(syncOrigin)) return false;
  if (isDeliveryMovement(reason, referenceId)) return false;
  const kinds = reason === null || reason === undefined ? undefined : VIAJA_POR_MOTIVO.get(reason);
  return (kinds ?? ALL).includes(kind);
}

/** The "in" reasons that are not goods entered by hand at a register. */
const NOT_CASHIER_ENTRIES: ReadonlySet<string> = new Set([
  R.saleCancel,
  R.recipeCancel,
  R.openingCount,
  R.saleReturn,
  R.elaborationIn,
  R.elaborationUndo,
  R.elaborationSent,
  R.physicalCount,
  R.eyeballedCount,
  R.transferIn,
  R.transferOut,
]);

/** A goods entry recorded by hand at a register: an "in" of no automatic reason (or none). */
export function isCashierGoodsEntry(reason: string | null | undefined, type: string): boolean {
  if (type !== 'in') return false;
  return reason === null || reason === undefined || !NOT_CASHIER_ENTRIES.has(reason);
}
