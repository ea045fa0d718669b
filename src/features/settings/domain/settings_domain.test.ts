/*
 * Pins the texts under which settings are stored and how stored view settings are read back. The
 * keys end in the business id, so settings of different businesses stay apart. Unknown or absent
 * stored values must fall back to a default instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { businessMetaKey, stockBaselineKey } from '../../../core/constants/app_meta_keys';
import {
  syncReservedForKey,
  updateApplyByKey,
  updateTeamKey,
  updateTeamSeenKey,
} from './settings_keys';
import {
  cajaColumnasFromStored,
  cajaColumnasToStored,
  cajaListViewFromStored,
  cajaListViewToStored,
  clampCajaColumnas,
  themeModeFromStored,
} from './view_settings';

describe('settings keys', () => {
  // These strings are the stored names; changing one would leave values saved under the old key
  // unread.
  it.each([
    [businessMetaKey('salon_enabled', 7), 'salon_enabled_7'],
    [businessMetaKey('ticket_header', 12), 'ticket_header_12'],
    [updateTeamKey(7), 'update_team_7'],
    [updateTeamSeenKey(7), 'update_team_seen_7'],
    [updateApplyByKey(7), 'update_apply_by_7'],
    [syncReservedForKey(7), 'sync_reserved_for_7'],
    [stockBaselineKey(7), 'stock_baseline_7'],
  ])('%s', (key, expected) => {
    expect(key).toBe(expected);
  });
});

describe('stored view settings', () => {
  // Matching is exact and case-sensitive, so "Dark" falls back to "system".
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['oscuro', 'system'],
    ['', 'system'],
    [null, 'system'],
  ])('theme mode %j reads as %s', (stored, mode) => {
    expect(themeModeFromStored(stored)).toBe(mode);
  });

  it.each([
    ['list', true],
    ['grid', false],
    ['LIST', false],
    [null, false],
  ])('view mode %j reads as list view %s', (stored, listView) => {
    expect(cajaListViewFromStored(stored)).toBe(listView);
  });

  it.each([
    [true, 'list'],
    [false, 'grid'],
  ])('list view %s is stored as %s', (listView, stored) => {
    expect(cajaListViewToStored(listView)).toBe(stored);
  });

  // Reading does not clamp: a stored 5 gives 0, not 4, and a fraction such as 2.5 gives 0 too.
  it.each([
    ['0', 0],
    ['3', 3],
    ['4', 4],
    ['5', 0],
    ['9', 0],
    ['-1', 0],
    ['2.5', 0],
    ['tres', 0],
    ['', 0],
    [null, 0],
  ])('grid columns %j read as %s', (stored, columns) => {
    expect(cajaColumnasFromStored(stored)).toBe(columns);
  });

  // Setting does clamp, unlike reading: 9 is held as 4 and 3.7 is cut to 3. NaN becomes 0, so the
  // stored text can be read back as the same number.
  it.each([
    [9, 4, '4'],
    [-1, 0, '0'],
    [2, 2, '2'],
    [Number.NaN, 0, '0'],
    [3.7, 3, '3'],
  ])('set(%s) holds %s and stores %j', (n, held, stored) => {
    expect(clampCajaColumnas(n)).toBe(held);
    expect(cajaColumnasToStored(n)).toBe(stored);
  });
});
