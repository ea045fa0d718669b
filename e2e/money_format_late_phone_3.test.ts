/*
 * Registers the shared late-format walk at phone size, zero-based part 2 of 3.
 */
import { describeLateFormatWalk } from '../test/support/late_format_walk';

describeLateFormatWalk('phone', 2, 3);
