/*
 * Registers the shared money walk at phone size, zero-based part 0 of 4.
 */
import { describeMoneyWalk } from '../test/support/money_walk';

describeMoneyWalk('phone', 0, 4);
