/*
 * Runs the second half of the refusal sweep as 'admin'.
 */
import { describeRefusalSweep } from '../test/support/refusal_sweep';

describeRefusalSweep('admin', 1, 2);
