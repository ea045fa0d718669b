/*
 * Runs this role's refusal sweep undivided, index 0 of one.
 */
import { describeRefusalSweep } from '../test/support/refusal_sweep';

describeRefusalSweep('dependent with every right', 0, 1);
