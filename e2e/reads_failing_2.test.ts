/*
 * Runs part 1 of three of the 'failed' route sweep.
 */
import { describeRouteSweep } from '../test/support/route_sweep';

describeRouteSweep('failed', 1, 3);
