/*
 * Runs the shared touch sweep as index 3 of 4.
 */
import { describeTouchSweep } from '../test/support/touch_sweep';

describeTouchSweep(3, 4);
