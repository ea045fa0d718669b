/*
 * Runs the shared touch sweep as index 0 of 4.
 */
import { describeTouchSweep } from '../test/support/touch_sweep';

describeTouchSweep(0, 4);
