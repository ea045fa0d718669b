/*
 * Registers the shared dialog walk for 'admin' with 6 and 12.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('admin', 6, 12);
