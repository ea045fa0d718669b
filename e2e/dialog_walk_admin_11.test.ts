/*
 * Registers the shared dialog walk for 'admin' with 10 and 12.
 */
import { describeDialogWalk } from '../test/support/dialog_walk';

describeDialogWalk('admin', 10, 12);
