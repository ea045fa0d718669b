/*
 * Registers the shared late-format walk at desk size, zero-based part 2 of 3.
 */
import { describeLateFormatWalk } from '../test/support/late_format_walk';

describeLateFormatWalk('desk', 2, 3);
