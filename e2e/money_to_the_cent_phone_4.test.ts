/*
 * Registers the shared money walk at phone size, zero-based part 3 of 4.
 */
import { describeMoneyWalk } from '../test/support/money_walk';

describeMoneyWalk('phone', 3, 4);
