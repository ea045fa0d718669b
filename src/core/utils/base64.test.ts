/*
 * Checks strict base64 on short valid and malformed texts, then on one of megabytes.
 */
import { describe, expect, it } from 'vitest';
import { isStrictBase64 } from './base64';

describe('isStrictBase64', () => {
  it.each<[string, string, boolean]>([
    ['nothing', '', true],
    ['whole groups', 'YWJj', true],
    ['one pad', 'YWI=', true],
    ['two pads', 'YQ==', true],
    ['the plus and the slash', 'a+/b', true],
    ['a short group', 'YQ', false],
    ['a stray character', 'YW$j', false],
    ['a space', 'YW Jj', false],
    ['a pad inside', 'YW=j', false],
    ['three pads', 'Y===', false],
    ['only pads', '====', false],
    ['a pad before the last group', 'YQ==YWJj', false],
    ['the URL alphabet', 'YW-_', false],
    ['a line break', 'YWJj\nYWJj', false],
  ])('%s', (_case, text, expected) => {
    expect(isStrictBase64(text)).toBe(expected);
  });

  it('checks a text of many megabytes without running out of stack', () => {
    // 8,388,608 bytes encode to 11,184,812 characters. The altered text swaps the last group for
    // another of four, so its length still passes and the scan must reach the end to meet `$`.
    const big = Buffer.alloc(8 * 1_048_576, 7).toString('base64');
    expect(isStrictBase64(big)).toBe(true);
    expect(isStrictBase64(`${big.slice(0, -4)}YW$j`)).toBe(false);
  });
});
