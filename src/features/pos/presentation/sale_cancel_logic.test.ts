/*
 * Checks in five cases that a listed reason ignores the typed text, while "Otro" sends it trimmed
 * and blanks alone give an empty reason.
 */
import { describe, expect, it } from 'vitest';
import { finalReason } from './sale_cancel_logic';

describe('the reason of a cancellation', () => {
  it.each([
    ['Cliente cambió de idea', 'lo que sea', 'Cliente cambió de idea'],
    ['Error de cajero', '', 'Error de cajero'],
    ['Otro', '', ''],
    ['Otro', '   ', ''],
    ['Otro', '  cobró dos veces ', 'cobró dos veces'],
  ] as const)('%s with "%s" typed sends "%s"', (chosen, typed, sent) => {
    expect(finalReason(chosen, typed)).toBe(sent);
  });
});
