/*
 * Registers the shared dialog walk for 'admin' with 4 and 12.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('admin', 4, 12);
