import { kitchenQueueCase } from './support/kitchen_queue_case';

// The kitchen queue of every station, against its statements by hand.
export default kitchenQueueCase(false);
