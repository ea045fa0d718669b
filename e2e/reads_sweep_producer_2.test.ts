/*
 * Runs the second half of the read sweep for this role.
 */
import { describeReadSweep } from '../test/support/read_sweep';

describeReadSweep('elaborador with every right', 1, 2);
