/*
 * Registers the shared walk for an elaborador with no right, 2 and 3.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('elaborador with no right', 2, 3);
