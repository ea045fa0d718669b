/*
 * Runs this role's read sweep whole, as part 0 of one.
 */
import { describeReadSweep } from '../test/support/read_sweep';

describeReadSweep('elaborador with no right', 0, 1);
