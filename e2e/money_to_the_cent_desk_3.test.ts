/*
 * Registers the shared money walk at desk size, zero-based part 2 of 4.
 */
import { describeMoneyWalk } from '../test/support/money_walk';

describeMoneyWalk('desk', 2, 4);
