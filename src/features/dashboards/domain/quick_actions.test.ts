/*
 * Checks the pure helpers behind the quick actions grid. A stored order goes through
 * parseQuickActionsOrder and then orderQuickActions, as it would when read back, and the result is
 * compared as one joined string of ids. The rest covers the settings key, what may be stored, the
 * tile height and moving an entry.
 */
import { describe, expect, it } from 'vitest';
import {
  isStorableOrder,
  moveItem,
  orderQuickActions,
  parseQuickActionsOrder,
  quickActionsOrderKey,
  quickActionTileHeight,
} from './quick_actions';

const actions = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
const ids = (list: readonly { id: string }[]) => list.map((a) => a.id).join(',');

describe('the order of the quick actions', () => {
  it.each<[string, string | null, string]>([
    ['named first, the unknown skipped, the rest after', 'c,x,a', 'c,a,b,d'],
    ['nothing stored', null, 'a,b,c,d'],
    ['empty', '', 'a,b,c,d'],
    ['only a comma', ',', 'a,b,c,d'],
    ['a repeated id at its first place', 'b,d,b', 'b,d,a,c'],
    ['empty pieces dropped', ',,d,,a,', 'd,a,b,c'],
    ['pieces are not trimmed', ' c,b', 'b,a,c,d'],
    ['a shortcut hidden now', 'e,d', 'd,a,b,c'],
  ])('%s', (_name, stored, expected) => {
    expect(ids(orderQuickActions(actions, parseQuickActionsOrder(stored)))).toBe(expected);
  });

  it('keys the order by user, not by business', () => {
    expect(quickActionsOrderKey(7)).toBe('quick_actions_order_7');
  });

  it.each<[string, string, boolean]>([
    ['ids', 'vender,entrada,cobrar', true],
    ['empty', '', true],
    ['a space', 'a, b', false],
    ['an equals sign', 'a=b', false],
    ['just at the limit', 'a'.repeat(2_000), true],
    ['beyond the limit', 'a'.repeat(2_001), false],
  ])('stores %s: %s', (_name, value, storable) => {
    expect(isStorableOrder(value)).toBe(storable);
  });
});

describe('tiles', () => {
  // At scale 1 the label line is 11.5 × 1.4 = 16.1, and the fixed 27 + 16 brings it to 59.1; only
  // the label part grows with the scale.
  it.each<[number, number]>([
    [1, 59.1],
    [1.25, 63.125],
    [2, 75.2],
  ])('a row at text scale %s is %s high', (scale, height) => {
    expect(quickActionTileHeight(scale)).toBeCloseTo(height, 6);
  });

  // The target counts in the list after the removal: taking c out leaves three entries, so 9 is
  // clamped to 3, the end.
  it.each<[number, number, string]>([
    [0, 2, 'b,c,a,d'],
    [3, 0, 'd,a,b,c'],
    [1, 1, 'a,b,c,d'],
    [2, 9, 'a,b,d,c'],
  ])('moves the one at %s to %s', (from, to, expected) => {
    expect(ids(moveItem(actions, from, to))).toBe(expected);
  });
});
