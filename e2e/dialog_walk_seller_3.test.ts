/*
 * Registers the shared walk for a dependent with every right, 2 and 6.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('dependent with every right', 2, 6);
