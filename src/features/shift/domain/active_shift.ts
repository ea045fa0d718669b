import type { CantidadPorUnidad } from '../../inventory/domain/suma_por_unidad';
import type { PaymentBreakdownLine } from './entities/shift';

/** A person working the shift, with the role given for the day. */
export interface ActiveShiftWorker {
  readonly userId: number;
  readonly name: string;
  readonly role: string | null;
}

/** The open shift, with the figures its screens show. */
export interface ActiveShift {
  readonly id: number;
  /** "day", "night" or another type. */
  readonly type: string;
  readonly openedByName: string;
  readonly openedAt: Date;
  /** Sales total of the shift, in pesos. */
  readonly totalCup: number;
  /** Sales in dollars. */
  readonly totalUsd: number;
  /** The pesos sold. */
  readonly salesCupOnly: number;
  /** Number of sales so far. */
  readonly transactionCount: number;
  readonly openedBy: number;
  readonly paymentBreakdown: readonly PaymentBreakdownLine[];
  readonly productsSoldUnits: number;
  readonly stockEntries: number;
  readonly stockLosses: number;
  /** The three figures above summed per unit; null when the shift's device does not send them. */
  readonly productsSoldByUnit: readonly CantidadPorUnidad[] | null;
  readonly stockEntriesByUnit: readonly CantidadPorUnidad[] | null;
  readonly stockLossesByUnit: readonly CantidadPorUnidad[] | null;
  /** Opener first. */
  readonly workers: readonly ActiveShiftWorker[];
  /** The bank card that receives the shift's transfers. */
  readonly transferCardId?: number | null;
}
