/*
 * Registers the shared walk for an elaborador with every right, 1 and 4.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('elaborador with every right', 1, 4);
