/*
 * Registers the shared dialog walk for 'admin' with 1 and 12.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('admin', 1, 12);
