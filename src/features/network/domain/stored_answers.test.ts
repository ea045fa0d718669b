/*
 * Fixes which statuses are kept for a repeat, at the 299 and 300 edge and around the two kept
 * refusals.
 */
import { expect, it } from 'vitest';
import { isStoredAnswerStatus } from './stored_answers';

it.each([
  [200, true],
  [201, true],
  [299, true],
  [300, false],
  [400, false],
  [401, false],
  [409, true],
  [422, true],
  [500, false],
])('an answer of status %d is stored: %s', (status, stored) => {
  expect(isStoredAnswerStatus(status)).toBe(stored);
});
