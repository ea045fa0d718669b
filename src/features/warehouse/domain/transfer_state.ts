/** The columns of a transfer that tell its kind and state apart (there is no kind column). */
export interface TransferShape {
  readonly businessId: number;
  readonly toBusinessId: number | null;
  readonly deliveryPackageId: string | null;
  readonly receivedAt: Date | null;
}

/**
 * "areas": between two areas of one business; "supply": to another business on this device;
 * "delivery": to a business on another device, carried by a delivery package.
 */
export type TransferKind = 'areas' | 'supply' | 'delivery';

/** "done": moved when recorded; "on_the_way": sent to another device, not received yet. */
export type TransferState = 'done' | 'on_the_way' | 'arrived';

export function transferKind(t: TransferShape): TransferKind {
  if (t.deliveryPackageId !== null) return 'delivery';
  // A receiving business equal to the sender is still a move inside the business.
  return t.toBusinessId !== null && t.toBusinessId !== t.businessId ? 'supply' : 'areas';
}

/** Goods on the way: sent by a delivery package and not received yet. */
export function isOnTheWay(t: Pick<TransferShape, 'deliveryPackageId' | 'receivedAt'>): boolean {
  return t.deliveryPackageId !== null && t.receivedAt === null;
}

export function transferState(
  t: Pick<TransferShape, 'deliveryPackageId' | 'receivedAt'>,
): TransferState {
  if (t.deliveryPackageId === null) return 'done';
  return t.receivedAt === null ? 'on_the_way' : 'arrived';
}
