/*
 * Registers the shared dialog walk for 'admin' with 0 and 12.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('admin', 0, 12);
