/*
 * Runs the shared touch sweep as index 2 of 4.
 */
import { describeTouchSweep } from '../test/support/touch_sweep';

describeTouchSweep(2, 4);
