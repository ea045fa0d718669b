/*
 * Registers the shared dialog walk for 'admin' with 9 and 12.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('admin', 9, 12);
