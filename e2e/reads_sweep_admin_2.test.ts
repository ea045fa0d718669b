/*
 * Runs part 1 of four, counted from zero, as 'admin'.
 */
import { describeReadSweep } from '../test/support/read_sweep';

describeReadSweep('admin', 1, 4);
