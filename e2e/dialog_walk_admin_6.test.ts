/*
 * Registers the shared dialog walk for 'admin' with 5 and 12.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('admin', 5, 12);
