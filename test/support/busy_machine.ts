/**
 * The longest a worker, a child process, a restore or a server on loopback may take to give the
 * outcome a test waits for while the machine runs at load 90: past it, the wait calls it stuck.
 */
export const BUSY_MACHINE_MS = 90_000;

/** A test's own bound: a few such answers in a row, well above the slowest of them. */
export const BUSY_TEST_MS = 3 * BUSY_MACHINE_MS;
