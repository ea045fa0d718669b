import type { Result } from '../../../core/errors/result';

/** A charge kept on this device from an earlier page or run, whose answer has not come. */
export interface CobroGuardado {
  readonly orderIds: readonly number[];
  /** Sends it again with its key, or joins the send still going, and gives its sale. */
  readonly answer: () => Promise<Result<number>>;
}
