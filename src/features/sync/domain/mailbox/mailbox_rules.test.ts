/*
 * Checks when an outbox row counts as stuck, when a sealed body no longer uploads and when a
 * package copy is dropped. Each rule is tried on both sides of its limit. `packageCopyToKeep` is
 * pinned first and then serves as the yardstick for `packageCopyOf`.
 */
import { describe, expect, it } from 'vitest';
import {
  PACKAGE_COPY_MAX_CHARS,
  packageCopyOf,
  packageCopyToKeep,
} from '../shift_package/package_bookkeeping';
import { isTooLargeToUpload, outboxRowState } from './mailbox_rules';

describe('outbox rows', () => {
  it.each([
    [null, 0, 'pending'],
    [null, 5, 'pending'],
    [null, 6, 'stuck'],
    [null, 99, 'stuck'],
    [new Date(0), 99, 'sent'],
    [new Date(0), 0, 'sent'],
  ])('sent at %s with %d tries is %s', (sentAt, tries, state) => {
    // A set `sentAt` decides before the tries do, so 99 tries still read as sent; unsent, the
    // change falls between 5 and 6.
    expect(outboxRowState({ sentAt, tries })).toBe(state);
  });

  it('uploads a sealed body of 8,388,608 bytes and not one byte more', () => {
    expect(isTooLargeToUpload(8_388_608)).toBe(false);
    expect(isTooLargeToUpload(8_388_609)).toBe(true);
  });
});

describe('the package copy of an imported shift', () => {
  it('is kept up to 2,097,152 characters', () => {
    const atLimit = 'x'.repeat(PACKAGE_COPY_MAX_CHARS);
    expect(packageCopyToKeep(atLimit)).toBe(atLimit);
    expect(packageCopyToKeep(`${atLimit}x`)).toBeNull();
  });

  // `{"a":"…"}` is 8 characters around the text.
  const long = (n: number) => 'x'.repeat(PACKAGE_COPY_MAX_CHARS - 8 + n);
  it.each<[string, Record<string, unknown>]>([
    ['empty', {}],
    [
      'values JSON leaves out or writes as null',
      {
        a: undefined,
        // `JSON.stringify` drops a function held by a key but writes null for one inside a list,
        // as in `c`.
        b: () => 1,
        c: [undefined, () => 1, null, 'ñ"\\'],
        d: { e: undefined, f: [1, [2, {}]] },
        g: [],
        h: new Date(0),
      },
    ],
    ['a text right at the limit', { a: long(0) }],
    ['a text one past the limit', { a: long(1) }],
    ['a list at the limit', { a: [long(-3)] }],
    ['a list past the limit', { a: Array.from({ length: 300_000 }, (_, i) => ({ i })) }],
  ])('is the text JSON writes for the whole, kept as that text would be: %s', (_, paquete) => {
    // `long(0)` makes a text of exactly the limit, which is kept; `long(1)` makes one character
    // more, so both sides must be null.
    expect(packageCopyOf(paquete)).toBe(packageCopyToKeep(JSON.stringify(paquete)));
  });
});
