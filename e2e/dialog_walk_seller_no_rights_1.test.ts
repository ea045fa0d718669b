/*
 * Registers the shared walk for a dependent with no right, 0 and 5.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('dependent with no right', 0, 5);
