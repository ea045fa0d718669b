/*
 * Registers the shared route sweep with 'held', 2 and 3.
 */
import { describeRouteSweep } from '../test/support/route_sweep';

describeRouteSweep('held', 2, 3);
