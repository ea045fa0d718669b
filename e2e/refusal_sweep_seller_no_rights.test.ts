/*
 * Runs the refusal sweep for this role in one piece.
 */
import { describeRefusalSweep } from '../test/support/refusal_sweep';

describeRefusalSweep('dependent with no right', 0, 1);
