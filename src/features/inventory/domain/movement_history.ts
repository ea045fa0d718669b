/** One line of a list of movements. */
export interface StockMovementEntry {
  readonly id: number;
  readonly productName: string;
  /** "in" or "out". */
  readonly type: string;
  /** Signed as stored. */
  readonly quantity: number;
  readonly createdAt: Date;
  readonly reason: string | null;
  readonly userName: string | null;
  readonly referenceId: string | null;
  /** For a transfer, where the goods went or came from. */
  readonly otroExtremo: string | null;
  readonly unit: string | null;
  /** The product's own unit. */
  readonly baseUnit: string | null;
}

/** One movement explained. */
export interface MovementDetail {
  readonly id: number;
  readonly productId: number;
  readonly productName: string;
  readonly type: string;
  readonly quantity: number;
  readonly createdAt: Date;
  /** The product's stock right after this movement. */
  readonly balanceAfter: number | null;
  readonly reason: string | null;
  readonly note: string | null;
  readonly userName: string | null;
  /** The shift open when it was recorded. */
  readonly shiftType: string | null;
  readonly shiftOpenedAt: Date | null;
  readonly referenceId: string | null;
  readonly otroExtremo: string | null;
}

/** Movements lists ask for this many unless told. */
export const MOVEMENTS_LIMIT = 200;
/** The newest movements shown on a product's detail. */
export const RECENT_MOVEMENTS = 10;
