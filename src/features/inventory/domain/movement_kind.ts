import { MovementReason } from '../../../core/constants/movement_codes';

/** How a movement is shown, in this order. */
export const MovementKind = {
  inbound: 'inbound',
  outbound: 'outbound',
  sale: 'sale',
  purchase: 'purchase',
} as const;
export type MovementKind = (typeof MovementKind)[keyof typeof MovementKind];

export const MOVEMENT_KINDS: readonly MovementKind[] = Object.freeze(Object.values(MovementKind));

/** Sales and purchases by their code, whatever the direction; every other reason by direction. */
export function classifyMovement(reason: string | null | undefined, type: string): MovementKind {
  if (reason === MovementReason.sale) return MovementKind.sale;
  if (reason === MovementReason.purchase) return MovementKind.purchase;
  return type === 'in' ? MovementKind.inbound : MovementKind.outbound;
}
