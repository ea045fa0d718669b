import { kitchenQueueCase } from './support/kitchen_queue_case';

// The kitchen queue of one station, against its statements by hand.
export default kitchenQueueCase(true);
