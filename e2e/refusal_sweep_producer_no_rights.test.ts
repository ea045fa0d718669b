/*
 * Runs the refusal sweep in one part for this role.
 */
import { describeRefusalSweep } from '../test/support/refusal_sweep';

describeRefusalSweep('elaborador with no right', 0, 1);
