import type { Result } from '../../../../core/errors/result';
import type {
  ActiveShift,
  BusinessCard,
  CloseShiftInput,
  OpenShiftInput,
  ShiftListItem,
} from '../entities/shift';
import type { ShiftSummary } from '../entities/shift_summary';
import type { EyeballedItem } from './shift_repository';

/**
 * What this device asks the serving device about shifts while it works as its client. The
 * serving device takes the business of the pairing and the signed-in user of the request.
 */
export interface ShiftServerClient {
  openShift(input: OpenShiftInput): Promise<Result<number>>;
  cards(): Promise<Result<BusinessCard[]>>;
  /** The rate of the serving device's catalogue; null when it has none; throws when unread. */
  latestRate(): Promise<number | null>;
  /** The serving device's open shift; null when none is open. */
  activeShift(): Promise<ActiveShift | null>;
  /** A shift's figures as the serving device lets the signed-in user see them. */
  summary(shiftId: number): Promise<Result<ShiftSummary>>;
  closeShift(input: CloseShiftInput): Promise<Result<void>>;
  /** The serving device narrows the list by the signed-in user's right. */
  history(limit: number): Promise<Result<ShiftListItem[]>>;
  eyeballed(shiftId: number): Promise<Result<EyeballedItem[]>>;
  saveEyeballed(shiftId: number, counts: ReadonlyMap<number, number>): Promise<Result<void>>;
}
