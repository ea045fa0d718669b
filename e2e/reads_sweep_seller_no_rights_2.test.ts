/*
 * Runs the second half, index 1 of two, for this role.
 */
import { describeReadSweep } from '../test/support/read_sweep';

describeReadSweep('dependent with no right', 1, 2);
