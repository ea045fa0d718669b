/*
 * Registers the shared money walk at desk size, zero-based part 1 of 4.
 */
import { describeMoneyWalk } from '../test/support/money_walk';

describeMoneyWalk('desk', 1, 4);
