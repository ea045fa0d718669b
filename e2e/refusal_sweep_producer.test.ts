/*
 * Runs this role's refusal sweep whole, as part 0 of one.
 */
import { describeRefusalSweep } from '../test/support/refusal_sweep';

describeRefusalSweep('elaborador with every right', 0, 1);
