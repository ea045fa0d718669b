/*
 * Runs part 0 of three of the route sweep for 'failed'.
 */
import { describeRouteSweep } from '../test/support/route_sweep';

describeRouteSweep('failed', 0, 3);
