/*
 * Runs the shared touch sweep as index 1 of 4.
 */
import { describeTouchSweep } from '../test/support/touch_sweep';

describeTouchSweep(1, 4);
