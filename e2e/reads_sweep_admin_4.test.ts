/*
 * Runs part 3 of four, the last counted from zero, as 'admin'.
 */
import { describeReadSweep } from '../test/support/read_sweep';

describeReadSweep('admin', 3, 4);
