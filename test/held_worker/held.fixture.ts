/*
 * Passes one test, then blocks its worker's thread without end.
 */
import { expect, it } from 'vitest';

it('passes first', () => expect(1).toBe(1));

it('holds its thread', () => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});
