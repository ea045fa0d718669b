import type { QuienLoTrae } from '../../src/core/database/quien_puede';

/**
 * A file taken as the mailbox takes it: on a device that knows no main device's key, the seal
 * vouches for its people. For the tests of an importer that are about something else.
 */
export const SELLADO: QuienLoTrae = { de: 'buzon' };
