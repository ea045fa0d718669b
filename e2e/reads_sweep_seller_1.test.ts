/*
 * Runs the first half of the read sweep for this role.
 */
import { describeReadSweep } from '../test/support/read_sweep';

describeReadSweep('dependent with every right', 0, 2);
