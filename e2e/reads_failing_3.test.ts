/*
 * Runs part 2, the last of three, of the 'failed' route sweep.
 */
import { describeRouteSweep } from '../test/support/route_sweep';

describeRouteSweep('failed', 2, 3);
